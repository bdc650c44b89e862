/*
 * Renders the ruler and its wrapper and plays the browser's part by hand: a test sets scrollLeft
 * on the slider element, then fires the scroll, pointer or scrollend event that would follow. What
 * comes out is read from the callback, the large text and the scroller's own offset. With the
 * default scale one step is 8 px wide, which is where the offsets in the tests come from.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HorizontalNumberPicker, HorizontalNumberPickerWrapper } from './ruler_picker';

/**
 * Raw values are tenths, so 52 reads as 5.2.
 */
const weight = (v: number) => (v / 10).toFixed(1);

function renderWeightRuler(initialValue = 52) {
  const changed = vi.fn();
  render(
    <HorizontalNumberPickerWrapper
      initialValue={initialValue}
      maxValue={3000}
      unit="kg"
      width={345}
      onSelectedChanged={changed}
      titleTransformer={weight}
      scaleTransformer={weight}
    />,
  );
  const scroller = screen.getByRole('slider');
  return { changed, scroller };
}

describe('ruler on screen', () => {
  it('opens on the initial value with the editor’s text and labels near it', () => {
    const { scroller } = renderWeightRuler(52);
    expect(screen.getByTestId('ruler-value').textContent).toBe('5.2');
    // 52 steps of 8 px each.
    expect(scroller.scrollLeft).toBe(416);
    const labels = [...document.querySelectorAll('[data-ruler-label]')].map((e) => e.getAttribute('data-ruler-label'));
    expect(labels).toContain('5.0');
    // only the sections around the view are built
    expect(labels.length).toBeLessThan(20);
  });

  it('a scroll that comes to rest reports the value under the mark and the large text follows', () => {
    const { changed, scroller } = renderWeightRuler(0);
    act(() => {
      // 419 / 8 is 52.375, which rounds to 52, so an offset between two ticks still reports a
      // whole step.
      scroller.scrollLeft = 419;
      fireEvent.scroll(scroller);
    });
    expect(changed).toHaveBeenLastCalledWith(52);
    expect(screen.getByTestId('ruler-value').textContent).toBe('5.2');
  });

  it('a finger resting on the ruler keeps it where it is until lifted', () => {
    const { changed, scroller } = renderWeightRuler(0);
    act(() => {
      fireEvent.pointerDown(scroller);
      scroller.scrollLeft = 803;
      fireEvent.scroll(scroller);
      // 803 lies 3 px past the step of 100. With no finger down this idle event would start a
      // glide back to 800.
      fireEvent(scroller, new Event('scrollend'));
    });
    expect(scroller.scrollLeft).toBe(803);
    expect(changed).toHaveBeenLastCalledWith(100);
  });

  it('a maximum that is not whole sections is refused', () => {
    // React logs an error thrown while rendering, and the mock keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // 325 steps leave 5 over after whole sections of 10, so the geometry throws during the render.
    expect(() =>
      render(<HorizontalNumberPicker initialValue={0} maxValue={325} width={345} onSelectedChanged={() => undefined} scaleTextFormatter={String} />),
    ).toThrow('(maxValue - minValue)~/step必须是subGridCountPerGrid的整数倍');
  });
});
