// The account settings: the privacy switch, the phone number change in two code-checked steps,
// the account deletion, and the follow graph behind the follow list. Numbers and codes are read
// from the form body (the query too, for older clients).
import { randomInt } from 'node:crypto';
import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { DevContext, DevPet } from '../context';
import { Codes, fail, ok, type Envelope } from '../envelope';
import { serveIfFree } from '../first_route';
import { field } from '../params';
import { sameText } from './account';
import { latestCode, limited, sendAllowed } from '../attempts';
import { dropPointsOf } from './points';

export const SMS_TTL_MS = 5 * 60_000;
export const WRONG_CODE_MSG = '验证码错误';
export const CODE_SENT_MSG = '验证码已发送';

export interface AccountCode {
  userId: string;
  mobile: string;
  purpose: 'oldMobile' | 'newMobile' | 'delete';
  code: string;
  at: number;
  used: boolean;
}

export interface FollowEdge {
  /** Who follows. */
  from: string;
  to: string;
}

export function accountCodes(ctx: DevContext): AccountCode[] {
  return ctx.db.runtimeTable<AccountCode[]>('accountSettingCodes', () => []);
}

/** The newest code sent to a number; for tests and the demo. */
export function lastAccountCode(ctx: DevContext, mobile: string): string | undefined {
  return accountCodes(ctx).filter((c) => c.mobile === mobile).at(-1)?.code;
}

/** Users who passed step one of the phone change (and may now bind a new number). */
function verifiedOldMobile(ctx: DevContext): Set<string> {
  return ctx.db.runtimeTable<Set<string>>('mobileChangeVerified', () => new Set());
}

/** Seeded so the demo user has someone to follow and a fan who is followed back. */
export function followEdges(ctx: DevContext): FollowEdge[] {
  return ctx.db.runtimeTable<FollowEdge[]>('followEdges', () => {
    // The demo user follows three users; two of them and a third follow back.
    const seeded: [string, string][] = [
      ['10001', '10002'],
      ['10001', '10003'],
      ['10001', '10004'],
      ['10002', '10001'],
      ['10004', '10001'],
      ['10005', '10001'],
    ];
    return seeded.filter(([a, b]) => ctx.db.userById(a) && ctx.db.userById(b)).map(([from, to]) => ({ from, to }));
  });
}

/**
 * Whether a user's address and pets may be shown to `viewerId`: always to the user, to others only
 * while the account exists and its open-data switch is on.
 */
export function openTo(ctx: DevContext, ownerId: string, viewerId: string): boolean {
  const owner = ctx.db.userById(ownerId);
  if (!owner) return false;
  return owner.id === viewerId || owner.privately !== true;
}

/** The pets `viewerId` may see in shared lists (rankings, searches, user pages). */
export function visiblePets(ctx: DevContext, viewerId: string): DevPet[] {
  // The owners looked up once, not a scan of the users per pet: a ranking lists thousands.
  const open = new Set(ctx.db.users.filter((u) => u.id === viewerId || u.privately !== true).map((u) => u.id));
  return ctx.db.pets.filter((p) => open.has(p.userId));
}

const validMobile = /^(1[3-9]\d{9}|00\d+)$/;

