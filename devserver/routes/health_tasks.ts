import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext, DevPet } from '../context';
import { Codes, fail, ok } from '../envelope';
import { serveIfFree } from '../first_route';
import { serveOwned, NOT_YOURS_MSG } from '../guard';
import { field } from '../params';
import { addTrendSource, type DayDate } from './glucose';
import { checkRecords as checkRecordsOf, collarDays, foodOfDay, foodRecords as foodRecordsOf, healthIndexOf, type HealthIndexItem, waterLogs as waterLogsOf, type DevCollarRecord, type FoodKind } from '../day_store';
import { serverDateTime, serverDay } from '../server_time';
import { creditTaskPoints } from './points';
import { markTaskDone } from './health';

/**
 * The health tab's task pages and trends:
 * - water: GET "/nfCalculator/getWaterLogByDate" {petId} (a hint text), POST "/app/assignment/finishWater" {petId, value};
 * - daily check: GET "/today/getTodayCheckConfigList", GET "/today/getUserCheckRecordList" {petId, date},
 *   POST "/today/saveTodayCheck" {petId, text, flag};
 * - the day's food: the pet's brand foods, the ingredients, the last home-made record, the day's
 *   intake figures and three record lists by {petId, queryDate}, and the three saves (JSON
 *   {logId, petId, petFoodList}; an empty logId adds a record, another edits that record of the pet);
 * - the collar trends of health dimensions 1 to 5 on "/homepage/healthTrendChart" and their
 *   averages on "/homepage/averageCompare" {timeDimension, petId, healthDimension, localDate};
 * - the health index "/health/index/getHealthIndexData" and the points rules picture "/urlconfig/url001".
 * Completing the water, food or check task the first time in a day earns its points, as the task
 * list's own completions do (the same per-pet record of done tasks).
 * Fixtures: fixtures/health_tasks.json. Records live until the next reseed.
 */
interface FoodItem {
  id: string;
  name: string;
  brand?: string;
  kcalPerGram: number;
}
interface HealthTasksTable {
  petFoods: Record<string, FoodItem[]>;
  ingredients: FoodItem[];
  lastHomeMade: Record<string, Array<Record<string, unknown>>>;
  checkOptions: Array<{ text: string; flag: number }>;
  suggestIntake: Record<string, string>;
  waterAdvice: Record<string, string>;
  healthIndex: HealthIndexItem[];
}

const dayMs = 86_400_000;
const serial = (x: DayDate) => Math.round(Date.UTC(x.y, x.m - 1, x.d) / dayMs);
const pad = (n: number) => String(n).padStart(2, '0');
const dateOf = (s: number) => {
  const t = new Date(s * dayMs);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
};

const valueKeys: Record<string, keyof DevCollarRecord> = { '1': 'calorie', '2': 'duration', '3': 'steps', '4': 'sleepDuration', '5': 'distance' };

/** The collar figure of each day serial that has records, for one health dimension. */
export type DaySeries = ReadonlyMap<number, number>;

/** The day series of a dimension from the pet's collar records (the figures the day dashboard shows). */
export function collarSeries(ctx: DevContext, petId: string, healthDimension: string): DaySeries {
  const key = valueKeys[healthDimension];
  const out = new Map<number, number>();
  if (!key) return out;
  for (const [date, r] of collarDays(ctx, petId)) {
    const d = parseDay(date);
    if (d) out.set(serial(d), Number(r[key]));
  }
  return out;
}

/** [first, last] day serials of the period of `at` (1 week from Monday, 2 month, 3 year) and of the one before. */
function periodOf(timeDimension: number, at: DayDate): { from: number; to: number; prevFrom: number; prevTo: number } {
  if (timeDimension === 1) {
    const weekday = (new Date(Date.UTC(at.y, at.m - 1, at.d)).getUTCDay() + 6) % 7;
    const from = serial(at) - weekday;
    return { from, to: from + 6, prevFrom: from - 7, prevTo: from - 1 };
  }
  if (timeDimension === 2) {
    const from = serial({ y: at.y, m: at.m, d: 1 });
    const to = serial({ y: at.y, m: at.m + 1, d: 1 }) - 1;
    const prevFrom = serial({ y: at.y, m: at.m - 1, d: 1 });
    return { from, to, prevFrom, prevTo: from - 1 };
  }
  const from = serial({ y: at.y, m: 1, d: 1 });
  return { from, to: serial({ y: at.y + 1, m: 1, d: 1 }) - 1, prevFrom: serial({ y: at.y - 1, m: 1, d: 1 }), prevTo: from - 1 };
}

