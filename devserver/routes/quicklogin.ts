// One-click carrier sign-in and WeChat sign-in with phone binding, as the stand-in plays them.
// There is no carrier and no WeChat here: the app's simulated SDKs hand over known tokens and codes,
// and these routes answer them as the real server would. Every credential is read from the body.
import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext, DevUser } from '../context';
import { Codes, fail, ok } from '../envelope';
import { serveIfFree } from '../first_route';
import { latestCode, limited, sendAllowed } from '../attempts';
import { NOT_REGISTERED, NOT_REGISTERED_MSG, SMS_CODE_TTL_MS, WRONG_CODE, WRONG_CODE_MSG, bodyField, callingCodeOf, sameText } from './account';

/** The simulated carrier's access token for the SIM of the demo user. */
export const DEMO_CARRIER_ACCESS_TOKEN = 'sim-access-token';
/** A SIM whose number has no account. */
export const UNREGISTERED_CARRIER_ACCESS_TOKEN = 'sim-unregistered';
export const DEMO_MOBILE = '13800000000';
export const ONE_CLICK_REFUSED = 4001;
export const ONE_CLICK_REFUSED_MSG = '一键登录失败，请使用其他方式登录';
export const CAPTCHA_REFUSED = 4008;
export const BIND_REFUSED = 4009;
export const BIND_REFUSED_MSG = '微信授权已失效，请重新授权';

interface WechatSmsCode {
  mobile: string;
  code: string;
  at: number;
  used: boolean;
}

interface WechatState {
  /** WeChat open id → the bound user's id. */
  bound: Record<string, string>;
  /** Pending WeChat sign-ins: access token → open id. */
  pending: Record<string, string>;
  codes: WechatSmsCode[];
}

function wechatState(ctx: DevContext): WechatState {
  return ctx.db.runtimeTable<WechatState>('wechatLogin', () => ({ bound: {}, pending: {}, codes: [] }));
}

/** The newest bind-phone code sent to a number; for tests and the demo. */
export function lastWechatSmsCode(ctx: DevContext, mobile: string): string | undefined {
  return wechatState(ctx).codes.filter((c) => c.mobile === mobile).at(-1)?.code;
}

/** The open id the stand-in gives a WeChat authorisation code. */
export function openIdOf(code: string): string {
  return `wx-open-${code}`;
}

function signedIn(ctx: DevContext, reply: FastifyReply, user: DevUser) {
  const { token } = ctx.signIn(reply, user.id);
  return { ...ctx.db.publicUser(user), token };
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  serveIfFree(app, 'POST', '/quicklogin/oneclick/login', async (req, reply) => {
    const token = bodyField(req, 'token');
    const accessToken = bodyField(req, 'accessToken');
    if (!token) return fail(Codes.invalidParam, '缺少参数：token');
    if (!accessToken) return fail(Codes.invalidParam, '缺少参数：accessToken');
    if (sameText(accessToken, UNREGISTERED_CARRIER_ACCESS_TOKEN)) return fail(NOT_REGISTERED, NOT_REGISTERED_MSG);
    const user = sameText(accessToken, DEMO_CARRIER_ACCESS_TOKEN) ? ctx.db.userByMobile(DEMO_MOBILE) : undefined;
    if (!user) return fail(ONE_CLICK_REFUSED, ONE_CLICK_REFUSED_MSG);
    return ok(signedIn(ctx, reply, user), '登录成功');
  });

  serveIfFree(app, 'POST', '/quicklogin/weixin/login', async (req, reply) => {
    const code = bodyField(req, 'code');
    if (!code) return fail(Codes.invalidParam, '缺少参数：code');
    const openId = openIdOf(code);
    const state = wechatState(ctx);
    const userId = state.bound[openId];
    const user = userId ? ctx.db.userById(userId) : undefined;
    if (user) return ok({ needLogin: false, userInfo: signedIn(ctx, reply, user) }, '登录成功');
    const accessToken = randomUUID();
    state.pending[accessToken] = openId;
    return ok({ needLogin: true, openId, accessToken }, '请绑定手机号');
  });

  serveIfFree(app, 'POST', '/quicklogin/weixin/sendWeixinLoginCaptcha', async (req) => {
    const mobile = bodyField(req, 'mobile');
    if (!mobile || !/^1[3-9]\d{9}$/.test(mobile)) return fail(CAPTCHA_REFUSED, '手机号格式不正确');
    const refused = sendAllowed(ctx, 'wechat', mobile, req.ip);
    if (refused) return refused;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    wechatState(ctx).codes.push({ mobile, code, at: Date.now(), used: false });
    ctx.logLine(`SMS code for ${mobile} (WeChat binding): ${code}`);
    return ok(null, '验证码已发送');
  });

  serveIfFree(app, 'POST', '/quicklogin/weixin/loginWithToken', async (req, reply) => {
    const mobile = bodyField(req, 'mobile');
    const smsCaptcha = bodyField(req, 'smsCaptcha');
    const accessToken = bodyField(req, 'accessToken');
    const openId = bodyField(req, 'openId');
    for (const [name, v] of [['mobile', mobile], ['smsCaptcha', smsCaptcha], ['accessToken', accessToken], ['openId', openId]] as const) {
      if (!v) return fail(Codes.invalidParam, `缺少参数：${name}`);
    }
    const state = wechatState(ctx);
    const pendingOpenId = state.pending[accessToken!];
    if (pendingOpenId === undefined || !sameText(pendingOpenId, openId!)) return fail(BIND_REFUSED, BIND_REFUSED_MSG);
    // Binding codes go to mainland numbers: they take no account registered under another calling code.
    const account = ctx.db.userByMobile(mobile!);
    const mainland = account === undefined || callingCodeOf(ctx, account.id) === '86';
    const latest = mainland ? latestCode(state.codes.filter((c) => c.mobile === mobile), SMS_CODE_TTL_MS) : undefined;
    let match: (typeof state.codes)[number] | undefined;
    const good = limited(ctx, 'sms', mobile!, () => (match = latest && sameText(latest.code, smsCaptcha!) ? latest : undefined) !== undefined);
    if (good !== true || !match) return good || fail(WRONG_CODE, WRONG_CODE_MSG);
    match.used = true;
    const user = ctx.db.userByMobile(mobile!);
    if (!user) return fail(NOT_REGISTERED, NOT_REGISTERED_MSG);
    delete state.pending[accessToken!];
    state.bound[openId!] = user.id;
    return ok(signedIn(ctx, reply, user), '绑定成功');
  });
}
