/*
 * Checks the reminder chart painter without a real canvas. A recording canvas turns the draw calls
 * into a plain list, and the tests compare positions, colours and order in it; the grid appears
 * only as a segment count.
 */
import { describe, expect, it } from 'vitest';
import { dayCountOf, TipsListPaint, type PaintCanvas } from './tips_list_paint';

type Call = { op: 'stroke'; segments: number } | { op: 'rect'; x: number; y: number; w: number; h: number; color: string } | { op: 'text'; text: string; x: number; top: number; color: string };

/**
 * The day count comes from the same summary that is painted, so the grid's width matches its
 * columns. Corner radius and text size are not recorded.
 */
function record(remind: Record<string, unknown>): Call[] {
  const calls: Call[] = [];
  const canvas: PaintCanvas = {
    strokeSegments: (segments) => calls.push({ op: 'stroke', segments: segments.length }),
    fillRoundRect: (x, y, w, h, _r, color) => calls.push({ op: 'rect', x, y, w, h, color }),
    fillText: (text, x, top, style) => calls.push({ op: 'text', text, x, top, color: style.color }),
  };
  new TipsListPaint(dayCountOf(remind), remind).paint(canvas);
  return calls;
}

const texts = (calls: Call[]) => calls.filter((c): c is Extract<Call, { op: 'text' }> => c.op === 'text');

describe('the reminder execution chart', () => {
  it('draws a framed not-executed chip above a green executed one, in numeric day order', () => {
    // Day 3 comes first, so its column ends at 94 and that of day 17 at 188. Day 17 has two chips:
    // the not-executed one at top 80 and the executed one 40 lower at 120, with the labels one
    // unit below each top.
    const calls = record({ '0': { '3': 'QC', '17': 'TZ' }, '1': { '17': 'LM' } });
    expect(texts(calls).map((t) => [t.text, t.x, t.top])).toEqual([
      ['驱虫', 94 - 42, 81],
      ['3号', 94 - 47, 24],
      ['体重', 188 - 42, 81],
      ['联苗', 188 - 47, 121],
      ['17号', 188 - 47, 24],
    ]);
    const rects = calls.filter((c) => c.op === 'rect');
    // The second column: grey band and white face of "体重", then the green "联苗".
    expect(rects.slice(2)).toEqual([
      { op: 'rect', x: 188 - 89, y: 80, w: 84, h: 30, color: '#999999' },
      { op: 'rect', x: 188 - 77, y: 81, w: 70, h: 28, color: '#FFFFFF' },
      { op: 'rect', x: 188 - 89, y: 120, w: 84, h: 30, color: '#02A268' },
    ]);
    // One grid path: left, top and bottom edges and a right edge per column, stroked last.
    expect(calls.at(-1)).toEqual({ op: 'stroke', segments: 3 + 2 });
  });

  it('orders the days as numbers, not texts, and counts each day once', () => {
    // Day 10 stands under both keys but counts once; sorted as text, "10" would come before "9".
    const remind = { '0': { '10': 'QC' }, '1': { '9': 'TJ', '10': 'KQ' } };
    expect(dayCountOf(remind)).toBe(2);
    expect(texts(record(remind)).filter((t) => t.text.endsWith('号')).map((t) => t.text)).toEqual(['9号', '10号']);
  });

  it('draws a chip without a label for an unknown kind, and nothing for an empty summary', () => {
    expect(texts(record({ '1': { '5': 'XX' } })).map((t) => t.text)).toEqual(['', '5号']);
    expect(dayCountOf({})).toBe(0);
    expect(record({})).toEqual([{ op: 'stroke', segments: 3 }]);
  });
});
