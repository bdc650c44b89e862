import type { CollarData } from '../src/utils/collar_frames';
import type { DevContext, DevPet } from './context';
import { savedReadings } from './routes/glucose';
import { logRecords } from './routes/log_records';
import { urineOfDay } from './routes/urine';
import { serverDateTime, serverDay } from './server_time';

/**
 * The day records of the pets, one store the day reads are computed from: water, food, daily
 * checks and the collar's history and live records live here; weighings, glucose readings and
 * urine tests are read from the tables of their own areas. The demo pet's records of
 * fixtures/day_records.json go into the same tables when a table is first used after a (re)seed,
 * dated relative to that moment, so the demo always shows a recent month.
 */
export interface WaterLog {
  petId: string;
  date: string;
  /** 'HH:mm:ss', China time. */
  time: string;
  value: number;
}

export type FoodKind = 'user' | 'default' | 'nutrition';
export interface FoodRecord {
  id: string;
  petId: string;
  kind: FoodKind;
  date: string;
  /** 'YYYY-MM-DD HH:mm'. */
  recordDateTime: string;
  foodList: Array<Record<string, unknown>>;
}

export interface CheckRecord {
  petId: string;
  date: string;
  createDateTime: string;
  text: string;
  /** 1 something is wrong, 2 all well. */
  flag: number;
}

/** A collar activity record as stored: the app's keys, plus who sent it and when. */
export interface DevCollarRecord extends CollarData {
  userId: string;
  receivedAt: number;
}

interface FoodItem {
  id: string;
  kcalPerGram: number;
}

interface Seeded {
  petId: string;
  daysAgo: number;
  time: string;
}
interface DayRecordsFixture {
  collar: Array<Seeded & Omit<DevCollarRecord, 'petId' | 'datetime' | 'userId' | 'receivedAt'>>;
  water: Array<Seeded & { value: number }>;
  food: Array<Seeded & { kind: FoodKind; foodList: Array<Record<string, unknown>> }>;
  checks: Array<Seeded & { text: string; flag: number }>;
}

const DAY_MS = 86_400_000;

/** Date and 'HH:mm:ss' of a seeded record; today's are never later than now. */
function seededStamp(r: Seeded, now: number): { date: string; time: string } {
  const date = serverDay(now - r.daysAgo * DAY_MS);
  const nowTime = serverDateTime(now).slice(11);
  // A record of today whose time has not come yet (a start just after midnight) is stamped at
  // midnight: then any record the day brings is newer than it, whenever the table was first read.
  const time = r.daysAgo === 0 && r.time > nowTime ? '00:00:00' : r.time.length === 5 ? `${r.time}:00` : r.time;
  return { date, time };
}

function fixture(ctx: DevContext): DayRecordsFixture {
  return ctx.db.has('day_records') ? ctx.db.table<DayRecordsFixture>('day_records') : { collar: [], water: [], food: [], checks: [] };
}

const ownerOf = (ctx: DevContext, petId: string) => ctx.db.pets.find((p) => p.id === petId)?.userId ?? '';

export function waterLogs(ctx: DevContext): WaterLog[] {
  return ctx.db.runtimeTable<WaterLog[]>('waterLogs', () => {
    const now = Date.now();
    return fixture(ctx).water.map((r) => ({ petId: r.petId, ...seededStamp(r, now), value: r.value }));
  });
}

export function foodRecords(ctx: DevContext): FoodRecord[] {
  return ctx.db.runtimeTable<FoodRecord[]>('foodRecords', () => {
    const now = Date.now();
    return fixture(ctx).food.map((r, i) => {
      const { date, time } = seededStamp(r, now);
      return { id: `f-${i + 1}`, petId: r.petId, kind: r.kind, date, recordDateTime: `${date} ${time.slice(0, 5)}`, foodList: structuredClone(r.foodList) };
    });
  });
}

export function checkRecords(ctx: DevContext): CheckRecord[] {
  return ctx.db.runtimeTable<CheckRecord[]>('checkRecords', () => {
    const now = Date.now();
    return fixture(ctx).checks.map((r) => {
      const { date, time } = seededStamp(r, now);
      return { petId: r.petId, date, createDateTime: `${date} ${time}`, text: r.text, flag: r.flag };
    });
  });
}

