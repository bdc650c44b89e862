import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext, DevPet } from '../context';
import { Codes, fail, ok, page } from '../envelope';
import { serveOwned } from '../guard';
import { serveIfFree } from '../first_route';
import { field } from '../params';
import { addDays, pastDayProblem } from '../day_checks';
import { serverDay } from '../server_time';
import { creditReminderPoints } from './points';

/**
 * The log's records: one store per server (`logRecords(ctx).actionLogs`), seeded at start from
 * fixtures/log_records.json's `seedLogs` (`daysAgo` days before today) and kept until a reset.
 * The pets' care reminders are derived from it (reminders.ts). Dates are refused when they do not
 * exist, lie ahead or before the pet's birthday; a shot number is a whole number from 1.
 * - POST "/actionLog/addLm" | "/addKq" | "/addQc" | "/addTz" | "/addTj" (query {petId, actionDate, …}):
 *   a new record; the reply's data is its id. A weighing also becomes the pet's weight.
 * - POST "/actionLog/finishReminder" (JSON {petId, actionDate, action, lmTimes, vaccineName, tzValue}):
 *   the reminder's kind done, as a new record (its id in data); the reminder then falls due a
 *   cycle after it.
 * - POST "/actionLog/updateRemindAction" (JSON {actionLogId, petId, actionDate, action, …}): edits a record.
 * - GET "/actionLog/history" {petId, action, year}: the kind's records of the year, newest first.
 * - GET "/actionLog/listVaccine"; "/medicalCheckItem/getCategoryList20230627" {petId};
 *   "/medicalCheckItem/groupCategoryIds" {categoryIds: "1, 2"}: category name → its indicators.
 * - GET "/actionLog/getTjItems" {actionLogId}; POST "/actionLog/addTjItems" (JSON); GET
 *   "/actionLog/tjCheckRecords" {tjId, petId}: the suggested check-ups: a re-check of each abnormal
 *   item of that check-up (the pet's latest without a tjId), then the catalogue's suggestions.
 * Every record route checks that the pet and the record are the session user's.
 */
export interface DevActionLog {
  id: string;
  petId: string;
  kind: string;
  actionDate: string;
  vaccineName: string | null;
  lmTimes: number | null;
  tzValue: number | null;
  tjReport: string | null;
}

interface Indicator { id: number; categoryId: number; name: string; abnormalStatusList: string[] }
interface Category { id: number; name: string; tagFlag: boolean; tagName: string }

interface SeedLog extends Omit<DevActionLog, 'actionDate'> {
  daysAgo: number;
}

export interface LogRecordsTable {
  vaccines: Record<string, unknown>[];
  seedLogs?: SeedLog[];
  categories: Category[];
  indicators: Indicator[];
  suggestions: Record<string, string[]>;
  actionLogs: DevActionLog[];
  tjItems: Record<string, { otherAbnormal: boolean; otherAbnormalReport: string | null; responseCheckItems: Record<string, unknown>[] }>;
}

export const kindOfAction: Readonly<Record<string, string>> = { 联苗接种: 'LM', 狂犬疫苗接种: 'KQ', 体重测量: 'TZ', 驱虫: 'QC', 体检: 'TJ', LM: 'LM', KQ: 'KQ', TZ: 'TZ', QC: 'QC', TJ: 'TJ' };

/** The log's store; read through this, which puts the seeded records in on first use. */
export function logRecords(ctx: DevContext): LogRecordsTable {
  const t = ctx.db.table<LogRecordsTable>('log_records');
  if (t.seedLogs) {
    const today = serverDay();
    t.actionLogs.unshift(...t.seedLogs.map(({ daysAgo, ...r }) => ({ ...r, actionDate: addDays(today, -daysAgo) })));
    delete t.seedLogs;
  }
  return t;
}

function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A shot number of the combined vaccine: a whole number from 1 (a running count of shots). */
function shotOf(v: unknown): number | null | 'bad' {
  if (v === null || v === undefined || text(v) === '' || text(v) === 'null') return null;
  const n = Number(text(v));
  return Number.isInteger(n) && n >= 1 && n <= 99 ? n : 'bad';
}

