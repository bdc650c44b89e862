import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { addDays, isRealDay, pastDayProblem, reminderDayProblem } from '../day_checks';
import { Codes, fail, ok, page } from '../envelope';
import { serveOwned } from '../guard';
import { field } from '../params';
import { serverDay } from '../server_time';
import { savedReadings } from './glucose';
import { logRecords, type DevActionLog } from './log_records';
import { medicalHistoryOf, setMedicalHistory } from './medical_records';
import { urineRecords } from './urine';

/**
 * The reminder panel's calls, every answer derived from the pet's records when it is read:
 * - a care reminder per kind the pet has a record of (log_records.ts), due a cycle after its
 *   latest record, or on the day the user moved it to (until a newer record comes); a kind
 *   reported never done is due from the day of that report, with no last record;
 * - `noActions`: the kinds with neither; `first`: the pet's past illnesses were never given
 *   (medical_records.ts);
 * - the urine test reminder while the pet has no test in the last 30 days, the blood sugar one
 *   while it has no reading in the last 90, unless the user dismissed them;
 * - the user's own reminders, kept as added, edited, completed or removed (four seeded for the
 *   demo pets).
 *
 * - GET "/actionLog/todayReminder" {petId}: today's payload, overdue reminders included.
 * - GET "/actionLog/allNextReminder" {petId, remindTime}: the payload of that day.
 * - POST "/actionLog/changeReminderTime" {petReminderId, remindTime}: moves a care reminder.
 * - POST "/actionLog/noActionReminder" {petId, actionName (a kind code)}: the kind was never done;
 *   "/actionLog/neverMedicalRecord" {petId}: the pet was never ill (an empty past history).
 * - POST "/customReminder/add" {petId, content, remindDate}, "/update" {id, content, remindDate},
 *   "/finish" {id, actionDate}, "/removeById" {id}; GET "/customReminder/history" {petId, year}:
 *   the completed ones of the year, newest first.
 * - POST "/pet/updatePetPl" {petId, pl}, "/actionLog/removeUrineOrBloodRemind" {petId, test}.
 * Dates are the server's (China time); a day that does not exist or lies years ahead is refused.
 */
/** The server's date text `days` days from today (negative: before it). */
export function dayFromToday(days: number, now = new Date()): string {
  return addDays(serverDay(now.getTime()), days);
}

export interface PetReminder {
  id: string;
  petId: string;
  action: string;
  remindTime: string;
  lastActionLog: Record<string, unknown> | null;
  lastLog: Record<string, unknown> | null;
}

export interface CustomReminder {
  id: string;
  petId: string;
  content: string;
  remindDate: string;
  actionDate: string | null;
}

interface PetExtras {
  urineDismissed: boolean;
  bloodDismissed: boolean;
}

/** The kinds in the order the add-record panel lists them, with the action names of their reminders. */
const kinds: ReadonlyArray<[code: string, action: string]> = [
  ['LM', '联苗接种'],
  ['KQ', '狂犬疫苗接种'],
  ['TZ', '体重测量'],
  ['QC', '驱虫'],
  ['TJ', '体检'],
];

/** Days from one care action to the next of its kind. */
export const actionCycles: Record<string, number> = {
  联苗接种: 365,
  狂犬疫苗接种: 365,
  体重测量: 30,
  驱虫: 90,
  体检: 180,
};

/** The first year's combined vaccine is a series of three shots, about three weeks apart. */
const SERIES_GAP_DAYS = 21;

function cycleAfter(action: string, last: DevActionLog): number {
  if (action === '联苗接种' && (last.lmTimes === 1 || last.lmTimes === 2)) return SERIES_GAP_DAYS;
  return actionCycles[action] ?? 30;
}

interface ReminderStore {
  /** Moved care reminders by "petId:code": the day, and the latest record it was moved under. */
  moved: Map<string, { remindTime: string; basis: string | null }>;
  /** Kinds reported never done, by "petId:code": the day of the report. */
  never: Map<string, string>;
  custom: CustomReminder[];
  extras: Map<string, PetExtras>;
  nextId: number;
}

