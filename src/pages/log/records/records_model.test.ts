// The pure rules of the record pages: shot fold, save mode, check-up grouping, id lists, the
// name check, the items body and the list picker's preselection.
import { describe, expect, it } from 'vitest';
import { preselectedIndex } from '../../../widgets/list_picker';
import { kindsOf } from './add_log_state';
import { tjSaveMode } from './checkup_state';
import { rowText, yearRows } from './history_state';
import { abnormalIdsOf, foldShot, groupCheckItems, idListText, saveMode, tjItemsBody, validateName } from './records_model';

describe('shot fold', () => {
  // The fold takes the whole part modulo 3 and turns a remainder of 0 into 3, so 3 and 6 both give
  // 3 while 7 gives 1. Zero, negatives and NaN return 0 before the modulo is reached.
  it.each([
    [0, 0], [-2, 0], [1, 1], [2, 2], [3, 3], [4, 1], [5, 2], [6, 3], [7, 1], [NaN, 0],
  ])('num %d folds to %d', (num, shot) => expect(foldShot(num)).toBe(shot));
});

describe('save mode of the entry pages', () => {
  // Completing is tested before the id, so 'a1' does not turn it into an update. Without it, an
  // empty id means add.
  it.each<[boolean, string, string]>([
    [true, '', 'complete'],
    [true, 'a1', 'complete'],
    [false, 'a1', 'update'],
    [false, '', 'add'],
  ])('isComplete %s, actionLogId "%s" → %s', (complete, id, mode) => expect(saveMode(complete, id)).toBe(mode));

  // Here the id outranks completing, the reverse of saveMode: true with 9001 is an update. Null,
  // undefined and the empty text count as no id, and 9001 passes as a number or as text.
  it.each<[boolean, unknown, string]>([
    [true, undefined, 'complete'],
    [true, null, 'complete'],
    [false, null, 'new'],
    [false, '', 'new'],
    [false, '9001', 'update'],
    [true, 9001, 'update'],
  ])('check-up save: isComplete %s, tjId %s → %s', (complete, id, mode) => expect(tjSaveMode(complete, id)).toBe(mode));
});

describe('check-up grouping', () => {
  // The id is untyped so that a test can give the same id once as a number and once as text.
  const item = (id: unknown, cat: string, status = '正常') => ({ id, name: `n${String(id)}`, categoryName: cat, abnormalStatus: status });

  it('groups by category in first-seen order and keeps an id once per category', () => {
    // The third and fourth items repeat id 1 within 血常规, one with another status and one with the
    // id as text. Ids are compared as text and the first one wins, so both are dropped. The last
    // item stays because 生化 has no id 1 yet.
    const items = [item(1, '血常规'), item(2, '生化', '偏高'), item(1, '血常规', '偏低'), item('1', '血常规'), item(1, '生化')];
    const g = groupCheckItems(items);
    expect(Object.keys(g)).toEqual(['血常规', '生化']);
    expect(g['血常规']).toEqual([item(1, '血常规')]);
    expect(g['生化'].map((x) => x.id)).toEqual([2, 1]);
  });

  // The text 'junk' is no object, so asList drops it before any status is read. The ids come back
  // as the numbers they were.
  it.each<[unknown, unknown[]]>([
    [undefined, []],
    [null, []],
    [[item(3, 'a'), item(4, 'a', '偏高'), item(5, 'b', '阳性'), 'junk'], [4, 5]],
  ])('abnormal ids of %j', (items, ids) => expect(abnormalIdsOf(items)).toEqual(ids));
});

describe('id lists in queries', () => {
  it.each<[unknown[], ', ' | ',', string]>([
    [[3, 17, 20], ', ', '3, 17, 20'],
    [[3, 17, 20], ',', '3,17,20'],
    [['7'], ', ', '7'],
    [[], ', ', ''],
  ])('%j joined by "%s"', (ids, sep, text) => expect(idListText(ids, sep)).toBe(text));
});

