// The meter list page: the meters in range with their connect buttons, or the searching view.
import { navigatorKey, useNavigator } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { sp, useScreen, w } from '../../platform/units';
import { useNotifier } from '../../platform/change_notifier';
import type { BleDevice } from '../../platform/ble';
import { bluetooth } from '../../notifiers/bluetooth';
import { showTipDialog } from '../../utils/ble_manager';
import { assetImage } from '../../widgets/images';
import { PageHead } from '../../widgets/page_head';
import { Scaffold } from '../../widgets/scaffold';
import { _ConnectGlucometerState, type ConnectGlucometerProps } from './connect_glucometer_state';
import { useRouteIfAny } from './route_if_any';

/**
 * Chooses between the searching view and the list on each render; the state's timer refreshes the
 * list, and this component only draws it.
 */
export function ConnectGlucometer(props: { arguments?: Record<string, unknown> }) {
  const navigator = useNavigator();
  const route = useRouteIfAny();
  // The navigator and this page's route go in with the props, because the state checks whether
  // that route is still on the stack when a connect attempt ends.
  const state = usePageState<_ConnectGlucometerState, ConnectGlucometerProps>((p) => new _ConnectGlucometerState(p), { ...props, navigator, route });
  // The Bluetooth switch is read from the notifier during render, so the page has to listen to it;
  // otherwise a change would show only at the next timer refresh, up to 2 s later.
  useNotifier(bluetooth);
  // With a known route, back removes exactly that route, even if another page lies on top of it;
  // without one it pops whatever is on top.
  return (
    <Scaffold
      appBar={<PageHead title="连接血糖仪" onBack={() => (route ? navigator.removeRoute(route) : navigatorKey.currentState.pop())} />}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', paddingTop: w(30) }}>
          {state.searching ? <ScanContent blueIsOpen={state.blueIsOpen} /> : <DeviceList state={state} />}
        </div>
      }
    />
  );
}

/**
 * Rows are keyed by device id, so a meter keeps its row when a refresh delivers a new list in
 * another order.
 */
function DeviceList({ state }: { state: _ConnectGlucometerState }) {
  return (
    <ul aria-label="血糖仪列表" style={{ listStyle: 'none', margin: 0, padding: `0 ${w(30)}px` }}>
      {state.deviceList.map((d) => (
        <BleItem key={d.deviceId} device={d} state={state} />
      ))}
    </ul>
  );
}

/**
 * The button is never disabled: the state ignores a tap unless the meter is known to be
 * disconnected, so a tap during "连接中" has no effect. The label adds the device id because the
 * visible text can be the same in several rows, and the id may break at any character to fit a
 * narrow row.
 */
function BleItem({ device, state }: { device: BleDevice; state: _ConnectGlucometerState }) {
  const text = state.buttonText(device);
  return (
    <li
      style={{
        display: 'flex',
        alignItems: 'center',
        background: '#FFFFFF',
        borderRadius: w(18),
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.08)',
        marginBottom: w(30),
        padding: `${w(20)}px ${w(30)}px ${w(20)}px 0`,
      }}
    >
      <img src={assetImage('assets/images/xuetang.png')} alt="" style={{ width: w(160), height: w(160), objectFit: 'contain' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: sp(34), color: '#052F36' }}>血糖仪</div>
        <div style={{ marginTop: w(20), fontSize: sp(28), color: '#60646E', wordBreak: 'break-all' }}>{device.deviceId}</div>
      </div>
      <button
        type="button"
        aria-label={`${text} ${device.deviceId}`}
        onClick={() => void state.onConnectTap(device)}
        style={{ background: 'none', border: 'none', fontSize: sp(32), color: '#00ABC8', padding: w(10), cursor: 'pointer' }}
      >
        {text}
      </button>
    </li>
  );
}

/**
 * Shown while no meter is listed and also whenever Bluetooth is off, even if meters were found
 * before. The off case swaps the searching text for a button that opens the tip dialog.
 */
function ScanContent({ blueIsOpen }: { blueIsOpen: boolean }) {
  const screen = useScreen();
  // The height is kept from going negative on a very low screen. What doesn't fit is cut off, and
  // the phone picture keeps its size instead of being squeezed.
  return (
    <div
      style={{
        height: Math.max(screen.height - w(200), 0),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <div style={{ height: w(50) }} />
      {blueIsOpen ? (
        <div role="status" style={{ fontSize: sp(50), color: '#052F36' }}>
          血糖仪搜索中…
        </div>
      ) : (
        <button
          type="button"
          onClick={() => void showTipDialog()}
          style={{ background: 'none', border: 'none', padding: 0, fontSize: sp(35), color: '#00ABC8', lineHeight: 1.5, textDecoration: 'underline', cursor: 'pointer' }}
        >
          蓝牙未开启，去开启
        </button>
      )}
      <img src={assetImage('assets/images/lanYa.png')} alt="" style={{ marginTop: w(80), width: w(123), height: w(138) }} />
      <img src={assetImage('assets/images/dian.png')} alt="" style={{ margin: `${w(15)}px 0`, width: w(10), height: w(61) }} />
      <img src={assetImage('assets/images/xuetang.png')} alt="" style={{ width: w(160), height: w(160) }} />
      <img src={assetImage('assets/images/phone.png')} alt="" style={{ marginTop: w(146), width: w(509), height: w(696), flex: 'none' }} />
    </div>
  );
}