export function reminderStore(ctx: DevContext): ReminderStore {
  return ctx.db.runtimeTable<ReminderStore>('reminders', () => ({
    moved: new Map(),
    never: new Map(),
    custom: [
      { id: 'cr1', petId: '20001', content: '给团子买猫粮', remindDate: dayFromToday(0), actionDate: null },
      { id: 'cr2', petId: '20001', content: '预约洗澡', remindDate: dayFromToday(0), actionDate: null },
      { id: 'cr3', petId: '20001', content: '换猫砂', remindDate: dayFromToday(6), actionDate: null },
      { id: 'cr5', petId: '20001', content: '买猫抓板', remindDate: dayFromToday(-40), actionDate: dayFromToday(-38) },
      { id: 'cr4', petId: '20002', content: '买狗粮', remindDate: dayFromToday(0), actionDate: null },
    ],
    extras: new Map(),
    nextId: 100,
  }));
}

/** The pet's latest record of a kind (by date, then by entry). */
function latestOf(ctx: DevContext, petId: string, code: string): DevActionLog | undefined {
  const list = logRecords(ctx).actionLogs.filter((r) => r.petId === petId && r.kind === code);
  return list.reduce<DevActionLog | undefined>((a, r) => (!a || r.actionDate > a.actionDate || (r.actionDate === a.actionDate && Number(r.id) > Number(a.id)) ? r : a), undefined);
}

const reminderId = (petId: string, code: string) => `pr-${petId}-${code.toLowerCase()}`;

/** The pet's care reminders, derived from its records, soonest first. */
export function petRemindersOf(ctx: DevContext, petId: string): PetReminder[] {
  const store = reminderStore(ctx);
  const out: PetReminder[] = [];
  for (const [code, action] of kinds) {
    const last = latestOf(ctx, petId, code);
    const never = store.never.get(`${petId}:${code}`);
    if (!last && never === undefined) continue;
    const moved = store.moved.get(`${petId}:${code}`);
    const due = last ? addDays(last.actionDate, cycleAfter(action, last)) : never!;
    out.push({
      id: reminderId(petId, code),
      petId,
      action,
      remindTime: moved && moved.basis === (last?.id ?? null) ? moved.remindTime : due,
      lastActionLog: last
        ? { id: last.id, actionDate: last.actionDate, vaccineName: last.vaccineName, lmTimes: last.lmTimes, tzValue: last.tzValue, ...(code === 'TJ' ? { tjId: last.id } : {}) }
        : null,
      lastLog: code === 'TJ' && last ? { actionDate: last.actionDate } : null,
    });
  }
  return out.sort((a, b) => a.remindTime.localeCompare(b.remindTime));
}

/** The kinds the pet has neither a record of nor a report that it was never done. */
export function noActionsOf(ctx: DevContext, petId: string): string[] {
  const store = reminderStore(ctx);
  return kinds.map(([code]) => code).filter((code) => !latestOf(ctx, petId, code) && !store.never.has(`${petId}:${code}`));
}

/** Reports a kind never done; false when the pet has a record of it (or a report) already. */
export function reportNeverDone(ctx: DevContext, petId: string, code: string): boolean {
  if (!noActionsOf(ctx, petId).includes(code)) return false;
  reminderStore(ctx).never.set(`${petId}:${code}`, serverDay());
  return true;
}

function extrasOf(ctx: DevContext, petId: string): PetExtras {
  const store = reminderStore(ctx);
  let e = store.extras.get(petId);
  if (!e) store.extras.set(petId, (e = { urineDismissed: false, bloodDismissed: false }));
  return e;
}

const openCustom = (ctx: DevContext, petId: string) => reminderStore(ctx).custom.filter((c) => c.petId === petId && c.actionDate === null);

/** The calendar's marks: every day a care or custom reminder of the pet falls due, in order. */
export function reminderDatesOf(ctx: DevContext, petId: string): string[] {
  const days = new Set([...petRemindersOf(ctx, petId).map((r) => r.remindTime), ...openCustom(ctx, petId).map((c) => c.remindDate)]);
  return [...days].sort();
}

/** Days without a test after which its reminder shows again. */
const URINE_EVERY_DAYS = 30;
const BLOOD_EVERY_DAYS = 90;

