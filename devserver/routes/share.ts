import type { FastifyInstance } from 'fastify';
import type { DevContext, DevUser } from '../context';
import { Codes, fail, ok } from '../envelope';
import { field } from '../params';
import { creditPoints, earnedToday, inviteesOf, pointsBalance } from './points';

interface ShareTable {
  membershipEndDate: string;
  shareBg: string;
  invitationBase: string;
  sharePoints: number;
  /** What shares may earn a user in one day; shares past it are booked but earn nothing. */
  shareDailyCap: number;
  invitationDescription: string;
}

/** One points report of a share, as the server books it. */
export interface ShareReport {
  userId: string;
  /** "", "Pet", "Mr" or "Rank": the path's suffix. */
  kind: string;
  app: string;
  at: number;
}

/** The share channels the app reports (its share targets by number). */
export const shareChannels = ['WECHAT', 'WECHAT_MOMENTS', 'WEIBO', 'XHS'];

export function shareReports(ctx: DevContext): ShareReport[] {
  return ctx.db.runtimeTable<ShareReport[]>('shareReports', () => []);
}

function cardNumberOf(user: DevUser): string {
  return user.membershipId === undefined || user.membershipId === null ? '' : String(user.membershipId);
}

function shanghaiText(at: number): string {
  return new Date(at).toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' });
}

/** The membership card, the invitation card and list, and the points for shares. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const table = () => ctx.db.table<ShareTable>('share');

  app.get('/user/myMembershipCard', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return ok({ cardNumber: cardNumberOf(user), mobile: user.mobile, endDate: table().membershipEndDate });
  });

  app.get('/share/info', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const t = table();
    const cardNumber = cardNumberOf(user);
    return ok({
      shareBg: t.shareBg,
      nickname: user.nickname,
      avatar: user.avatar ?? null,
      cardNumber,
      invitationUrl: t.invitationBase + encodeURIComponent(cardNumber),
    });
  });

  app.get('/share/invitationList', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // One row per invited user who still has an account; the points are the one total of the ledger.
    const invitees = inviteesOf(ctx, user.id).flatMap((row, i) => {
      const invitee = ctx.db.userById(row.inviteeId);
      if (!invitee) return [];
      return [
        {
          id: i + 1,
          inviterId: user.id,
          inviteeId: invitee.id,
          inviteeNickname: invitee.nickname,
          // In full, as the real server sends it; the app masks it on screen.
          inviteeMobile: invitee.mobile,
          task: row.tasks.join('、'),
          value: row.value,
          createTime: shanghaiText(row.createTime),
        },
      ];
    });
    return ok({ rewardPoints: pointsBalance(ctx, user.id), invitationDescription: table().invitationDescription, invitees });
  });

  for (const kind of ['', 'Pet', 'Mr', 'Rank']) {
    app.post(`/userRewardPoints/sharing${kind}`, async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const channel = field(req, 'app');
      if (channel === undefined || channel === '') return fail(Codes.invalidParam, '缺少参数：app');
      if (!shareChannels.includes(channel)) return fail(Codes.invalidParam, `未知的分享渠道：${channel}`);
      const at = Date.now();
      shareReports(ctx).push({ userId: user.id, kind, app: channel, at });
      const t = table();
      const value = Math.min(t.sharePoints, Math.max(0, t.shareDailyCap - earnedToday(ctx, user.id, 'share:')));
      if (value === 0) return ok(0, '今日分享积分已达上限');
      creditPoints(ctx, user.id, { taskText: '分享', value, once: `share:${at}:${shareReports(ctx).length}`, at });
      return ok(value, '分享成功');
    });
  }
}
