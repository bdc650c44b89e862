// The ticker on a fake clock: it slides every interval, stands silently on page 0 after the copy
// of item 0, skips a tick while it is not laid out or hidden under another page, and leaves no
// timer behind.
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { clockService, FakeClock } from '../platform/clock';
import { MarqueeWidget } from './marquee';

function setup(count: number, laidOut = true, visibility: 'visible' | 'hidden' = 'visible') {
  const fake = new FakeClock(new Date(2026, 0, 1));
  clockService.set(fake);
  // happy-dom lays out nothing: the box reports the height a phone would give it.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => (laidOut ? 23 : 0) });
  const view = render(
    <div style={{ height: 23, visibility }}>
      <MarqueeWidget count={count} interval={2} itemBuilder={(i) => <span>item {i}</span>} />
    </div>,
  );
  const strip = () => view.container.querySelector('.marquee > div') as HTMLElement;
  const tick = () => act(() => fake.advance(2000));
  return { fake, view, strip, tick };
}

describe('MarqueeWidget', () => {
  it('shows count + 1 pages and slides on each tick: 1, 2, then page 0 silently and 1 again', async () => {
    const { strip, tick, view } = setup(2);
    expect([...view.container.querySelectorAll('[data-marquee-page]')].map((p) => p.textContent)).toEqual(['item 0', 'item 1', 'item 0']);
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      await tick();
      seen.push(`${strip().dataset.page}:${strip().style.transform}`);
    }
    expect(seen).toEqual(['1:translateY(-100%)', '2:translateY(-200%)', '1:translateY(-100%)', '2:translateY(-200%)', '1:translateY(-100%)']);
    expect(strip().style.transition).toBe('transform 1000ms linear');
  });

  it('skips the ticks while it is not laid out', async () => {
    const { strip, tick } = setup(3, false);
    await tick();
    await tick();
    expect(strip().dataset.page).toBe('0');
  });

  it('stands still while a page above hides it, and slides on once it shows again', async () => {
    const { strip, tick, view } = setup(3, true, 'hidden');
    await tick();
    await tick();
    expect(strip().dataset.page).toBe('0');
    (view.container.firstElementChild as HTMLElement).style.visibility = 'visible';
    await tick();
    expect(strip().dataset.page).toBe('1');
  });

  it('cancels its timer when it goes', async () => {
    const { fake, view } = setup(3);
    expect(fake.pendingCount).toBe(1);
    view.unmount();
    expect(fake.pendingCount).toBe(0);
  });
});
