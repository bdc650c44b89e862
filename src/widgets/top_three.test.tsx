/*
 * Renders the podium into a DOM and checks slot order, sizes, texts and the navigation a tap asks
 * for. Each case goes through one helper that fixes the screen size, passes a recording navigator
 * and hands back that record with the container. Expected pixels are design units from the place
 * specs scaled for that screen.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setScreenSize } from '../platform/units';
import { buildTopThree } from './top_three';

/**
 * Ranked order is the array order: the podium takes rows by index and does not sort them.
 */
const rows = [
  { petName: '团子', avatar: '/api/uploads/demo-cat.svg', userId: '10001', followed: false, duration: 135 },
  { petName: '豆豆', avatar: '/api/uploads/demo-dog.svg', userId: '10002', followed: true, duration: 60 },
  { petName: '米粒', avatar: '', userId: '10003', followed: false, duration: 45 },
  { petName: '第四名', avatar: '', userId: '10004', followed: false, duration: 30 },
];

function show(list: typeof rows, valueKey = 'duration') {
  // At this size a design unit is half a pixel, so the 169-wide first frame measures 84.5px; set
  // it before rendering, since widths are computed during the render.
  setScreenSize(375, 667);
  // Filled by later taps, so a test reads it after its clicks.
  const pushed: Array<[string, unknown]> = [];
  const context = { pushNamed: async (name: string, args?: unknown) => void pushed.push([name, args]) };
  const { container } = render(<div>{buildTopThree(context, list, valueKey)}</div>);
  return { pushed, container };
}

describe('the podium', () => {
  it('puts second place left, first in the middle and third right, with their values', () => {
    const { container } = show(rows);
    const slots = Array.from(container.querySelectorAll<HTMLElement>('[data-place]'));
    // Document order is left to right here.
    expect(slots.map((s) => s.dataset.place)).toEqual(['2', '1', '3']);
    // The place leads each slot's text, for assistive tech (drawn off-screen).
    expect(slots.map((s) => within(s).getByRole('button').textContent)).toEqual(['第2名 豆豆1时2', '第1名 团子2时15分1', '第3名 米粒45分3']);
    expect(screen.queryByText('第四名')).toBeNull();
    // The middle frame is the large one, and stands on the tall pedestal.
    expect(container.querySelector<HTMLElement>('[data-part="frame-1"]')!.style.width).toBe('84.5px');
    expect(container.querySelector<HTMLElement>('[data-part="pedestal-1"]')!.style.height).toBe('76px');
    expect(container.querySelector<HTMLElement>('[data-part="pedestal-2"]')!.style.height).toBe('45px');
  });

  it('a tap on a place opens its owner with whether the user follows them', async () => {
    const { pushed } = show(rows);
    await userEvent.click(screen.getByRole('button', { name: /第2名/ }));
    await userEvent.click(screen.getByRole('button', { name: /第1名/ }));
    expect(pushed).toEqual([
      ['/petUserDetail', { userId: '10002', status: true }],
      ['/petUserDetail', { userId: '10001', status: false }],
    ]);
  });

  it('one row fills only the middle; no rows leave three empty slots', () => {
    const one = show(rows.slice(0, 1));
    // A slot without a row holds an empty span, so a button marks a filled place.
    expect(Array.from(one.container.querySelectorAll('[data-place]')).map((s) => s.querySelector('button') !== null)).toEqual([false, true, false]);
    one.container.remove();
    const none = show([]);
    expect(none.container.querySelectorAll('[data-place]')).toHaveLength(3);
    expect(none.container.querySelectorAll('button')).toHaveLength(0);
  });

  it('cuts a long name with an ellipsis at 140 design units, and shows steps with their unit', () => {
    // The cast admits `steps`, which the type inferred from `rows` lacks.
    const { container } = show([{ ...rows[0], petName: '一个名字特别特别长的宠物', steps: 8000 } as (typeof rows)[0]], 'steps');
    const name = container.querySelector<HTMLElement>('[data-part="pet-name"]')!;
    expect(name.style.maxWidth).toBe('70px');
    expect(name.style.textOverflow).toBe('ellipsis');
    expect(name.style.whiteSpace).toBe('nowrap');
    expect(container.querySelector('[data-part="value"]')!.textContent).toBe('8000 步');
  });
});
