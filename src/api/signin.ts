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

/** The registration page's code request; `mobile` is "00", the calling code and the number. */
export function sendRegisterCaptcha(mobile: string) {
  return httpRequest.post('/account/sendRegisterCaptcha', { data: { mobile }, headers: formHeaders });
}

export interface RegisterFields {
  /** The number as typed, without calling code. */
  mobile: string;
  password: string;
  smsCaptcha: string;
  /** The vet's licence number; empty for a pet owner. */
  vcardno: string;
  /** The referrer's member number; empty when left blank. */
  invitationNo: string;
}

/** Creates the account; nobody is signed in by it. */
export function registerSubmit(fields: RegisterFields) {
  const { mobile, password, smsCaptcha, vcardno, invitationNo } = fields;
  return httpRequest.post('/account/register', {
    data: { mobile, password, smsCaptcha, vcardno, invitationNo },
    headers: formHeaders,
  });
}

/** The password page's code request; `mobile` is the bare number (no calling code). */
export function sendUpdatePasswordCaptcha(mobile: string) {
  return httpRequest.post('/account/sendUpdatePasswordCaptcha', { data: { mobile }, headers: formHeaders });
}

/** Sets a new password of a signed-out user after the SMS check. */
export function forgotPassword(mobile: string, password: string, smsCaptcha: string) {
  return httpRequest.post('/account/forgotPassword', { data: { mobile, password, smsCaptcha }, headers: formHeaders });
}

/** Sets a new password of the signed-in user after the SMS check. */
export function updatePassword(mobile: string, password: string, smsCaptcha: string) {
  return httpRequest.post('/user/updatePassword', { data: { mobile, password, smsCaptcha }, headers: formHeaders });
}
