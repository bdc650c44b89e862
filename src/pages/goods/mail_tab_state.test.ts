/*
 * Runs the menu's state without a DOM: a stub row with fixed geometry stands in for the view, and
 * a fake clock steps over the pause between loading the types and scrolling. start() mounts the
 * state and gets past that pause, so a test begins with the first jump already made. The cases
 * then check where the row is told to go, what a tap hands to the page and where the indicator's
 * thumb sits.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import { clockService, FakeClock } from '../../platform/clock';
import { mountState } from '../../platform/state';
import { MailTabState, type RowScroller } from './mail_tab_state';

/**
 * The ids are numbers here while the state compares text, so the tests expect '1' to '5' in
 * s.types but the untouched numeric records in onPicked.
 */
const types = [1, 2, 3, 4, 5].map((id) => ({ id, name: `t${id}`, icon: '' }));

/** A row of five 100-px items on a 300-px screen, scrolled to `offset`. */
function row(offset: number): RowScroller & { animateTo: Mock<(x: number, ms: number) => void>; jumpTo: Mock<(x: number) => void> } {
  return {
    // The offset never changes, since the spies record a move without making it; every measurement
    // in a test sees the same position.
    offset: () => offset,
    maxExtent: () => 200,
    jumpTo: vi.fn<(x: number) => void>(),
    animateTo: vi.fn<(x: number, ms: number) => void>(),
    // On-screen position: with the row at 100, item 0 begins at -100.
    itemBox: (i) => ({ left: i * 100 - offset, width: 100 }),
    screenWidth: () => 300,
  };
}

async function start(type: string | null, reply: unknown = { code: 2000, data: types }, extentBefore = 40) {
  const fake = new FakeClock(0);
  clockService.set(fake);
  const s = new MailTabState({ onPicked: vi.fn(), type, extentBefore, getTypes: async () => reply });
  const r = row(0);
  // The scroller has to be in place before the pause ends, or the opening jump would find nothing
  // to move.
  s.scroller = r;
  mountState(s);
  // Exactly the wait in getTypList; any less and neither the jump nor the centring would have
  // happened.
  await fake.advance(100);
  return { s, r };
}

describe('the goods-type menu', () => {
  it('after the types arrive it jumps to the start offset and centres the current type', async () => {
    const { s, r } = await start('4');
    expect(s.types.map((t) => t.id)).toEqual(['1', '2', '3', '4', '5']);
    expect(r.jumpTo).toHaveBeenCalledWith(40);
    // item 4 spans 300..400: its centre 350 is right of 150, so it moves by 200
    expect(r.animateTo).toHaveBeenCalledWith(200, 400);
  });

  it('an unknown type highlights and centres nothing but still jumps; a failed reply still jumps', async () => {
    const a = await start('9');
    expect(a.r.jumpTo).toHaveBeenCalled();
    expect(a.r.animateTo).not.toHaveBeenCalled();
    // A code other than 2000 skips filling the types but not the pause and the jump after it.
    const b = await start(null, { code: 5000 });
    expect(b.s.types).toEqual([]);
    expect(b.r.jumpTo).toHaveBeenCalled();
  });

  // On-screen centres, against a screen centre of 150: item 0 with the row at 100 has -50, item 4
  // at 0 has 450, item 1 at 0 has exactly 150.
  it.each([
    [0, 100, 0], // first item left of centre: to the start
    [4, 0, 200], // last item right of centre: to the end
    [1, 0, null], // centred already: nothing moves
  ])('a tap on item %i with the row at %i scrolls to %o', async (index, offset, target) => {
    const { s } = await start(null);
    // A fresh row gives the wanted offset and spies that have recorded nothing from the start.
    const r = row(offset);
    s.scroller = r;
    s._onItemTapped(index);
    expect(s.props.onPicked).toHaveBeenCalledWith({ data: types[index], extentBefore: offset });
    if (target === null) expect(r.animateTo).not.toHaveBeenCalled();
    else expect(r.animateTo).toHaveBeenCalledWith(target, 400);
  });

  it('the thumb follows the row: at the start 0, at the end the track less the thumb', async () => {
    const { s } = await start(null);
    s.scroller = row(200);
    s._onScroll();
    // Offset 200 of 200 is ratio 1, times the 48 - 24 units the thumb can travel.
    expect(s.thumbOffset).toBe(24);
    // A row that fits its screen has no extent; the ratio must become 0 and not the NaN of 0 / 0.
    s.scroller = { ...row(0), maxExtent: () => 0 };
    s._onScroll();
    expect(s.thumbOffset).toBe(0);
  });
});