export const recordKey = (r: { petId: string; deviceId: string; datetime: string }) => `${r.petId}|${r.deviceId}|${r.datetime}`;

/** History records by pet, device and datetime: a record sent twice is stored once. */
export function historyTable(ctx: DevContext): Map<string, DevCollarRecord> {
  return ctx.db.runtimeTable('necklaceHistory', () => {
    const now = Date.now();
    const map = new Map<string, DevCollarRecord>();
    for (const { daysAgo: _d, time: _t, ...r } of fixture(ctx).collar) {
      const { date, time } = seededStamp({ petId: r.petId, daysAgo: _d, time: _t }, now);
      const rec: DevCollarRecord = { ...r, datetime: `${date} ${time}`, userId: ownerOf(ctx, r.petId), receivedAt: now };
      map.set(recordKey(rec), rec);
    }
    return map;
  });
}

/** Live records in arrival order. */
export function liveTable(ctx: DevContext): DevCollarRecord[] {
  return ctx.db.runtimeTable<DevCollarRecord[]>('necklaceLive', () => []);
}

/** The kilocalories of a food record (brand foods and ingredients by their energy per gram; supplements none). */
export function kcalOf(ctx: DevContext, r: FoodRecord): number {
  const t = ctx.db.table<{ petFoods: Record<string, FoodItem[]>; ingredients: FoodItem[] }>('health_tasks');
  const source = r.kind === 'user' ? (t.petFoods[r.petId] ?? []) : r.kind === 'default' ? t.ingredients : [];
  return r.foodList.reduce((sum, f) => {
    const per = source.find((s) => s.id === f.id)?.kcalPerGram ?? 0;
    const grams = Number(f.feedFoodValue);
    return sum + (Number.isFinite(grams) ? grams * per : 0);
  }, 0);
}

/** The day's food figures as the food page and the 喂食 tile show them (numeric texts). */
export function foodOfDay(ctx: DevContext, petId: string, date: string): { energyIntake: string; feedTypeNum: string; feedCount: string } {
  const day = foodRecords(ctx).filter((r) => r.petId === petId && r.date === date);
  const kinds = new Set(day.flatMap((r) => r.foodList.map((f) => `${r.kind}/${String(f.id ?? f.name)}`)));
  return {
    energyIntake: String(Math.round(day.reduce((a, r) => a + kcalOf(ctx, r), 0))),
    feedTypeNum: String(kinds.size),
    feedCount: String(day.length),
  };
}

/** Every collar record of a pet, history and live, oldest first. */
export function collarRecordsOf(ctx: DevContext, petId: string): DevCollarRecord[] {
  return [...historyTable(ctx).values(), ...liveTable(ctx)].filter((r) => r.petId === petId).sort((a, b) => a.datetime.localeCompare(b.datetime));
}

/**
 * The collar's figures of each day that has records. The collar counts from midnight, so a
 * day's figures are those of its last record.
 */
export function collarDays(ctx: DevContext, petId: string): Map<string, DevCollarRecord> {
  const days = new Map<string, DevCollarRecord>();
  for (const r of collarRecordsOf(ctx, petId)) days.set(r.datetime.slice(0, 10), r);
  return days;
}

