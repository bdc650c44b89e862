/*
 * Checks the podium's rules without rendering: minutes to text, values with units, rows to places,
 * and a row to the owner page's arguments.
 */
import { describe, expect, it } from 'vitest';
import { ownerPageArgs, podiumSlots, podiumValueText, strFor, valueUnit } from './top_three_model';

describe('duration texts', () => {
  // Parsing keeps the leading whole number: "90.5" gives 90, so 1 hour and 30 minutes, while "abc"
  // and an empty text give 0.
  it.each([
    ['45', '45分'],
    ['60', '1时'],
    ['61', '1时1分'],
    ['135', '2时15分'],
    ['0', '0分'],
    ['', '0分'],
    ['abc', '0分'],
    ['90.5', '1时30分'],
  ])('%s minutes read %s', (minutes, text) => {
    expect(strFor(minutes)).toBe(text);
  });
});

describe('podium value texts', () => {
  // Calories are shown in thousands with at most one decimal, so 12340 reads 12.3 and 12000 reads
  // 12. A missing value leaves just the unit.
  it.each<[unknown, string, string]>([
    [135, 'duration', '2时15分'],
    ['8000', 'steps', '8000 步'],
    [8000, 'steps', '8000 步'],
    [1200, 'distance', '1200 米'],
    [12340, 'calorie', '12.3 千卡'],
    [12000, 'calorie', '12 千卡'],
    ['1500', 'calorie', '1.5 千卡'],
    [undefined, 'steps', ' 步'],
  ])('%s under "%s" reads "%s"', (value, key, text) => {
    expect(podiumValueText(value, key)).toBe(text);
  });

  it('units keep their leading space; an unknown key counts as metres', () => {
    // Duration has a unit here, though its podium text comes from `strFor` instead.
    expect(['calorie', 'duration', 'steps', 'distance', 'other'].map(valueUnit)).toEqual([' 千卡', ' 时', ' 步', ' 米', ' 米']);
  });
});

describe('podium places', () => {
  const rows = [{ petName: 'A' }, { petName: 'B' }, { petName: 'C' }, { petName: 'D' }];
  // Reduces each slot to place and name, with null for an empty slot.
  const names = (list: typeof rows) => podiumSlots(list).map(({ spec, row }) => [spec.place, row?.petName ?? null]);

  it.each<[string, typeof rows, Array<[number, string | null]>]>([
    ['four rows fill places 2, 1, 3 from the left; the fourth is not on the podium', rows, [[2, 'B'], [1, 'A'], [3, 'C']]],
    ['one row fills only the middle', rows.slice(0, 1), [[2, null], [1, 'A'], [3, null]]],
    ['two rows leave the right empty', rows.slice(0, 2), [[2, 'B'], [1, 'A'], [3, null]]],
    ['no rows leave three empty slots', [], [[2, null], [1, null], [3, null]]],
  ])('%s', (_case, list, expected) => {
    expect(names(list)).toEqual(expected);
  });

  it('a tap opens the owner with whether the user follows them', () => {
    expect(ownerPageArgs({ userId: '10002', followed: true })).toEqual({ userId: '10002', status: true });
    // A numeric id becomes text, and an absent `followed` counts as false.
    expect(ownerPageArgs({ userId: 10002 })).toEqual({ userId: '10002', status: false });
  });
});
