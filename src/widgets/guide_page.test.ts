/*
 * Drives the guide's state without a view on a fake clock, so that the one-second close can be
 * stepped to the millisecond. Before each test the clock starts afresh and the two records are
 * emptied: `pops` counts calls of the `pop` prop, `tabs` collects the tab index carried by each
 * login event. The tests close the guide by time, by tap or by unmounting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, clockService, flushMicrotasks } from '../platform/clock';
import { mountState, unmountState } from '../platform/state';
import { prefs } from '../platform/prefs';
import { dayKey } from '../utils/shareUserInfo';
import { eventBus, UserLoggedInEvent } from '../utils/event_bus';
import { GuidePageState, GUIDE_MS } from './guide_page';

let clock: FakeClock;
let pops: number;
let tabs: number[];

beforeEach(() => {
  clock = new FakeClock(new Date(2026, 3, 9, 7, 0, 0));
  clockService.set(clock);
  pops = 0;
  tabs = [];
  eventBus.on(UserLoggedInEvent, (e) => tabs.push(e.tabIndex));
});

function showGuide(): GuidePageState {
  return mountState(new GuidePageState({ pop: () => pops++ }));
}

describe('the guide', () => {
  it('closes by itself after one second, notes today and brings the first tab', async () => {
    showGuide();
    // At 999 ms the guide must still be open; the next single millisecond reaches 1000 and fires
    // the timer.
    await clock.advance(GUIDE_MS - 1);
    expect(pops).toBe(0);
    await clock.advance(1);
    await flushMicrotasks();
    expect(pops).toBe(1);
    expect(tabs).toEqual([0]);
    expect(await prefs().getString('appinit')).toBe(dayKey(clock.now()));
  });

  it('a tap after 0.3 s closes it at once; the timer then does nothing', async () => {
    const guide = showGuide();
    await clock.advance(300);
    guide.goBack();
    await clock.advance(2000);
    // A late tap at 2300 ms, well past GUIDE_MS; `ended` makes it return before it pops or fires
    // again.
    guide.goBack();
    await flushMicrotasks();
    expect(pops).toBe(1);
    expect(tabs).toEqual([0]);
  });

  it('leaves no timer running once closed', async () => {
    const guide = showGuide();
    unmountState(guide);
    expect(clock.pendingCount).toBe(0);
  });
});
