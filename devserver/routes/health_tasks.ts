import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext, DevPet } from '../context';
import { Codes, fail, ok } from '../envelope';
import { serveIfFree } from '../first_route';
import { serveOwned, NOT_YOURS_MSG } from '../guard';
import { field } from '../params';
import { addTrendSource, type DayDate } from './glucose';
import { creditTaskPoints } from './points';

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
  healthIndex: Array<Record<string, unknown>>;
}

type FoodKind = 'user' | 'default' | 'nutrition';
interface FoodRecord {
  id: string;
  petId: string;
  kind: FoodKind;
  date: string;
  recordDateTime: string;
  foodList: Array<Record<string, unknown>>;
}
interface CheckRecord {
  petId: string;
  date: string;
  createDateTime: string;
  text: string;
  flag: number;
}
interface WaterLog {
  petId: string;
  date: string;
  value: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The server keeps China time. */
function chinaNow(now = Date.now()): { date: string; time: string } {
  const t = new Date(now + 8 * 3_600_000);
  return {
    date: `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`,
    time: `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`,
  };
}
const dayMs = 86_400_000;
const serial = (x: DayDate) => Math.round(Date.UTC(x.y, x.m - 1, x.d) / dayMs);
const dateOf = (s: number) => {
  const t = new Date(s * dayMs);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
};

/** The collar figure of a metric `ago` days before today (the same series the day dashboard shows). */
export function metricOn(healthDimension: string, ago: number): number | null {
  if (ago < 0) return null;
  const k = ago + 1;
  switch (healthDimension) {
    case '1': return 42_000 + ((k * 3700) % 21_000);
    case '2': return 60 + ((k * 17) % 90);
    case '3': return 2800 + ((k * 431) % 2400);
    case '4': return 600 + ((k * 23) % 180);
    case '5': return 1300 + ((k * 97) % 900);
    default: return null;
  }
}
const valueKeys: Record<string, string> = { '1': 'calorie', '2': 'duration', '3': 'steps', '4': 'sleepDuration', '5': 'distance' };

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

/** The records of a trend: one per day with figures (week, month), one per month (year, the month's daily mean). */
export function sportTrend(healthDimension: string, timeDimension: number, at: DayDate, today: DayDate): Array<Record<string, unknown>> {
  const key = valueKeys[healthDimension];
  if (!key) return [];
  const t = serial(today);
  const p = periodOf(timeDimension, at);
  const out: Array<Record<string, unknown>> = [];
  if (timeDimension === 3) {
    for (let m = 1; m <= 12; m++) {
      const values: number[] = [];
      for (let s = serial({ y: at.y, m, d: 1 }); s < serial({ y: at.y, m: m + 1, d: 1 }); s++) {
        const v = metricOn(healthDimension, t - s);
        if (v !== null) values.push(v);
      }
      if (values.length > 0) out.push({ monthly: m, [key]: Math.round(values.reduce((a, b) => a + b, 0) / values.length) });
    }
    return out;
  }
  for (let s = p.from; s <= p.to; s++) {
    const v = metricOn(healthDimension, t - s);
    if (v === null) continue;
    out.push(timeDimension === 1 ? { week: s - p.from + 1, date: dateOf(s), [key]: v } : { day: Number(dateOf(s).slice(8)), date: dateOf(s), [key]: v });
  }
  return out;
}

/** The daily mean of the period of `at` and of the one before it. */
export function sportAverages(healthDimension: string, timeDimension: number, at: DayDate, today: DayDate): { lastAverage: number; currentAverage: number } {
  const t = serial(today);
  const p = periodOf(timeDimension, at);
  const mean = (from: number, to: number) => {
    const values: number[] = [];
    for (let s = from; s <= to; s++) {
      const v = metricOn(healthDimension, t - s);
      if (v !== null) values.push(v);
    }
    return values.length === 0 ? 0 : Math.round(values.reduce((a, b) => a + b, 0) / values.length);
  };
  return { lastAverage: mean(p.prevFrom, p.prevTo), currentAverage: mean(p.from, p.to) };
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
  const foodRecords = () => ctx.db.runtimeTable<FoodRecord[]>('foodRecords', () => []);
  const checkRecords = () => ctx.db.runtimeTable<CheckRecord[]>('checkRecords', () => []);
  const waterLogs = () => ctx.db.runtimeTable<WaterLog[]>('waterLogs', () => []);
  // The task list's record of done tasks (devserver/routes/health.ts keeps it under this name).
  const done = () => ctx.db.runtimeTable('healthTasksDone', () => new Map<string, Set<string>>());
  const taskPoints = (userId: string, petId: string, taskId: string, points: number) => {
    const key = `${userId}/${petId}`;
    let set = done().get(key);
    if (!set) done().set(key, (set = new Set()));
    if (set.has(taskId)) return { flag: true, msg: '今日任务已完成', count: 0 };
    set.add(taskId);
    creditTaskPoints(ctx, userId, petId, taskId, points);
    return { flag: false, msg: '恭喜您获得积分', count: points };
  };
  const pet = { pet: 'petId' };
  const q = (req: FastifyRequest, name: string) => field(req, name) ?? '';

  // The collar metrics of the trend page ride on the glucose trend route: its sources live in a
  // run-time table, so they are put back before each request (a reseed empties it).
  const today = (): DayDate => parseDay(chinaNow().date)!;
  app.addHook('onRequest', async (req) => {
    if (!req.url.includes('/homepage/healthTrendChart')) return;
    for (const dim of ['1', '2', '3', '4', '5']) {
      addTrendSource(ctx, dim, ({ timeDimension, localDate }) => sportTrend(dim, timeDimension, localDate, today()));
    }
  });
  serveOwned(app, ctx, 'GET', '/homepage/averageCompare', pet, async (req) => {
    const at = parseDay(q(req, 'localDate'));
    const timeDimension = Number(q(req, 'timeDimension'));
    if (at === null || ![1, 2, 3].includes(timeDimension)) return fail(Codes.invalidParam, '参数错误');
    return ok(sportAverages(q(req, 'healthDimension'), timeDimension, at, today()));
  });

  // Water
  serveOwned(app, ctx, 'GET', '/nfCalculator/getWaterLogByDate', pet, async (_req, _reply, { pet: p }) => {
    const date = chinaNow().date;
    const drunk = waterLogs().filter((l) => l.petId === p!.id && l.date === date).reduce((a, l) => a + l.value, 0);
    const advice = table().waterAdvice[p!.petType === 'DOG' ? 'DOG' : 'CAT'];
    return ok(drunk > 0 ? `今日已记录喝水 ${drunk} 毫升，${advice}` : `今日还未记录喝水，${advice}`);
  });
  serveOwned(app, ctx, 'POST', '/app/assignment/finishWater', pet, async (req, _reply, { user, pet: p }) => {
    const value = Number(q(req, 'value'));
    if (!/^\d+(\.\d+)?$/.test(q(req, 'value')) || !(value > 0) || value > 5000) return fail(Codes.invalidParam, '请输入正确的喝水量');
    waterLogs().push({ petId: p!.id, date: chinaNow().date, value });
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
    const now = chinaNow();
    checkRecords().push({ petId: p!.id, date: now.date, createDateTime: `${now.date} ${now.time}`, text, flag });
    return ok(taskPoints(user.id, p!.id, 't12', 5));
  });

  // The day's food
  const foodsOf = (p: DevPet) => table().petFoods[p.id] ?? [];
  const recordsOf = (p: DevPet, kind: FoodKind, date: string) => foodRecords().filter((r) => r.petId === p.id && r.kind === kind && r.date === date);
  const kcalOf = (r: FoodRecord, p: DevPet) => {
    const source = r.kind === 'user' ? foodsOf(p) : r.kind === 'default' ? table().ingredients : [];
    return r.foodList.reduce((sum, f) => {
      const per = source.find((s) => s.id === f.id)?.kcalPerGram ?? 0;
      const grams = Number(f.feedFoodValue);
      return sum + (Number.isFinite(grams) ? grams * per : 0);
    }, 0);
  };
  const dayRecords = (p: DevPet, date: string) => foodRecords().filter((r) => r.petId === p.id && r.date === date);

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
  serveOwned(app, ctx, 'GET', '/today/getTodayIntakeCalorie', pet, async (req, _reply, { pet: p }) =>
    ok(String(Math.round(dayRecords(p!, q(req, 'queryDate')).reduce((a, r) => a + kcalOf(r, p!), 0)))),
  );
  serveOwned(app, ctx, 'GET', '/today/getTodayFeedNum', pet, async (req, _reply, { pet: p }) => ok(String(dayRecords(p!, q(req, 'queryDate')).length)));
  serveOwned(app, ctx, 'GET', '/today/getTodayFeedFoodTypeCount', pet, async (req, _reply, { pet: p }) => {
    const kinds = new Set(dayRecords(p!, q(req, 'queryDate')).flatMap((r) => r.foodList.map((f) => `${r.kind}/${String(f.id ?? f.name)}`)));
    return ok(String(kinds.size));
  });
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
    const now = chinaNow();
    if (logId !== '') {
      const record = foodRecords().find((r) => r.id === logId && r.petId === p!.id && r.kind === kind);
      if (!record) return fail(Codes.invalidParam, NOT_YOURS_MSG);
      record.foodList = foodList;
    } else {
      foodRecords().push({ id: ctx.db.nextId(), petId: p!.id, kind, date: now.date, recordDateTime: `${now.date} ${now.time.slice(0, 5)}`, foodList });
    }
    return ok(kind === 'nutrition' ? null : taskPoints(user.id, p!.id, 't2', 5));
  };
  serveOwned(app, ctx, 'POST', '/today/saveUserFoodRecord', pet, save('user'));
  serveOwned(app, ctx, 'POST', '/today/saveDefaultFoodRecord', pet, save('default'));
  serveOwned(app, ctx, 'POST', '/today/saveNutritionFoodRecord', pet, save('nutrition'));

  // The health index of this month and the points rules picture
  serveOwned(app, ctx, 'GET', '/health/index/getHealthIndexData', pet, async () => {
    const items = table().healthIndex;
    return ok({ totalScore: items.reduce((a, i) => a + Number(i.score), 0), dataList: structuredClone(items) });
  });
  serveIfFree(app, 'GET', '/urlconfig/url001', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    return ok('/api/uploads/points-rules.svg');
  });
}
