import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { DevContext, DevPet } from '../context';
import { fail, ok } from '../envelope';
import { serveIfFree } from '../first_route';

/**
 * The points ledger: every grant of points is one record here, and every figure the app shows
 * (the total, each category's balance and records, the invitation card's points) is summed from
 * it when it is read. The daily check-in earns `signInPoints` of fixtures/points.json once a day.
 */
export interface PointsTable {
  signInPoints: number;
}

export type PointsCategory = 'popularize' | 'task';

/** One points record as the server lists it. */
export interface DevPointRecord {
  createTime: number;
  taskText: string;
  notes?: string;
  petName: string;
  value: number;
}

interface LedgerEntry extends DevPointRecord {
  userId: string;
  category: PointsCategory;
  /** A grant with a key is credited once: a repeated save or a retried call adds nothing. */
  once?: string;
  /** Promotion points: the invited user the points are for. */
  inviteeId?: string;
  /** Promotion points: what the invited user did. */
  inviteeTask?: string;
}

export interface PointsGrant {
  taskText: string;
  value: number;
  petName?: string;
  notes?: string;
  category?: PointsCategory;
  once?: string;
  inviteeId?: string;
  inviteeTask?: string;
  at?: number;
}

/** Code of a second check-in on the same day. */
export const alreadySignedInCode = 5002;

/** What completing a care reminder earns, as the reminder card announces it, by its name and its kind code. */
const reminderGrants: Record<string, { taskText: string; value: number }> = {};
for (const [name, code, value] of [
  ['联苗接种', 'LM', 5],
  ['狂犬疫苗接种', 'KQ', 5],
  ['体重测量', 'TZ', 2],
  ['驱虫', 'QC', 5],
  ['体检', 'TJ', 10],
] as const) {
  reminderGrants[name] = reminderGrants[code] = { taskText: name, value };
}

export function pointsTable(ctx: DevContext): PointsTable {
  return ctx.db.table<PointsTable>('points');
}

/** The server's day (YYYY-MM-DD, Asia/Shanghai) of an instant. */
export function serverDay(at = Date.now()): string {
  return new Date(at).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
}

interface SeedInvitation {
  inviteeId: string;
  task: string;
  value: number;
  createTime: string;
}

/** The seeded history: the invitations of fixtures/share.json and a fortnight of the demo user's tasks. */
function seedLedger(ctx: DevContext): LedgerEntry[] {
  const out: LedgerEntry[] = [];
  const share = ctx.db.has('share') ? ctx.db.table<{ invitations?: Record<string, SeedInvitation[]> }>('share') : {};
  for (const [userId, list] of Object.entries(share.invitations ?? {})) {
    for (const inv of list) {
      out.push({
        userId,
        category: 'popularize',
        createTime: Date.parse(`${inv.createTime.replace(' ', 'T')}+08:00`),
        taskText: '邀请好友',
        petName: '',
        value: inv.value,
        inviteeId: inv.inviteeId,
        inviteeTask: inv.task,
      });
    }
  }
  const day = 86_400_000;
  const base = Date.UTC(2026, 11, 1, 2, 0);
  for (let i = 0; i < 14; i++) {
    const spent = i === 13;
    const interaction = i % 2 === 1 && !spent;
    out.push({
      userId: '10001',
      category: 'task',
      createTime: base + i * day,
      taskText: spent ? '兑换扣除' : interaction ? '与宠物互动' : '每日签到',
      petName: interaction ? '团子' : '',
      value: spent ? -5 : 5,
    });
  }
  return out;
}

function ledger(ctx: DevContext): LedgerEntry[] {
  return ctx.db.runtimeTable('pointsLedger', () => seedLedger(ctx));
}

/**
 * Credits points to a user, once per `once` key; true when this call credited them. Every route
 * that announces points calls this, so what a dialog promised is what the points page lists.
 */
export function creditPoints(ctx: DevContext, userId: string, grant: PointsGrant): boolean {
  const all = ledger(ctx);
  if (grant.once !== undefined && all.some((e) => e.userId === userId && e.once === grant.once)) return false;
  all.push({
    userId,
    category: grant.category ?? 'task',
    createTime: grant.at ?? Date.now(),
    taskText: grant.taskText,
    petName: grant.petName ?? '',
    value: grant.value,
    ...(grant.notes !== undefined ? { notes: grant.notes } : {}),
    ...(grant.once !== undefined ? { once: grant.once } : {}),
    ...(grant.inviteeId !== undefined ? { inviteeId: grant.inviteeId, inviteeTask: grant.inviteeTask ?? '' } : {}),
  });
  return true;
}

