// The collar pairing page "添加项圈": the collars near the phone that fit the pet, each with a bind button.
import { navigatorKey } from '../../../platform/navigator';
import { usePageState } from '../../../platform/state';
import { h, sp, w } from '../../../platform/units';
import { bluetooth } from '../../../notifiers/bluetooth';
import { showTipDialog } from '../../../utils/ble_manager';
import { setMac } from '../../../utils/common';
import { assetImage } from '../../../widgets/images';
import { PageHead } from '../../../widgets/page_head';
import { Scaffold } from '../../../widgets/scaffold';
import { _AddCollarState, type AddCollarProps } from './addCollar_state';
import type { BleDevice } from '../../../platform/ble';

export type { AddCollarProps } from './addCollar_state';

/**
 * Draws the pairing page from _AddCollarState and keeps no state of its own. AddCollar shows
 * either the rows of unBindList or the searching view, as showsList decides. The state's
 * one-second refresh redraws the page, and that is also how a change of bluetooth.blueIsOpen gets
 * to the screen, since the flag is read during rendering. A row's button leads back to the state's
 * bindCollar, which closes the page after a successful bind.
 */
const linkStyle = { background: 'none', border: 'none', padding: 0, textDecoration: 'underline', cursor: 'pointer' } as const;

/**
 * The name is the one the scan filed the device under, not device.name, and bindCollar registers
 * the collar with it. state.binding disables the buttons of all rows, not just the tapped one,
 * because only one bind may run at a time.
 */
function BleItem({ state, device, name }: { state: _AddCollarState; device: BleDevice; name: string }) {
  // Every type but DOG gets the cat picture, in step with familyCode, which lists QRA collars for
  // the same types.
  const picture = state.petType === 'DOG' ? 'assets/images/dog_ble.png' : 'assets/images/cat_ble.png';
  return (
    <div
      className="add-collar-row"
      data-name={name}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: '#FFFFFF',
        borderRadius: w(18),
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
        margin: `0 ${w(30)}px ${w(24)}px`,
        padding: w(20),
      }}
    >
      <img src={assetImage(picture)} alt="" style={{ width: w(160), objectFit: 'contain' }} />
      <div style={{ flex: 1, marginLeft: w(20), display: 'flex', flexDirection: 'column', gap: w(8), minWidth: 0 }}>
        <span style={{ fontSize: sp(34), color: '#1A1A1A' }}>项圈</span>
        <span style={{ fontSize: sp(28), color: '#60646E', overflowWrap: 'anywhere' }}>{setMac(device.deviceId)}</span>
      </div>
      <button
        type="button"
        disabled={state.binding}
        onClick={() => void state.bindCollar(device, name)}
        style={{ background: 'none', border: 'none', fontSize: sp(32), color: state.binding ? '#A9A8A8' : '#00ABC8', cursor: state.binding ? 'default' : 'pointer' }}
      >
        绑定
      </button>
    </div>
  );
}

/**
 * Also shown while the adapter is on but no collar is left to offer, and while it is off although
 * rows are still held.
 */
function scanContent(state: _AddCollarState, blueIsOpen: boolean) {
  // null only while the adapter is open, and then the link is not drawn; inside the button,
  // anything but 'bluetooth' therefore means 'location'.
  const link = state.statusLink;
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(50) }}>
      {blueIsOpen ? (
        <span style={{ fontSize: sp(50), color: '#1A1A1A' }}>项圈搜索中…</span>
      ) : (
        <button
          type="button"
          style={{ ...linkStyle, fontSize: sp(35), color: '#00ABC8', lineHeight: 1.5 }}
          onClick={() => (link === 'bluetooth' ? void showTipDialog() : state.openAppSettings())}
        >
          {link === 'bluetooth' ? '蓝牙未开启，去开启' : '位置权限未开启，去开启'}
        </button>
      )}
      <img src={assetImage('assets/images/ble.png')} alt="" style={{ width: w(290), height: w(345), marginTop: h(80) }} />
      <div style={{ height: h(146), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button type="button" style={{ ...linkStyle, fontSize: sp(30), color: '#E44E25' }} onClick={() => void navigatorKey.currentState.pushNamed('/blueQuestion')}>
          搜索不到怎么办？
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', justifyContent: 'center' }}>
        <img src={assetImage('assets/images/phone.png')} alt="" style={{ maxHeight: '100%', maxWidth: '100%', objectFit: 'contain' }} />
      </div>
    </div>
  );
}

/**
 * A collar filed under two names has two rows with the same device id, so the id alone cannot be
 * the key: name, id and index give for example "QRA200-03|D3|0" and "QRA100-alias|D3|1".
 */
function buildDeviceList(state: _AddCollarState) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {state.unBindList.map((row, i) => (
        <BleItem key={`${row.name}|${row.device.deviceId}|${i}`} state={state} device={row.device} name={row.name} />
      ))}
    </div>
  );
}

/**
 * The back button pops without a value, while a successful bind pops with the pet's id, so the
 * opener can tell the two apart.
 */
export function AddCollar(props: AddCollarProps) {
  const state = usePageState((p: AddCollarProps) => new _AddCollarState(p), props);
  return (
    <Scaffold
      appBar={<PageHead title="添加项圈" onBack={() => navigatorKey.currentState.pop()} />}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', flex: 1, paddingTop: h(30), width: '100%' }}>
          {state.showsList ? buildDeviceList(state) : scanContent(state, bluetooth.blueIsOpen)}
        </div>
      }
    />
  );
}
