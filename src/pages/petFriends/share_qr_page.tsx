// The invitation poster ("/shareQrPage"): the server's picture, the user's avatar and nickname and
// the invitation QR code, shared to WeChat as a picture or saved to the gallery.
import { useRef } from 'react';
import { QRCodeSVG } from 'qrcode.react';
import { useNavigator } from '../../platform/navigator';
import { sp, w } from '../../platform/units';
import type { ShareArgs } from '../../router';
import { captureImage, saveImage2Gallery } from '../../utils/common';
import { assetImage } from '../../widgets/images';
import { PageHead } from '../../widgets/page_head';
import { savePoster, sharePoster } from './share_page_model';
import { ShareItem, ShareItemView, ShareSheetHeader } from './share_item';

/**
 * Draws the invitation poster and a sheet of three actions that work on the drawn element, not on
 * the data behind it. ShareQrPage keeps one ref around _ShareInfo; a tap hands that ref to the
 * capture or the gallery saver, and sharePoster or savePoster deals with the result and its toast.
 * Whatever belongs in the picture must therefore sit inside the ref's element, and the page head
 * and the sheet must stay outside it.
 */
function _ShareInfo({ share }: { share: ShareArgs }) {
  // Only a non-empty string counts as an avatar; a missing value or one of another type becomes
  // null, which selects the bundled head picture below.
  const avatar = typeof share.avatar === 'string' && share.avatar !== '' ? share.avatar : null;
  return (
    <div style={{ background: `#EEF9FC url(${assetImage('assets/images/share/image_mask.png')}) top / 100% auto no-repeat`, display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: w(40) }}>
      <div style={{ height: w(38) }} />
      <img src={share.shareBg} alt="" style={{ width: w(638), height: w(846), display: 'block', objectFit: 'cover' }} />
      <div style={{ height: w(24) }} />
      <div style={{ width: w(638), background: '#FFFFFF', borderRadius: w(24), padding: `${w(15)}px ${w(20)}px`, boxSizing: 'border-box', display: 'flex', alignItems: 'center' }}>
        {avatar !== null ? (
          <img src={avatar} alt="" style={{ width: w(80), height: w(80), borderRadius: '50%', objectFit: 'cover' }} />
        ) : (
          <img data-testid="default-head" src={assetImage('assets/images/head-img.png')} alt="" style={{ width: w(80) }} />
        )}
        <div style={{ width: w(28) }} />
        <div>
          <div style={{ fontWeight: 700, fontSize: sp(32), color: '#333333' }}>{share.nickname}</div>
          <div style={{ height: w(8) }} />
          <div style={{ fontSize: sp(24), color: '#FF8A00' }}>邀请您加入</div>
        </div>
        <div style={{ flex: 1 }} />
        <QRCodeSVG data-testid="invite-qr" value={share.invitationUrl} size={Math.round(w(130))} level="M" fgColor="#000000" bgColor="#FFFFFF" />
      </div>
    </div>
  );
}

/**
 * The sheet is part of the page and not a route of its own, so its close button pops the whole
 * page, just as the back button of the head does.
 */
export function ShareQrPage({ share }: { share: ShareArgs }) {
  const nav = useNavigator();
  const key = useRef<HTMLDivElement>(null);
  // Runs at the tap and not during rendering, because the ref has no element until the poster is
  // mounted.
  const capture = () => captureImage(key);
  // Scene 1 is a chat and scene 2 Moments. Saving does not go through WeChat, so it needs no
  // installed app. The promises can be dropped with void because a failing capture, share or save
  // is caught inside the two functions. The labels double as React keys below and must stay
  // distinct.
  const items = [
    new ShareItem('assets/images/share/wx.png', '微信好友', () => void sharePoster(capture, 1)),
    new ShareItem('assets/images/share/timeline.png', '朋友圈', () => void sharePoster(capture, 2)),
    new ShareItem('assets/images/share/save.png', '保存本地', () => void savePoster(() => saveImage2Gallery(key))),
  ];
  // The blank block after the poster has the sheet's height, w(300), so that the QR code at the
  // poster's bottom can be scrolled clear of the sheet; change both heights together.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <PageHead title={<span style={{ fontSize: sp(36), color: '#333333' }}>加入禾木青川</span>} onBack={() => nav.pop()} hasLine={false} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <div style={{ height: '100%', overflowY: 'auto' }}>
          <div ref={key} data-testid="poster">
            <_ShareInfo share={share} />
          </div>
          <div style={{ height: w(300) }} />
        </div>
        <div role="dialog" aria-label="分享至" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: w(300), background: '#FFFFFF', borderRadius: `${w(32)}px ${w(32)}px 0 0`, boxShadow: '0 -2px 12px rgba(0,0,0,0.06)' }}>
          <ShareSheetHeader onClose={() => nav.pop()} />
          <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: w(40) }}>
            {items.map((it) => (
              <ShareItemView key={it.label} item={it} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
