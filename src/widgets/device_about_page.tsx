// The health tab's collar block: location hint (Android), then the pet's collar card or the
// add-device card.
import { useNotifier } from '../platform/change_notifier';
import { usePageState } from '../platform/state';
import { sp, w } from '../platform/units';
import { bluetooth } from '../notifiers/bluetooth';
import { petInfoModel } from '../notifiers/pet_info';
import { DeviceItem } from './device_item';
import { assetImage } from './images';
import { _DeviceAboutPage, type DeviceAboutPageProps } from './device_about_page_state';

/**
 * The state object decides what is shown and this component only draws it. DeviceItem gets
 * `s.petId`, not `props.petId`: when the pet list is empty on an update, the state keeps the
 * former pet together with its collar, and the two must stay a pair.
 */
export function DeviceAboutPage(props: DeviceAboutPageProps) {
  const s = usePageState((p: DeviceAboutPageProps) => new _DeviceAboutPage(p), props);
  // The hint and the add button depend on the location flag.
  useNotifier(bluetooth);
  // The hint needs a loaded collar, so a pet without one on Android sees only the add-device card,
  // whose button checks the location permission itself. `showsCollarCard` already implies a
  // collar; testing `s.collar` again narrows its type from null for DeviceItem. A signed-out user
  // gets the add-device card even while a collar is still held. `onRefresh` loads the device list
  // again, so a collar that is gone from it gives way to the next one or to the add-device card.
  return (
    <div className="device-about" style={{ display: 'flex', flexDirection: 'column' }}>
      {s.showsLocationHint ? (
        <div style={{ display: 'flex', justifyContent: 'flex-start', paddingLeft: w(40), marginBottom: w(12) }}>
          <span style={{ fontSize: sp(28), color: 'rgba(0,0,0,0.57)' }}>蓝牙连接需要开启位置权限</span>
          <span
            role="link"
            tabIndex={0}
            onClick={() => s.openSettings()}
            style={{ fontSize: sp(28), color: '#00ABC8', textDecoration: 'underline', whiteSpace: 'pre', cursor: 'pointer' }}
          >
            {' 立即开启 '}
          </span>
        </div>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {s.showsCollarCard && s.collar ? <DeviceItem data={s.collar} petId={s.petId} onRefresh={() => void s.getPetDevices()} /> : <NoDevice s={s} />}
      </div>
    </div>
  );
}

/** The add-device card; its texts follow the pet state. */
function NoDevice({ s }: { s: _DeviceAboutPage }) {
  // The state's own pet listener returns early for an empty list and then redraws nothing, while
  // this subscription redraws the card on such a change too.
  useNotifier(petInfoModel);
  // `petImage` is '' until the host's first update and for a pet that is neither "CAT" nor "DOG";
  // the picture is then left out, since an img needs a real source. The add button does not wait
  // for `_onAddTapped`, which catches a failed page push itself.
  return (
    <div
      className="device-about-add"
      style={{
        width: w(670),
        boxSizing: 'border-box',
        background: '#FFFFFF',
        border: '1px solid #F2F2F2',
        borderRadius: w(16),
        padding: `${w(24)}px ${w(32)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {s.petImage !== '' ? <img loading="lazy" src={assetImage(s.petImage)} alt="" style={{ width: w(120), height: w(120) }} /> : null}
        <div style={{ display: 'flex', flexDirection: 'column', marginLeft: w(32) }}>
          <span style={{ fontSize: w(28), color: '#000000', fontWeight: 600 }}>请添加设备</span>
          <span
            role="link"
            tabIndex={0}
            onClick={() => s._onMallTapped()}
            style={{ display: 'flex', alignItems: 'center', marginTop: w(10), cursor: 'pointer' }}
          >
            <img loading="lazy" src={assetImage('assets/images/home/toHaoWu.png')} alt="" style={{ width: w(24), height: w(24) }} />
            <span style={{ fontSize: w(24), color: '#00ABC8' }}>来「好物」探索一下吧～</span>
          </span>
        </div>
      </div>
      <button
        type="button"
        aria-label="添加设备"
        onClick={() => void s._onAddTapped()}
        style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
      >
        <img loading="lazy" src={assetImage('assets/images/home/add_equipment.png')} alt="" style={{ width: w(48), height: w(48) }} />
      </button>
    </div>
  );
}
