// What the invitation pages do with the invitation card: the texts shown, the link card and the
// picture shared to WeChat.
import { copyText } from '../../platform/clipboard';
import { toastMsg } from '../../utils/common';
import { Wechat } from '../../utils/wechat_login';
import { WxSdk } from '../../utils/wechat_share';
import { wxMissingText } from '../../widgets/share';
import type { Share } from '../../models/share';

export const shareDescription = '在线咨询，营养计算器，宠物健康排行榜，打卡赚积分，各种健康活动，萌宠关注';

/**
 * A nickname of more than 10 characters (UTF-16 units, as the list counts them) becomes its first
 * 10 and "..."; the cut never splits a character outside the Basic Multilingual Plane.
 */
export function hideName(name: string): string {
  if (name.length <= 10) return name;
  let end = 10;
  const last = name.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${name.slice(0, end)}...`;
}

/** The title of the invitation's link card (WeChat's layer cuts it after 20 characters). */
export function inviteTitle(share: Share | null): string {
  return `您的宠友${share?.nickname ?? ''}推荐你一个宠物健康管家`;
}

/** The invitation link as a WeChat card, to a chat (scene 1) or Moments (scene 2). */
export async function shareInviteLink(share: Share | null, scene: number): Promise<void> {
  try {
    if (!(await WxSdk.wxIsInstalled())) {
      toastMsg(wxMissingText);
      return;
    }
    await Wechat.instance.shareUrl(share?.invitationUrl ?? '', shareDescription, scene, inviteTitle(share));
  } catch (e) {
    console.warn('invitation link not shared', e);
  }
}

/** "复制链接": the link on the clipboard; without a loaded card there is nothing to copy. */
export async function copyInviteLink(share: Share | null): Promise<void> {
  if (share === null) {
    toastMsg('获取分享信息失败');
    return;
  }
  await copyText(share.invitationUrl).catch(() => false);
  toastMsg('内容已复制');
}

/** The poster's picture to a WeChat chat or Moments. */
export async function sharePoster(capture: () => Promise<Uint8Array>, scene: number): Promise<void> {
  let png: Uint8Array;
  try {
    png = await capture();
  } catch {
    return; // the poster is not laid out: nothing to share
  }
  try {
    if (!(await WxSdk.wxIsInstalled())) {
      toastMsg(wxMissingText);
      return;
    }
    await Wechat.instance.shareImage(png, { scene });
  } catch (e) {
    console.warn('poster not shared', e);
  }
}

/** "保存本地": "保存成功" only when the gallery saver reports the picture saved. */
export async function savePoster(save: () => Promise<boolean>): Promise<void> {
  let saved: boolean;
  try {
    saved = await save();
  } catch {
    saved = false;
  }
  toastMsg(saved ? '保存成功' : '保存失败，请稍后重试');
}
