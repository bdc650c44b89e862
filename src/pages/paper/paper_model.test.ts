/*
 * Pins the rules of the paper model with small tables: what a save sends, how a stored record is
 * judged and decoded, how dates are split, and which texts the two sheets show. The cases call the
 * model's functions directly, with no page, server or clock involved.
 */
import { describe, expect, it } from 'vitest';
import { dateParts, decodeResultItems, detailRows, getIsNormal, modifyChoices, saveBody } from './paper_model';

/**
 * `extra` is spread last, so a case can add result texts or override the defaults.
 */
const item = (isNormal: boolean, extra: Record<string, unknown> = {}) => ({ cnName: '尿蛋白', isNormal, ...extra });

describe('the save body', () => {
  it.each([
    ['all normal', { petId: 'p1', date: '2023-4-9' }, [item(true), item(true)], { isNormal: true, recordDate: '2023-04-09' }],
    ['one abnormal', { petId: 'p1' }, [item(true), item(false)], { isNormal: false }],
    ['empty list', { petId: 'p1' }, [], { isNormal: true, value: '[]' }],
    ['padded date kept', { petId: 'p1', date: '2023-04-01' }, [], { recordDate: '2023-04-01' }],
    ['an update', { petId: 'p1', id: 'r7', date: '2023-4-9' }, [item(false)], { id: 'r7', isNormal: false }],
  ])('%s', (_name, args, items, expected) => {
    const body = saveBody(args, items);
    expect(body).toMatchObject(expected);
    // `value` is sent as JSON text, so it is parsed back and compared with the items given.
    expect(JSON.parse(String(body.value))).toEqual(items);
    // `toMatchObject` ignores surplus keys, so absence is checked apart. In the update row a date
    // is given but no `recordDate` expected: an id keeps the date out of the body.
    if (!('recordDate' in expected)) expect(body).not.toHaveProperty('recordDate');
    if (!('id' in expected)) expect(body).not.toHaveProperty('id');
  });

  it('keeps the keys in the server’s order', () => {
    // `toEqual` on two key arrays compares their order too, which a comparison of the bodies would
    // not.
    expect(Object.keys(saveBody({ petId: 'p1', date: '2023-4-9' }, []))).toEqual(['petId', 'value', 'isNormal', 'recordDate']);
    expect(Object.keys(saveBody({ petId: 'p1', id: '3' }, []))).toEqual(['petId', 'value', 'isNormal', 'id']);
  });
});

describe('reading records', () => {
  it.each([
    ['its own verdict', { isNormal: false, value: '[]' }, false],
    ['judged from the items', { value: JSON.stringify([item(true), item(false)]) }, false],
    ['null judged from the items', { isNormal: null, value: JSON.stringify([item(true)]) }, true],
    ['no items', { value: '[]' }, true],
    ['a damaged value', { value: '{oops' }, true],
  ])('%s', (_n, record, normal) => {
    // The damaged value decodes to an empty list, and an empty list counts as normal.
    expect(getIsNormal(record)).toBe(normal);
  });

  it.each([['{"a":1}'], ['not json'], [42], ['[1, "x", {"cnName": "pH"}]']])('a malformed value %j never throws', (value) => {
    expect(() => decodeResultItems(value)).not.toThrow();
    // The last value keeps just its map; the 1 and the "x" are dropped.
    expect(decodeResultItems(value).every((i) => typeof i === 'object')).toBe(true);
  });

  it.each([
    ['2023-4-1', [2023, 4, 1]],
    ['2023-04-01', [2023, 4, 1]],
    ['2023-4', [2023, 4, 1]],
    ['-4-1', null],
    [undefined, null],
  ])('the date %s', (text, parts) => {
    // "2023-4" gets day 1, while "-4-1" splits into an empty year and gives null.
    expect(dateParts(text)).toEqual(parts);
  });
});

describe('the sheets', () => {
  it('offers "正常" and "异常" when the item names no results', () => {
    expect(modifyChoices(item(true))).toEqual(['正常', '异常']);
    expect(modifyChoices(item(true, { cnNormalResult: '阴性', cnAbnormalResult: '+1' }))).toEqual(['阴性', '+1']);
  });

  it('shows the interpretation of the current verdict, the general one when missing', () => {
    // There is no `cnAbnormalResultDetail`, so the general text is used.
    const abnormal = item(false, { cnAbnormalResult: '+1', cnResultDetail: '通用解读', suspectedDisease: '肾炎', cnNormalResultDetail: '正常解读' });
    expect(detailRows(abnormal).map((r) => r.value)).toEqual(['尿蛋白', '+1', '通用解读', '肾炎']);
    expect(detailRows({ ...abnormal, isNormal: true }).map((r) => r.value)).toEqual(['尿蛋白', '-', '正常解读', '-']);
  });
});
