// A signed-in start's first requests, sent while the home screen's code is still on its way: the
// session restore, the online report and, once it is answered 2000, the pet list and the bound
// collars. The home screen's first session start takes them over instead of sending its own, and
// applies their replies by its own rules. Only a start on a day the
// guide was already seen sends them here: on the guide's day the report waits for the guide.
import { onResetServices } from '../../platform/services';
import { clock } from '../../platform/clock';
import { sendPastHold } from '../../api/client_hooks';
import { userInfoModel } from '../../notifiers/user_info';
import * as shareUserInfo from '../../utils/shareUserInfo';
import { logger } from '../../utils/logger';

/** A request's outcome, kept so that one nobody reads is no unhandled failure. */
export type Settled = { ok: true; reply: unknown } | { ok: false; error: unknown };

export function settled(request: Promise<unknown>): Promise<Settled> {
  return request.then(
    (reply): Settled => ({ ok: true, reply }),
    (error: unknown): Settled => ({ ok: false, error }),
  );
}

/** The reply of a settled request; a failed one throws its error. */
export function replyOf(outcome: Settled): unknown {
  if (!outcome.ok) throw outcome.error;
  return outcome.reply;
}

/** A reply's "code" field, undefined when it has none. */
export function codeOf(reply: unknown): unknown {
  return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).code : undefined;
}

/** A reply's "data" field, undefined when it has none. */
export function dataOf(reply: unknown): unknown {
  return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).data : undefined;
}

/** The pet list and the bound collars, asked before their replies may be used. */
export interface PetLoadAhead {
  pets: Promise<Settled>;
  bindings: Promise<Settled>;
}

/** The online report and the pet load a start sent, under the session it restored. */
export interface StartAhead extends PetLoadAhead {
  token: string;
  online: Promise<Settled>;
}

/**
 * How long the home screen stays undrawn at start while its first load is on (a stored session's
 * pets usually come within it): the screen is then drawn once, with its tab, rather than first with
 * a spinner. A longer load shows the spinner after it.
 */
export const startGraceMs = 400;

let pending: Promise<StartAhead | null> | null = null;
/** When the start began holding the home screen's first draw back (until its first draw takes it). */
let heldSince: number | null = null;
onResetServices(() => {
  pending = null;
  heldSince = null;
});

/** The start's call modules. Part of the home screen's code, fetched first of it: the requests wait for nothing else. */
const loadStartCalls = () => Promise.all([import('../../api/user'), import('../../api/pet'), import('../../api/device')]);

async function send(): Promise<StartAhead | null> {
  const calls = loadStartCalls();
  // Read before anything is known of the session: a failed fetch is met when it is awaited.
  calls.catch(() => undefined);
  if (!(await shareUserInfo.getInitString())) return null;
  await shareUserInfo.getString();
  const u = userInfoModel.userInfo;
  if (!u.isLogin) return null;
  const token = u.token;
  const [user, pet, device] = await calls;
  // The session may have ended while the code came: nothing goes out under it then.
  if (!userInfoModel.userInfo.isLogin || userInfoModel.userInfo.token !== token) return null;
  return sendStartRequests({ user, pet, device });
}

/** The call modules the start's requests go through. */
export interface StartCalls {
  user: Pick<typeof import('../../api/user'), 'setOnline'>;
  pet: Pick<typeof import('../../api/pet'), 'getMyPetList'>;
  device: Pick<typeof import('../../api/device'), 'getUserBindDevices'>;
}

/**
 * The online report, sent at once under the session signed in now, and, once it is answered 2000
 * under that same session, the pet list and the bound collars; otherwise these two are not asked.
 */
export function sendStartRequests({ user, pet, device }: StartCalls): StartAhead {
  const token = userInfoModel.userInfo.token;
  // The screen waits for their replies: they go out now, not once its first frame is painted.
  const online = sendPastHold(() => settled(user.setOnline('1')));
  const load = online.then((outcome) => {
    const u = userInfoModel.userInfo;
    if (!outcome.ok || codeOf(outcome.reply) !== 2000 || !u.isLogin || u.token !== token) return null;
    return sendPastHold(() => ({ pets: settled(pet.getMyPetList()), bindings: settled(device.getUserBindDevices(u.userId)) }));
  });
  const notAsked = (): Settled => ({ ok: false, error: new Error('the start was not reported online') });
  return {
    token,
    online,
    pets: load.then((l) => l?.pets ?? notAsked()),
    bindings: load.then((l) => l?.bindings ?? notAsked()),
  };
}

/** Starts the restore and, for a signed-in user, the start's requests; once per run. */
export function sendStartAhead(): Promise<StartAhead | null> {
  pending ??= send().catch((e: unknown) => {
    logger.warn('the start could not be sent ahead', e);
    return null;
  });
  return pending;
}

/**
 * A start onto the home screen: sends the start's requests ahead, then asks for the screen's code
 * (`loadCode`, which never fails), and settles once that code is in and the requests are answered,
 * or after `limitMs`. The screen draws nothing before then anyway; the root's first draw waiting
 * for it lets the fetched modules run, and the requests go out, while the main thread is free
 * (a module fetched by `import()` runs only then), and the screen is drawn with its tab in the
 * root's first frame. The time waited counts toward the screen's own wait (`startGraceLeft`).
 */
export function homeStartReady(loadCode: () => Promise<unknown>, limitMs: number): Promise<void> {
  heldSince ??= clock().now();
  const answered = sendStartAhead().then((ahead) => ahead && Promise.all([ahead.online, ahead.pets, ahead.bindings]));
  const code = loadCode();
  return new Promise<void>((done) => {
    const limit = clock().setTimeout(done, limitMs);
    void Promise.all([code, answered]).then(() => {
      limit.cancel();
      done();
    });
  });
}

/**
 * What is left of a wait of `graceMs` for the home screen's first draw once the start's hold
 * (`homeStartReady`) is counted in; only the first draw after that hold counts it.
 */
export function startGraceLeft(graceMs: number): number {
  const since = heldSince;
  heldSince = null;
  return since === null ? graceMs : Math.max(0, graceMs - (clock().now() - since));
}

/**
 * The requests sent ahead, for the session now signed in; each start hands them over once.
 * Requests of another session (one that ended since) are dropped.
 */
export async function takeStartAhead(): Promise<StartAhead | null> {
  const taken = pending;
  if (taken === null) return null;
  pending = Promise.resolve(null);
  const ahead = await taken;
  if (ahead === null || !userInfoModel.userInfo.isLogin || userInfoModel.userInfo.token !== ahead.token) return null;
  return ahead;
}
