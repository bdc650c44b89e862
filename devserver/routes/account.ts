import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext, DevUser } from '../context';
import { Codes, fail, ok } from '../envelope';
import { isMultipartBody } from '../params';
import { latestCode, limited, sendAllowed } from '../attempts';

/** The reply code the app reads as "this phone number has no account". */
export const NOT_REGISTERED = 3003;
export const NOT_REGISTERED_MSG = '您的手机号还未注册';
export const WRONG_PASSWORD = 3001;
export const WRONG_PASSWORD_MSG = '手机号或密码错误';
export const WRONG_CODE = 3002;
export const WRONG_CODE_MSG = '验证码错误或已过期';

/** A sent code is good for five minutes and for one sign-in. */
export const SMS_CODE_TTL_MS = 5 * 60_000;

export interface AreaCode {
  country: string;
  code: string | number;
  country1: string;
}

export interface SentSmsCode {
  /** What the app sent: "00", the calling code and the number. */
  mobile: string;
  callingCode: string;
  /** The number without prefix, as the sign-in sends it. */
  number: string;
  code: string;
  at: number;
  used: boolean;
  /** What the code was sent for; a code of one kind is not taken by another (absent: sign-in). */
  purpose?: 'register' | 'password';
}

export function smsCodes(ctx: DevContext): SentSmsCode[] {
  return ctx.db.runtimeTable<SentSmsCode[]>('smsCodes', () => []);
}

/**
 * The calling code an account's number was registered under ("86" for the seeded accounts). The
 * sign-in sends the number without it, so a code is taken only when it was sent under this one: a
 * code sent to the same digits in another country signs no one into this account.
 */
export function callingCodeOf(ctx: DevContext, userId: string): string {
  return callingCodes(ctx).get(userId) ?? '86';
}

export function setCallingCode(ctx: DevContext, userId: string, callingCode: string): void {
  callingCodes(ctx).set(userId, callingCode);
}

function callingCodes(ctx: DevContext): Map<string, string> {
  return ctx.db.runtimeTable('callingCodes', () => new Map<string, string>());
}

/** The newest code sent to a number (as the sign-in page types it); for tests and the demo. */
export function lastSmsCode(ctx: DevContext, number: string): string | undefined {
  const list = smsCodes(ctx).filter((s) => s.number === number);
  return list[list.length - 1]?.code;
}

function areaCodes(ctx: DevContext): AreaCode[] {
  return ctx.db.has('areaCodes') ? ctx.db.table<AreaCode[]>('areaCodes') : [];
}

/** Splits "00" + calling code + number; calling codes are prefix-free, so one known code fits. */
export function splitInternational(ctx: DevContext, mobile: string): { callingCode: string; number: string } | null {
  if (!/^00\d{3,}$/.test(mobile)) return null;
  const rest = mobile.slice(2);
  const known = [...new Set(areaCodes(ctx).map((a) => String(a.code)))].sort((a, b) => b.length - a.length);
  const callingCode = known.find((c) => rest.startsWith(c) && rest.length > c.length);
  if (!callingCode) return null;
  return { callingCode, number: rest.slice(callingCode.length) };
}

/**
 * A credential field, read from the body only: a password or code in the URL would end up in
 * proxy and server logs, so the query is never looked at for these.
 */
export function bodyField(req: FastifyRequest, name: string): string | undefined {
  const body = req.body;
  const map = isMultipartBody(body)
    ? body.fields
    : typeof body === 'object' && body !== null && !Array.isArray(body) && !Buffer.isBuffer(body)
      ? (body as Record<string, unknown>)
      : {};
  const v = map[name];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return undefined;
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The user record of a sign-in reply: what the app stores, and the session token. */
function signedIn(ctx: DevContext, reply: Parameters<DevContext['signIn']>[0], user: DevUser) {
  const { token } = ctx.signIn(reply, user.id);
  return ok({ ...ctx.db.publicUser(user), token }, '登录成功');
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  app.post('/account/sendLoginCaptcha', async (req) => {
    const mobile = bodyField(req, 'mobile');
    if (!mobile) return fail(Codes.invalidParam, '缺少参数：mobile');
    const parts = splitInternational(ctx, mobile);
    if (!parts) return fail(Codes.invalidParam, '手机号格式不正确');
    const refused = sendAllowed(ctx, 'login', parts.number, req.ip);
    if (refused) return refused;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    smsCodes(ctx).push({ mobile, ...parts, code, at: Date.now(), used: false });
    // No SMS gateway here: the code goes to the stand-in's console, where the demo user reads it.
    const shown = parts.callingCode === '86' ? parts.number : `+${parts.callingCode} ${parts.number}`;
    ctx.logLine(`SMS code for ${shown}: ${code}`);
    return ok(null, '验证码已发送');
  });

  app.post('/account/loginByPassword', async (req, reply) => {
    const mobile = bodyField(req, 'mobile');
    const password = bodyField(req, 'password');
    if (!mobile) return fail(Codes.invalidParam, '缺少参数：mobile');
    if (!password) return fail(Codes.invalidParam, '缺少参数：password');
    const user = ctx.db.userByMobile(mobile);
    if (!user) return fail(NOT_REGISTERED, NOT_REGISTERED_MSG);
    const good = limited(ctx, 'password', mobile, () => sameText(String(user.password), password));
    if (good !== true) return good || fail(WRONG_PASSWORD, WRONG_PASSWORD_MSG);
    return signedIn(ctx, reply, user);
  });

  app.post('/account/loginBySmsCaptcha', async (req, reply) => {
    const mobile = bodyField(req, 'mobile');
    const smsCaptcha = bodyField(req, 'smsCaptcha');
    if (!mobile) return fail(Codes.invalidParam, '缺少参数：mobile');
    if (!smsCaptcha) return fail(Codes.invalidParam, '缺少参数：smsCaptcha');
    // Only the newest code sent to the account's own number is good: earlier ones can't be
    // collected for guesses, nor one sent to the same digits under another calling code.
    const account = ctx.db.userByMobile(mobile);
    const callingCode = account ? callingCodeOf(ctx, account.id) : undefined;
    const latest = latestCode(
      smsCodes(ctx).filter((s) => s.purpose === undefined && s.number === mobile && (callingCode === undefined || s.callingCode === callingCode)),
      SMS_CODE_TTL_MS,
    );
    let match: SentSmsCode | undefined;
    const good = limited(ctx, 'sms', mobile, () => (match = latest && sameText(latest.code, smsCaptcha) ? latest : undefined) !== undefined);
    if (good !== true || !match) return good || fail(WRONG_CODE, WRONG_CODE_MSG);
    match.used = true;
    const user = ctx.db.userByMobile(mobile);
    if (!user) return fail(NOT_REGISTERED, NOT_REGISTERED_MSG);
    return signedIn(ctx, reply, user);
  });

  app.get('/areaCode/list', async () => ok(structuredClone(areaCodes(ctx))));

  // WeChat sign-in is not offered by the stand-in (there is no WeChat on this machine).
  app.post('/quicklogin/weixin/status', async () => ok(false));
}
