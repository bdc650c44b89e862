// The pets tab view: a coloured title row with the two inner tabs, the leaderboard and the
// "我的宠物" page (add-pet button, pet carousel, the shown pet's collar or the add-collar card).
import { useRef, type CSSProperties, type ReactNode } from 'react';
import './mine_pet.css';
import { useNotifier } from '../../platform/change_notifier';
import { useNavigator } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import { petInfoModel } from '../../notifiers/pet_info';
import { DeviceItem } from '../../widgets/device_item';
import { assetImage, hasAssetImage } from '../../widgets/images';
import { _MinePetState } from './mine_pet_state';
import { PetSlider } from '../../widgets/pet_slider';
import { PetFriendPage } from './pet_friend_page';

/** Font size of the tab labels, computed on first use. */
let _fSize: number | null = null;
/**
 * A getter rather than a plain constant, so `sp(34)` runs at the first read during a render and
 * not while the module loads. The `??=` keeps that first number in `_fSize`; later reads return it
 * without calling `sp` again.
 */
export const petTopBar = {
  get fSize(): number {
    return (_fSize ??= sp(34));
  },
};

/**
 * Holds no state of its own: the label counts as selected when its fixed `index` equals the
 * `tabIndex` handed down from the page state, and a press only reports `index` back through
 * `onTap`. With `tabIndex` 1, the label with index 1 gets the underline bar and `aria-selected`,
 * the one with index 0 neither.
 */
function TabText({ text, index, tabIndex, onTap }: { text: string; index: number; tabIndex: number; onTap: (i: number) => void }) {
  const selected = index === tabIndex;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={() => onTap(index)}
      className={selected ? 'mine-pet-tab mine-pet-tab-on' : 'mine-pet-tab'}
      style={{ fontSize: petTopBar.fSize }}
    >
      {text}
      {selected && <span className="mine-pet-tab-bar" />}
    </button>
  );
}

/**
 * The drawn speech bubble takes the same `w(43)` by `w(44)` box as the picture, so the title row
 * keeps its layout when the asset is absent. Its strokes are white because it lies on the coloured
 * title row.
 */
function ChatIcon() {
  if (hasAssetImage('assets/images/chart_white.png')) {
    return <img src={assetImage('assets/images/chart_white.png')} alt="" style={{ width: w(43), height: w(44) }} />;
  }
  return (
    <svg width={w(43)} height={w(44)} viewBox="0 0 24 24" aria-hidden>
      <path d="M4 5h16v11H9l-4 3v-3H4z" fill="none" stroke="#FFFFFF" strokeWidth={1.8} strokeLinejoin="round" />
      <circle cx={9} cy={10.5} r={1} fill="#FFFFFF" />
      <circle cx={12} cy={10.5} r={1} fill="#FFFFFF" />
      <circle cx={15} cy={10.5} r={1} fill="#FFFFFF" />
    </svg>
  );
}

/**
 * Falls back to a drawn collar in the accent colour when the picture is absent. Both forms are
 * `w(200)` wide, so the add-collar card around them stays aligned.
 */
function NeckPicture() {
  if (hasAssetImage('assets/images/neck.png')) return <img src={assetImage('assets/images/neck.png')} alt="" style={{ width: w(200) }} />;
  return (
    <svg width={w(200)} height={w(120)} viewBox="0 0 100 60" aria-hidden>
      <ellipse cx={50} cy={30} rx={40} ry={18} fill="none" stroke={accent} strokeWidth={6} />
      <rect x={42} y={40} width={16} height={14} rx={3} fill={accent} />
    </svg>
  );
}

/**
 * The helpers below are plain functions called during render, not components, so they read the
 * current fields of `s` and call no hooks themselves. User actions go to methods of `s`, whose
 * `setState` brings the new values back here.
 */
