// The sign-in page's own requests. Phone numbers, passwords and SMS codes travel in a form body,
// never in the URL, where proxies and server logs would keep them.
import { httpRequest } from './request';

const formHeaders = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** Asks for an SMS code; `mobile` is "00", the calling code and the number. */
export function sendLoginCaptcha(mobile: string) {
  return httpRequest.post('/account/sendLoginCaptcha', { data: { mobile }, headers: formHeaders });
}

/** `mobile` is the number as typed, without calling code; the reply is a sign-in reply. */
export function loginByPassword(mobile: string, password: string) {
  return httpRequest.post('/account/loginByPassword', { data: { mobile, password }, headers: formHeaders });
}

/** `mobile` is the number as typed, without calling code; the reply is a sign-in reply. */
export function loginBySmsCaptcha(mobile: string, smsCaptcha: string) {
  return httpRequest.post('/account/loginBySmsCaptcha', { data: { mobile, smsCaptcha }, headers: formHeaders });
}

/** The leftover test page's request: a bare POST. */
export function loginByPasswordBare() {
  return httpRequest.post('/account/loginByPassword');
}
