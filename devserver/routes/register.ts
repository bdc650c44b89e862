// Registration, password reset and password change, with the SMS codes they need. Codes share the
// sign-in's store but carry their purpose, so a registration code can't sign anyone in.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DevContext, DevUser } from '../context';
import { Codes, fail, ok, type Envelope } from '../envelope';
import { latestCode, limited, sendAllowed } from '../attempts';
import {
  NOT_REGISTERED,
  NOT_REGISTERED_MSG,
  SMS_CODE_TTL_MS,
  WRONG_CODE,
  WRONG_CODE_MSG,
  bodyField,
  sameText,
  setCallingCode,
  smsCodes,
  splitInternational,
  type SentSmsCode,
} from './account';

/** The code request of a number that has an account already, and a registration of one. */
export const ALREADY_REGISTERED = 4008;
export const ALREADY_REGISTERED_MSG = '该手机号已注册，请直接登录';
export const CODE_SENT_MSG = '验证码已发送';
export const REGISTERED_MSG = '注册成功';
export const PASSWORD_RESET_MSG = '密码重置成功';
export const PASSWORD_CHANGED_MSG = '密码修改成功';
export const BAD_PASSWORD_MSG = '密码格式不正确';
export const OTHER_MOBILE_MSG = '手机号与当前账号不符';

/** What the registration page accepts: 8 to 16 characters, not all digits. */
const registerPassword = /^(?!\d+$).{8,16}$/;
/** What the password page accepts: 8 to 16 letters and digits with at least one of each. */
const newPassword = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,16}$/;
/** A bare mainland number, or one already given with "00" and its calling code. */
const bareNumber = /^(\d{11}|00\d{3,})$/;

type Purpose = NonNullable<SentSmsCode['purpose']>;

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Takes the newest code of that purpose and number when it matches and is unused and unexpired:
 * the code taken, or the refusal.
 */
function takeCode(ctx: DevContext, purpose: Purpose, number: string, code: string): Envelope | SentSmsCode {
  let match: SentSmsCode | undefined;
  const taken = limited(ctx, 'sms', number, () => {
    const latest = latestCode(smsCodes(ctx).filter((s) => s.purpose === purpose && s.number === number), SMS_CODE_TTL_MS);
    match = latest && sameText(latest.code, code) ? latest : undefined;
    if (match) match.used = true;
    return match !== undefined;
  });
  if (taken === true) return match!;
  return taken === false ? fail(WRONG_CODE, WRONG_CODE_MSG) : taken;
}

const refusal = (taken: Envelope | SentSmsCode): taken is Envelope => 'msg' in taken;

function missing(name: string) {
  return fail(Codes.invalidParam, `缺少参数：${name}`);
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  app.post('/account/sendRegisterCaptcha', async (req) => {
    const mobile = bodyField(req, 'mobile');
    if (!mobile) return missing('mobile');
    const parts = splitInternational(ctx, mobile);
    if (!parts) return fail(Codes.invalidParam, '手机号格式不正确');
    if (ctx.db.userByMobile(parts.number)) return fail(ALREADY_REGISTERED, ALREADY_REGISTERED_MSG);
    const refused = sendAllowed(ctx, 'register', parts.number, req.ip);
    if (refused) return refused;
    const code = newCode();
    smsCodes(ctx).push({ mobile, ...parts, code, at: Date.now(), used: false, purpose: 'register' });
    ctx.logLine(`SMS registration code for ${parts.number}: ${code}`);
    return ok(null, CODE_SENT_MSG);
  });

  app.post('/account/register', async (req) => {
    const mobile = bodyField(req, 'mobile');
    const password = bodyField(req, 'password');
    const smsCaptcha = bodyField(req, 'smsCaptcha');
    const vcardno = bodyField(req, 'vcardno') ?? '';
    const invitationNo = bodyField(req, 'invitationNo') ?? '';
    if (!mobile) return missing('mobile');
    if (!password) return missing('password');
    if (!smsCaptcha) return missing('smsCaptcha');
    if (!registerPassword.test(password)) return fail(Codes.invalidParam, BAD_PASSWORD_MSG);
    if (ctx.db.userByMobile(mobile)) return fail(ALREADY_REGISTERED, ALREADY_REGISTERED_MSG);
    const taken = takeCode(ctx, 'register', mobile, smsCaptcha);
    if (refusal(taken)) return taken;
    const id = ctx.db.nextId();
    const user: DevUser = {
      id,
      mobile,
      // In memory only, compared by the sign-in route as given, like the seeded users.
      password,
      nickname: `用户${mobile.slice(-4)}`,
      privately: false,
      profession: vcardno ? 'DOCTOR' : 'USER',
      membershipId: Number(`2026${id.slice(-4)}`),
      ...(vcardno ? { vcardno } : {}),
      ...(invitationNo ? { invitationNo } : {}),
    };
    ctx.db.users.push(user);
    // Its SMS sign-in takes codes sent where the registration code went.
    setCallingCode(ctx, id, taken.callingCode);
    return ok(null, REGISTERED_MSG);
  });

  // A code is sent for any well-formed number: whether it has an account is told by the reset.
  app.post('/account/sendUpdatePasswordCaptcha', async (req) => {
    const mobile = bodyField(req, 'mobile');
    if (!mobile) return missing('mobile');
    if (!bareNumber.test(mobile)) return fail(Codes.invalidParam, '手机号格式不正确');
    const refused = sendAllowed(ctx, 'password', mobile, req.ip);
    if (refused) return refused;
    const code = newCode();
    smsCodes(ctx).push({ mobile, callingCode: '', number: mobile, code, at: Date.now(), used: false, purpose: 'password' });
    ctx.logLine(`SMS password code for ${mobile}: ${code}`);
    return ok(null, CODE_SENT_MSG);
  });

  app.post('/account/forgotPassword', async (req) => {
    const mobile = bodyField(req, 'mobile');
    const password = bodyField(req, 'password');
    const smsCaptcha = bodyField(req, 'smsCaptcha');
    if (!mobile) return missing('mobile');
    if (!password) return missing('password');
    if (!smsCaptcha) return missing('smsCaptcha');
    const user = ctx.db.userByMobile(mobile);
    if (!user) return fail(NOT_REGISTERED, NOT_REGISTERED_MSG);
    if (!newPassword.test(password)) return fail(Codes.invalidParam, BAD_PASSWORD_MSG);
    const taken = takeCode(ctx, 'password', mobile, smsCaptcha);
    if (refusal(taken)) return taken;
    user.password = password;
    // A reset password signs the account out everywhere.
    ctx.sessions.endUser(user.id);
    return ok(null, PASSWORD_RESET_MSG);
  });

  app.post('/user/updatePassword', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const mobile = bodyField(req, 'mobile');
    const password = bodyField(req, 'password');
    const smsCaptcha = bodyField(req, 'smsCaptcha');
    if (!mobile) return missing('mobile');
    if (!password) return missing('password');
    if (!smsCaptcha) return missing('smsCaptcha');
    // The code proves the account's own phone, not just any phone.
    if (mobile !== user.mobile) return fail(Codes.invalidParam, OTHER_MOBILE_MSG);
    if (!newPassword.test(password)) return fail(Codes.invalidParam, BAD_PASSWORD_MSG);
    const taken = takeCode(ctx, 'password', mobile, smsCaptcha);
    if (refusal(taken)) return taken;
    user.password = password;
    // Every other session of the account ends; this one goes on.
    const current = ctx.sessions.tokenOf(req);
    ctx.sessions.endUser(user.id, current ?? undefined);
    return ok(null, PASSWORD_CHANGED_MSG);
  });
}
