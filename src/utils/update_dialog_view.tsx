// The update dialog's panel: the start-up offer over its picture, or the plain white style of the
// about page. Texts from the server are shown as text.
import type { CSSProperties } from 'react';
import { sp, w } from '../platform/units';
import { buildPrimaryButton } from '../widgets/primaryBtn';
import appUpdatePng from '../assets/images/app_update.png';
import closePng from '../assets/images/close.png';
import closeDialogPng from '../assets/images/close_dialog.png';

export const updateTitle = '检查到更新';
export const plainUpdateTitle = '升级版本';
/**
 * Fixed wording; the version is the only text in the panel that comes from outside.
 */
export const updateText = '亲爱的用户，禾木青川已发布新版本，新增功能改进和性能优化，让你的使用体验更流畅。';
export const updateButtonLabel = '立即更新';

/**
 * `closable` counts only together with `flag`: a forced start-up offer has neither control, while
 * the plain style shows its own whatever `closable` says.
 */
export interface UpdateDialogViewProps {
  closable: boolean;
  flag: boolean;
  version: string;
  onClose: () => void;
  onUpdate: () => void;
}

const darkGrey = '#333333';

export function UpdateDialogView({ closable, flag, version, onClose, onUpdate }: UpdateDialogViewProps) {
  // Shared by both styles, which differ only in picture and size. The tests find the control by
  // its `aria-label`, so changing that label changes their count.
  const closeControl = (src: string, size: number) => (
    <img
      src={src}
      alt="关闭"
      role="button"
      aria-label="关闭"
      onClick={onClose}
      style={{ width: size, height: size, cursor: 'pointer', display: 'block' }}
    />
  );
  // The side padding lies inside the width because of `border-box`: 635 - 2 × 40 leaves 555 design
  // units, enough for the 477 wide button. Without `flag` the height is left open and the white
  // panel grows with its content.
  const panel: CSSProperties = {
    width: w(635),
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    padding: `0 ${w(40)}px ${w(48)}px`,
    borderRadius: flag ? 0 : w(24),
    background: flag ? `url(${appUpdatePng}) top center / 100% 100% no-repeat` : '#FFFFFF',
    // The start-up offer lays its texts over fixed parts of its picture.
    height: flag ? w(800) : undefined,
  };
  // Colours the title and the version only; the body text is dark grey in both styles.
  const light = flag ? '#FFFFFF' : darkGrey;
  // With `flag`, the empty 150 block and the 170 gap place the texts on the picture, and the
  // automatic top margin pushes the button to the bottom padding. Changing the picture or the
  // fixed height means adjusting these together. The start-up close control stands outside the
  // panel, so it takes none of that height.
  return (
    <div
      role="dialog"
      aria-label={flag ? updateTitle : plainUpdateTitle}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', background: 'transparent' }}
    >
      <div style={panel} data-testid="update-panel">
        {flag ? (
          <div style={{ height: w(150), flexShrink: 0 }} />
        ) : (
          <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end', paddingTop: w(24) }}>
            {closeControl(closeDialogPng, w(48))}
          </div>
        )}
        <div style={{ fontSize: sp(50), color: light, fontWeight: 600, marginTop: flag ? 0 : w(10) }}>
          {flag ? updateTitle : plainUpdateTitle}
        </div>
        <div style={{ fontSize: sp(40), color: light, marginTop: w(12) }}>{version}</div>
        <div
          style={{
            fontSize: sp(32),
            color: darkGrey,
            lineHeight: 1.6,
            marginTop: flag ? w(170) : w(40),
            textAlign: 'left',
            alignSelf: 'stretch',
          }}
        >
          {updateText}
        </div>
        <div style={{ marginTop: flag ? 'auto' : w(48), flexShrink: 0 }}>
          {buildPrimaryButton(true, onUpdate, updateButtonLabel, { width: w(477), height: w(88), borderRadius: w(44) })}
        </div>
      </div>
      {closable && flag ? <div style={{ marginTop: w(40) }}>{closeControl(closePng, w(60))}</div> : null}
    </div>
  );
}
