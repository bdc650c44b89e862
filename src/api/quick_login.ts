// The one-click carrier sign-in's server call.
import { httpRequest } from './request';

/**
 * Signs in with the carrier's tokens (the pre-sign-in token and the access token); the reply is a
 * sign-in reply. Both tokens are credentials and go in the form body, never in the URL.
 */
export function postQuickLogin(accessToken: string, token: string) {
  return httpRequest.post('/quicklogin/oneclick/login', { data: { token, accessToken } });
}