function payload(ctx: DevContext, petId: string, day: string) {
  const today = dayFromToday(0);
  const isToday = day === today;
  // Today lists what is overdue too; another day lists what falls due on it.
  const due = (d: string) => (isToday ? d <= today : d === day);
  const pet = ctx.db.pets.find((p) => p.id === petId);
  const extras = extrasOf(ctx, petId);
  const since = (n: number) => dayFromToday(-n);
  const urineDue = !urineRecords(ctx).some((r) => r.petId === petId && r.recordDate >= since(URINE_EVERY_DAYS) && r.recordDate <= today);
  const bloodDue = !savedReadings(ctx).some((r) => {
    const d = `${r.date.y}-${String(r.date.m).padStart(2, '0')}-${String(r.date.d).padStart(2, '0')}`;
    return r.petId === petId && d >= since(BLOOD_EVERY_DAYS) && d <= today;
  });
  return {
    petReminders: petRemindersOf(ctx, petId).filter((r) => due(r.remindTime)),
    otherReminder: {
      pregnancy: pet?.pregnancy === true ? true : null,
      lactation: pet?.lactation === true ? true : null,
      urineTest: urineDue && !extras.urineDismissed,
      urineTestNote: { note: '建议每月检测一次尿液，及早发现泌尿问题' },
      bloodTest: bloodDue && !extras.bloodDismissed,
      bloodTestNote: { note: '建议每季度测一次血糖，留意多饮多尿' },
    },
    customReminder: openCustom(ctx, petId)
      .filter((c) => due(c.remindDate))
      .map((c) => ({ ...c })),
    noActions: noActionsOf(ctx, petId),
    first: medicalHistoryOf(ctx, petId) === undefined,
    remindersDate: reminderDatesOf(ctx, petId),
  };
}

const customOwner = (req: FastifyRequest, ctx: DevContext) => {
  const c = reminderStore(ctx).custom.find((x) => x.id === field(req, 'id'));
  return c ? ctx.db.pets.find((p) => p.id === c.petId)?.userId : undefined;
};

/** The pet a care reminder id names, when that pet has such a reminder. */
function reminderPet(ctx: DevContext, id: string) {
  const m = /^pr-(.+)-([a-z]{2})$/.exec(id);
  if (!m) return undefined;
  const pet = ctx.db.pets.find((p) => p.id === m[1]);
  const code = m[2]!.toUpperCase();
  return pet && petRemindersOf(ctx, pet.id).some((r) => r.id === id) ? { pet, code } : undefined;
}

const petReminderOwner = (req: FastifyRequest, ctx: DevContext) => reminderPet(ctx, field(req, 'petReminderId') ?? '')?.pet.userId;

