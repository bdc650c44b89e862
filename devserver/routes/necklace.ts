import type { FastifyInstance } from 'fastify';
import type { DevContext, DevPet, DevUser } from '../context';
import { historyTable, liveTable, recordKey, type DevCollarRecord } from '../day_store';
import { serverDateTime } from '../server_time';
import { isRealDay as realDay, pastDayProblem } from '../day_checks';
import { Codes, fail, ok } from '../envelope';
import { field } from '../params';

/** One collar binding as the server keeps it ("uniqueKey" is the collar's device id). */
export interface DevBind {
  petId: string;
  uniqueKey: string;
  deviceName: string;
  /** 1 for a binding made on Android, 2 on iOS. */
  osType: number;
}

interface NecklaceTable {
  reportInterval: number;
  binds: DevBind[];
}

export { historyTable, liveTable, recordKey, type DevCollarRecord } from '../day_store';

const countKeys = ['steps', 'calorie', 'distance', 'duration', 'durationSe', 'sleepDuration', 'deepSleepDuration'] as const;
const DATETIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * The most a record can hold: the 2-byte fields of the collar's record, minutes of one day for the
 * counts the dashboard shows in minutes, and a day's steps and calories well past any pet
 * (the collar's all-ones 4,294,967,295 is no count).
 */
const countCeiling: Record<(typeof countKeys)[number], number> = {
  steps: 1_000_000,
  calorie: 100_000_000,
  distance: 65_535,
  duration: 1440,
  durationSe: 65_535,
  sleepDuration: 1440,
  deepSleepDuration: 1440,
};

/** The phone stamps records in its own zone, so one may run up to a day ahead of the server's clock. */
const AHEAD_MS = 86_400_000;

/** True when the record's datetime names a real moment from the pet's birthday up to now. */
function plausibleDatetime(text: string, pet: DevPet, now: number): boolean {
  const m = DATETIME.exec(text);
  if (!m || !realDay(text.slice(0, 10)) || Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6]) > 59) return false;
  return pastDayProblem(text.slice(0, 10), pet.birthday, now + AHEAD_MS) === null && text <= serverDateTime(now + AHEAD_MS);
}

/** The record's fields checked and typed, or a reason why not. */
function readRecord(v: unknown, user: DevUser, ctx: DevContext): DevCollarRecord | string {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return '记录格式错误';
  const o = v as Record<string, unknown>;
  const petId = typeof o.petId === 'string' || typeof o.petId === 'number' ? String(o.petId) : '';
  const deviceId = typeof o.deviceId === 'string' ? o.deviceId : '';
  const datetime = typeof o.datetime === 'string' ? o.datetime : '';
  if (!petId || !deviceId || !DATETIME.test(datetime)) return '缺少参数：petId、deviceId 或 datetime';
  const pet = ctx.db.pets.find((p) => p.id === petId && p.userId === user.id);
  if (!pet) return '宠物不存在';
  if (!plausibleDatetime(datetime, pet, Date.now())) return `记录时间不正确：${datetime}`;
  const rec: DevCollarRecord = {
    petId,
    deviceId,
    datetime,
    steps: 0,
    calorie: 0,
    distance: 0,
    duration: 0,
    durationSe: 0,
    sleepDuration: 0,
    deepSleepDuration: 0,
    userId: user.id,
    receivedAt: Date.now(),
  };
  for (const k of countKeys) {
    const n = o[k];
    if (typeof n !== 'number' || !Number.isFinite(n) || n < 0 || n > countCeiling[k]) return `参数错误：${k}`;
    rec[k] = n;
  }
  if (o.required === true) rec.required = true;
  return rec;
}

/** Collar bindings, the report interval and the collar data uploads. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const table = () => ctx.db.table<NecklaceTable>('necklace');
  const ownsPet = (user: DevUser, petId: string | undefined) =>
    !!petId && ctx.db.pets.some((p) => p.id === petId && p.userId === user.id);

  // Only the signed-in user's own bindings, whatever "userId" asks for.
  app.get('/necklace/petDeviceBinds', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return ok(table().binds.filter((b) => ownsPet(user, b.petId)).map((b) => ({ ...b })));
  });

  app.get('/necklace/getReportInterval', async () => ok(table().reportInterval));

  app.post('/necklace/bindPet', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const petId = field(req, 'petId');
    const macAddress = field(req, 'macAddress');
    const osType = Number(field(req, 'osType'));
    const deviceName = (field(req, 'deviceName') ?? '').trim();
    if (!macAddress || (osType !== 1 && osType !== 2)) return fail(Codes.invalidParam, '缺少参数：macAddress 或 osType');
    if (!ownsPet(user, petId)) return fail(Codes.invalidParam, '宠物不存在');
    const binds = table().binds;
    if (binds.some((b) => b.uniqueKey === macAddress && b.osType === osType && b.petId !== petId)) {
      return fail(Codes.invalidParam, '该设备已被绑定');
    }
    if (!binds.some((b) => b.uniqueKey === macAddress && b.petId === petId && b.osType === osType)) {
      binds.push({ petId: petId!, uniqueKey: macAddress, deviceName, osType });
    }
    ctx.logLine(`collar ${macAddress} bound to pet ${petId}`);
    return ok();
  });

  app.post('/necklace/unbindPet', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const petId = field(req, 'petId');
    const macAddress = field(req, 'macAddress');
    if (!ownsPet(user, petId) || !macAddress) return fail(Codes.invalidParam, '宠物不存在');
    const t = table();
    t.binds = t.binds.filter((b) => !(b.petId === petId && b.uniqueKey === macAddress));
    return ok();
  });

  app.post('/necklace/reportData', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const rec = readRecord(req.body, user, ctx);
    if (typeof rec === 'string') return fail(Codes.invalidParam, rec);
    // A record sent again (its earlier reply was lost on the way) stays one record, as history does.
    const live = liveTable(ctx);
    const at = live.findIndex((r) => recordKey(r) === recordKey(rec));
    if (at >= 0) {
      live[at] = rec;
      ctx.logLine(`live collar record of pet ${rec.petId} at ${rec.datetime}: already there`);
      return ok();
    }
    live.push(rec);
    ctx.logLine(`live collar record of pet ${rec.petId} at ${rec.datetime}${rec.required ? ' (required)' : ''}: ${rec.steps} steps`);
    return ok();
  });

  // A batch is stored whole or refused whole: the app keeps the collar's history until a 2000.
  app.post('/necklace/batchReportHistoryData', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    if (!Array.isArray(req.body)) return fail(Codes.invalidParam, '请求体须为记录列表');
    const records: DevCollarRecord[] = [];
    for (const [i, item] of req.body.entries()) {
      const rec = readRecord(item, user, ctx);
      if (typeof rec === 'string') {
        ctx.logLine(`collar history: refused, record ${i + 1} of ${req.body.length}: ${rec}`);
        return fail(Codes.invalidParam, `第${i + 1}条记录有误，${rec}`);
      }
      records.push(rec);
    }
    const history = historyTable(ctx);
    let stored = 0;
    let duplicates = 0;
    for (const rec of records) {
      const key = recordKey(rec);
      if (history.has(key)) duplicates++;
      else stored++;
      // The newest copy of a record wins; it stays one record.
      history.set(key, rec);
    }
    ctx.logLine(`collar history: ${stored} stored, ${duplicates} already there`);
    return ok({ stored, duplicates });
  });
}
