// The pure rules of the task pages: the amount and length filters, the save rule of the amount
// lists, the daily check's chip state machine and the text it sends, and the ticker's steps.
import { describe, expect, it } from 'vitest';
import { marqueeItemOf, marqueeStep } from '../../../widgets/marquee_model';
import { sportMetrics } from '../sport_page';
import { chipLook, changeOther, checkText, emptySelection, tapOption, type CheckSelection } from './daily_check_state';
import { amountCounts, amountFilter, anyAmount, MyInputFormatterLength } from './task_kit';

describe('amount field filters (digits and "." first, then at most 7 characters)', () => {
  /** Types the characters one at a time, as a keyboard does. */
  const typed = (chars: string, start = '') => [...chars].reduce((v, ch) => amountFilter(v, v + ch), start);
  // The order of the two filters matters. In a full field "1234567x" first loses its letter,
  // leaving 7 characters that pass the limit. An eighth digit makes 8, and since the old text is
  // already full, it stays. Nine digits pasted into an empty field are cut to the first 7. The
  // number of points isn't limited, so ".." gets through here and is left to `amountCounts` to
  // reject.
  it.each([
    ['1, 2, a, 3 typed', typed('12a3'), '123'],
    ['an eighth character typed', typed('8', '1234567'), '1234567'],
    ['a paste keeps digits and points', amountFilter('', 'a1.2b3元'), '1.23'],
    ['a long paste is cut to 7', amountFilter('', '123456789'), '1234567'],
    ['points only pass unchanged', typed('..'), '..'],
    ['a letter into a full field', amountFilter('1234567', '1234567x'), '1234567'],
  ])('%s', (_case, got, want) => {
    expect(got).toBe(want);
  });
});

describe('supplement field limits refuse a longer edit whole', () => {
  const brand = new MyInputFormatterLength(14);
  const name = new MyInputFormatterLength(28);
  // Fourteen Chinese characters are 14 UTF-16 units and just fit the brand limit; a fifteenth
  // returns the old text. Unlike the amount filter, a long paste into an empty field is not cut
  // but leaves it empty.
  it.each([
    [brand, '一二三四五六七八九十一二三', '一二三四五六七八九十一二三四', '一二三四五六七八九十一二三四'],
    [brand, '一二三四五六七八九十一二三四', '一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四'],
    [brand, '', '这是一段超过十四个字的很长的营养品品牌名称', ''],
    [name, 'a'.repeat(27), 'a'.repeat(28), 'a'.repeat(28)],
    [name, 'a'.repeat(28), 'a'.repeat(29), 'a'.repeat(28)],
  ])('limit %#', (limit, old, next, want) => {
    expect(limit.formatEditUpdate(old, next)).toBe(want);
  });
});

describe('an amount that enables saving', () => {
  // "0.0" and "00" both read as the number zero, while "." and "1..2" read as NaN, so neither kind
  // counts. The number 50 is there because amounts of a loaded record may be numbers instead of
  // typed text.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['0', false],
    ['0.0', false],
    ['00', false],
    ['.', false],
    ['1..2', false],
    ['0.5', true],
    [50, true],
  ])('%j → %s', (v, want) => {
    expect(amountCounts(v)).toBe(want);
  });

  it('a list needs one counted amount; empty ones do not count against it', () => {
    expect(anyAmount([])).toBe(false);
    expect(anyAmount([{ feedFoodValue: '' }, { feedFoodValue: '0' }])).toBe(false);
    // One valid amount is enough; the blank entry and the one with no `feedFoodValue` at all don't
    // block it.
    expect(anyAmount([{ feedFoodValue: '' }, { feedFoodValue: '0.5' }, {}])).toBe(true);
  });
});

