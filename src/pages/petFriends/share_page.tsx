// The invitation share page ("/sharePage"): the rules, the points earned, the invitees, and the
// sheet that sends the invitation link or opens the poster.
import { useState, type ReactNode } from 'react';
import { useRx } from '../../platform/change_notifier';
import { showModalBottomSheet, useNavigator, type NavigatorState } from '../../platform/navigator';
import { sp, w } from '../../platform/units';
import { SharePageController } from '../../controller/share_page_controller';
import type { Share } from '../../models/share';
import { putController } from '../../utils/common';
import { IconFont } from '../../widgets/icons';
import { assetImage } from '../../widgets/images';
import { copyInviteLink, hideName, shareInviteLink } from './share_page_model';
import { ShareItem, ShareItemView, ShareSheetHeader } from './share_item';

function TitleRow({ title }: { title: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(20), color: '#FFFFFF', fontSize: sp(32), fontWeight: 700 }}>
      <img src={assetImage('assets/images/share/title_left.png')} alt="" style={{ width: w(156) }} />
      {title}
      <img src={assetImage('assets/images/share/title_right.png')} alt="" style={{ width: w(156) }} />
    </div>
  );
}

function RulesText({ c }: { c: SharePageController }) {
  // The list is read with useRx here and in the two components below, not in SharePage, so a
  // change redraws these small parts instead of the whole page. Until there is a list, the box is
  // empty but keeps its height.
  const list = useRx(c.recommendList);
  return <div style={{ height: w(144), overflowY: 'auto', color: '#FFFFFF', fontSize: sp(26), lineHeight: 1.5, marginTop: w(16) }}>{list?.invitationDescription ?? ''}</div>;
}

function Points({ c }: { c: SharePageController }) {
  const list = useRx(c.recommendList);
  // The test is on the list, not on the number: no list yet shows a blank, while a list with 0
  // points shows "0".
  return <div data-testid="invite-points" style={{ color: '#FFFFFF', fontWeight: 700, fontSize: sp(56) }}>{list ? String(list.rewardPoints) : ''}</div>;
}

function Invitees({ c }: { c: SharePageController }) {
  const list = useRx(c.recommendList);
  // The box has a fixed height and scrolls inside, so a long list does not stretch the card. Rows
  // are keyed by id, which must therefore be unique among the invitees. The nickname is shortened
  // here by hideName, while the mobile number is shown as the model gives it.
  return (
    <div data-testid="invitees" style={{ width: w(590), height: w(500), overflowY: 'auto', margin: `${w(20)}px auto 0`, display: 'flex', flexDirection: 'column', gap: w(20) }}>
      {(list?.invitees ?? []).map((e) => (
        <div key={e.id} data-testid="invitee" style={{ display: 'flex', color: '#FFFFFF', fontSize: sp(28) }}>
          <span style={{ flex: 2 }}>{hideName(e.inviteeNickname)}</span>
          <span style={{ flex: 2 }}>{e.maskedMobile}</span>
          <span style={{ flex: 1, textAlign: 'right' }}>+{e.value}</span>
        </div>
      ))}
    </div>
  );
}

/** The share sheet of the invitation. */
export function showInviteSheet(nav: NavigatorState, share: () => Share | null): Promise<void> {
  // The share comes in as a function, not a value, because it may still be null when the sheet
  // opens. Each tap asks again, so a share that arrives while the sheet is up is used without
  // reopening it.
  return showModalBottomSheet<void>(
    (close) => {
      // Only the poster entry closes the sheet from its handler; the other three just start their
      // action and leave closing to the header or the sheet itself.
      const items = [
        new ShareItem('assets/images/share/wx.png', '微信好友', () => void shareInviteLink(share(), 1)),
        new ShareItem('assets/images/share/timeline.png', '朋友圈', () => void shareInviteLink(share(), 2)),
        new ShareItem('assets/images/share/copy_link.png', '复制链接', () => void copyInviteLink(share())),
        new ShareItem('assets/images/share/save_image.png', '保存图片', () => {
          // Read once into a local, so the value checked for null is the same one that is handed
          // to the poster.
          const s = share();
          if (s === null) {
            // Without a share there is nothing to put on a poster, so this takes the same path as
            // the copy entry does with null, and the sheet stays open for another try.
            void copyInviteLink(null);
            return;
          }
          // The sheet is told to close before the poster page is pushed, so the two are not left
          // stacked.
          close();
          // The share travels as the route's argument; the route table passes it on to the poster
          // page as its share prop.
          void nav.pushNamed('/shareQrPage', s);
        }),
      ];
      return (
        <div role="dialog" aria-label="分享至" style={{ height: w(400), background: '#FFFFFF', borderRadius: `${w(32)}px ${w(32)}px 0 0` }}>
          <ShareSheetHeader onClose={() => close()} />
          <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: w(30) }}>
            {items.map((it) => (
              <ShareItemView key={it.label} item={it} />
            ))}
          </div>
        </div>
      );
    },
    { navigator: nav },
  );
}

export function SharePage() {
  const nav = useNavigator();
  // A fresh controller for every opening of the page, replacing the one registered before.
  const [c] = useState(() => putController(SharePageController, new SharePageController()));
  // Frames content with a background picture stretched to the card's size, whatever that is. A
  // given height is in design units and is scaled by w, as with 256 for the rules; undefined lets
  // the card grow with its content, as the points and invitees card does.
  const card = (bg: string, height: number | undefined, children: ReactNode) => (
    <div style={{ width: w(654), height: height === undefined ? undefined : w(height), margin: '0 auto', backgroundImage: `url(${assetImage(bg)})`, backgroundSize: '100% 100%', padding: `${w(30)}px ${w(32)}px`, boxSizing: 'border-box' }}>{children}</div>
  );
  // The empty flex item above the first card takes up spare height, pushing the cards and the
  // button to the bottom on a tall screen. When the content is taller than the page it shrinks to
  // nothing and the column scrolls. The button opts out of flex sizing so that it is not squeezed.
  // It hands the sheet a function reading shareInfo at tap time, not the value of this render.
  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden', background: `#2EC2B4 url(${assetImage('assets/images/share/mask.png')}) top / 100% auto no-repeat` }}>
      <div style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
          <button type="button" aria-label="返回" onClick={() => nav.pop()} style={{ border: 'none', background: 'transparent', padding: 12, cursor: 'pointer', display: 'flex' }}>
            <IconFont code={0xe71c} size={17} color="#333333" />
          </button>
        </div>
        <div style={{ flex: 1 }} />
        {card(
          'assets/images/share/small_mask.png',
          256,
          <>
            <TitleRow title="邀请说明" />
            <RulesText c={c} />
          </>,
        )}
        <div style={{ height: w(24) }} />
        {card(
          'assets/images/share/group.png',
          undefined,
          <div style={{ textAlign: 'center' }}>
            <Points c={c} />
            <div style={{ color: '#FFFFFF', fontSize: sp(26) }}>我的积分</div>
            <div style={{ height: w(24) }} />
            <TitleRow title="我的邀请" />
            <Invitees c={c} />
          </div>,
        )}
        <button
          type="button"
          onClick={() => void showInviteSheet(nav, () => c.shareInfo.value)}
          style={{ width: w(670), height: w(120), margin: `${w(24)}px auto ${w(40)}px`, border: 'none', padding: 0, cursor: 'pointer', background: `url(${assetImage('assets/images/share/share_btn.png')}) center / 100% 100% no-repeat`, color: '#FFFFFF', fontWeight: 700, fontSize: sp(34), flex: 'none' }}
        >
          立即邀请好友赚积分
        </button>
      </div>
    </div>
  );
}