/** A daily task's points (water, feeding, the daily check, the health tab's tasks): once a day per pet. */
export function creditTaskPoints(ctx: DevContext, userId: string, petId: string, taskId: string, value: number): boolean {
  const tasks = ctx.db.has('health_tab') ? ctx.db.table<{ tasks: { taskId: string; name: string }[] }>('health_tab').tasks : [];
  const pet = ctx.db.pets.find((p) => p.id === petId);
  const taskText = tasks.find((t) => t.taskId === taskId)?.name ?? '完成任务';
  return creditPoints(ctx, userId, { taskText, value, petName: pet?.nickname ?? '', once: `task:${taskId}:${petId}:${serverDay()}` });
}

/** A completed care reminder's points, once per stored record. */
export function creditReminderPoints(ctx: DevContext, pet: DevPet, action: string, recordId: string): boolean {
  const grant = Object.prototype.hasOwnProperty.call(reminderGrants, action) ? reminderGrants[action]! : undefined;
  if (!grant) return false;
  return creditPoints(ctx, pet.userId, { ...grant, petName: pet.nickname, once: `reminder:${pet.id}:${recordId}` });
}

/** The user's records of a category, newest first; an invited user who left is no longer named. */
export function pointRecordsOf(ctx: DevContext, userId: string, category: PointsCategory): DevPointRecord[] {
  return ledger(ctx)
    .filter((e) => e.userId === userId && e.category === category)
    .sort((a, b) => b.createTime - a.createTime)
    .map((e) => {
      const notes = e.inviteeId !== undefined ? `${ctx.db.userById(e.inviteeId)?.nickname ?? '已注销用户'}（${e.inviteeTask ?? ''}）` : e.notes;
      return { createTime: e.createTime, taskText: e.taskText, ...(notes !== undefined ? { notes } : {}), petName: e.petName, value: e.value };
    });
}

export function pointsBalance(ctx: DevContext, userId: string, category?: PointsCategory): number {
  return ledger(ctx)
    .filter((e) => e.userId === userId && (category === undefined || e.category === category))
    .reduce((sum, e) => sum + e.value, 0);
}

/** What a user earned today from grants whose key starts with `prefix`. */
export function earnedToday(ctx: DevContext, userId: string, prefix: string): number {
  const today = serverDay();
  return ledger(ctx)
    .filter((e) => e.userId === userId && e.once?.startsWith(prefix) === true && serverDay(e.createTime) === today)
    .reduce((sum, e) => sum + e.value, 0);
}

/** The users a user invited, one row each with the points their invitation earned, oldest first. */
export function inviteesOf(ctx: DevContext, userId: string): { inviteeId: string; tasks: string[]; value: number; createTime: number }[] {
  const rows = new Map<string, { inviteeId: string; tasks: string[]; value: number; createTime: number }>();
  for (const e of ledger(ctx)) {
    if (e.userId !== userId || e.inviteeId === undefined) continue;
    const row = rows.get(e.inviteeId) ?? { inviteeId: e.inviteeId, tasks: [], value: 0, createTime: e.createTime };
    row.tasks.push(e.inviteeTask ?? '');
    row.value += e.value;
    row.createTime = Math.min(row.createTime, e.createTime);
    rows.set(e.inviteeId, row);
  }
  return [...rows.values()].sort((a, b) => a.createTime - b.createTime);
}

/** A deleted account's own records go with it. */
export function dropPointsOf(ctx: DevContext, userId: string): void {
  const all = ledger(ctx);
  for (let i = all.length - 1; i >= 0; i--) if (all[i]!.userId === userId) all.splice(i, 1);
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const serve = (method: 'GET' | 'POST', url: string, handler: RouteHandlerMethod) => serveIfFree(app, method, url, handler);
  // The day's key is made once a call: a date formatted in a time zone costs tens of microseconds.
  const signedInToday = (userId: string) => {
    const today = `signin:${serverDay()}`;
    return ledger(ctx).some((e) => e.userId === userId && e.once === today);
  };

  serve('GET', '/userRewardPoints/hasSignInToday', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return ok(signedInToday(user.id));
  });

  serve('POST', '/userRewardPoints/signIn', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const points = pointsTable(ctx).signInPoints;
    if (!creditPoints(ctx, user.id, { taskText: '每日签到', value: points, once: `signin:${serverDay()}` })) {
      return fail(alreadySignedInCode, '今天已经签到过了');
    }
    return ok(points, '签到成功');
  });

  serve('GET', '/userRewardPoints/myRewardPointsTotal', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return ok(pointsBalance(ctx, user.id));
  });
}