const mean = (values: number[]) => (values.length === 0 ? 0 : Math.round(values.reduce((a, b) => a + b, 0) / values.length));
const valuesIn = (series: DaySeries, from: number, to: number) => [...series].filter(([s]) => s >= from && s <= to).map(([, v]) => v);

/**
 * The records of a trend: one per day with records (week, month), one per month with records
 * (year, the month's daily mean). A day without records, one still to come included, has no record.
 */
export function sportTrend(series: DaySeries, healthDimension: string, timeDimension: number, at: DayDate): Array<Record<string, unknown>> {
  const key = valueKeys[healthDimension];
  if (!key) return [];
  const p = periodOf(timeDimension, at);
  const out: Array<Record<string, unknown>> = [];
  if (timeDimension === 3) {
    for (let m = 1; m <= 12; m++) {
      const values = valuesIn(series, serial({ y: at.y, m, d: 1 }), serial({ y: at.y, m: m + 1, d: 1 }) - 1);
      if (values.length > 0) out.push({ monthly: m, [key]: mean(values) });
    }
    return out;
  }
  for (let s = p.from; s <= p.to; s++) {
    const v = series.get(s);
    if (v === undefined) continue;
    out.push(timeDimension === 1 ? { week: s - p.from + 1, date: dateOf(s), [key]: v } : { day: Number(dateOf(s).slice(8)), date: dateOf(s), [key]: v });
  }
  return out;
}

/** The daily mean over the days with records of the period of `at` and of the one before it. */
export function sportAverages(series: DaySeries, timeDimension: number, at: DayDate): { lastAverage: number; currentAverage: number } {
  const p = periodOf(timeDimension, at);
  return { lastAverage: mean(valuesIn(series, p.prevFrom, p.prevTo)), currentAverage: mean(valuesIn(series, p.from, p.to)) };
}