describe('daily check chips', () => {
  // Flag 1 marks an abnormal sign and flag 2 a normal one; the selection's `checkState` takes the
  // same number, with 0 for nothing chosen.
  const A = { text: '呕吐', flag: 1 };
  const D = { text: '腹泻', flag: 1 };
  const B = { text: '精神良好', flag: 2 };
  const C = { text: '食欲正常', flag: 2 };
  type Ev = { tap: { text: string; flag: number } } | { other: string };
  // Replays the events from the shared `emptySelection`, so `tapOption` and `changeOther` must
  // return a new selection; changing the one they are given would leak into the next case.
  const run = (events: Ev[]): CheckSelection => events.reduce((sel, e) => ('tap' in e ? tapOption(sel, e.tap) : changeOther(sel, e.other)), emptySelection);

  // State 1 is held by chips or free text: with 咳嗽 typed, removing the last sign keeps it at 1,
  // and clearing the text then brings it to 0. In state 2 free text is ignored. A re-chosen sign
  // is appended: 呕吐, 腹泻 becomes 腹泻, then 腹泻, 呕吐.
  it.each<[string, Ev[], CheckSelection['checkState'], string[], string]>([
    ['an abnormal sign', [{ tap: A }], 1, ['呕吐'], ''],
    ['the same sign again', [{ tap: A }, { tap: A }], 0, [], ''],
    ['a normal sign while abnormal ones are chosen (greyed)', [{ tap: A }, { tap: B }], 1, ['呕吐'], ''],
    ['removing the sign keeps the free text\'s state', [{ tap: A }, { other: '咳嗽' }, { tap: A }], 1, [], '咳嗽'],
    ['then clearing the free text', [{ tap: A }, { other: '咳嗽' }, { tap: A }, { other: '' }], 0, [], ''],
    ['free text alone', [{ other: '咳嗽' }], 1, [], '咳嗽'],
    ['two normal signs', [{ tap: B }, { tap: C }], 2, ['精神良好', '食欲正常'], ''],
    ['free text while normal (box disabled)', [{ tap: B }, { other: '咳嗽' }], 2, ['精神良好'], ''],
    ['re-chosen sign goes to the end', [{ tap: A }, { tap: D }, { tap: A }, { tap: A }], 1, ['腹泻', '呕吐'], ''],
  ])('%s', (_case, events, state, chosen, other) => {
    const sel = run(events);
    expect([sel.checkState, sel.chosenTexts, sel.otherText]).toEqual([state, chosen, other]);
  });

  it('looks follow the state: chosen coloured, the other flag greyed', () => {
    const abnormal = run([{ tap: A }]);
    expect([chipLook(abnormal, A), chipLook(abnormal, D), chipLook(abnormal, B)]).toEqual(['yellow', 'plain', 'grey']);
    const normal = run([{ tap: B }]);
    expect([chipLook(normal, B), chipLook(normal, C), chipLook(normal, A)]).toEqual(['green', 'plain', 'grey']);
    expect(chipLook(emptySelection, A)).toBe('plain');
  });

  // Options are matched by their text, not by object identity: `twin` is a separate object, yet it
  // looks chosen and a tap on it removes A.
  it('two options with the same text are chosen and removed together', () => {
    const twin = { text: '呕吐', flag: 1 };
    const sel = tapOption(emptySelection, A);
    expect(chipLook(sel, twin)).toBe('yellow');
    expect(tapOption(sel, twin).checkState).toBe(0);
  });

  // Signs come in the order they were chosen and the free text goes last; a missing part leaves no
  // stray comma.
  it.each<[Ev[], string]>([
    [[{ tap: A }, { tap: D }, { other: 'E' }], '呕吐，腹泻，E'],
    [[{ tap: B }, { tap: C }], '精神良好，食欲正常'],
    [[{ other: '咳嗽' }], '咳嗽'],
  ])('the saved text of %#', (events, want) => {
    expect(checkText(run(events))).toBe(want);
  });
});

describe('ticker steps', () => {
  /** The pages shown after each tick, starting on page 0. */
  const pages = (count: number, ticks: number) => {
    let page = 0;
    const seen: number[] = [];
    for (let i = 0; i < ticks; i++) {
      const step = marqueeStep(page, count)!;
      // Just the end of the slide is followed. With 3 items the pages go 1, 2, 3, where page 3 is
      // the copy of item 0; the next step jumps back to page 0 unseen and slides to 1, so the
      // movement never runs backwards.
      page = step.slideTo;
      seen.push(marqueeItemOf(page, count));
    }
    return seen;
  };
  it.each([
    [3, [1, 2, 0, 1, 2, 0, 1]],
    [1, [0, 0, 0]],
  ])('count %i runs forward only: %j', (count, items) => {
    expect(pages(count, items.length)).toEqual(items);
  });

  // Page 1.6 is nearest to 2, so the slide goes on to 3. Page 4 lies beyond a list that shrank to
  // 2 items, so it restarts from 0. A null position gives no step.
  it.each([
    ['on the copy of item 0', 3, 3, { jumpTo: 0, slideTo: 1 }],
    ['past a smaller new count', 4, 2, { jumpTo: 0, slideTo: 1 }],
    ['mid slide, nearest page', 1.6, 3, { jumpTo: null, slideTo: 3 }],
    ['not laid out', null, 3, null],
  ])('%s', (_case, current, count, want) => {
    expect(marqueeStep(current, count)).toEqual(want);
  });
});

describe('sport page settings', () => {
  // Each entry is a tuple in the order data key, unit, dimension; the dimension is a text because
  // it is sent as such in the chart query.
  it.each([
    ['sport_kli', 'calorie', '千卡', '1'],
    ['sport_time', 'duration', '时', '2'],
    ['sport_num', 'steps', '步', '3'],
    ['data_sleep', 'sleepDuration', '时', '4'],
    ['sport_length', 'distance', '米', '5'],
  ])('%s → %s %s dimension %s', (type, key, unit, dim) => {
    expect(sportMetrics[type]).toEqual([key, unit, dim]);
  });
});
