// The ticker's step rule: from the page it stands on, where the next tick goes.

/** What one tick does: jump (without animation) to `jumpTo` first when set, then slide to `slideTo`. */
export interface MarqueeStep {
  jumpTo: number | null;
  slideTo: number;
}

/**
 * The step of a tick. `current` is the page position (null before the view is laid out, when
 * the tick is skipped); standing on or past the copy of item 0 at the end, the view first
 * jumps to page 0, which shows the same item, so the loop never scrolls back.
 */
export function marqueeStep(current: number | null, count: number): MarqueeStep | null {
  if (current === null || !Number.isFinite(current)) return null;
  const page = Math.round(current);
  if (page >= count) return { jumpTo: 0, slideTo: 1 };
  return { jumpTo: null, slideTo: page + 1 };
}

/** The item each page shows: pages 0 … count-1 the items, the extra last page item 0 again. */
export function marqueeItemOf(page: number, count: number): number {
  return page >= count ? 0 : page;
}