function takeCode(ctx: DevContext, userId: string, purpose: AccountCode['purpose'], mobile: string, code: string): Envelope | null {
  const taken = limited(ctx, 'sms', mobile, () => {
    const latest = latestCode(accountCodes(ctx).filter((c) => c.userId === userId && c.purpose === purpose && c.mobile === mobile), SMS_TTL_MS);
    const match = latest && sameText(latest.code, code) ? latest : undefined;
    if (match) match.used = true;
    return match !== undefined;
  });
  return taken === true ? null : taken === false ? fail(Codes.invalidParam, WRONG_CODE_MSG) : taken;
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const serve = (method: 'GET' | 'POST', url: string, handler: RouteHandlerMethod) => serveIfFree(app, method, url, handler);

  serve('POST', '/user/privatelyMyData', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const opened = field(req, 'opened');
    if (opened !== 'true' && opened !== 'false') return fail(Codes.invalidParam, '缺少参数：opened');
    // The server's flag says "private"; the switch says "open".
    user.privately = opened === 'false';
    return ok(null, '设置成功');
  });

  // One code endpoint for both steps: a code for the bound number proves ownership, one for another
  // number binds it.
  serve('POST', '/account/sendUpdateMobileCaptcha', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const mobile = field(req, 'mobile') ?? '';
    if (!validMobile.test(mobile)) return fail(Codes.invalidParam, '手机号格式不正确');
    const purpose = mobile === user.mobile ? 'oldMobile' : 'newMobile';
    if (purpose === 'newMobile' && ctx.db.userByMobile(mobile)) return fail(4008, '该手机号已注册');
    const refused = sendAllowed(ctx, purpose, mobile, req.ip);
    if (refused) return refused;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    accountCodes(ctx).push({ userId: user.id, mobile, purpose, code, at: Date.now(), used: false });
    ctx.logLine(`SMS code for ${purpose}: sent`);
    return ok(null, CODE_SENT_MSG);
  });

  serve('POST', '/user/updateMobile1', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const oldMobile = field(req, 'oldMobile') ?? '';
    const code = field(req, 'oldSmsCaptcha') ?? '';
    if (oldMobile !== user.mobile) return fail(Codes.invalidParam, '手机号与当前账号不符');
    const refused = takeCode(ctx, user.id, 'oldMobile', oldMobile, code);
    if (refused) return refused;
    verifiedOldMobile(ctx).add(user.id);
    return ok(null, '验证成功');
  });

  serve('POST', '/user/updateMobile2', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const newMobile = field(req, 'newMobile') ?? '';
    const code = field(req, 'newSmsCaptcha') ?? '';
    if (!verifiedOldMobile(ctx).has(user.id)) return fail(Codes.invalidParam, '请先验证原手机号');
    if (ctx.db.userByMobile(newMobile)) return fail(4008, '该手机号已注册');
    const refused = takeCode(ctx, user.id, 'newMobile', newMobile, code);
    if (refused) return refused;
    verifiedOldMobile(ctx).delete(user.id);
    user.mobile = newMobile;
    // The account answers to another number now: every session ends, this one too.
    ctx.sessions.endUser(user.id);
    return ok(null, '手机号修改成功，请重新登录');
  });

  serve('POST', '/account/sendDeleteCaptcha', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const mobile = field(req, 'mobile') ?? '';
    if (mobile !== user.mobile) return fail(Codes.invalidParam, '手机号与当前账号不符');
    const refused = sendAllowed(ctx, 'delete', mobile, req.ip);
    if (refused) return refused;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    accountCodes(ctx).push({ userId: user.id, mobile, purpose: 'delete', code, at: Date.now(), used: false });
    ctx.logLine('SMS code for delete: sent');
    return ok(null, CODE_SENT_MSG);
  });

  serve('POST', '/user/delete', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const mobile = field(req, 'mobile') ?? '';
    const code = field(req, 'smsCaptcha') ?? '';
    if (mobile !== user.mobile) return fail(Codes.invalidParam, WRONG_CODE_MSG);
    const refused = takeCode(ctx, user.id, 'delete', mobile, code);
    if (refused) return refused;
    const users = ctx.db.users;
    users.splice(users.indexOf(user), 1);
    // The account's pets and points go with it, so no list shows them again.
    const pets = ctx.db.pets;
    for (let i = pets.length - 1; i >= 0; i--) if (pets[i]!.userId === user.id) pets.splice(i, 1);
    dropPointsOf(ctx, user.id);
    const edges = followEdges(ctx);
    for (let i = edges.length - 1; i >= 0; i--) if (edges[i]!.from === user.id || edges[i]!.to === user.id) edges.splice(i, 1);
    return ok(null, '注销成功');
  });

  const row = (viewerId: string, otherId: string) => {
    const other = ctx.db.userById(otherId);
    if (!other) return null;
    return {
      id: other.id,
      nickname: other.nickname,
      avatar: other.avatar ?? '',
      gender: other.gender ?? '',
      followed: followEdges(ctx).some((e) => e.from === viewerId && e.to === otherId),
    };
  };

  serve('GET', '/userFollow/followUsers', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return ok(followEdges(ctx).filter((e) => e.from === user.id).map((e) => row(user.id, e.to)).filter((r) => r !== null));
  });

  serve('GET', '/userFollow/fans', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return ok(followEdges(ctx).filter((e) => e.to === user.id).map((e) => row(user.id, e.from)).filter((r) => r !== null));
  });

  const setFollow = (follow: boolean): RouteHandlerMethod => async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const other = field(req, 'followerId') ?? '';
    if (!ctx.db.userById(other) || other === user.id) return fail(Codes.invalidParam, '用户不存在');
    const edges = followEdges(ctx);
    const at = edges.findIndex((e) => e.from === user.id && e.to === other);
    if (follow && at < 0) edges.push({ from: user.id, to: other });
    if (!follow && at >= 0) edges.splice(at, 1);
    return ok(null, follow ? '关注成功' : '取消关注成功');
  };
  serve('POST', '/userFollow/follow', setFollow(true));
  serve('POST', '/userFollow/unFollow', setFollow(false));
}
