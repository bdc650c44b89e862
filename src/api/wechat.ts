// WeChat sign-in.
import { httpRequest } from './request';
import { appVersion } from '../platform/app_info';

/** Whether WeChat sign-in is offered to the installed version. */
export async function showWechatLogin() {
  const version = await appVersion();
  return httpRequest.post('/quicklogin/weixin/status', { params: { version } });
}

/**
 * Signs in with a WeChat authorisation code; the reply is a sign-in reply. The code is a credential,
 * so it travels in the form body rather than in the URL, where proxies and server logs keep it.
 */
export function wechatLogin(code: string) {
  return httpRequest.post('/quicklogin/weixin/login', { data: { code } });
}
