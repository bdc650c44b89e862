// The share sheet "分享到": one of the two picture cards goes to a WeChat chat, the WeChat Moments
// timeline or Weibo. The card is rendered off-screen, captured as a PNG and handed to the SDK
// wrapper; a share the SDK reports as done earns the user points on the server.
import { createContext, useContext, type ReactNode } from 'react';
import * as user from '../api/user';
import { showModalBottomSheet, type NavigatorState } from '../platform/navigator';
import { h, sp, useScreen, w } from '../platform/units';
import { globalContext, toastMsg } from '../utils/common';
import { WbSdk, WxSdk, assetBytes } from '../utils/wechat_share';
import { assetImage } from './images';
import { showLoadingDialog } from './loading_view';
import { createImageFromWidget } from './offscreen_capture';
import { rankingItem, recordSummary, sickItem } from './share_cards';
import { captureHeight, cardNumberOf, shareAppName, shareTargets } from './share_model';
import { logger } from '../utils/logger';

export { createImageFromWidget } from './offscreen_capture';
export { shareApp } from './share_model';
export * from './share_cards';

export const wxMissingText = '需要下载微信应用才可分享。';
export const wbMissingText = '需要下载微博应用才可分享。';

/** Set by the first warm-up render of a run; never cleared while the app runs. */
export let cardPrerendered = false;

/** For tests: a fresh run. */
export function _resetShareSheet(): void {
  cardPrerendered = false;
}

type Data = Record<string, any>;

function buildCard(type: string, petId: string, data: Data, other: readonly string[] | undefined, cardNumber: string): ReactNode {
  return type === 'sick' ? sickItem(petId, data, other ?? [], cardNumber) : rankingItem(petId, data, cardNumber);
}

/**
 * Opens the share sheet for a card of `type` ("sick": `data` is the medical record and `other` its
 * recovery notes; "ranking": `data` is {"index", "text"}). Completes at once; the sheet opens when
 * the membership card reply (the invitation code on the card) has come with code 2000.
 */
export function showShare(type: string, data: Data, petId: string, { other }: { other?: readonly string[] } = {}): Promise<void> {
  const nav = globalContext.navigator;
  void openSheet(nav, type, data, petId, other);
  return Promise.resolve();
}

async function openSheet(nav: NavigatorState, type: string, data: Data, petId: string, other: readonly string[] | undefined): Promise<void> {
  let reply: any;
  try {
    reply = await user.menbershipCard();
  } catch {
    return;
  }
  if (reply?.code !== 2000) return;
  const cardNumber = cardNumberOf(reply.data);
  if (!cardPrerendered && (type === 'sick' || type === 'ranking')) {
    // Loads the card's pictures (the pet's photo, the artwork) once, ahead of the first real capture.
    cardPrerendered = true;
    void createImageFromWidget(buildCard(type, petId, data, other, cardNumber), { width: w(750), height: 750 });
  }
  void showModalBottomSheet<void>(
    (close) => (
      <SheetContext.Provider value={{ nav, close }}>
        <ShareSheetView>
          {shareTargets.map((t) => (
            <div key={t.target}>{shareItem(t.icon, t.target, type, cardNumber, other, petId, data)}</div>
          ))}
        </ShareSheetView>
      </SheetContext.Provider>
    ),
    { navigator: nav },
  );
}

interface SheetScope {
  nav: NavigatorState;
  close: () => void;
}

const SheetContext = createContext<SheetScope | null>(null);

function ShareSheetView({ children }: { children: ReactNode }) {
  const scope = useContext(SheetContext);
  const screen = useScreen();
  return (
    <div
      role="dialog"
      aria-label="分享到"
      style={{
        height: screen.height * 0.3,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        borderTopLeftRadius: w(16),
        borderTopRightRadius: w(16),
      }}
    >
      <div style={{ textAlign: 'center', fontSize: sp(32), color: '#333333', padding: `${h(36)}px 0 ${h(24)}px` }}>分享到</div>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>{children}</div>
      <div style={{ height: 1, background: '#EEEEEE' }} />
      <button
        type="button"
        onClick={() => scope?.close()}
        style={{ height: h(100), border: 'none', background: 'transparent', fontSize: sp(30), color: '#666666', cursor: 'pointer' }}
      >
        取消
      </button>
    </div>
  );
}

