// The one handler of every sign-in reply lives with the sign-in pages; the HTTP client's
// re-sign-in reaches it through this hook. Until those pages install it, the reply's message
// is shown so the user is not left without a word.
import { toastMsg } from './common';
import { onResetServices } from '../platform/services';

export type LoginReplyHandler = (reply: unknown) => void | Promise<void>;

const showMessage: LoginReplyHandler = (reply) => {
  const msg = reply && typeof reply === 'object' ? (reply as Record<string, unknown>).msg : undefined;
  if (typeof msg === 'string' && msg) toastMsg(msg);
};

let handler: LoginReplyHandler = showMessage;

export function setOnLoginReponse(fn: LoginReplyHandler | null): void {
  handler = fn ?? showMessage;
}

/** Hands a sign-in reply envelope to the app's sign-in handler. */
export async function onLoginReponse(reply: unknown): Promise<void> {
  await handler(reply);
}

onResetServices(() => {
  handler = showMessage;
});
