/*
 * Checks the ruler's arithmetic without a DOM: sizes from a range, conversion between value and
 * offset in both directions, the lines of one section, and when the scroll model asks for a glide.
 * Most cases share a 0 to 3000 ruler of width 345 with 8 px steps. The settling cases give the
 * model mock callbacks, so a requested glide is recorded but moves nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  offsetOfValue,
  rulerGeometry,
  rulerRangeMessage,
  RulerScrollModel,
  sectionAt,
  sectionLines,
  valueAtOffset,
} from './ruler_picker_model';

const weightLabel = (v: number) => (v / 10).toFixed(1);

describe('ruler sizes', () => {
  it('a weight ruler to 300.0 at width 345 has 303 items, 132.5-wide spacers and labels 0.0 … 300.0', () => {
    // 3000 steps in tens make 300 sections plus one for the closing label, and two spacers bring
    // the items to 303. A spacer is 345 / 2 - 80 / 2 = 132.5 wide, and the largest offset is 3000
    // × 8.
    const g = rulerGeometry({ maxValue: 3000, width: 345 });
    expect(g.listViewItemCount).toBe(303);
    expect(g.gridCount).toBe(301);
    expect(g.itemWidth).toBe(80);
    expect(g.paddingItemWidth).toBe(132.5);
    expect(g.maxOffset).toBe(24000);
    // Items 0 and 302 are the spacers, which have no value.
    expect(sectionAt(g, 0)).toBeNull();
    expect(sectionAt(g, 302)).toBeNull();
    expect(weightLabel(sectionAt(g, 1)!.value)).toBe('0.0');
    expect(weightLabel(sectionAt(g, 301)!.value)).toBe('300.0');
    expect([1, 2, 150, 300, 301].map((i) => sectionAt(g, i)!.position)).toEqual([0, 1, 1, 1, 2]);
  });

  it.each([
    [325, true],
    [3001, true],
    [250, false],
    [10, false],
  ])('maximum %i rejected: %s', (max, rejected) => {
    // Wrapped in a function so that the throw happens inside expect. 3001 leaves one step over,
    // while 10 is a single whole ten and passes.
    const make = () => rulerGeometry({ maxValue: max, width: 345 });
    if (rejected) expect(make).toThrow(rulerRangeMessage);
    else expect(make).not.toThrow();
  });
});

describe('value under the indicator', () => {
  const g = rulerGeometry({ maxValue: 3000, width: 345 });
  it.each([
    [0, 0],
    [3.9, 0],
    [4, 1],
    [416, 52],
    [419, 52],
    [420, 53],
    [-30, 0],
    [24000, 3000],
    [24100, 3000],
  ])('offset %d reads %d', (offset, value) => {
    // A step changes halfway: 3.9 / 8 is just under 0.5 and stays at 0, 4 / 8 rounds up to 1, and
    // 420 / 8 = 52.5 becomes 53. Offsets outside the scale are clamped to its ends first.
    expect(valueAtOffset(g, offset)).toBe(value);
  });

  it.each([
    [52, 416],
    [0, 0],
    [3000, 24000],
    [3100, 24000],
  ])('value %d opens at offset %d', (value, offset) => {
    expect(offsetOfValue(g, value)).toBe(offset);
  });

  it('a ruler with its own minimum and step maps both ways', () => {
    // 200 / 2 gives 100 steps, so 11 sections. 150 is 25 steps from the minimum, at offset 200,
    // and 201 / 8 rounds back to 25. Section 2 starts ten steps of 2 above 100.
    const h = rulerGeometry({ minValue: 100, maxValue: 300, step: 2, width: 200 });
    expect(h.gridCount).toBe(11);
    expect(offsetOfValue(h, 150)).toBe(200);
    expect(valueAtOffset(h, 201)).toBe(150);
    expect(sectionAt(h, 2)!.value).toBe(120);
  });
});

describe('section drawing', () => {
  it.each([
    [0, 40, 80, 6],
    [1, 0, 80, 11],
    [2, 0, 40, 6],
  ] as const)('position %i draws the baseline from %i to %i with %i ticks', (position, start, end, count) => {
    // Ticks stand 8 apart with both ends included: 40 to 80 holds 6 and 0 to 80 holds 11.
    const s = sectionLines(position, 80, 60);
    expect([s.start, s.end, s.ticks.length]).toEqual([start, end, count]);
  });

  it('only the centre tick is long', () => {
    const { ticks } = sectionLines(1, 80, 60);
    // At height 60 the long tick is 60 × 3 / 8 = 22.5 and the others 60 / 4 = 15.
    expect(ticks.filter((t) => t.height === 22.5).map((t) => t.x)).toEqual([40]);
    expect(ticks.filter((t) => t.height === 15)).toHaveLength(10);
  });
});

describe('settling', () => {
  const g = rulerGeometry({ maxValue: 3000, width: 345 });
  const make = () => {
    const changed = vi.fn();
    const select = vi.fn();
    return { changed, select, model: new RulerScrollModel(() => g, changed, select) };
  };

  it('a fling that stops at 419 reports 52 and glides to the step of 52', () => {
    const { changed, select, model } = make();
    model.onScroll(300);
    // onIdle reports the value itself before it decides on a glide, so 52 arrives without another
    // scroll call.
    model.onIdle(419);
    expect(changed).toHaveBeenLastCalledWith(52);
    expect(select).toHaveBeenCalledWith(52);
    expect(offsetOfValue(g, 52)).toBe(416);
  });

  it('a finger resting on the ruler holds the glide back until it lifts', () => {
    const { select, model } = make();
    model.setHolding(true);
    model.onIdle(419);
    expect(select).not.toHaveBeenCalled();
    model.setHolding(false);
    // Lifting the finger only clears the flag. The glide needs a new idle call, which the view
    // makes on release.
    model.onIdle(419);
    expect(select).toHaveBeenCalledWith(52);
  });

  it('a ruler already on a step does not glide again', () => {
    const { changed, select, model } = make();
    // 416 is exactly 52 × 8, so the value is reported and no glide follows.
    model.onIdle(416);
    expect(changed).toHaveBeenCalledWith(52);
    expect(select).not.toHaveBeenCalled();
  });
});
