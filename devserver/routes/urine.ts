import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { Codes, fail, ok } from '../envelope';
import { serveOwned } from '../guard';
import { field } from '../params';
import { pastDayProblem } from '../day_checks';
import { serverDateTime, serverDay } from '../server_time';

/**
 * The urine test paper: the analysis host's "/upload" (outside "/api": a multipart photo in, the
 * result items out, chosen from the photo's bytes by a fixed table), and the pet's test records.
 *
 * - POST "/upload" (root) file "file": {"code": 2000, "data": [result items]}; without a picture 4000.
 *   With PAPER_UPLOAD_CREDENTIAL set, the request must carry "authorization: Basic <it>" (HTTP 401 otherwise).
 * - GET "/health/urine/listByMonth" {petId, year, month}: the month's records, newest first.
 * - POST "/health/urine/save" JSON {petId, value, isNormal, recordDate?}: a new record (today without
 *   recordDate; a day that does not exist, lies ahead or before the pet's birthday is refused).
 * - POST "/health/urine/update" JSON {id, petId, value, isNormal}: corrects a record of the user's.
 * Records are stamped and grouped in the server's time (China time), whatever the zone of the
 * process. Three records a month are seeded for the demo cat in the current and the two previous
 * months (none later than now); a new pet has none.
 */
export interface UrineRecord {
  id: string;
  petId: string;
  userId: string;
  value: string;
  isNormal: boolean;
  recordDate: string;
  recordTime: string;
}

interface UrineTable {
  items: Array<Record<string, unknown> & { enName: string }>;
  patterns: string[][];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The result items for one verdict pattern (the codes of the abnormal items). */
export function resultItems(table: UrineTable, pattern: number): Array<Record<string, unknown>> {
  const abnormal = new Set(table.patterns[pattern % table.patterns.length]);
  return table.items.map(({ enName, ...item }) => ({ ...item, enName, isNormal: !abnormal.has(enName) }));
}

/** Which pattern a photo gets: the sum of its bytes, so one photo always gives one verdict. */
export function patternOf(bytes: Uint8Array, patterns: number): number {
  let sum = 0;
  for (const b of bytes) sum = (sum + b) % 1_000_003;
  return sum % patterns;
}

function seeded(table: UrineTable, now = Date.now()): UrineRecord[] {
  const [y, m] = serverDay(now).split('-').map(Number);
  const stamp = serverDateTime(now);
  const out: UrineRecord[] = [];
  for (let back = 0; back < 3; back++) {
    const index = y! * 12 + (m! - 1) - back;
    for (const [i, day] of [3, 12, 21].entries()) {
      const recordDate = `${Math.floor(index / 12)}-${pad((index % 12) + 1)}-${pad(day)}`;
      const recordTime = `${pad(8 + i)}:30:00`;
      if (`${recordDate} ${recordTime}` > stamp) continue;
      const items = resultItems(table, (back + i) % table.patterns.length);
      out.push({ id: `u-${back}-${i}`, petId: '20001', userId: '10001', value: JSON.stringify(items), isNormal: items.every((it) => it.isNormal === true), recordDate, recordTime });
    }
  }
  return out;
}

/** Every urine record the server keeps ("urineRecords"); read through this (it seeds the store). */
export function urineRecords(ctx: DevContext): UrineRecord[] {
  return ctx.db.runtimeTable<UrineRecord[]>('urineRecords', () => seeded(ctx.db.table<UrineTable>('urine')));
}

const records = urineRecords;

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** The month's records of the user's pet for the monthly report's counts. */
export function urineOfMonth(ctx: DevContext, petId: string, year: number, month: number): UrineRecord[] {
  const prefix = `${year}-${pad(month)}-`;
  return records(ctx).filter((r) => r.petId === petId && r.recordDate.startsWith(prefix));
}

/** A pet's urine records of one day ("2023-04-09"), the latest first: the day's urine state. */
export function urineOfDay(ctx: DevContext, petId: string, day: string): UrineRecord[] {
  // Two tests within one second share their time: the one stored later is the latest.
  return records(ctx)
    .filter((r) => r.petId === petId && r.recordDate === day)
    .reverse()
    .sort((a, b) => b.recordTime.localeCompare(a.recordTime));
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  serveOwned(app, ctx, 'GET', '/health/urine/listByMonth', { pet: 'petId' }, async (req) => {
    const year = Number(field(req, 'year'));
    const month = Number(field(req, 'month'));
    if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return fail(Codes.invalidParam, '参数错误');
    const list = urineOfMonth(ctx, field(req, 'petId') ?? '', year, month)
      .slice()
      .sort((a, b) => `${b.recordDate} ${b.recordTime}`.localeCompare(`${a.recordDate} ${a.recordTime}`));
    return ok(list.map(({ userId: _u, ...r }) => r));
  });

  serveOwned(app, ctx, 'POST', '/health/urine/save', { pet: 'petId' }, async (req, _reply, owned) => {
    const b = bodyOf(req);
    if (typeof b.value !== 'string' || typeof b.isNormal !== 'boolean') return fail(Codes.invalidParam, '参数错误');
    if (b.recordDate !== undefined) {
      const problem = pastDayProblem(b.recordDate, owned.pet!.birthday);
      if (problem) return fail(Codes.invalidParam, problem);
    }
    const stamp = serverDateTime();
    const list = records(ctx);
    const record: UrineRecord = {
      id: `u-${Date.now().toString(36)}-${list.length}`,
      petId: String(b.petId),
      userId: owned.user.id,
      value: b.value,
      isNormal: b.isNormal,
      recordDate: typeof b.recordDate === 'string' ? b.recordDate : stamp.slice(0, 10),
      recordTime: stamp.slice(11),
    };
    list.push(record);
    return ok(record.id, '保存成功');
  });

  serveOwned(
    app,
    ctx,
    'POST',
    '/health/urine/update',
    { pet: 'petId', recordOwner: (req) => records(ctx).find((r) => r.id === String(bodyOf(req).id ?? ''))?.userId },
    async (req) => {
      const b = bodyOf(req);
      const record = records(ctx).find((r) => r.id === String(b.id));
      if (!record || record.petId !== String(b.petId)) return fail(Codes.invalidParam, '记录不存在');
      if (typeof b.value !== 'string' || typeof b.isNormal !== 'boolean') return fail(Codes.invalidParam, '参数错误');
      record.value = b.value;
      record.isNormal = b.isNormal;
      return ok(null, '修改成功');
    },
  );
}

export function registerRoot(app: FastifyInstance, ctx: DevContext): void {
  app.post('/upload', async (req, reply) => {
    const credential = process.env.PAPER_UPLOAD_CREDENTIAL ?? '';
    if (credential !== '' && req.headers.authorization !== `Basic ${credential}`) return reply.code(401).send(fail(Codes.notSignedIn, '未授权'));
    if (!req.isMultipart()) return fail(Codes.invalidParam, '请上传试纸图片');
    let bytes: Uint8Array | null = null;
    for await (const part of req.parts()) {
      if (part.type === 'file' && part.fieldname === 'file') bytes = new Uint8Array(await part.toBuffer());
      else if (part.type === 'file') await part.toBuffer();
    }
    if (!bytes || bytes.length === 0) return fail(Codes.invalidParam, '请上传试纸图片');
    const table = ctx.db.table<UrineTable>('urine');
    ctx.logLine(`test paper analysed: ${bytes.length} bytes`);
    return ok(resultItems(table, patternOf(bytes, table.patterns.length)), '检测成功');
  });
}
