// The bottom sheet that confirms an unbind. Its confirm area calls `onConfirm` with the sheet's
// own close, so the caller closes it once the server has answered.
import type { CSSProperties, ReactNode } from 'react';
import { showModalBottomSheet } from '../../platform/navigator';
import { sp, w } from '../../platform/units';

export type OnConfirm = (close: (result?: boolean) => void) => void;

/** The cancel button's size. */
export function buildButtonText(button: ReactNode): ReactNode {
  return <div style={{ width: w(150), height: w(80), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{button}</div>;
}

const plain: CSSProperties = { background: 'none', border: 'none', padding: 0, cursor: 'pointer' };

export function unbindDialog(close: (result?: boolean) => void, onConfirm: OnConfirm): ReactNode {
  return (
    <div
      role="dialog"
      aria-label="确认解除绑定"
      style={{
        height: w(260),
        background: '#FFFFFF',
        borderTopLeftRadius: w(24),
        borderTopRightRadius: w(24),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <button
        type="button"
        style={{ ...plain, flex: 1, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: w(12) }}
        onClick={() => onConfirm(close)}
      >
        <span style={{ fontSize: sp(32), color: '#00ABC8' }}>确认解除绑定</span>
        <span style={{ fontSize: sp(26), color: '#999999' }}>解绑后需要重新添加设备才能获取数据</span>
      </button>
      <div style={{ height: 1, width: '100%', background: '#EEEEEE' }} />
      {buildButtonText(
        <button type="button" style={{ ...plain, fontSize: sp(30), color: '#333333' }} onClick={() => close()}>
          取消
        </button>,
      )}
    </div>
  );
}

/** Shows the sheet; completes with true once confirmed and answered, else with nothing. */
export function showBasicModalBottomSheet(_context: unknown, onConfirm: OnConfirm): Promise<boolean | undefined> {
  return showModalBottomSheet<boolean>((close) => unbindDialog(close, onConfirm), { barrierColor: 'rgba(0, 0, 0, 0.6)' });
}
