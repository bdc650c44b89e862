import type { FastifyInstance, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { DevContext } from '../context';
import { Codes, fail, ok } from '../envelope';
import { field } from '../params';
import { serveIfFree } from '../first_route';

/**
 * What the home screen meets at start: the online state, the unread notices, the activity
 * pop-ups, the version check, the pet list and the sign-out.
 *
 * The version check answers by `version.mode` of fixtures/home.json, which tests (and a person
 * trying the app) switch in place: "none" never offers an update, "optional" and "forced" always
 * offer `latestVersion`, "auto" compares the app's version with `latestVersion` (optional below
 * it) and `minVersion` (forced below it).
 */
export interface DevNotice {
  id: string;
  topic?: string;
  content?: string;
  img?: string | null;
  link?: string;
  confirm?: boolean;
}

export interface DevActivity {
  id: string;
  imgUrl: string;
  jumpType: number;
  url: string;
  title?: string;
}

export type VersionMode = 'auto' | 'none' | 'optional' | 'forced';

export interface HomeTable {
  notices: DevNotice[];
  activities: DevActivity[];
  version: { mode: VersionMode; latestVersion: string; minVersion: string; url: string };
}

/** One online or offline report as it arrived. */
export interface OnlineReport {
  userId: string;
  flag: '1' | '2';
  at: number;
}

export function homeTable(ctx: DevContext): HomeTable {
  return ctx.db.table<HomeTable>('home');
}

export function onlineReports(ctx: DevContext): OnlineReport[] {
  return ctx.db.runtimeTable<OnlineReport[]>('onlineReports', () => []);
}

/** Notice ids each user has confirmed. */
export function confirmedNotices(ctx: DevContext): Map<string, Set<string>> {
  return ctx.db.runtimeTable('confirmedNotices', () => new Map<string, Set<string>>());
}

/** Whether `a` is an older version than `b` ("1.2.10" against "1.10.0"); unreadable parts count as 0. */
export function isOlderVersion(a: string, b: string): boolean {
  const parts = (v: string) => v.trim().replace(/^v/i, '').split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const serve = (method: 'GET' | 'POST', url: string, handler: RouteHandlerMethod) => serveIfFree(app, method, url, handler);

  serve('POST', '/user/onlineStatus', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const flag = field(req, 'flag');
    if (flag !== '1' && flag !== '2') return fail(Codes.invalidParam, '参数错误：flag');
    onlineReports(ctx).push({ userId: user.id, flag, at: Date.now() });
    return ok();
  });

  serve('GET', '/sysConfig/getNotification', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const seen = confirmedNotices(ctx).get(user.id) ?? new Set<string>();
    return ok(homeTable(ctx).notices.filter((n) => !seen.has(n.id)).map((n) => ({ ...n })));
  });

  serve('POST', '/sysConfig/confirmedNotice', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const noticeId = field(req, 'noticeId');
    if (!noticeId) return fail(Codes.invalidParam, '缺少参数：noticeId');
    if (!homeTable(ctx).notices.some((n) => n.id === noticeId)) return fail(Codes.invalidParam, '通知不存在');
    const byUser = confirmedNotices(ctx);
    const seen = byUser.get(user.id) ?? new Set<string>();
    seen.add(noticeId);
    byUser.set(user.id, seen);
    return ok();
  });

  serve('GET', '/activity/getActivityTop', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return ok(homeTable(ctx).activities.map((a) => ({ ...a })));
  });

  serve('GET', '/app/getLastVersion', async (req: FastifyRequest) => {
    const clientVersion = field(req, 'clientVersion');
    const osType = field(req, 'osType');
    if (!clientVersion || (osType !== '1' && osType !== '2')) return fail(Codes.invalidParam, '缺少参数：clientVersion 或 osType');
    const v = homeTable(ctx).version;
    let upgrade = false;
    let forcedUpgrade = false;
    switch (v.mode) {
      case 'optional':
        upgrade = true;
        break;
      case 'forced':
        upgrade = true;
        forcedUpgrade = true;
        break;
      case 'auto':
        forcedUpgrade = isOlderVersion(clientVersion, v.minVersion);
        upgrade = forcedUpgrade || isOlderVersion(clientVersion, v.latestVersion);
        break;
      default:
        break;
    }
    return ok({ upgrade, forcedUpgrade, version: v.latestVersion, url: v.url });
  });

  serve('GET', '/pet/listMyPets', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return ok(ctx.db.pets.filter((p) => p.userId === user.id).map((p) => structuredClone(p)));
  });

  serve('GET', '/user/logout', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const token = ctx.sessions.tokenOf(req);
    if (token) ctx.sessions.end(token);
    return ok(null, '退出登录成功');
  });
}
