import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { DevContext } from '../context';
import { Codes, fail, ok } from '../envelope';
import { field } from '../params';
import { serveIfFree } from '../first_route';

/**
 * The blood glucose trend of the demo pets and the reference ranges.
 *
 * fixtures/glucose.json keeps the readings relative to today, so the demo always has a recent
 * month: `readings[petId]` are single readings `daysAgo` days before today at `time`;
 * `monthly[petId]` are the counts of the older readings of the month `monthsAgo` months before
 * this one (those not in `readings`). "/homepage/healthTrendChart" with healthDimension "6"
 * answers by timeDimension for the period around `localDate`:
 * - 0 (day): that day's readings, `{recordTime, bloodSugar}` in time order;
 * - 1 (week, Monday first) and 2 (month): one record per day with readings, `{week | day, date,
 *   bloodSugar: "5.6,7.9"}`, the day's readings joined by ",";
 * - 3 (year): one record per month with readings, `{monthly, normalCount, highCount, lowCount}`
 *   against the pet type's reference range.
 * Other health dimensions (the collar metrics) belong to the sport data area (routes/health_tasks.ts), which adds
 * a source per dimension with `addTrendSource`; a dimension without one answers an empty list.
 * POST "/health/bloodSugar/save" (JSON {petId, deviceId, recordDate, recordTime, value}) keeps a
 * reading until the next reseed; the trend shows it with the fixture's readings.
 */
export interface GlucoseReading {
  daysAgo: number;
  time: string;
  value: number;
}

export interface GlucoseMonth {
  monthsAgo: number;
  normalCount: number;
  highCount: number;
  lowCount: number;
}

export interface GlucoseTable {
  bloodSugarConfig: Record<string, string>;
  readings: Record<string, GlucoseReading[]>;
  monthly: Record<string, GlucoseMonth[]>;
}

export type TrendSource = (q: { petId: string; timeDimension: number; localDate: DayDate; today: DayDate }) => unknown[];

export function glucoseTable(ctx: DevContext): GlucoseTable {
  return ctx.db.table<GlucoseTable>('glucose');
}

function trendSources(ctx: DevContext): Map<string, TrendSource> {
  return ctx.db.runtimeTable('trendSources', () => new Map<string, TrendSource>());
}

/** Serves another health dimension of "/homepage/healthTrendChart". */
export function addTrendSource(ctx: DevContext, healthDimension: string, source: TrendSource): void {
  trendSources(ctx).set(healthDimension, source);
}

/** A calendar date, counted in whole days (no clock time, no time zone). */
export interface DayDate {
  y: number;
  m: number;
  d: number;
}

const dayMs = 86_400_000;
const serial = (x: DayDate) => Math.round(Date.UTC(x.y, x.m - 1, x.d) / dayMs);
function fromSerial(n: number): DayDate {
  const t = new Date(n * dayMs);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}
const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (x: DayDate) => `${x.y}-${pad(x.m)}-${pad(x.d)}`;

/** Today in the server's time zone (the maker's server keeps China time). */
export function todayInChina(now = Date.now()): DayDate {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now);
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  return { y: get('year'), m: get('month'), d: get('day') };
}

/** "2023-04-09" (or "2023-4-9"); null when it is no real date. */
export function parseLocalDate(text: string | undefined): DayDate | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec((text ?? '').trim());
  if (!m) return null;
  const x = { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) };
  const back = fromSerial(serial(x));
  return back.y === x.y && back.m === x.m && back.d === x.d ? x : null;
}

interface DatedReading {
  date: DayDate;
  time: string;
  value: number;
}

/** A reading the app saved, as the server keeps it. */
export interface SavedReading {
  petId: string;
  deviceId: string;
  date: DayDate;
  time: string;
  value: number;
}

export function savedReadings(ctx: DevContext): SavedReading[] {
  return ctx.db.runtimeTable<SavedReading[]>('savedBloodSugar', () => []);
}

function datedReadings(table: GlucoseTable, petId: string, today: DayDate, saved: readonly SavedReading[]): DatedReading[] {
  const t = serial(today);
  return (table.readings[petId] ?? [])
    .map((r) => ({ date: fromSerial(t - r.daysAgo), time: r.time, value: r.value }))
    .concat(saved.filter((r) => r.petId === petId).map((r) => ({ date: r.date, time: r.time, value: r.value })))
    .sort((a, b) => serial(a.date) - serial(b.date) || a.time.localeCompare(b.time));
}

function rangeOf(table: GlucoseTable, petType: string): [number, number] {
  const c = table.bloodSugarConfig;
  const prefix = petType === 'CAT' ? 'cat' : 'dog';
  return [Number(c[`${prefix}_blood_min_value`]), Number(c[`${prefix}_blood_max_value`])];
}

