import { describe, expect, it } from 'vitest';
import { frameSizeFor, h, setScreenSize, sp, w } from './units';

describe('design units', () => {
  it.each([
    // screen, w(750), w(100), h(1334), h(100), sp(30)
    { screen: [375, 667], w750: 375, w100: 50, h1334: 667, h100: 50, sp30: 15 },
    // A tall phone: text follows the narrower width factor.
    { screen: [414, 896], w750: 414, w100: 55.2, h1334: 896, h100: 67.166, sp30: 16.56 },
    // The desktop column: short and wide, text follows the height factor.
    { screen: [430, 667], w750: 430, w100: 57.333, h1334: 667, h100: 50, sp30: 15 },
  ])('on a $screen.0 × $screen.1 screen', ({ screen, w750, w100, h1334, h100, sp30 }) => {
    setScreenSize(screen[0], screen[1]);
    expect(w(750)).toBeCloseTo(w750, 2);
    expect(w(100)).toBeCloseTo(w100, 2);
    expect(h(1334)).toBeCloseTo(h1334, 2);
    expect(h(100)).toBeCloseTo(h100, 2);
    expect(sp(30)).toBeCloseTo(sp30, 2);
  });

  it('ignores a zero or broken size', () => {
    setScreenSize(375, 667);
    setScreenSize(0, 800);
    setScreenSize(Number.NaN, 800);
    expect(w(750)).toBe(375);
  });
});

describe('the app frame size', () => {
  it.each([
    [375, 667, 375, 667],
    [500, 900, 500, 900],
    [501, 900, 430, 900],
    [1920, 1080, 430, 1080],
  ])('a %i × %i viewport draws the app %i × %i', (vw, vh, fw, fh) => {
    expect(frameSizeFor(vw, vh)).toEqual({ width: fw, height: fh });
  });
});