/** The tappable icon of one share target. */
export function shareItem(
  icon: string,
  target: number,
  type: string,
  cardNumber: string,
  other: readonly string[] | undefined,
  petId: string,
  data: Data,
): ReactNode {
  return <ShareItemButton icon={icon} target={target} type={type} cardNumber={cardNumber} other={other} petId={petId} data={data} />;
}

function ShareItemButton(p: { icon: string; target: number; type: string; cardNumber: string; other: readonly string[] | undefined; petId: string; data: Data }) {
  const scope = useContext(SheetContext);
  const label = shareTargets.find((t) => t.target === p.target)?.label ?? '';
  return (
    <button
      type="button"
      aria-label={label}
      onClick={() => {
        const nav = scope?.nav ?? globalContext.navigator;
        const close = scope?.close ?? (() => nav.pop());
        void shareToTarget(nav, close, p.target, p.type, p.cardNumber, p.other, p.petId, p.data);
      }}
      style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
    >
      <img src={assetImage(p.icon)} alt="" style={{ width: w(100), height: w(100), display: 'block' }} />
    </button>
  );
}

/** The asset Weibo gets when the card could not be captured. */
function _loadPath(path: string): Promise<Uint8Array | null> {
  return assetBytes(path);
}

/**
 * One tap on a target: capture the card under the loading dialog, close the sheet once the
 * installed check is under way, share, and report the share for points when the SDK says it
 * was done.
 */
export async function shareToTarget(
  nav: NavigatorState,
  closeSheet: () => void,
  target: number,
  type: string,
  cardNumber: string,
  other: readonly string[] | undefined,
  petId: string,
  data: Data,
): Promise<void> {
  const loading = showLoadingDialog(nav);
  let picture: Uint8Array | null = null;
  try {
    const card = buildCard(type, petId, data, other, cardNumber);
    // Read after the card is built: building the health-record card sets the summary.
    const height = captureHeight(type, type === 'sick' ? recordSummary : '', type === 'sick' ? (other ?? []) : []);
    // Scaled by the width, as every length of the card is: on a screen shorter than the design's
    // proportions a height-scaled capture would cut the card's bottom off.
    picture = await createImageFromWidget(card, { width: w(750), height: w(height) });
  } finally {
    loading.close();
  }

  let reported = false;
  const report = (): void => {
    if (reported) return;
    reported = true;
    user.shareSign(type, shareAppName(target)).catch(() => undefined);
  };

  let sharing: Promise<void>;
  if (target === 1 || target === 2) {
    sharing = (async () => {
      if (!(await WxSdk.wxIsInstalled())) {
        toastMsg(wxMissingText);
        return;
      }
      const done = picture
        ? await WxSdk.shareImage(picture, target)
        : await WxSdk.shareUrl('TOVANI 您身边的宠物管家', target, '禾木青川 TOVANI');
      // Only a share WeChat reports as done earns points; a cancelled one does not.
      if (done === true) report();
    })();
  } else if (target === 3) {
    sharing = (async () => {
      if (!(await WbSdk.wbIsInstalled())) {
        toastMsg(wbMissingText);
        return;
      }
      WbSdk.shareText().catch((e: unknown) => logger.warn('Weibo text share failed', e));
      const image = picture ?? (await _loadPath('assets/images/dog.png'));
      if (!image) return;
      if ((await WbSdk.shareImage(image)) === true) report();
    })();
  } else {
    toastMsg('小红书分享开发中');
    sharing = Promise.resolve();
  }
  closeSheet();
  try {
    await sharing;
  } catch (e) {
    // The SDK failed the call: nothing was shared, so nothing is reported.
    logger.warn('share failed', e);
  }
}
