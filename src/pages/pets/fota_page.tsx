// "固件升级": the collar's current and latest firmware, and the upgrade with its progress dialog.
import type { ReactNode } from 'react';
import { dialogRoute, navigatorKey, usePopGuard, useNavigator } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { assetImage } from '../../widgets/images';
import { PageHead, Progressbar, buildPrimaryButton } from '../../widgets/page_head';
import { Scaffold } from '../../widgets/scaffold';
import type { FotaApp } from '../../utils/ble_fota';
import { _FOTAPageState, _MyDialogState, type FOTAPageProps, type ProgressDialogOpener } from './fota_page_state';

/** The modal progress dialog of the page's engine; a tap beside it does nothing. */
export const _customDialog: ProgressDialogOpener = (page) => {
  // The navigator is read once, when the dialog opens, so the function given back removes the
  // route from the same navigator it was pushed on. Removing this route rather than popping the
  // top one keeps the close right even when another route lies above it.
  const nav = navigatorKey.currentState;
  const route = dialogRoute(() => <MyDialog fotaApp={page.fotaApp} onDone={page.onDone} close={() => page.closeDialog()} />, {
    barrierDismissible: false,
  });
  void nav.push(route);
  // Closes this very dialog whenever asked, even before it was first drawn.
  return () => void nav.removeRoute(route);
};

/**
 * The opener is split off before the state is built, so the state's props hold just the page's
 * arguments. The default shows the real dialog, while a caller may pass an opener of its own,
 * which must give back a function that closes what it opened.
 */
export function FOTAPage(props: FOTAPageProps & { openDialog?: ProgressDialogOpener }) {
  const { openDialog = _customDialog, ...pageProps } = props;
  const s = usePageState((p) => new _FOTAPageState(p, openDialog), pageProps);
  const nav = useNavigator();
  return (
    <Scaffold
      backgroundColor="#F6F7F9"
      appBar={<PageHead title="固件升级" onBack={() => nav.pop()} />}
      body={collarInfo(s)}
    />
  );
}

/**
 * Any type other than 'QRB' gets the cat picture. As the state starts at 'QRA', a collar with an
 * empty name shows it too.
 */
function BleImage({ packageType }: { packageType: string }) {
  const src = packageType === 'QRB' ? 'assets/images/dog_ble.png' : 'assets/images/cat_ble.png';
  return <img src={assetImage(src)} alt="项圈" style={{ width: w(200), height: w(200), objectFit: 'contain' }} />;
}

function richText(label: string, value: string): ReactNode {
  return (
    <div style={{ fontSize: sp(28), color: '#666666', marginTop: w(16) }}>
      {label}
      <span style={{ color: '#333333' }}>{value}</span>
    </div>
  );
}

/**
 * The button depends on the upgrade flag alone, which starts false and turns true when the
 * server's reply says so. Until then, and after a reply with another code, the page reads "无需更新".
 * The address of the package is not looked at here: startFota checks it on the tap.
 */
function collarInfo(s: _FOTAPageState): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: w(24) }}>
      <div
        style={{
          width: w(702),
          height: w(360),
          backgroundImage: `url(${assetImage('assets/images/fota_bg.png')})`,
          backgroundSize: '100% 100%',
          borderRadius: w(16),
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-start',
          paddingTop: w(40),
          boxSizing: 'border-box',
        }}
      >
        <BleImage packageType={s.packageType} />
      </div>
      <div style={{ fontSize: sp(32), color: '#333333', fontWeight: 600, marginTop: w(32) }}>{s.name}</div>
      {richText('当前版本:', s.version)}
      {richText('最新版本:', s.latestVersionText)}
      <div style={{ marginTop: w(80), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {s.upgrade ? (
          <>
            <div style={{ fontSize: sp(26), color: '#FF6B3D', marginBottom: w(24) }}>升级前,请确保电量达到50%</div>
            {buildPrimaryButton(true, () => s.startFota(), '立即升级>>', { width: w(600), height: w(88), borderRadius: w(44) })}
          </>
        ) : (
          <div style={{ fontSize: sp(28), color: '#999999' }}>无需更新</div>
        )}
      </div>
    </div>
  );
}

/**
 * Mounting the dialog's state is what hooks the engine's onProgress and onSuccess, so the dialog
 * has to be up before the transfer begins. The page opens it together with the download, and the
 * bar stays at 0 meanwhile, because the download moves the page's downloadProgress and not this
 * state's progress.
 */
export function MyDialog(props: { fotaApp: FotaApp; onDone: () => void; close: () => void }) {
  const s = usePageState((p) => new _MyDialogState(p), props);
  // While the collar is being written the back key must not hide the only view of it.
  usePopGuard(() => false);
  return _getContent(s);
}

/**
 * The bar and the texts follow different facts: the bar takes the engine's progress from 0 to 1,
 * the texts change on the collar's confirmation. A full bar can therefore still stand under
 * "正在更新".
 */
function _getContent(s: _MyDialogState): ReactNode {
  // React adds px to a bare number, but the two-value padding and margin are strings and must
  // spell the unit out.
  return (
    <div
      role="dialog"
      aria-label={s.title}
      style={{
        width: w(600),
        padding: `${w(48)}px ${w(40)}px`,
        boxSizing: 'border-box',
        borderRadius: w(24),
        background: `#FFFFFF url(${assetImage('assets/images/fota_dialog_bg.png')}) center / 100% 100% no-repeat`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ fontSize: sp(34), fontWeight: 600, color: '#333333' }}>{s.title}</div>
      <div style={{ margin: `${w(40)}px 0` }}>
        <Progressbar
          width={w(500)}
          height={w(20)}
          value={s.progress}
          decoration={{ background: 'linear-gradient(90deg, #5ED6C8 0%, #00ABC8 100%)' }}
        />
      </div>
      <div style={{ fontSize: sp(26), color: '#666666' }}>{s.subtitle}</div>
    </div>
  );
}
