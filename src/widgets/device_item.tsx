// The collar card of one pet: picture, "项圈", the device id, battery and link state. A tap opens
// the collar's detail page; the pets tab and the health tab's device block embed it.
import { useNotifier } from '../platform/change_notifier';
import { usePageState } from '../platform/state';
import { sp, w } from '../platform/units';
import { userInfoModel } from '../notifiers/user_info';
import { setMac } from '../utils/common';
import { assetImage } from './images';
import { _DeviceItem, type DeviceItemProps } from './device_item_state';

export type { DeviceItemProps } from './device_item_state';

/** The small framed battery bar. */
function _linearProgressIndicator({ value, color }: { value: number; color: string }) {
  return (
    <div
      role="progressbar"
      aria-valuenow={Math.round(value * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
      className="device-item-battery-bar"
      data-color={color}
      style={{ width: w(60), minHeight: 10, border: '1px solid #999999', borderRadius: 2, padding: 1, boxSizing: 'border-box', display: 'flex' }}
    >
      <div style={{ width: `${Math.max(0, Math.min(1, value)) * 100}%`, background: color, minHeight: 6 }} />
    </div>
  );
}

function BatteryLine({ state }: { state: _DeviceItem }) {
  // Rebuilt whenever the user state notifies, as the rest of the card's texts.
  useNotifier(userInfoModel);
  if (!state.showsBattery) return <span style={{ fontSize: sp(26), color: '#60646E' }}>-</span>;
  return (
    <span style={{ display: 'flex', alignItems: 'center', fontSize: sp(26), color: '#60646E' }}>
      <span style={{ whiteSpace: 'pre' }}>{state.batteryText}</span>
      {_linearProgressIndicator({ value: (state.batteryData ?? 0) / 100, color: state.batteryColor })}
    </span>
  );
}

export function DeviceItem(props: DeviceItemProps) {
  const state = usePageState((p: DeviceItemProps) => new _DeviceItem(p), props);
  const picture = state.petType === 'DOG' ? 'assets/images/dog_ble.png' : 'assets/images/cat_ble.png';
  return (
    <div
      role="button"
      tabIndex={0}
      className="device-item"
      onClick={() => void state.onTap()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') void state.onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: '#FFFFFF',
        border: '1px solid #EEEEEE',
        borderRadius: w(18),
        padding: w(20),
        margin: `0 ${w(30)}px`,
        cursor: 'pointer',
      }}
    >
      {/* The card is named by what it shows ("项圈", the address, battery and link): the picture adds nothing to it. */}
      <img src={assetImage(picture)} alt="" style={{ width: w(120), height: w(120), objectFit: 'contain' }} />
      <div style={{ flex: 1, marginLeft: w(20), display: 'flex', flexDirection: 'column', gap: w(10), minWidth: 0 }}>
        <span style={{ fontWeight: 'bold', fontSize: sp(32), color: '#1A1A1A' }}>项圈</span>
        <span style={{ fontSize: sp(26), color: '#60646E', overflowWrap: 'anywhere' }}>{setMac(state.deviceId)}</span>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: w(10) }}>
        <BatteryLine state={state} />
        <span className="device-item-link" style={{ fontSize: sp(26), color: state.linkLabel === '已连接' ? '#00ABC8' : '#A9A8A8' }}>
          {state.linkLabel}
        </span>
      </div>
    </div>
  );
}
