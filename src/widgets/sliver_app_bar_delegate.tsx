// A fixed-height header (a row of tabs) that stays pinned at the top of its scroll view while
// the content scrolls under it.
import type { ReactNode } from 'react';

export class SliverAppBarDelegate {
  constructor(
    readonly minHeight: number,
    readonly maxHeight: number,
    readonly child: ReactNode,
  ) {}

  /** The child fills all the room the header gives it. */
  build(_shrinkOffset = 0, _overlapsContent = false): ReactNode {
    return <div style={{ width: '100%', height: '100%' }}>{this.child}</div>;
  }

  /** A new child object rebuilds, even when it looks the same; equal values do not. */
  shouldRebuild(oldDelegate: SliverAppBarDelegate): boolean {
    return this.maxHeight !== oldDelegate.maxHeight || this.minHeight !== oldDelegate.minHeight || this.child !== oldDelegate.child;
  }

  /** The extent while scrolled by `shrinkOffset`: between the two heights. */
  extentAt(shrinkOffset: number): number {
    return Math.max(this.minHeight, this.maxHeight - Math.max(0, shrinkOffset));
  }
}

/** The delegate's header as a sticky block of its scroll view (pinned and floating). */
export function PinnedHeader({ delegate, background }: { delegate: SliverAppBarDelegate; background?: string }) {
  return (
    <div
      data-testid="pinned-header"
      style={{ position: 'sticky', top: 0, zIndex: 2, height: delegate.maxHeight, minHeight: delegate.minHeight, background, flexShrink: 0 }}
    >
      {delegate.build()}
    </div>
  );
}