export function register(app: FastifyInstance, ctx: DevContext): void {
  const pet = { pet: 'petId' };

  serveOwned(app, ctx, 'GET', '/actionLog/todayReminder', pet, async (_req, _reply, { pet: p }) => ok(payload(ctx, p!.id, dayFromToday(0))));
  serveOwned(app, ctx, 'GET', '/actionLog/allNextReminder', pet, async (req, _reply, { pet: p }) => {
    const day = field(req, 'remindTime') ?? '';
    if (!isRealDay(day)) return fail(Codes.invalidParam, '日期格式不正确');
    return ok(payload(ctx, p!.id, day));
  });

  // The add-record panel's "从未完成" and "从未患病": each takes its row away for good.
  serveOwned(app, ctx, 'POST', '/actionLog/noActionReminder', pet, async (req, _reply, { pet: p }) => {
    const code = field(req, 'actionName') ?? '';
    if (!kinds.some(([c]) => c === code)) return fail(Codes.invalidParam, '未知的记录类型');
    if (!reportNeverDone(ctx, p!.id, code)) return fail(Codes.invalidParam, '该项已有记录');
    return ok(null, '操作成功');
  });
  serveOwned(app, ctx, 'POST', '/actionLog/neverMedicalRecord', pet, async (_req, _reply, { pet: p }) => {
    if (medicalHistoryOf(ctx, p!.id) !== undefined) return fail(Codes.invalidParam, '既往病史已设置');
    setMedicalHistory(ctx, { petId: p!.id, otherDisease: '', diagnosisIdList: [] });
    return ok(null, '操作成功');
  });

  serveOwned(app, ctx, 'POST', '/actionLog/changeReminderTime', { recordOwner: petReminderOwner }, async (req) => {
    const day = field(req, 'remindTime') ?? '';
    const { pet: p, code } = reminderPet(ctx, field(req, 'petReminderId') ?? '')!;
    const problem = reminderDayProblem(day, p.birthday);
    if (problem) return fail(Codes.invalidParam, problem);
    reminderStore(ctx).moved.set(`${p.id}:${code}`, { remindTime: day, basis: latestOf(ctx, p.id, code)?.id ?? null });
    return ok(null, '操作成功');
  });

  serveOwned(app, ctx, 'POST', '/customReminder/add', pet, async (req, _reply, { pet: p }) => {
    const content = (field(req, 'content') ?? '').trim();
    const remindDate = field(req, 'remindDate') ?? dayFromToday(0);
    if (content === '' || content.length > 30) return fail(5000, '提醒内容不能为空');
    // The editor offers today and later; a phone a zone behind may still be on yesterday.
    const problem = reminderDayProblem(remindDate, p!.birthday) ?? (remindDate < dayFromToday(-1) ? '提醒日期不能早于今天' : null);
    if (problem) return fail(Codes.invalidParam, problem);
    const store = reminderStore(ctx);
    store.custom.push({ id: `cr${store.nextId++}`, petId: p!.id, content, remindDate, actionDate: null });
    return ok(null, '添加成功');
  });

  const custom = (req: FastifyRequest) => reminderStore(ctx).custom.find((x) => x.id === field(req, 'id'))!;
  const petOf = (c: CustomReminder) => ctx.db.pets.find((x) => x.id === c.petId);
  serveOwned(app, ctx, 'POST', '/customReminder/update', { recordOwner: customOwner }, async (req) => {
    const c = custom(req);
    const content = field(req, 'content')?.trim();
    if (content !== undefined && (content === '' || content.length > 30)) return fail(5000, '提醒内容不能为空');
    const remindDate = field(req, 'remindDate') ?? c.remindDate;
    const problem = reminderDayProblem(remindDate, petOf(c)?.birthday);
    if (problem) return fail(Codes.invalidParam, problem);
    c.content = content ?? c.content;
    c.remindDate = remindDate;
    return ok(null, '修改成功');
  });
  serveOwned(app, ctx, 'POST', '/customReminder/finish', { recordOwner: customOwner }, async (req) => {
    const c = custom(req);
    const actionDate = field(req, 'actionDate') ?? dayFromToday(0);
    const problem = pastDayProblem(actionDate, petOf(c)?.birthday);
    if (problem) return fail(Codes.invalidParam, problem);
    if (c.actionDate !== null) return fail(Codes.invalidParam, '提醒已完成');
    c.actionDate = actionDate;
    return ok(null, '操作成功');
  });
  serveOwned(app, ctx, 'POST', '/customReminder/removeById', { recordOwner: customOwner }, async (req) => {
    const store = reminderStore(ctx);
    store.custom.splice(store.custom.indexOf(custom(req)), 1);
    return ok(null, '删除成功');
  });
  serveOwned(app, ctx, 'GET', '/customReminder/history', pet, async (req, _reply, { pet: p }) => {
    const year = field(req, 'year') ?? '';
    if (!/^\d{4}$/.test(year)) return fail(Codes.invalidParam, '年份格式不正确');
    const done = reminderStore(ctx)
      .custom.filter((c) => c.petId === p!.id && c.actionDate !== null && c.actionDate.startsWith(`${year}-`))
      .sort((a, b) => b.actionDate!.localeCompare(a.actionDate!))
      .map((c) => ({ ...c }));
    return page(done);
  });

  serveOwned(app, ctx, 'POST', '/pet/updatePetPl', pet, async (req, _reply, { pet: p }) => {
    const pl = field(req, 'pl') ?? '';
    if (pl !== 'lactation' && pl !== '') return fail(Codes.invalidParam, '参数错误：pl');
    p!.pregnancy = false;
    p!.lactation = pl === 'lactation';
    return ok(null, '操作成功');
  });
  serveOwned(app, ctx, 'POST', '/actionLog/removeUrineOrBloodRemind', pet, async (req, _reply, { pet: p }) => {
    const test = field(req, 'test');
    if (test !== '1' && test !== '2') return fail(Codes.invalidParam, '参数错误：test');
    const e = extrasOf(ctx, p!.id);
    if (test === '1') e.urineDismissed = true;
    else e.bloodDismissed = true;
    return ok(null, '操作成功');
  });
}
