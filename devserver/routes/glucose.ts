import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { DevContext } from '../context';
import { Codes, fail, ok } from '../envelope';
import { field } from '../params';
import { serveIfFree } from '../first_route';
import { serveOwned } from '../guard';
import { pastDayProblem } from '../day_checks';
import { serverDateTime, serverDay } from '../server_time';

/**
 * The pets' blood glucose readings, the trend over them and the reference ranges.
 *
 * Every reading lives in one store ("savedBloodSugar"): what the meter page and the hand entry
 * save, and the demo cat's readings seeded at start from fixtures/glucose.json relative to today
 * (`readings[petId]`: single readings `daysAgo` days back at `time`, none later than now;
 * `monthly[petId]`: how many normal, high and low readings the month `monthsAgo` months back had
 * besides those, spread over its days). A new pet has none. "/homepage/healthTrendChart" with
 * healthDimension "6" answers by timeDimension for the period around `localDate`:
 * - 0 (day): that day's readings, `{recordTime, bloodSugar}` in time order;
 * - 1 (week, Monday first) and 2 (month): one record per day with readings, `{week | day, date,
 *   bloodSugar: "5.6,7.9"}`, the day's readings joined by ",";
 * - 3 (year): one record per month with readings, `{monthly, normalCount, highCount, lowCount}`
 *   against the pet type's reference range.
 * Other health dimensions (the collar metrics) belong to the sport data area (routes/health_tasks.ts), which adds
 * a source per dimension with `addTrendSource`; a dimension without one answers an empty list.
 * POST "/health/bloodSugar/save" (JSON {petId, deviceId?, recordDate, recordTime, value}): one
 * reading per pet, meter, date and time (a save sent again replaces it rather than adding one); a
 * moment after now, a value of 0 or beyond the meter's 25.5 mmol/L (99.9 by hand) is refused.
 * Dates are the server's (China time), whatever the zone of the process.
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
  return parseLocalDate(serverDay(now))!;
}

/** "2023-04-09" (or "2023-4-9"); null when it is no real date. */
export function parseLocalDate(text: string | undefined): DayDate | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec((text ?? '').trim());
  if (!m) return null;
  const x = { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) };
  const back = fromSerial(serial(x));
  return back.y === x.y && back.m === x.m && back.d === x.d ? x : null;
}

/** A reading as the server keeps it. */
export interface SavedReading {
  petId: string;
  /** The meter's id; empty for a reading entered by hand. */
  deviceId: string;
  date: DayDate;
  time: string;
  value: number;
}

/** The id seeded readings carry as their meter. */
export const SEED_METER = 'seed';

/** The clock time of the `slot`-th counted reading of a day: 06:00, then every 37 minutes. */
function slotTime(slot: number): string {
  const minutes = 360 + ((slot * 37) % 1080);
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;
}

/**
 * The fixture's readings as records, relative to `today` (whose clock reads `nowTime`): the single
 * readings, then the counted ones of older months spread over their days before the single
 * readings begin.
 */
export function seededReadings(table: GlucoseTable, today: DayDate, nowTime = '23:59:59', petType: (petId: string) => string = () => 'CAT'): SavedReading[] {
  const t = serial(today);
  const out: SavedReading[] = [];
  for (const [petId, list] of Object.entries(table.readings)) {
    for (const r of list) {
      if (r.daysAgo === 0 && r.time > nowTime) continue;
      out.push({ petId, deviceId: SEED_METER, date: fromSerial(t - r.daysAgo), time: r.time, value: r.value });
    }
  }
  for (const [petId, months] of Object.entries(table.monthly)) {
    const singles = (table.readings[petId] ?? []).map((r) => t - r.daysAgo);
    const before = singles.length > 0 ? Math.min(...singles) : t + 1;
    const [min, max] = rangeOf(table, petType(petId));
    const values = { normalCount: Math.round(((min + max) / 2) * 10) / 10, highCount: Math.round((max + 1.6) * 10) / 10, lowCount: Math.round((min - 0.6) * 10) / 10 };
    for (const month of months) {
      const index = today.y * 12 + (today.m - 1) - month.monthsAgo;
      const first = serial({ y: Math.floor(index / 12), m: (index % 12) + 1, d: 1 });
      const next = serial({ y: Math.floor((index + 1) / 12), m: ((index + 1) % 12) + 1, d: 1 });
      const days: number[] = [];
      for (let s = first; s < Math.min(next, before); s++) days.push(s);
      if (days.length === 0) continue;
      let i = 0;
      for (const kind of ['normalCount', 'highCount', 'lowCount'] as const) {
        for (let k = 0; k < month[kind]; k++, i++) {
          const day = days[i % days.length]!;
          const time = slotTime(Math.floor(i / days.length));
          out.push({ petId, deviceId: SEED_METER, date: fromSerial(day), time, value: values[kind] });
        }
      }
    }
  }
  return out;
}

/** Every reading the server keeps, seeded ones first; read through this (it seeds the store). */
export function savedReadings(ctx: DevContext): SavedReading[] {
  return ctx.db.runtimeTable<SavedReading[]>('savedBloodSugar', () =>
    seededReadings(glucoseTable(ctx), todayInChina(), serverDateTime().slice(11), (petId) => ctx.db.pets.find((p) => p.id === petId)?.petType ?? ''),
  );
}

