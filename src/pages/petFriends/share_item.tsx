// One entry of the invitation share sheets: an icon over its label.
import { sp, w } from '../../platform/units';
import { assetImage } from '../../widgets/images';

/**
 * Pairs what an entry shows with what its tap does. The icon is an asset path that ShareItemView
 * resolves through assetImage, not a finished URL.
 */
export class ShareItem {
  constructor(
    readonly icon: string,
    readonly label: string,
    readonly onTap: () => void,
  ) {}
}

export function ShareItemView({ item }: { item: ShareItem }) {
  return (
    <button type="button" onClick={item.onTap} style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(12), fontSize: sp(26), color: '#333333' }}>
      <img src={assetImage(item.icon)} alt="" style={{ width: w(80), height: w(80), display: 'block' }} />
      {item.label}
    </button>
  );
}

/** The sheet's header: "分享至" centred between an invisible balance and the grey close icon. */
export function ShareSheetHeader({ onClose }: { onClose: () => void }) {
  // The hidden twin has the same w(80) box as the close button. Hiding it by visibility keeps its
  // space in the row, which display none would not; it also gets no handler, no tab stop and no
  // label, so neither keyboard nor screen reader meets it.
  const icon = (visible: boolean) => (
    <button type="button" aria-label={visible ? '关闭' : undefined} aria-hidden={!visible} tabIndex={visible ? 0 : -1} onClick={visible ? onClose : undefined} style={{ width: w(80), height: w(80), border: 'none', background: 'transparent', padding: 0, visibility: visible ? 'visible' : 'hidden', cursor: 'pointer', color: '#999999', fontSize: sp(40) }}>
      ✕
    </button>
  );
  // With equal boxes at both ends, space-between puts the title in the exact middle.
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${w(10)}px ${w(20)}px` }}>
      {icon(false)}
      <span style={{ fontWeight: 700, fontSize: sp(32), color: '#333333' }}>分享至</span>
      {icon(true)}
    </div>
  );
}