describe('free-text name check', () => {
  // Only outer blanks are trimmed; a blank inside fails. The pattern covers the whole text, so one
  // good letter after "!!!" is not enough, and its minimum of one character refuses the empty
  // text.
  it.each<[string, number, boolean]>([
    ['妙三多', 15, true],
    ['abc_123', 15, true],
    ['  妙三多 ', 15, true],
    ['!!!a', 15, false],
    ['!!', 15, false],
    ['妙 三多', 15, false],
    ['一二三四五六七八九十一二三四五', 15, true],
    ['一二三四五六七八九十一二三四五六', 15, false],
    ['一二三四五六七八九十一二三四五六七八九十', 20, true],
    ['', 15, false],
  ])('"%s" within %d → %s', (text, max, ok) => expect(validateName(text, max)).toBe(ok));
});

describe('the check-up items body', () => {
  const indicators = [
    { id: 11, checkValue: '偏高' },
    { id: 12, checkValue: '正常' },
    { id: 15, checkValue: '偏低' },
  ];

  it('sends chosen indicators in list order, the other text as typed when ticked, keys in order', () => {
    // The choice is given as 15, 12 but goes out as 12, 15, since the body filters the indicators
    // rather than walking the choice.
    const body = tjItemsBody({ petId: 'p1', actionLogId: 't1', other: { selected: true, text: ' 耳螨 ' }, indicators, choiceIds: [15, 12] });
    // Comparing the printed JSON pins the key order, which toEqual would ignore.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({ petId: 'p1', actionLogId: 't1', otherAbnormalReport: ' 耳螨 ', requestCheckItems: [{ id: 12, abnormal: false }, { id: 15, abnormal: true, abnormalStatus: '偏低' }] }),
    );
  });

  it('leaves out an unticked other text and an empty choice', () => {
    expect(tjItemsBody({ petId: 'p1', actionLogId: 't1', other: { selected: false, text: '写了' }, indicators, choiceIds: [] })).toEqual({ petId: 'p1', actionLogId: 't1' });
  });
});

describe('list picker preselection', () => {
  const shots = [{ num: 1, text: '第一针' }, { num: 2, text: '第二针' }, { num: 3, text: '第三针' }];
  const years = yearRows(2026);
  // The rows hold num as a number while the current value is text, so '3' has to match 3. With no
  // match the first row is selected.
  it.each<[string, readonly Record<string, unknown>[], string, string, number]>([
    ['the current shot', shots, 'num', '3', 2],
    ['no match', shots, 'num', '0', 0],
    ['a year', years, 'value', '2022', 2022 - 1970],
    ['a row without the key', [{ text: 'a' }, { text: 'b', value: 'x' }], 'value', 'x', 1],
  ])('%s', (_n, rows, key, current, index) => expect(preselectedIndex(rows, key, current)).toBe(index));

  it('offers 1970 up to the current year', () => {
    expect(years[0]).toEqual({ value: '1970', text: '1970年' });
    expect(years.at(-1)).toEqual({ value: '2026', text: '2026年' });
  });
});

describe('history row texts', () => {
  // The history does not fold the count: 7 reads as the third shot here, where foldShot would give
  // 1.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['LM', { lmTimes: 1, vaccineName: '妙三多' }, '已注射联苗(第一针)', '妙三多'],
    ['LM', { lmTimes: 2 }, '已注射联苗(第二针)', ''],
    ['LM', { lmTimes: 7 }, '已注射联苗(第三针)', ''],
    ['TZ', { tzValue: 5.2 }, '已测量体重', '5.2公斤'],
    ['TJ', { tjReport: null }, '已体检', ''],
    ['QT', { content: '洗澡' }, '洗澡', ''],
  ])('%s %j', (kind, r, title, detail) => expect(rowText(kind, r)).toMatchObject({ title, detail }));
});

describe('add-record panel kinds', () => {
  // BS is appended only when first is true and the list lacks it; a repeated kind is kept once.
  it.each<[string[], boolean | null, string[]]>([
    [[], true, ['BS']],
    [['LM', 'TZ'], true, ['LM', 'TZ', 'BS']],
    [['LM', 'BS'], true, ['LM', 'BS']],
    [['LM', 'LM'], false, ['LM']],
    [['KQ'], null, ['KQ']],
  ])('%j with first %s → %j', (noActions, first, kinds) => expect(kindsOf(noActions, first)).toEqual(kinds));

  it('leaves the list it was given as it was', () => {
    // Two calls on one array would show a BS pushed into the caller's list by the first of them.
    const given = ['LM'];
    kindsOf(given, true);
    kindsOf(given, true);
    expect(given).toEqual(['LM']);
  });
});
