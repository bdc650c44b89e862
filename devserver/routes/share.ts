import type { FastifyInstance } from 'fastify';
import type { DevContext, DevUser } from '../context';
import { Codes, fail, ok } from '../envelope';
import { field } from '../params';

interface Invitee {
  id: number;
  inviterId: string;
  inviteeId: string;
  inviteeNickname: string;
  /** Stored in full, as the real server sends it; the app masks it on screen. */
  inviteeMobile: string;
  task: string;
  value: number;
  createTime: string | null;
}

interface ShareTable {
  membershipEndDate: string;
  shareBg: string;
  invitationBase: string;
  sharePoints: number;
  invitationDescription: string;
  invitations: Record<string, { rewardPoints: number; invitees: Invitee[] }>;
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
    const t = table();
    const mine = t.invitations[user.id];
    const booked = shareReports(ctx).filter((r) => r.userId === user.id).length * t.sharePoints;
    return ok({
      rewardPoints: (mine?.rewardPoints ?? 0) + booked,
      invitationDescription: t.invitationDescription,
      invitees: mine?.invitees ?? [],
    });
  });

  for (const kind of ['', 'Pet', 'Mr', 'Rank']) {
    app.post(`/userRewardPoints/sharing${kind}`, async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const channel = field(req, 'app');
      if (channel === undefined || channel === '') return fail(Codes.invalidParam, '缺少参数：app');
      if (!shareChannels.includes(channel)) return fail(Codes.invalidParam, `未知的分享渠道：${channel}`);
      shareReports(ctx).push({ userId: user.id, kind, app: channel, at: Date.now() });
      return ok(table().sharePoints, '分享成功');
    });
  }
}
