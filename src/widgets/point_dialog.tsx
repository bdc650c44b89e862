// The reward card that tells the user how many points a task earned.
import type { ReactNode } from 'react';
import { showDialog } from '../platform/navigator';
import { hideToast } from '../platform/toast';
import { sp, w } from '../platform/units';
import { popDialog, type DialogContext } from './dialog_context';
import { assetImage } from './images';

export const doneLabel = '完成';

/** The see-through black the callers lay under the card (50 %). */
export const pointDialogBarrier = 'rgba(0, 0, 0, 0.5)';

function PointCard({ context, title, points }: { context: DialogContext; title: string; points: string }) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      className="point-dialog"
      style={{
        width: w(602),
        height: w(616),
        backgroundImage: `url("${assetImage('assets/images/jifen_dialog.png')}")`,
        backgroundSize: '100% 100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        padding: `${w(60)}px ${w(40)}px ${w(30)}px`,
        color: '#FFFFFF',
      }}
    >
      <div style={{ fontSize: w(34), textAlign: 'center', fontWeight: 500 }}>{title}</div>
      <div style={{ fontSize: sp(160), fontWeight: 700, lineHeight: 1.2, color: '#FFFFFF' }}>{points}</div>
      <button
        type="button"
        onClick={() => popDialog(context)}
        style={{
          width: w(442),
          height: w(90),
          borderRadius: w(45),
          border: 'none',
          background: '#FFFFFF',
          color: '#F46B45',
          fontSize: sp(32),
          fontWeight: 500,
          cursor: 'pointer',
          marginTop: w(20),
        }}
      >
        {doneLabel}
      </button>
    </div>
  );
}

/**
 * The reward card with a title and the points (as text); it is built, not shown. "完成" closes
 * the dialog of `context` (the `close` of the dialog, or its navigator, whose top it pops).
 */
export function PointDialog(context: DialogContext, title: string, points: string): ReactNode {
  return <PointCard context={context} title={title} points={points} />;
}

/** Shows the reward card the way its callers do: over a 50 % black barrier that a tap dismisses. */
export function showPointDialog(title: string, points: string, opts: { barrierDismissible?: boolean } = {}): Promise<void> {
  // The card tells the outcome: a toast of the save before it would sit over its number.
  hideToast();
  return showDialog<void>((close) => PointDialog(close, title, points), {
    barrierColor: pointDialogBarrier,
    barrierDismissible: opts.barrierDismissible ?? true,
  }).then(() => undefined);
}
