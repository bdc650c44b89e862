import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { Codes, fail, ok } from '../envelope';
import { serveOwned } from '../guard';
import { field } from '../params';

/**
 * The reminder panel's calls. Every pet gets its care reminders seeded on first use (one overdue,
 * one due today, the others later this month) and the demo cat two custom reminders; what the
 * user moves, completes, adds or removes is kept until the server restarts or resets.
 *
 * - GET "/actionLog/todayReminder" {petId}: today's payload, overdue reminders included.
 * - GET "/actionLog/allNextReminder" {petId, remindTime}: the payload of that day.
 * - POST "/actionLog/changeReminderTime" {petReminderId, remindTime}; JSON POST
 *   "/actionLog/finishReminder" {petId, action, actionDate, ...}: the next one falls due a
 *   cycle after the action date.
 * - POST "/customReminder/add" {petId, content, remindDate}, "/update" {id, content, remindDate},
 *   "/finish" {id, actionDate}, "/removeById" {id}.
 * - POST "/pet/updatePetPl" {petId, pl}, "/actionLog/removeUrineOrBloodRemind" {petId, test}.
 */
export function dayText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The date text `days` days from today (negative: before it). */
export function dayFromToday(days: number, now = new Date()): string {
  return dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
}

function addDays(text: string, days: number): string {
  const [y, m, d] = text.split('-').map(Number);
  return dayText(new Date(y!, m! - 1, d! + days));
}

const datePattern = /^\d{4}-\d{2}-\d{2}$/;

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
  urineTest: boolean;
  bloodTest: boolean;
}

/** Days from one care action to the next of its kind. */
export const actionCycles: Record<string, number> = {
  联苗接种: 365,
  狂犬疫苗接种: 365,
  体重测量: 30,
  驱虫: 90,
  体检: 180,
};

interface ReminderStore {
  pets: Map<string, PetReminder[]>;
  custom: CustomReminder[];
  extras: Map<string, PetExtras>;
  nextId: number;
}

function seedPet(petId: string): PetReminder[] {
  const r = (key: string, action: string, due: number, last: Record<string, unknown> | null): PetReminder => ({
    id: `pr-${petId}-${key}`,
    petId,
    action,
    remindTime: dayFromToday(due),
    lastActionLog: last,
    lastLog: null,
  });
  const checkUp = r('tj', '体检', 12, { id: `al-${petId}-tj`, actionDate: dayFromToday(-168), tjId: `tj-${petId}-1` });
  checkUp.lastLog = { actionDate: dayFromToday(-168) };
  return [
    r('qc', '驱虫', -3, { id: `al-${petId}-qc`, actionDate: dayFromToday(-93) }),
    r('lm', '联苗接种', 0, { id: `al-${petId}-lm`, actionDate: dayFromToday(-365), vaccineName: '妙三多', lmTimes: 1 }),
    r('tz', '体重测量', 4, { id: `al-${petId}-tz`, actionDate: dayFromToday(-26), tzValue: 4.5 }),
    checkUp,
  ];
}

export function reminderStore(ctx: DevContext): ReminderStore {
  return ctx.db.runtimeTable<ReminderStore>('reminders', () => ({
    pets: new Map(),
    custom: [
      { id: 'cr1', petId: '20001', content: '给团子买猫粮', remindDate: dayFromToday(0), actionDate: null },
      { id: 'cr2', petId: '20001', content: '预约洗澡', remindDate: dayFromToday(0), actionDate: null },
      { id: 'cr3', petId: '20001', content: '换猫砂', remindDate: dayFromToday(6), actionDate: null },
      { id: 'cr4', petId: '20002', content: '买狗粮', remindDate: dayFromToday(0), actionDate: null },
    ],
    extras: new Map(),
    nextId: 100,
  }));
}

function petRemindersOf(ctx: DevContext, petId: string): PetReminder[] {
  const store = reminderStore(ctx);
  let list = store.pets.get(petId);
  if (!list) store.pets.set(petId, (list = seedPet(petId)));
  return list;
}

function extrasOf(ctx: DevContext, petId: string): PetExtras {
  const store = reminderStore(ctx);
  let e = store.extras.get(petId);
  if (!e) store.extras.set(petId, (e = { urineTest: true, bloodTest: petId === '20001' }));
  return e;
}

const openCustom = (ctx: DevContext, petId: string) => reminderStore(ctx).custom.filter((c) => c.petId === petId && c.actionDate === null);

/** The calendar's marks: every day a care or custom reminder of the pet falls due, in order. */
export function reminderDatesOf(ctx: DevContext, petId: string): string[] {
  const days = new Set([...petRemindersOf(ctx, petId).map((r) => r.remindTime), ...openCustom(ctx, petId).map((c) => c.remindDate)]);
  return [...days].sort();
}

