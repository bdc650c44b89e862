import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { DevContext } from '../context';
import { fail, ok } from '../envelope';
import { serveIfFree } from '../first_route';
import { pointRecordsOf } from './my';

/**
 * The daily check-in for points: the first check-in of a day earns `signInPoints` of
 * fixtures/points.json and adds them to the user's total; a second one that day is refused.
 */
export interface PointsTable {
  signInPoints: number;
  totals: Record<string, number>;
}

/** Code of a second check-in on the same day. */
export const alreadySignedInCode = 5002;

export function pointsTable(ctx: DevContext): PointsTable {
  return ctx.db.table<PointsTable>('points');
}

/** Per user, the day (YYYY-MM-DD in the server's zone) of the last check-in. */
export function signInDays(ctx: DevContext): Map<string, string> {
  return ctx.db.runtimeTable('signInDays', () => new Map<string, string>());
}

/** Adds earned points to the user's total and a record to the task points. */
export function grantTaskPoints(ctx: DevContext, userId: string, taskText: string, petName: string, value: number): void {
  const t = pointsTable(ctx);
  t.totals[userId] = (t.totals[userId] ?? 0) + value;
  pointRecordsOf(ctx, userId).task.push({ createTime: Date.now(), taskText, petName, value });
}

function today(): string {
  return new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const serve = (method: 'GET' | 'POST', url: string, handler: RouteHandlerMethod) => serveIfFree(app, method, url, handler);

  serve('GET', '/userRewardPoints/hasSignInToday', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return ok(signInDays(ctx).get(user.id) === today());
  });

  serve('POST', '/userRewardPoints/signIn', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const days = signInDays(ctx);
    if (days.get(user.id) === today()) return fail(alreadySignedInCode, '今天已经签到过了');
    days.set(user.id, today());
    const points = pointsTable(ctx).signInPoints;
    grantTaskPoints(ctx, user.id, '每日签到', '', points);
    return ok(points, '签到成功');
  });

  serve('GET', '/userRewardPoints/myRewardPointsTotal', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return ok(pointsTable(ctx).totals[user.id] ?? 0);
  });
}