/** A glucose reading with its China-time date and 'HH:mm:ss'. */
export interface DayReading {
  date: string;
  time: string;
  value: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The pet's glucose readings, oldest first: the one store of glucose.ts, which holds the seeded
 * readings (none later than now) and the saved ones alike, so each reading counts once.
 */
export function glucoseReadingsOf(ctx: DevContext, petId: string): DayReading[] {
  return savedReadings(ctx)
    .filter((r) => r.petId === petId)
    .map((r) => ({ date: `${r.date.y}-${pad(r.date.m)}-${pad(r.date.d)}`, time: r.time, value: r.value }))
    .sort((a, b) => `${a.date} ${a.time}`.localeCompare(`${b.date} ${b.time}`));
}

/** The pet's weighings (from the care log) of a day, oldest first. */
function weighingsOf(ctx: DevContext, petId: string, date: string) {
  return logRecords(ctx).actionLogs.filter((r) => r.petId === petId && r.kind === 'TZ' && r.actionDate === date && r.tzValue !== null);
}

/** The daily check result of a day: the latest check decides. */
export function checkInfoOf(ctx: DevContext, petId: string, date: string): { text: string; color: string } {
  const last = checkRecords(ctx)
    .filter((r) => r.petId === petId && r.date === date)
    .sort((a, b) => a.createDateTime.localeCompare(b.createDateTime))
    .at(-1);
  if (!last) return { text: '无数据', color: 'grey' };
  return last.flag === 1 ? { text: '有异常', color: 'orange' } : { text: '正常', color: 'green' };
}

/** The figures of the day dashboard, computed from what is stored for the pet on that day. */
export function dayFigures(ctx: DevContext, pet: DevPet, date: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const stamps: string[] = [];
  const collar = collarDays(ctx, pet.id).get(date);
  if (collar) {
    for (const k of ['calorie', 'duration', 'steps', 'distance', 'sleepDuration'] as const) out[k] = collar[k];
    stamps.push(collar.datetime);
  }
  const readings = glucoseReadingsOf(ctx, pet.id).filter((r) => r.date === date);
  if (readings.length > 0) {
    out.bloodSugar = readings.at(-1)!.value;
    stamps.push(`${date} ${readings.at(-1)!.time}`);
  }
  // The day's latest test paper decides the urine tile.
  const urine = urineOfDay(ctx, pet.id, date)[0];
  if (urine) {
    out.urine = urine.isNormal;
    stamps.push(`${date} ${urine.recordTime}`);
  }
  const water = waterLogs(ctx).filter((l) => l.petId === pet.id && l.date === date);
  if (water.length > 0) {
    out.water = Math.round(water.reduce((a, l) => a + l.value, 0) * 10) / 10;
    stamps.push(...water.map((l) => `${date} ${l.time}`));
  }
  out.foodLogMap = foodOfDay(ctx, pet.id, date);
  stamps.push(...foodRecords(ctx).filter((r) => r.petId === pet.id && r.date === date).map((r) => `${r.recordDateTime}:00`));
  stamps.push(...checkRecords(ctx).filter((r) => r.petId === pet.id && r.date === date).map((r) => r.createDateTime));
  const weighings = weighingsOf(ctx, pet.id, date);
  if (weighings.length > 0) out.weight = weighings.at(-1)!.tzValue;
  const latest = stamps.sort().at(-1);
  if (latest !== undefined) out.recordTime = latest;
  return out;
}

/**
 * One scored item of the health index: `score` is its full score, `source` what counts (care
 * kinds "LM,KQ", "QC": the year's records against `totalCount`; "water", "food", "check": the
 * month's days with a record against the month's days so far).
 */
export interface HealthIndexItem {
  name: string;
  imgUrl: string;
  score: number;
  source: string;
  totalCount?: number;
}

/** The health index of the current month, scored from the pet's records. */
export function healthIndexOf(ctx: DevContext, petId: string, items: readonly HealthIndexItem[], now = Date.now()) {
  const today = serverDay(now);
  const month = today.slice(0, 8);
  const daysSoFar = Number(today.slice(8));
  const daysWith = (dates: string[]) => new Set(dates.filter((d) => d.startsWith(month) && d <= today)).size;
  return items.map((item) => {
    let count: number;
    let totalCount: number;
    if (item.source === 'water' || item.source === 'food' || item.source === 'check') {
      const table = item.source === 'water' ? waterLogs(ctx) : item.source === 'food' ? foodRecords(ctx) : checkRecords(ctx);
      count = daysWith(table.filter((r) => r.petId === petId).map((r) => r.date));
      totalCount = daysSoFar;
    } else {
      const kinds = item.source.split(',');
      totalCount = item.totalCount ?? 1;
      const done = logRecords(ctx).actionLogs.filter((r) => r.petId === petId && kinds.includes(r.kind) && r.actionDate.slice(0, 4) === today.slice(0, 4) && r.actionDate <= today);
      count = Math.min(totalCount, done.length);
    }
    return { name: item.name, imgUrl: item.imgUrl, score: Math.round((item.score * count) / Math.max(1, totalCount)), count, totalCount };
  });
}