function weightOf(v: unknown): number | null {
  const n = Number(text(v));
  return text(v).trim() !== '' && Number.isFinite(n) && n > 0 && n < 300 ? n : null;
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const t = () => logRecords(ctx);
  const petOwner = (petId: string) => ctx.db.table<DevPet[]>('pets').find((p) => String(p.id) === petId)?.userId;
  const recordOwner = (id: string) => {
    const r = t().actionLogs.find((x) => x.id === id);
    return r ? petOwner(r.petId) : undefined;
  };
  // The pet's weight is that of its latest weighing by date (of two on one day, the later entered):
  // a weighing entered for an earlier day leaves it as it is.
  const keepLatestWeight = (pet: DevPet) => {
    const last = t()
      .actionLogs.filter((r) => r.petId === String(pet.id) && r.kind === 'TZ' && r.tzValue !== null)
      .reduce<DevActionLog | null>((a, r) => (a === null || r.actionDate >= a.actionDate ? r : a), null);
    if (last?.tzValue != null) pet.weight = last.tzValue;
  };
  let nextId = 9000;
  const create = (pet: DevPet, kind: string, actionDate: string, extra: Partial<DevActionLog> = {}) => {
    const rec: DevActionLog = { id: String(nextId++), petId: String(pet.id), kind, actionDate, vaccineName: null, lmTimes: null, tzValue: null, tjReport: null, ...extra };
    t().actionLogs.push(rec);
    if (kind === 'TZ') keepLatestWeight(pet);
    return ok(rec.id);
  };
  const dayProblem = (pet: DevPet, day: string) => {
    const problem = pastDayProblem(day, pet.birthday);
    return problem ? fail(Codes.invalidParam, problem) : null;
  };
  const badShot = () => fail(Codes.invalidParam, '针次不正确');

  const adds: [string, string][] = [['/actionLog/addLm', 'LM'], ['/actionLog/addKq', 'KQ'], ['/actionLog/addQc', 'QC'], ['/actionLog/addTz', 'TZ'], ['/actionLog/addTj', 'TJ']];
  for (const [path, kind] of adds) {
    serveOwned(app, ctx, 'POST', path, { pet: 'petId' }, async (req, _reply, { pet }) => {
      const actionDate = field(req, 'actionDate') ?? '';
      const refused = dayProblem(pet!, actionDate);
      if (refused) return refused;
      if (kind === 'TZ') {
        const w = weightOf(field(req, 'tzValue'));
        if (w === null) return fail(Codes.invalidParam, '体重格式错误');
        return create(pet!, kind, actionDate, { tzValue: w });
      }
      const vaccineName = (field(req, 'vaccineName') ?? '').trim();
      if ((kind === 'LM' || kind === 'KQ') && (vaccineName === '' || vaccineName.length > 30)) return fail(Codes.invalidParam, '请选择疫苗名称');
      const lmTimes = kind === 'LM' ? shotOf(field(req, 'lmTimes')) : null;
      if (lmTimes === 'bad' || (kind === 'LM' && lmTimes === null)) return badShot();
      return create(pet!, kind, actionDate, { vaccineName: kind === 'LM' || kind === 'KQ' ? vaccineName : null, lmTimes });
    });
  }

  serveOwned(app, ctx, 'POST', '/actionLog/finishReminder', { pet: 'petId' }, async (req, _reply, { pet }) => {
    const b = body(req);
    const kind = kindOfAction[text(b.action)];
    const actionDate = text(b.actionDate);
    if (!kind) return fail(Codes.invalidParam, '未知的提醒类型');
    const refused = dayProblem(pet!, actionDate);
    if (refused) return refused;
    const w = weightOf(b.tzValue);
    if (kind === 'TZ' && w === null) return fail(Codes.invalidParam, '体重格式错误');
    const times = kind === 'LM' ? shotOf(b.lmTimes) : null;
    if (times === 'bad') return badShot();
    const reply = create(pet!, kind, actionDate, {
      vaccineName: (kind === 'LM' || kind === 'KQ') && typeof b.vaccineName === 'string' ? b.vaccineName : null,
      lmTimes: times,
      tzValue: kind === 'TZ' ? w : null,
    });
    if (reply.code !== 2000) return reply;
    creditReminderPoints(ctx, pet!, text(b.action), String(reply.data));
    return reply;
  });

  serveOwned(app, ctx, 'POST', '/actionLog/updateRemindAction', { pet: 'petId', recordOwner: (req) => recordOwner(text(body(req).actionLogId)) }, async (req, _reply, { pet }) => {
    const b = body(req);
    const rec = t().actionLogs.find((x) => x.id === text(b.actionLogId))!;
    if (rec.petId !== String(pet!.id)) return fail(Codes.invalidParam, '记录不存在');
    if (kindOfAction[text(b.action)] !== rec.kind) return fail(Codes.invalidParam, '记录类型不符');
    const actionDate = text(b.actionDate);
    const refused = dayProblem(pet!, actionDate);
    if (refused) return refused;
    const times = rec.kind === 'LM' ? shotOf(b.lmTimes) : null;
    if (times === 'bad') return badShot();
    const w = rec.kind === 'TZ' ? weightOf(b.tzValue) : null;
    if (rec.kind === 'TZ' && w === null) return fail(Codes.invalidParam, '体重格式错误');
    rec.actionDate = actionDate;
    if ((rec.kind === 'LM' || rec.kind === 'KQ') && typeof b.vaccineName === 'string' && b.vaccineName !== '') rec.vaccineName = b.vaccineName;
    if (times !== null) rec.lmTimes = times;
    if (w !== null) rec.tzValue = w;
    if (rec.kind === 'TZ') keepLatestWeight(pet!);
    return ok(rec.id);
  });

  serveOwned(app, ctx, 'GET', '/actionLog/history', { pet: 'petId' }, async (req) => {
    const kind = field(req, 'action') ?? '';
    const year = field(req, 'year') ?? '';
    const petId = field(req, 'petId') ?? '';
    const rows = t()
      .actionLogs.filter((r) => r.petId === petId && r.kind === kind && r.actionDate.startsWith(`${year}-`))
      .sort((a, b) => b.actionDate.localeCompare(a.actionDate))
      .map((r) => ({ ...r, action: r.kind, editable: r.kind === 'TJ' }));
    return page(structuredClone(rows));
  });

  serveIfFree(app, 'GET', '/actionLog/listVaccine', async (req, reply) => (ctx.requireUser(req, reply) ? ok(structuredClone(t().vaccines)) : reply));

  serveOwned(app, ctx, 'GET', '/medicalCheckItem/getCategoryList20230627', { pet: 'petId' }, async () => ok(structuredClone(t().categories)));

  serveIfFree(app, 'GET', '/medicalCheckItem/groupCategoryIds', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const ids = (field(req, 'categoryIds') ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
    if (ids.length === 0 || ids.some((s) => !/^\d+$/.test(s))) return fail(Codes.invalidParam, '参数错误');
    const data: Record<string, Omit<Indicator, 'categoryId'>[]> = {};
    for (const id of ids) {
      const cat = t().categories.find((c) => String(c.id) === id);
      if (!cat) continue;
      data[cat.name] = t().indicators.filter((i) => i.categoryId === cat.id).map(({ id: iid, name, abnormalStatusList }) => ({ id: iid, name, abnormalStatusList: [...abnormalStatusList] }));
    }
    return ok(data);
  });

  serveOwned(app, ctx, 'GET', '/actionLog/getTjItems', { recordOwner: (req) => recordOwner(field(req, 'actionLogId') ?? '') }, async (req) => {
    const items = t().tjItems[field(req, 'actionLogId') ?? ''];
    return ok(items ? structuredClone(items) : { otherAbnormal: false, otherAbnormalReport: null, responseCheckItems: [] });
  });

  serveOwned(app, ctx, 'POST', '/actionLog/addTjItems', { pet: 'petId', recordOwner: (req) => recordOwner(text(body(req).actionLogId)) }, async (req) => {
    const b = body(req);
    const id = text(b.actionLogId);
    const rec = t().actionLogs.find((x) => x.id === id)!;
    if (rec.kind !== 'TJ' || rec.petId !== text(b.petId)) return fail(Codes.invalidParam, '记录不存在');
    const sent = Array.isArray(b.requestCheckItems) ? b.requestCheckItems : [];
    const items: Record<string, unknown>[] = [];
    for (const s of sent) {
      const m = s !== null && typeof s === 'object' ? (s as Record<string, unknown>) : {};
      const ind = t().indicators.find((i) => String(i.id) === text(m.id));
      if (!ind) return fail(Codes.invalidParam, '体检指标不存在');
      const status = m.abnormal === true ? text(m.abnormalStatus) : '正常';
      if (m.abnormal === true && !ind.abnormalStatusList.includes(status)) return fail(Codes.invalidParam, '异常状态不存在');
      const cat = t().categories.find((c) => c.id === ind.categoryId)!;
      items.push({ id: ind.id, name: ind.name, categoryId: cat.id, categoryName: cat.name, abnormalStatus: status });
    }
    const otherAbnormal = typeof b.otherAbnormalReport === 'string';
    t().tjItems[id] = { otherAbnormal, otherAbnormalReport: otherAbnormal ? (b.otherAbnormalReport as string) : null, responseCheckItems: items };
    const names = [...new Set(items.map((i) => String(i.categoryName)))];
    if (otherAbnormal) names.push('其他');
    rec.tjReport = names.join('、');
    return ok();
  });

  serveOwned(app, ctx, 'GET', '/actionLog/tjCheckRecords', { pet: 'petId' }, async (req, _reply, { pet }) => {
    const tjId = field(req, 'tjId') ?? '';
    const checkUps = t().actionLogs.filter((r) => r.petId === String(pet!.id) && r.kind === 'TJ');
    const checkUp = tjId === '' ? checkUps.reduce<DevActionLog | undefined>((a, r) => (!a || r.actionDate >= a.actionDate ? r : a), undefined) : checkUps.find((r) => r.id === tjId);
    if (tjId !== '' && !checkUp) return fail(Codes.invalidParam, '记录不存在');
    const items = checkUp ? (t().tjItems[checkUp.id]?.responseCheckItems ?? []) : [];
    const rechecks = items.filter((i) => i.abnormalStatus !== '正常').map((i) => `${String(i.categoryName)}复查：${String(i.name)}${String(i.abnormalStatus)}`);
    return ok({ ...(rechecks.length > 0 ? { 复查项目: rechecks } : {}), ...structuredClone(t().suggestions) });
  });
}