function parseDay(text: string | undefined): DayDate | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec((text ?? '').trim());
  return m ? { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) } : null;
}

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  return typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const table = () => ctx.db.table<HealthTasksTable>('health_tasks');
  const foodRecords = () => foodRecordsOf(ctx);
  const checkRecords = () => checkRecordsOf(ctx);
  const waterLogs = () => waterLogsOf(ctx);
  // The record is the day's task done (health.ts keeps the completions by day).
  const taskPoints = (userId: string, petId: string, taskId: string, points: number) => {
    if (!markTaskDone(ctx, userId, petId, taskId)) return { flag: true, msg: '今日任务已完成', count: 0 };
    creditTaskPoints(ctx, userId, petId, taskId, points);
    return { flag: false, msg: '恭喜您获得积分', count: points };
  };
  const pet = { pet: 'petId' };
  const q = (req: FastifyRequest, name: string) => field(req, name) ?? '';

  // The collar metrics of the trend page ride on the glucose trend route: its sources live in a
  // run-time table, so they are put back before each request (a reseed empties it).
  app.addHook('onRequest', async (req) => {
    if (!req.url.includes('/homepage/healthTrendChart')) return;
    for (const dim of ['1', '2', '3', '4', '5']) {
      addTrendSource(ctx, dim, ({ petId, timeDimension, localDate }) => sportTrend(collarSeries(ctx, petId, dim), dim, timeDimension, localDate));
    }
  });
  serveOwned(app, ctx, 'GET', '/homepage/averageCompare', pet, async (req) => {
    const at = parseDay(q(req, 'localDate'));
    const timeDimension = Number(q(req, 'timeDimension'));
    if (at === null || ![1, 2, 3].includes(timeDimension)) return fail(Codes.invalidParam, '参数错误');
    return ok(sportAverages(collarSeries(ctx, q(req, 'petId'), q(req, 'healthDimension')), timeDimension, at));
  });

  // Water
  serveOwned(app, ctx, 'GET', '/nfCalculator/getWaterLogByDate', pet, async (_req, _reply, { pet: p }) => {
    const date = serverDay();
    const drunk = waterLogs().filter((l) => l.petId === p!.id && l.date === date).reduce((a, l) => a + l.value, 0);
    const advice = table().waterAdvice[p!.petType === 'DOG' ? 'DOG' : 'CAT'];
    return ok(drunk > 0 ? `今日已记录喝水 ${drunk} 毫升，${advice}` : `今日还未记录喝水，${advice}`);
  });
  serveOwned(app, ctx, 'POST', '/app/assignment/finishWater', pet, async (req, _reply, { user, pet: p }) => {
    const value = Number(q(req, 'value'));
    if (!/^\d+(\.\d+)?$/.test(q(req, 'value')) || !(value > 0) || value > 5000) return fail(Codes.invalidParam, '请输入正确的喝水量');
    const now = Date.now();
    waterLogs().push({ petId: p!.id, date: serverDay(now), time: serverDateTime(now).slice(11), value });
    return ok(taskPoints(user.id, p!.id, 't1', 5));
  });

  // Daily check
  serveIfFree(app, 'GET', '/today/getTodayCheckConfigList', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    return ok(table().checkOptions);
  });
  serveOwned(app, ctx, 'GET', '/today/getUserCheckRecordList', pet, async (req, _reply, { pet: p }) => {
    const date = q(req, 'date');
    return ok(checkRecords().filter((r) => r.petId === p!.id && r.date === date).map(({ createDateTime, text, flag }) => ({ createDateTime, text, flag })));
  });
  serveOwned(app, ctx, 'POST', '/today/saveTodayCheck', pet, async (req, _reply, { user, pet: p }) => {
    const text = q(req, 'text').trim();
    const flag = Number(q(req, 'flag'));
    if (text === '' || (flag !== 1 && flag !== 2)) return fail(Codes.invalidParam, '请选择宠物状态');
    if (text.length > 500) return fail(Codes.invalidParam, '内容过长');
    const now = Date.now();
    checkRecords().push({ petId: p!.id, date: serverDay(now), createDateTime: serverDateTime(now), text, flag });
    return ok(taskPoints(user.id, p!.id, 't12', 5));
  });

  // The day's food
  const foodsOf = (p: DevPet) => table().petFoods[p.id] ?? [];
  const recordsOf = (p: DevPet, kind: FoodKind, date: string) => foodRecords().filter((r) => r.petId === p.id && r.kind === kind && r.date === date);

  serveOwned(app, ctx, 'GET', '/today/getUserFoodList', pet, async (_req, _reply, { pet: p }) => ok(foodsOf(p!).map(({ id, brand, name }) => ({ id, brand, name, feedFoodValue: null }))));
  serveIfFree(app, 'GET', '/today/getDefaultFoodList', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    return ok(table().ingredients.map(({ id, name }) => ({ id, name })));
  });
  serveOwned(app, ctx, 'GET', '/today/getLastDefaultFoodList', pet, async (_req, _reply, { pet: p }) => {
    const last = foodRecords().filter((r) => r.petId === p!.id && r.kind === 'default').at(-1);
    return ok(structuredClone(last?.foodList ?? table().lastHomeMade[p!.id] ?? []));
  });
  serveOwned(app, ctx, 'GET', '/today/getSuggestIntakeCalorie', pet, async (_req, _reply, { pet: p }) => ok(table().suggestIntake[p!.petType === 'DOG' ? 'DOG' : 'CAT']));
  serveOwned(app, ctx, 'GET', '/today/getTodayIntakeCalorie', pet, async (req, _reply, { pet: p }) => ok(foodOfDay(ctx, p!.id, q(req, 'queryDate')).energyIntake));
  serveOwned(app, ctx, 'GET', '/today/getTodayFeedNum', pet, async (req, _reply, { pet: p }) => ok(foodOfDay(ctx, p!.id, q(req, 'queryDate')).feedCount));
  serveOwned(app, ctx, 'GET', '/today/getTodayFeedFoodTypeCount', pet, async (req, _reply, { pet: p }) => ok(foodOfDay(ctx, p!.id, q(req, 'queryDate')).feedTypeNum));
  const listOf = (kind: FoodKind) => async (req: FastifyRequest, _reply: unknown, { pet: p }: { pet: DevPet | null }) =>
    ok(recordsOf(p!, kind, q(req, 'queryDate')).map(({ id, recordDateTime, foodList }) => ({ id, recordDateTime, foodList: structuredClone(foodList) })));
  serveOwned(app, ctx, 'GET', '/today/getTodayUserFoodRecordList', pet, listOf('user'));
  serveOwned(app, ctx, 'GET', '/today/getTodayDefaultFoodRecordList', pet, listOf('default'));
  serveOwned(app, ctx, 'GET', '/today/getTodayNutritionFoodRecordList', pet, listOf('nutrition'));

  const save = (kind: FoodKind) => async (req: FastifyRequest, _reply: unknown, { user, pet: p }: { user: { id: string }; pet: DevPet | null }) => {
    const body = bodyOf(req);
    const list = Array.isArray(body.petFoodList) ? body.petFoodList.filter((f): f is Record<string, unknown> => typeof f === 'object' && f !== null) : null;
    if (list === null) return fail(Codes.invalidParam, '缺少参数：petFoodList');
    const logId = typeof body.logId === 'string' || typeof body.logId === 'number' ? String(body.logId) : '';
    let foodList: Array<Record<string, unknown>>;
    if (kind === 'nutrition') {
      foodList = list.map((f) => ({ brand: String(f.brand ?? '').trim(), name: String(f.name ?? '').trim() }));
      if (foodList.length === 0 || foodList.some((f) => f.brand === '' || f.name === '')) return fail(Codes.invalidParam, '请填写营养品品牌和品名');
    } else {
      foodList = list
        .filter((f) => String(f.feedFoodValue ?? '').trim() !== '')
        .map((f) => ({ id: f.id, brand: f.brand, name: f.name, feedFoodValue: String(f.feedFoodValue).trim() }));
      if (foodList.some((f) => !/^\d+(\.\d+)?$/.test(String(f.feedFoodValue)))) return fail(Codes.invalidParam, '请输入正确的喂食量');
      foodList = foodList.filter((f) => Number(f.feedFoodValue) > 0);
      if (foodList.length === 0) return fail(Codes.invalidParam, '请输入喂食量');
    }
    const now = Date.now();
    if (logId !== '') {
      const record = foodRecords().find((r) => r.id === logId && r.petId === p!.id && r.kind === kind);
      if (!record) return fail(Codes.invalidParam, NOT_YOURS_MSG);
      record.foodList = foodList;
    } else {
      foodRecords().push({ id: ctx.db.nextId(), petId: p!.id, kind, date: serverDay(now), recordDateTime: serverDateTime(now).slice(0, 16), foodList });
    }
    return ok(kind === 'nutrition' ? null : taskPoints(user.id, p!.id, 't2', 5));
  };
  serveOwned(app, ctx, 'POST', '/today/saveUserFoodRecord', pet, save('user'));
  serveOwned(app, ctx, 'POST', '/today/saveDefaultFoodRecord', pet, save('default'));
  serveOwned(app, ctx, 'POST', '/today/saveNutritionFoodRecord', pet, save('nutrition'));

  // The health index of this month and the points rules picture
  serveOwned(app, ctx, 'GET', '/health/index/getHealthIndexData', pet, async (_req, _reply, { pet: p }) => {
    const dataList = healthIndexOf(ctx, p!.id, table().healthIndex);
    return ok({ totalScore: dataList.reduce((a, i) => a + i.score, 0), dataList });
  });
  serveIfFree(app, 'GET', '/urlconfig/url001', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    return ok('/api/uploads/points-rules.svg');
  });
}