function readingsOf(petId: string, saved: readonly SavedReading[]): SavedReading[] {
  return saved.filter((r) => r.petId === petId).sort((a, b) => serial(a.date) - serial(b.date) || a.time.localeCompare(b.time));
}

/** A pet's readings of one day ("2023-04-09"), in time order: what the day's tile and chart show. */
export function glucoseOfDay(ctx: DevContext, petId: string, day: string): { recordTime: string; bloodSugar: number }[] {
  const at = parseLocalDate(day);
  if (!at) return [];
  return readingsOf(petId, savedReadings(ctx))
    .filter((r) => serial(r.date) === serial(at))
    .map((r) => ({ recordTime: r.time, bloodSugar: r.value }));
}

function rangeOf(table: GlucoseTable, petType: string): [number, number] {
  const c = table.bloodSugarConfig;
  const prefix = petType === 'CAT' ? 'cat' : 'dog';
  return [Number(c[`${prefix}_blood_min_value`]), Number(c[`${prefix}_blood_max_value`])];
}

/** Per day of [from, to] with readings, the day and its readings joined by ",". */
function perDay(readings: SavedReading[], from: number, to: number) {
  const days = new Map<number, SavedReading[]>();
  for (const r of readings) {
    const s = serial(r.date);
    if (s < from || s > to) continue;
    days.set(s, [...(days.get(s) ?? []), r]);
  }
  return [...days.entries()].sort((a, b) => a[0] - b[0]).map(([s, list]) => ({ date: fromSerial(s), serial: s, bloodSugar: list.map((r) => String(r.value)).join(',') }));
}

/** The trend of a pet's readings (`saved` may hold other pets' too) for the period around `at`. */
export function glucoseTrend(table: GlucoseTable, pet: { id: string; petType?: string }, timeDimension: number, at: DayDate, saved: readonly SavedReading[]): unknown[] {
  const readings = readingsOf(pet.id, saved);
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
      for (const r of readings) {
        if (r.date.y !== at.y) continue;
        if (!months.has(r.date.m)) months.set(r.date.m, { normalCount: 0, highCount: 0, lowCount: 0 });
        const c = months.get(r.date.m)!;
        if (r.value > max) c.highCount++;
        else if (r.value < min) c.lowCount++;
        else c.normalCount++;
      }
      return [...months.entries()].sort((a, b) => a[0] - b[0]).map(([m, c]) => ({ monthly: m, ...c }));
    }
    default:
      return [];
  }
}

/** What a meter can read (one byte of tenths of mmol/L) and what the hand entry lets through. */
const METER_MAX = 25.5;
const HAND_MAX = 99.9;
/** A phone anywhere may be up to six hours ahead of the server's clock. */
const AHEAD_MS = 6 * 60 * 60 * 1000;

export function register(app: FastifyInstance, ctx: DevContext): void {
  const serve = (url: string, handler: RouteHandlerMethod) => serveIfFree(app, 'GET', url, handler);

  serve('/sysConfig/bloodSugarConfig', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return ok({ ...glucoseTable(ctx).bloodSugarConfig });
  });

  serveOwned(app, ctx, 'GET', '/homepage/healthTrendChart', { pet: 'petId' }, async (req, _reply, { pet }) => {
    const dimension = field(req, 'healthDimension') ?? '';
    const timeText = field(req, 'timeDimension') ?? '';
    const localDate = parseLocalDate(field(req, 'localDate'));
    if (!/^[0-3]$/.test(timeText) || localDate === null) return fail(Codes.invalidParam, '参数错误');
    const timeDimension = Number(timeText);
    if (dimension === '6') return ok(glucoseTrend(glucoseTable(ctx), pet!, timeDimension, localDate, savedReadings(ctx)));
    const source = trendSources(ctx).get(dimension);
    return ok(source ? source({ petId: pet!.id, timeDimension, localDate, today: todayInChina() }) : []);
  });

  // The meter page sends the value as text ("5.6"); so does the hand entry, without a meter id.
  serveOwned(app, ctx, 'POST', '/health/bloodSugar/save', { pet: 'petId' }, async (req, _reply, { pet }) => {
    const dateText = field(req, 'recordDate') ?? '';
    const date = parseLocalDate(dateText);
    const time = field(req, 'recordTime') ?? '';
    const deviceId = (field(req, 'deviceId') ?? '').trim();
    const valueText = (field(req, 'value') ?? '').trim();
    const value = Number(valueText);
    if (date === null || !/^\d{4}-\d{2}-\d{2}$/.test(dateText) || !/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(time)) return fail(Codes.invalidParam, '参数错误');
    const dayProblem = pastDayProblem(dateText, pet!.birthday);
    if (dayProblem) return fail(Codes.invalidParam, dayProblem);
    if (`${dateText} ${time}` > serverDateTime(Date.now() + AHEAD_MS)) return fail(Codes.invalidParam, '检测时间不能晚于现在');
    if (!/^\d{1,2}(\.\d+)?$/.test(valueText) || !(value > 0 && value <= (deviceId === '' ? HAND_MAX : METER_MAX))) return fail(Codes.invalidParam, '血糖值不正确');
    const saved = savedReadings(ctx);
    const same = saved.find((r) => r.petId === pet!.id && r.deviceId === deviceId && serial(r.date) === serial(date) && r.time === time);
    if (same) same.value = value;
    else saved.push({ petId: pet!.id, deviceId, date, time, value });
    return ok();
  });
}
