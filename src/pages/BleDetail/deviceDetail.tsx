// The collar detail page "项圈信息": picture and name, device id, battery, firmware version with
// the way into the update, and the unbind.
import type { ReactNode } from 'react';
import { navigatorKey } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { iconRight, setMac } from '../../utils/common';
import { assetImage } from '../../widgets/images';
import { PageHead } from '../../widgets/page_head';
import { Scaffold } from '../../widgets/scaffold';
import { _DeviceDetail, type DeviceDetailProps } from './deviceDetail_state';
import { showBasicModalBottomSheet } from './unbind_device_modal';

export type { DeviceDetailProps } from './deviceDetail_state';

function separateLine() {
  return <div style={{ height: 1, background: '#EEEEEE', margin: `0 ${w(30)}px` }} />;
}

/**
 * Called as a plain function, not used as a component, so it must not call hooks of its own. A row
 * without a callback is a div; with one it becomes a button named by its title alone, because
 * aria-label replaces the value in the accessible name.
 */
function ItemInfo(title: string, value: ReactNode, callback?: () => void) {
  const row = (
    <>
      <span style={{ fontSize: sp(30), color: '#1A1A1A' }}>{title}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: w(8), fontSize: sp(28), color: '#60646E' }}>{value}</span>
    </>
  );
  // as const keeps texts such as "border-box" as literal types, which the style property requires.
  // The full width stops the button form from shrinking to its content, and border-box counts the
  // padding inside that width.
  const style = { display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: `${w(30)}px ${w(30)}px`, width: '100%', boxSizing: 'border-box' } as const;
  if (!callback) return <div style={style}>{row}</div>;
  return (
    <button type="button" aria-label={title} onClick={callback} style={{ ...style, background: 'none', border: 'none', cursor: 'pointer', textAlign: 'left' }}>
      {row}
    </button>
  );
}

function necklace(state: _DeviceDetail) {
  // Any type other than "DOG", an unset one included, gets the cat picture.
  const picture = state.petType === 'DOG' ? 'assets/images/dog_ble.png' : 'assets/images/cat_ble.png';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${w(40)}px 0` }}>
      <img src={assetImage(picture)} alt="" style={{ width: w(260), objectFit: 'contain' }} />
      <span style={{ marginTop: w(20), fontSize: sp(32), color: '#1A1A1A' }}>{state.deviceName}</span>
    </div>
  );
}

export function DeviceDetail(props: DeviceDetailProps) {
  const state = usePageState((p: DeviceDetailProps) => new _DeviceDetail(p), props);

  // The sheet hands its close function to unbindDevice, so the sheet's result depends on how the
  // unbinding ends. The button is disabled while isUnbinding is set, and the first check stops a
  // call that still gets through.
  const unbind = async () => {
    if (state.isUnbinding) return;
    const result = await showBasicModalBottomSheet(undefined, (close) => void state.unbindDevice(close));
    // The page may have gone while the sheet was awaited, and pop would then close some other
    // route. The value true reaches whoever opened this page as the result of the push.
    if (result === true && state.mounted) navigatorKey.currentState.pop(true);
  };

  // Leaving by the back arrow pops without a value, so the opener can tell it from a finished
  // unbind, which gives true. The update row receives its callback only when canUpgrade holds;
  // otherwise ItemInfo draws it as plain text.
  return (
    <Scaffold
      appBar={<PageHead title="项圈信息" onBack={() => navigatorKey.currentState.pop()} />}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
          {necklace(state)}
          {separateLine()}
          {ItemInfo('设备识别号', setMac(state.deviceId))}
          {separateLine()}
          {ItemInfo('电量', state.batteryText)}
          {separateLine()}
          {ItemInfo(
            '固件升级',
            <>
              {state.versionText}
              {state.device != null && iconRight('#A9A8A8')}
            </>,
            state.canUpgrade ? () => void state.openFota() : undefined,
          )}
          {separateLine()}
          <button
            type="button"
            disabled={state.isUnbinding}
            onClick={() => void unbind()}
            style={{
              background: 'none',
              border: 'none',
              textAlign: 'left',
              padding: `${w(30)}px ${w(30)}px`,
              fontSize: sp(30),
              color: state.isUnbinding ? '#A9A8A8' : '#F44336',
              cursor: state.isUnbinding ? 'default' : 'pointer',
            }}
          >
            解除绑定
          </button>
          {separateLine()}
        </div>
      }
    />
  );
}