/** Per day of [from, to] with readings, the day and its readings joined by ",". */
function perDay(readings: DatedReading[], from: number, to: number) {
  const days = new Map<number, DatedReading[]>();
  for (const r of readings) {
    const s = serial(r.date);
    if (s < from || s > to) continue;
    days.set(s, [...(days.get(s) ?? []), r]);
  }
  return [...days.entries()].sort((a, b) => a[0] - b[0]).map(([s, list]) => ({ date: fromSerial(s), serial: s, bloodSugar: list.map((r) => String(r.value)).join(',') }));
}

export function glucoseTrend(
  table: GlucoseTable,
  pet: { id: string; petType?: string },
  timeDimension: number,
  at: DayDate,
  today: DayDate,
  saved: readonly SavedReading[] = [],
): unknown[] {
  const readings = datedReadings(table, pet.id, today, saved);
  switch (timeDimension) {
    case 0:
      return readings.filter((r) => serial(r.date) === serial(at)).map((r) => ({ recordTime: r.time, bloodSugar: r.value }));
    case 1: {
      const weekday = (new Date(Date.UTC(at.y, at.m - 1, at.d)).getUTCDay() + 6) % 7; // Monday 0
      const monday = serial(at) - weekday;
      return perDay(readings, monday, monday + 6).map((x) => ({ week: x.serial - monday + 1, date: dateText(x.date), bloodSugar: x.bloodSugar }));
    }
    case 2: {
      const first = serial({ y: at.y, m: at.m, d: 1 });
      const last = serial({ y: at.y, m: at.m + 1, d: 1 }) - 1;
      return perDay(readings, first, last).map((x) => ({ day: x.date.d, date: dateText(x.date), bloodSugar: x.bloodSugar }));
    }
    case 3: {
      const [min, max] = rangeOf(table, pet.petType ?? '');
      const months = new Map<number, { normalCount: number; highCount: number; lowCount: number }>();
      const count = (m: number) => {
        if (!months.has(m)) months.set(m, { normalCount: 0, highCount: 0, lowCount: 0 });
        return months.get(m)!;
      };
      for (const r of readings) {
        if (r.date.y !== at.y) continue;
        const c = count(r.date.m);
        if (r.value > max) c.highCount++;
        else if (r.value < min) c.lowCount++;
        else c.normalCount++;
      }
      for (const old of table.monthly[pet.id] ?? []) {
        const index = today.y * 12 + (today.m - 1) - old.monthsAgo;
        const y = Math.floor(index / 12);
        const m = (index % 12) + 1;
        if (y !== at.y) continue;
        const c = count(m);
        c.normalCount += old.normalCount;
        c.highCount += old.highCount;
        c.lowCount += old.lowCount;
      }
      return [...months.entries()]
        .filter(([, c]) => c.normalCount + c.highCount + c.lowCount > 0)
        .sort((a, b) => a[0] - b[0])
        .map(([m, c]) => ({ monthly: m, ...c }));
    }
    default:
      return [];
  }
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const serve = (url: string, handler: RouteHandlerMethod) => serveIfFree(app, 'GET', url, handler);

  serve('/sysConfig/bloodSugarConfig', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return ok({ ...glucoseTable(ctx).bloodSugarConfig });
  });

  serve('/homepage/healthTrendChart', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const petId = field(req, 'petId') ?? '';
    const dimension = field(req, 'healthDimension') ?? '';
    const timeText = field(req, 'timeDimension') ?? '';
    const localDate = parseLocalDate(field(req, 'localDate'));
    if (!/^[0-3]$/.test(timeText) || localDate === null) return fail(Codes.invalidParam, '参数错误');
    const pet = ctx.db.pets.find((p) => p.id === petId);
    if (!pet || pet.userId !== user.id) return fail(Codes.invalidParam, '宠物不存在');
    const today = todayInChina();
    const timeDimension = Number(timeText);
    if (dimension === '6') return ok(glucoseTrend(glucoseTable(ctx), pet, timeDimension, localDate, today, savedReadings(ctx)));
    const source = trendSources(ctx).get(dimension);
    return ok(source ? source({ petId, timeDimension, localDate, today }) : []);
  });

  // The meter page sends the value as text ("5.6"); a meter reads 0.0 to 25.5 mmol/L.
  serveIfFree(app, 'POST', '/health/bloodSugar/save', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const petId = field(req, 'petId') ?? '';
    const date = parseLocalDate(field(req, 'recordDate'));
    const time = field(req, 'recordTime') ?? '';
    const valueText = (field(req, 'value') ?? '').trim();
    const value = Number(valueText);
    const pet = ctx.db.pets.find((p) => p.id === petId);
    if (!pet || pet.userId !== user.id) return fail(Codes.invalidParam, '宠物不存在');
    if (date === null || !/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(time)) return fail(Codes.invalidParam, '参数错误');
    if (!/^\d{1,3}(\.\d+)?$/.test(valueText) || !(value >= 0 && value <= 50)) return fail(Codes.invalidParam, '血糖值不正确');
    savedReadings(ctx).push({ petId, deviceId: field(req, 'deviceId') ?? '', date, time, value });
    return ok();
  });
}
