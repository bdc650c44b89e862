// Pieces the guide's pages share: the header and a tappable block.
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { navigatorKey } from '../../platform/navigator';
import { sp } from '../../platform/units';
import { PageHead } from '../../widgets/page_head';

export const teal = '#00ABC8';
export const dark = '#323233';
/**
 * The navigator is looked up on each call, so this module can load before one exists.
 */
export const pop = () => void navigatorKey.currentState.maybePop();

export function guideHead(title: ReactNode, actions?: readonly ReactNode[]) {
  // Only a plain string gets the header's font size; any other node must bring its own.
  return <PageHead title={typeof title === 'string' ? <span style={{ fontSize: sp(34) }}>{title}</span> : title} onBack={pop} actions={actions} />;
}

/** Click and the Enter/space keys run `fn`. */
export function tappable(fn: () => void, style?: CSSProperties) {
  // The caller's style is spread last, so it can override the cursor.
  return {
    role: 'button',
    tabIndex: 0,
    style: { cursor: 'pointer', ...style },
    onClick: fn,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        // Stops the space key from also scrolling the page.
        e.preventDefault();
        fn();
      }
    },
  } as const;
}

/**
 * The ellipsis needs all three: wrapped or visible overflow would show none.
 */
export const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
