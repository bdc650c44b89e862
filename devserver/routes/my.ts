import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { DevContext } from '../context';
import { Codes, fail, ok } from '../envelope';
import { serveIfFree } from '../first_route';
import { field } from '../params';
import { pointRecordsOf, pointsBalance, type PointsCategory } from './points';

type Category = PointsCategory;

const category = (v: unknown): Category | null => (v === 'popularize' || v === 'task' ? v : null);

/** The my tab's reads: points records and balances, unread chat counts, referrer, address. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const serve = (method: 'GET' | 'POST', url: string, handler: RouteHandlerMethod) => serveIfFree(app, method, url, handler);

  serve('GET', '/userRewardPoints/myRewardPointsByType', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const type = category(field(req, 'rewardType'));
    if (!type) return fail(Codes.invalidParam, '积分类型不正确');
    return ok(pointsBalance(ctx, user.id, type));
  });

  serve('GET', '/userRewardPoints/myRewardPointsList', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const type = category(field(req, 'rewardCategory'));
    if (!type) return fail(Codes.invalidParam, '积分类型不正确');
    const pageNum = Math.max(1, Number(field(req, 'pageNum')) || 1);
    const pageSize = Math.min(50, Math.max(1, Number(field(req, 'pageSize')) || 10));
    const list = pointRecordsOf(ctx, user.id, type);
    return ok({ records: list.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: list.length });
  });

  for (const path of ['/diagnosisOnline/unReadOffLineMessages', '/customerServiceOnline/unReadOffLineMessages']) {
    serve('GET', path, async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      return ok(path.startsWith('/diagnosis') ? 0 : 1);
    });
  }

  // The membership card is served by share.ts.

  serve('GET', '/user/myInvitation', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // The card number given at registration, as long as it names an account.
    const code = typeof user.invitationNo === 'string' ? user.invitationNo : '';
    const inviter = code === '' ? undefined : ctx.db.users.find((u) => String(u.membershipId) === code);
    return ok(inviter ? { inviterMCard: code } : null);
  });

  serve('POST', '/user/updateAddress', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const userId = field(req, 'userId');
    if (userId !== undefined && String(userId) !== user.id) return fail(Codes.invalidParam, '只能修改自己的地址');
    const text = (name: string) => {
      const v = field(req, name);
      return typeof v === 'string' ? v : '';
    };
    if (text('province') === '') return fail(Codes.invalidParam, '请选择所在地区');
    if (text('detailedAddress').length > 50) return fail(Codes.invalidParam, '详细地址过长');
    Object.assign(user, { province: text('province'), city: text('city'), district: text('district'), detailedAddress: text('detailedAddress') });
    return ok(null, '修改成功');
  });
}
