// The invitation page's controller: loads the user's invitation card and results from the server
// each time the page registers a new one.
import { Rx } from '../platform/change_notifier';
import type { ControllerHooks } from '../platform/controllers';
import { httpRequest } from '../api/request';
import { toastMsg } from '../utils/common';
import { Share } from '../models/share';
import { RecommendList } from '../models/recommend_list';
import { logger } from '../utils/logger';

export class SharePageController implements ControllerHooks {
  readonly shareInfo = new Rx<Share | null>(null);
  readonly recommendList = new Rx<RecommendList | null>(null);

  /** Both loads start side by side; whichever answers first fills its value first. */
  onReady(): void {
    void this.fetchShareInfo();
    void this.fetchRecommendList();
  }

  fetchShareInfo(): Promise<void> {
    return load('/share/info', Share.fromJson, this.shareInfo);
  }

  fetchRecommendList(): Promise<void> {
    return load('/share/invitationList', RecommendList.fromJson, this.recommendList);
  }
}

/**
 * GET `path`; on code 2000 the data read as the record becomes the value. Another code toasts
 * "获取数据失败" (over the client's own toast). No reply, a failed request or data that is not the
 * record keep the value and show nothing more: the client has already said what it had to.
 */
async function load<T>(path: string, read: (json: unknown) => T, into: Rx<T | null>): Promise<void> {
  let reply: any;
  try {
    reply = await httpRequest.get(path);
  } catch {
    return;
  }
  if (reply === undefined || reply === null) return;
  if (reply.code !== 2000) {
    toastMsg('获取数据失败', true);
    return;
  }
  try {
    into.value = read(reply.data);
  } catch (e) {
    logger.warn(`${path}: the reply does not read as the record`, e);
  }
}
