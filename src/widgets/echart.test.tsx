/*
 * Drives the React chart wrapper against a fake chart factory that records what it is given, so
 * the checks run without a real canvas. The wrapper creates its chart only after a frame and a
 * lazy import, so tests that need the chart first wait for data-chart-ready, then take the newest
 * record from a list shared by the tests. Firing that record's finish by hand stands in for the
 * library ending its animation.
 */
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EChart } from './echart';

/**
 * vi.mock is moved above the imports, so the object its factory reads is made in vi.hoisted, which
 * is moved up too.
 */
const fake = vi.hoisted(() => {
  const charts: Array<{ el: HTMLElement; size: number[]; options: unknown[]; disposed: boolean; resized: unknown[]; finish: () => void }> = [];
  return {
    charts,
    createChart: vi.fn((el: HTMLElement, width: number, height: number) => {
      const listeners: Array<() => void> = [];
      const c = { el, size: [width, height], options: [] as unknown[], disposed: false, resized: [] as unknown[], finish: () => listeners.forEach((l) => l()) };
      charts.push(c);
      return {
        on: (event: string, l: () => void) => {
          if (event === 'finished') listeners.push(l);
        },
        setOption: (o: unknown) => c.options.push(o),
        resize: (s: unknown) => c.resized.push(s),
        dispose: () => (c.disposed = true),
      };
    }),
  };
});
vi.mock('./echarts_setup', () => ({ createChart: fake.createChart }));

describe('the chart wrapper', () => {
  it('draws the option on a chart of the given size, applies each new option, and disposes on unmount', async () => {
    const first = { series: [] };
    const { container, rerender, unmount } = render(<EChart option={first} width={370} height={275} />);
    await waitFor(() => expect(container.querySelector('[data-chart-ready="true"]')).not.toBeNull());
    // Records are not cleared between tests, so the last one belongs to the chart just rendered.
    const chart = fake.charts.at(-1)!;
    expect(chart.size).toEqual([370, 275]);
    // The option goes on in the effect after the render that marked the box ready.
    await waitFor(() => expect(chart.options).toEqual([first]));

    const second = { series: [{ type: 'line' }] };
    // The second rerender passes the same object. The wrapper's effect depends on the option's
    // identity, so setOption runs once for both and the record ends as [first, second].
    rerender(<EChart option={second} width={370} height={275} />);
    rerender(<EChart option={second} width={370} height={275} />);
    expect(chart.options).toEqual([first, second]);

    act(() => unmount());
    expect(chart.disposed).toBe(true);
  });

  it('marks the box drawn once the chart has finished the latest option, and not drawn while a new one goes on', async () => {
    const { container, rerender } = render(<EChart option={{ series: [] }} width={100} height={100} />);
    await waitFor(() => expect(container.querySelector('[data-chart-ready="true"]')).not.toBeNull());
    const box = container.querySelector('.echart')!;
    const chart = fake.charts.at(-1)!;
    await waitFor(() => expect(chart.options).toHaveLength(1));
    // The option is applied but no finish has fired, so the wrapper's drawn option is still null
    // and differs from the current one.
    expect(box.getAttribute('data-chart-drawn')).toBe('false');
    act(() => chart.finish());
    expect(box.getAttribute('data-chart-drawn')).toBe('true');
    rerender(<EChart option={{ series: [{ type: 'line' }] }} width={100} height={100} />);
    expect(box.getAttribute('data-chart-drawn')).toBe('false');
    act(() => chart.finish());
    expect(box.getAttribute('data-chart-drawn')).toBe('true');
  });

  it('a view gone before the library arrived makes no chart', async () => {
    const before = fake.createChart.mock.calls.length;
    const { unmount } = render(<EChart option={{}} width={10} height={10} />);
    // Unmounting sets the effect's gone flag, which is checked before the library is requested and
    // again before a chart is created.
    unmount();
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.createChart.mock.calls.length).toBe(before);
  });
});
