import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext, DevPet } from '../context';
import { Codes, fail, ok } from '../envelope';
import { serveIfFree } from '../first_route';
import { checkOwnership, serveOwned } from '../guard';
import { field, valuesOf } from '../params';

/** The feeding calculator's tables, seeded in fixtures/calculator.json; "saved" holds each pet's calculation. */
export interface CalculatorTable {
  specialTypes: Array<{ code: string; name: string }>;
  /** Energy factor by pet kind and circumstance code ("" = none). */
  factors: Record<'CAT' | 'DOG', Record<string, number>>;
  /** Extra factor per cub while nursing. */
  perCub: Record<'CAT' | 'DOG', number>;
  foodTypes: Array<{ id: number; name: string }>;
  /** What a wet food is taken to hold when the user left these out. */
  wetDefaults: Record<'crudeFiberPercent' | 'crudeAshPercent' | 'waterPercent', string>;
  saved: Record<string, { calorie: string; list: unknown[] }>;
}

const dayMs = 86_400_000;

function ageDays(birthday: unknown, now: number): number {
  if (typeof birthday !== 'string' || !/^\d{4}-\d{1,2}-\d{1,2}/.test(birthday)) return -1;
  const [y, m, d] = birthday.split(/[- ]/).map(Number);
  return Math.floor((now - new Date(y, m - 1, d).getTime()) / dayMs);
}

/** Older than two months: the calculator's factors are for weaned pets. */
function olderThanTwoMonths(pet: DevPet, now: number): boolean {
  if (typeof pet.birthday !== 'string') return false;
  const [y, m, d] = pet.birthday.split('-').map(Number);
  return new Date(y, m + 1, d).getTime() <= now;
}

const kindOf = (pet: DevPet): 'CAT' | 'DOG' => (pet.petType === 'CAT' ? 'CAT' : 'DOG');

/** DER = RER × factor with RER = 70 × kg^0.75; kittens and puppies under a year need more. */
export function dailyEnergy(t: CalculatorTable, pet: DevPet, code: string, cubs: number, now: number): number {
  const kg = Number(pet.weight);
  if (!(kg > 0)) return 0;
  const kind = kindOf(pet);
  const rer = 70 * kg ** 0.75;
  let factor = t.factors[kind][code] ?? t.factors[kind][''];
  if (code === '') {
    const days = ageDays(pet.birthday, now);
    if (days >= 0 && days < 365) factor = kind === 'CAT' ? 2.5 : 2.0;
    else if (String(pet.gender).startsWith('N_')) factor = t.factors[kind].jy;
  }
  if (code === 'brq') factor += t.perCub[kind] * cubs;
  return Math.round(rer * factor);
}

const num = (v: unknown): number => {
  const n = Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};

/** Grams a day of a food: energy per 100 g by modified Atwater factors (3.5 / 8.5 / 3.5). */
export function gramsADay(calorie: number, food: Record<string, unknown>): number {
  const protein = num(food.crudeProteinPercent);
  const fat = num(food.crudeFatPercent);
  const rest = num(food.crudeFiberPercent) + num(food.crudeAshPercent) + num(food.waterPercent);
  const carbohydrate = Math.max(0, 100 - protein - fat - rest);
  const per100 = protein * 3.5 + fat * 8.5 + carbohydrate * 3.5;
  if (!(per100 > 0)) return 0;
  return Math.round((calorie / per100) * 1000) / 10;
}

/** More than any pet's daily energy need (a 300 kg animal nursing a litter stays below it). */
const MAX_DAILY_KCAL = 50_000;

export function register(app: FastifyInstance, ctx: DevContext): void {
  const table = () => ctx.db.table<CalculatorTable>('calculator');
  const signedIn = (url: string, fn: (req: FastifyRequest) => unknown) =>
    serveIfFree(app, 'GET', url, async (req: FastifyRequest, reply: FastifyReply) => {
      if (!ctx.requireUser(req, reply)) return reply;
      return fn(req);
    });

  serveIfFree(app, 'GET', '/nfCalculator/getPetAgeGreaterThanTwoMonths', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const now = Date.now();
    return ok(ctx.db.table<DevPet[]>('pets').filter((p) => String(p.userId) === String(user.id) && olderThanTwoMonths(p, now)));
  });
  signedIn('/nfCalculator/getAllSpecialTypeList', () => ok(table().specialTypes));
  signedIn('/nfCalculator/getFoodTypeList', () => ok(table().foodTypes));

  serveOwned(app, ctx, 'POST', '/nfCalculator/countCalorieByPet', { pet: 'petId' }, (req, _reply, { pet }) => {
    const code = field(req, 'code') ?? '';
    const cubNum = field(req, 'cubNum') ?? '';
    const t = table();
    if (code !== '' && !t.specialTypes.some((s) => s.code === code)) return fail(Codes.invalidParam, '特殊情况不存在');
    if (cubNum !== '' && !/^[1-9]\d*$/.test(cubNum)) return fail(Codes.invalidParam, '幼崽数量格式不正确');
    return ok(dailyEnergy(t, pet!, code, cubNum === '' ? 0 : Number(cubNum), Date.now()));
  });

  serveIfFree(app, 'POST', '/nfCalculator/calculateGram', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const body = valuesOf(req);
    const calorie = num(body.calorie);
    if (!(calorie > 0)) return fail(Codes.invalidParam, '请先计算每日能量需求');
    const t = table();
    const food: Record<string, unknown> = { ...body };
    if (String(body.foodTypeId) === '2') {
      for (const [k, v] of Object.entries(t.wetDefaults)) if (String(food[k] ?? '') === '') food[k] = v;
    }
    const grams = gramsADay(calorie, food);
    if (!(grams > 0)) return fail(Codes.invalidParam, '成分含量不正确');
    return ok(grams);
  });

  // The health tab asks with an empty pet id when there is no pet, signed out too: no pet has no
  // calculation. A named pet must be the session user's.
  serveIfFree(app, 'GET', '/nfCalculator/checkAndGetCalculator', async (req, reply) => {
    const none = { checkFlag: false, calorie: null, list: [] };
    if ((field(req, 'petId') ?? '') === '') return ok(none);
    const owned = checkOwnership(ctx, req, reply, { pet: 'petId' });
    if (!owned) return reply;
    const saved = table().saved[String(owned.pet!.id)];
    return ok(saved ? { checkFlag: true, calorie: saved.calorie, list: saved.list } : none);
  });

  serveOwned(app, ctx, 'POST', '/nfCalculator/saveCalculator', { pet: 'petId' }, (req, _reply, { pet }) => {
    const body = valuesOf(req);
    const list = body.list;
    if (!Array.isArray(list) || list.length === 0) return fail(Codes.invalidParam, '请至少添加一种宠粮');
    // The energy need the calculator answered (whole kcal a day) and its foods with their grams.
    const calorie = String(body.calorie ?? '').trim();
    if (!/^\d+(\.\d+)?$/.test(calorie) || !(Number(calorie) > 0) || Number(calorie) > MAX_DAILY_KCAL) return fail(Codes.invalidParam, '请先计算每日能量需求');
    const foodOk = (f: unknown) =>
      typeof f === 'object' && f !== null && !Array.isArray(f) && /^(\d+(\.\d+)?)?$/.test(String((f as Record<string, unknown>).foodGram ?? ''));
    if (!list.every(foodOk)) return fail(Codes.invalidParam, '宠粮信息不正确');
    table().saved[String(pet!.id)] = { calorie, list };
    return ok(null, '保存成功');
  });
}
