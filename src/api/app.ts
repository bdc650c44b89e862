// Notices and the app version.
import { httpRequest } from './request';
import { isAndroid } from '../platform/device';

type Text = string | number;

/** The notices the user has not confirmed yet. */
export function getNotification(mId: Text) {
  return httpRequest.get('/sysConfig/getNotification', { params: { mid: String(mId) } });
}

export function confirmNotification(mId: Text, noticeId: Text) {
  return httpRequest.post('/sysConfig/confirmedNotice', { data: { mid: String(mId), noticeId: String(noticeId) } });
}

/** The server decides from the installed version and the platform whether an update is offered. */
export function getLastVersion(clientVersion: string) {
  return httpRequest.get('/app/getLastVersion', { params: { clientVersion, osType: isAndroid() ? '1' : '2' } });
}