function payload(ctx: DevContext, petId: string, day: string) {
  const today = dayFromToday(0);
  const isToday = day === today;
  // Today lists what is overdue too; another day lists what falls due on it.
  const due = (d: string) => (isToday ? d <= today : d === day);
  const pet = ctx.db.pets.find((p) => p.id === petId);
  const extras = extrasOf(ctx, petId);
  const logged = new Set(petRemindersOf(ctx, petId).map((r) => r.action));
  const codes: Record<string, string> = { LM: '联苗接种', KQ: '狂犬疫苗接种', TZ: '体重测量', QC: '驱虫', TJ: '体检' };
  return {
    petReminders: petRemindersOf(ctx, petId).filter((r) => due(r.remindTime)).map((r) => structuredClone(r)),
    otherReminder: {
      pregnancy: pet?.pregnancy === true ? true : null,
      lactation: pet?.lactation === true ? true : null,
      urineTest: extras.urineTest,
      urineTestNote: { note: '建议每月检测一次尿液，及早发现泌尿问题' },
      bloodTest: extras.bloodTest,
      bloodTestNote: { note: '建议每季度测一次血糖，留意多饮多尿' },
    },
    customReminder: openCustom(ctx, petId)
      .filter((c) => due(c.remindDate))
      .map((c) => ({ ...c })),
    noActions: Object.keys(codes).filter((code) => !logged.has(codes[code]!)),
    first: true,
    remindersDate: reminderDatesOf(ctx, petId),
  };
}

const customOwner = (req: FastifyRequest, ctx: DevContext) => {
  const c = reminderStore(ctx).custom.find((x) => x.id === field(req, 'id'));
  return c ? ctx.db.pets.find((p) => p.id === c.petId)?.userId : undefined;
};

const petReminderOwner = (req: FastifyRequest, ctx: DevContext) => {
  const id = field(req, 'petReminderId') ?? '';
  for (const [petId, list] of reminderStore(ctx).pets) {
    if (list.some((r) => r.id === id)) return ctx.db.pets.find((p) => p.id === petId)?.userId;
  }
  return undefined;
};

/**
 * A care reminder done on `actionDate` (the log records' "/actionLog/finishReminder" route calls
 * this after it stored the record): the next one falls due a cycle later, with the record as its
 * last. False when the pet has no reminder of that action.
 */
export function completePetReminder(
  ctx: DevContext,
  petId: string,
  action: string,
  actionDate: string,
  record: { id: string; vaccineName?: unknown; lmTimes?: unknown; tzValue?: unknown },
): boolean {
  const r = petRemindersOf(ctx, petId).find((x) => x.action === action);
  if (!r) return false;
  r.lastActionLog = { id: record.id, actionDate, vaccineName: record.vaccineName ?? null, lmTimes: record.lmTimes ?? null, tzValue: record.tzValue ?? null };
  r.remindTime = addDays(actionDate, actionCycles[action] ?? 30);
  return true;
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const pet = { pet: 'petId' };

  serveOwned(app, ctx, 'GET', '/actionLog/todayReminder', pet, async (_req, _reply, { pet: p }) => ok(payload(ctx, p!.id, dayFromToday(0))));
  serveOwned(app, ctx, 'GET', '/actionLog/allNextReminder', pet, async (req, _reply, { pet: p }) => {
    const day = field(req, 'remindTime') ?? '';
    if (!datePattern.test(day)) return fail(Codes.invalidParam, '日期格式不正确');
    return ok(payload(ctx, p!.id, day));
  });

  serveOwned(app, ctx, 'POST', '/actionLog/changeReminderTime', { recordOwner: petReminderOwner }, async (req) => {
    const day = field(req, 'remindTime') ?? '';
    if (!datePattern.test(day)) return fail(Codes.invalidParam, '日期格式不正确');
    const id = field(req, 'petReminderId');
    for (const list of reminderStore(ctx).pets.values()) {
      const r = list.find((x) => x.id === id);
      if (r) r.remindTime = day;
    }
    return ok(null, '操作成功');
  });


  serveOwned(app, ctx, 'POST', '/customReminder/add', pet, async (req, _reply, { pet: p }) => {
    const content = (field(req, 'content') ?? '').trim();
    const remindDate = field(req, 'remindDate') ?? dayFromToday(0);
    if (content === '' || content.length > 30) return fail(5000, '提醒内容不能为空');
    if (!datePattern.test(remindDate)) return fail(Codes.invalidParam, '日期格式不正确');
    const store = reminderStore(ctx);
    store.custom.push({ id: `cr${store.nextId++}`, petId: p!.id, content, remindDate, actionDate: null });
    return ok(null, '添加成功');
  });

  const custom = (req: FastifyRequest) => reminderStore(ctx).custom.find((x) => x.id === field(req, 'id'))!;
  serveOwned(app, ctx, 'POST', '/customReminder/update', { recordOwner: customOwner }, async (req) => {
    const c = custom(req);
    const content = field(req, 'content')?.trim();
    if (content !== undefined && (content === '' || content.length > 30)) return fail(5000, '提醒内容不能为空');
    c.content = content ?? c.content;
    c.remindDate = field(req, 'remindDate') ?? c.remindDate;
    return ok(null, '修改成功');
  });
  serveOwned(app, ctx, 'POST', '/customReminder/finish', { recordOwner: customOwner }, async (req) => {
    custom(req).actionDate = field(req, 'actionDate') ?? dayFromToday(0);
    return ok(null, '操作成功');
  });
  serveOwned(app, ctx, 'POST', '/customReminder/removeById', { recordOwner: customOwner }, async (req) => {
    const store = reminderStore(ctx);
    store.custom.splice(store.custom.indexOf(custom(req)), 1);
    return ok(null, '删除成功');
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
    if (test === '1') e.urineTest = false;
    else e.bloodTest = false;
    return ok(null, '操作成功');
  });
}
