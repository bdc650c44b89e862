/*
 * Renders AppFrame at faked window sizes and checks that the frame, its text size and a child
 * sized with w() follow them. The screen size is module state that w() reads, so the window is set
 * before each render.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { AppFrame, w } from './units';

/**
 * Calls w() without subscribing through useScreen, so a resize alone does not render it again; the
 * first test rerenders the tree to get the new width.
 */
function Box() {
  return <div data-testid="box" style={{ width: w(375) }} />;
}

function resizeWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

describe('the app frame', () => {
  it('fills a phone screen, becomes a centred column on a wide one, and re-renders on resize', () => {
    resizeWindow(390, 844);
    const { rerender } = render(
      <AppFrame>
        <Box />
      </AppFrame>,
    );
    const frame = screen.getByTestId('app-frame');
    expect([frame.style.width, frame.style.height]).toEqual(['390px', '844px']);
    // Half the 750 grid, so half the frame: 375 × 390 / 750 = 195, and 215 once the column is 430
    // wide.
    expect(screen.getByTestId('box').style.width).toBe('195px');

    act(() => resizeWindow(1280, 800));
    expect([frame.style.width, frame.style.height]).toEqual(['430px', '800px']);
    // Body text is 30 sp: 30 × min(430/750, 800/1334).
    expect(parseFloat(frame.style.fontSize)).toBeCloseTo(17.2, 1);
    rerender(
      <AppFrame>
        <Box />
      </AppFrame>,
    );
    expect(screen.getByTestId('box').style.width).toBe('215px');
  });

  it('takes up a size the window got before the frame listened for resizes', async () => {
    resizeWindow(390, 844);
    render(<AppFrame />);
    const frame = screen.getByTestId('app-frame');
    // Changed after the first render's measure, with no resize event the frame could hear.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 414 });
    // With no event sent, the measure that the frame schedules for the next animation frame on
    // mount has to find this size, hence the wait.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 896 });
    await waitFor(() => expect([frame.style.width, frame.style.height]).toEqual(['414px', '896px']));
  });
});
