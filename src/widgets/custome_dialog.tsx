// A tall panel at the bottom of the screen with a title, a close control and any content.
import type { ReactNode } from 'react';
import { useNavigator } from '../platform/navigator';
import { screenSize, sp, w } from '../platform/units';
import { useRouteIfAny } from './route_hooks';

/** What the close control hands to whoever awaits the dialog; callers compare with this very spelling. */
export const closeResult = 'colse';


export function CustomeDialog({ title, content }: { title: string; content?: ReactNode }) {
  const route = useRouteIfAny();
  const nav = useNavigator();
  const close = () => {
    if (route) nav.removeRoute(route, closeResult);
    else nav.pop(closeResult);
  };
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      className="custome-dialog"
      style={{
        // At the bottom of the screen whatever box the dialog is shown in.
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: Math.max(0, screenSize().height - w(300)),
        background: '#FFFFFF',
        borderTopLeftRadius: w(30),
        borderTopRightRadius: w(30),
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'relative', flex: 'none', height: w(100), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={{ fontSize: sp(34), color: '#333333' }}>{title}</span>
        <button
          type="button"
          aria-label="关闭"
          onClick={close}
          style={{ position: 'absolute', right: w(20), top: 0, bottom: 0, width: 48, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', color: '#666666' }}
        >
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path fill="currentColor" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
          </svg>
        </button>
      </div>
      <div style={{ height: 1, background: '#EEEEEE', flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>{content}</div>
    </div>
  );
}