export function MinePet() {
  const nav = useNavigator();
  const s = usePageState(() => new _MinePetState(), {});
  // Set again on each render, so pushes such as sign-in, add-pet and add-collar go through the
  // navigator of this tab's context instead of the root one the field starts with. The first push
  // made without a tap waits for the start check, long after this assignment.
  s.navigator = nav;
  // Called for the subscription alone. `myPetPage` reads `petInfoModel.petInfo.data` directly, and
  // without this line a change of the pet list would not redraw the device section.
  useNotifier(petInfoModel);
  // The x position where the current touch began, or null when no touch is being followed. A ref
  // is enough because nothing drawn depends on it.
  const touchX = useRef<number | null>(null);

  // The row keeps three slots on both tabs: where the search or chat button is not offered, an
  // empty box of matching width stands in, so the labels do not shift sideways on a tab change.
  // Search belongs to the leaderboard (index 0), the chat button to the pets page (index 1).
  const commonBar = (): ReactNode => (
    <div className="mine-pet-bar">
      {s.tabIndex === 0 ? (
        <button type="button" aria-label="搜索宠物" onClick={() => s.openPetSearch()} style={{ width: w(46), border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}>
          <svg width={w(40)} height={w(40)} viewBox="0 0 24 24" aria-hidden>
            <circle cx={10.5} cy={10.5} r={6.5} fill="none" stroke="#FFFFFF" strokeWidth={2} />
            <path d="M15.5 15.5 21 21" stroke="#FFFFFF" strokeWidth={2} strokeLinecap="round" />
          </svg>
        </button>
      ) : (
        <div style={{ width: w(46), height: w(39) }} />
      )}
      <div role="tablist" style={{ display: 'flex', overflowX: 'auto' }}>
        <TabText text="排行榜" index={0} tabIndex={s.tabIndex} onTap={(i) => s.onTap(i)} />
        <TabText text="我的宠物" index={1} tabIndex={s.tabIndex} onTap={(i) => s.onTap(i)} />
      </div>
      {s.tabIndex === 0 ? (
        <div style={{ width: w(43), height: w(39) }} />
      ) : (
        <button type="button" aria-label="在线问诊" onClick={() => void s.openConsultation()} style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}>
          <ChatIcon />
        </button>
      )}
    </div>
  );

  // Shown for a pet whose lookup left `s.device` null. The button awaits the pairing route inside
  // `openAddCollar`, and a non-null result starts a new device lookup, which replaces this card
  // with the collar.
  const addDeviceItem = (): ReactNode => (
    <div
      style={{
        width: '100%',
        height: w(372),
        backgroundImage: hasAssetImage('assets/images/pet_bg.png') ? `url(${assetImage('assets/images/pet_bg.png')})` : 'linear-gradient(180deg, #E6F7FA, #FFFFFF)',
        backgroundSize: '100% 100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <NeckPicture />
      <div style={{ height: w(30) }} />
      <button
        type="button"
        onClick={() => void s.openAddCollar()}
        style={{ width: w(410), height: w(64), border: `1px solid ${accent}`, color: accent, background: 'rgba(0,171,200,0.06)', borderRadius: w(16), fontSize: sp(36), cursor: 'pointer' }}
      >
        添加项圈设备
      </button>
    </div>
  );

  // Without pets the whole device section is left out, since there is no pet to bind a collar to.
  // The carousel's id is turned into a string because the state compares ids as strings, so a
  // numeric 2 must arrive as '2' to match.
  const myPetPage = (): ReactNode => (
    <div style={{ background: '#FFFFFF', minHeight: '100%' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: `${w(20)}px ${w(44)}px 0` }}>
        <button type="button" aria-label="添加宠物" onClick={() => s.checkAdd()} style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}>
          <svg width={w(46)} height={w(46)} viewBox="0 0 24 24" aria-hidden>
            <circle cx={12} cy={12} r={10.5} fill="none" stroke={accent} strokeWidth={1.8} />
            <path d="M12 7v10M7 12h10" stroke={accent} strokeWidth={1.8} strokeLinecap="round" />
          </svg>
        </button>
      </div>
      {/* The carousel's swipes change the pet, never the tab around it. */}
      <div data-testid="pet-carousel" onTouchStart={(e) => e.stopPropagation()} onTouchEnd={(e) => e.stopPropagation()}>
        <PetSlider callback={(petId, index) => s.onPetChanged(String(petId), index)} />
      </div>
      {petInfoModel.petInfo.data.length > 0 && (
        <div>
          <h2 style={{ fontSize: sp(40), margin: `${w(30)}px ${w(30)}px ${w(20)}px`, fontWeight: 600 }}>设备列表</h2>
          {s.device !== null ? <DeviceItem data={s.device} petId={s.petId} onRefresh={() => void s.getPetDevices()} /> : addDeviceItem()}
        </div>
      )}
    </div>
  );

  // `--pet-w` hands the pixel size of one design unit to the stylesheet, so CSS lengths can scale
  // with those computed by `w()`. The cast is needed because `CSSProperties` does not declare
  // custom properties.
  return (
    <div data-tab="MinePet" className="mine-pet" style={{ '--pet-w': `${w(1)}px` } as CSSProperties}>
      <div aria-hidden className="mine-pet-backdrop" />
      <div className="mine-pet-column">
        {commonBar()}
        {/* The leaderboard's white texts lie on the gradient; "我的宠物" is white down to the tab bar. */}
        <div
          className="mine-pet-body"
          style={{ background: s.tabIndex === 0 ? 'transparent' : '#FFFFFF' }}
          onTouchStart={(e) => (touchX.current = e.touches[0]?.clientX ?? null)}
          onTouchEnd={(e) => {
            // The start must be read before the ref is cleared two lines down.
            const x0 = touchX.current;
            // A lifted finger is no longer listed in `touches`, so the end position comes from
            // `changedTouches`.
            const x1 = e.changedTouches[0]?.clientX;
            // Clearing here means a touch end without a start of its own, for instance one whose
            // start the carousel kept to itself, finds null and is ignored.
            touchX.current = null;
            // Shorter moves count as taps or jitter: 79 pixels do nothing, 80 switch the tab.
            if (x0 === null || x1 === undefined || Math.abs(x1 - x0) < 80) return;
            // A finger going left (x from 300 to 200) asks for the next tab, going right for the
            // previous one. No range check is needed here: `animateTo` clamps, so a left swipe on
            // tab 1 asks for 2, gets 1 again and notifies nobody. Otherwise the controller's
            // listener updates `tabIndex` and the pet id.
            s._tabController?.animateTo(s.tabIndex + (x1 < x0 ? 1 : -1));
          }}
        >
          {s.tabIndex === 0 ? (
            <div role="tabpanel" aria-label="排行榜" style={{ minHeight: '100%' }}>
              <PetFriendPage />
            </div>
          ) : (
            <div role="tabpanel" aria-label="我的宠物" style={{ minHeight: '100%' }}>
              {myPetPage()}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
