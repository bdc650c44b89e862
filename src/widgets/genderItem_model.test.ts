/*
 * Checks the plain functions behind the check-up card, the gender icon and the picture viewer by
 * calling them directly, with no rendering and no mocks. On the card's path, a raw server record
 * is decoded into typed items, these are split into categories and abnormal ids, and the ids
 * become the request's text. The picture functions are separate from that path: one reads a source
 * into an address, bytes or nothing, the other fits a size into a box. Malformed input is expected
 * to give an empty or default result, not an exception. The cases share no changing state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  abnormalColor,
  checkIdsText,
  containSize,
  decodeCheckRecord,
  femaleIcon,
  genderIcon,
  groupCheckItems,
  maleIcon,
  normalColor,
  pictureSource,
  statusColor,
} from './genderItem_model';

/**
 * The status defaults to normal, so a fourth argument marks the items that matter to a case.
 */
const item = (id: unknown, categoryName: string, name: string, abnormalStatus = '正常') => ({ id, categoryName, name, abnormalStatus });

describe('groupCheckItems', () => {
  it('groups A, B, A into A (two items) then B, and lists the abnormal items\' ids in order', () => {
    const items = [item(11, '血常规', '白细胞'), item(12, '生化', '血糖', '偏高'), item(15, '血常规', '红细胞')];
    const { groups, ids } = groupCheckItems(items);
    // Reduces the items to their names so that a mismatch shows the grouping and not whole
    // objects.
    expect(groups.map(([c, list]) => [c, list.map((i) => i.name)])).toEqual([
      ['血常规', ['白细胞', '红细胞']],
      ['生化', ['血糖']],
    ]);
    expect(ids).toEqual([12]);
  });

  it('a record whose items are all "正常" has nothing to explain', () => {
    expect(groupCheckItems([item(11, '血常规', '白细胞'), item(15, '血常规', '红细胞')]).ids).toEqual([]);
  });

  it('a record without results has no group and no id', () => {
    expect(groupCheckItems([])).toEqual({ groups: [], ids: [] });
  });
});

describe('checkIdsText', () => {
  // Numbers and strings both pass through String, and the separator is a comma with a space. An
  // empty list gives an empty text.
  it.each<[unknown[], string]>([
    [[11, 12, 15], '11, 12, 15'],
    [['7'], '7'],
    [[], ''],
  ])('%j → %j', (ids, expected) => {
    expect(checkIdsText(ids)).toBe(expected);
  });
});

describe('statusColor', () => {
  // Green needs an exact match. A missing status is decoded as empty text and so ends up orange.
  it.each([
    ['正常', normalColor],
    ['偏高', abnormalColor],
    ['↑', abnormalColor],
    ['', abnormalColor],
  ])('%j is %s', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });
});

describe('genderIcon', () => {
  // The number 1 is rejected before lowercasing, which would throw on a value that is not a
  // string.
  it.each<[unknown, string]>([
    ['MALE', maleIcon],
    ['male', maleIcon],
    ['N_MALE', maleIcon],
    ['n_male', maleIcon],
    ['FEMALE', femaleIcon],
    ['N_FEMALE', femaleIcon],
    ['', femaleIcon],
    [null, femaleIcon],
    [undefined, femaleIcon],
    [1, femaleIcon],
  ])('%j → %s', (gender, icon) => {
    expect(genderIcon(gender)).toBe(icon);
  });
});

describe('decodeCheckRecord', () => {
  it('reads the date, the results and the free-text finding', () => {
    // The 'junk' entry is not an object, so it is skipped instead of becoming an item with empty
    // texts.
    expect(
      decodeCheckRecord({
        actionDate: '2023-04-09',
        responseCheckItems: [{ id: 3, categoryName: '尿检', name: '尿蛋白', abnormalStatus: '阳性' }, 'junk'],
        otherAbnormalReport: '牙结石',
      }),
    ).toEqual({ actionDate: '2023-04-09', items: [item(3, '尿检', '尿蛋白', '阳性')], otherAbnormalReport: '牙结石' });
  });

  it.each<[string, unknown, string | undefined]>([
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['empty', '', ''],
  ])('a finding that is %s', (_name, other, expected) => {
    expect(decodeCheckRecord({ actionDate: 'x', otherAbnormalReport: other }).otherAbnormalReport).toBe(expected);
  });

  it('a record that is not a map, or has no list, reads as empty', () => {
    expect(decodeCheckRecord(null)).toEqual({ actionDate: '', items: [] });
    expect(decodeCheckRecord({ responseCheckItems: 'x' })).toEqual({ actionDate: '', items: [] });
  });
});

describe('pictureSource', () => {
  const png = 'iVBORw0KGgo=';

  it('a network source is its trimmed address', () => {
    expect(pictureSource('  https://img.example.com/a.png \n', true)).toEqual({ kind: 'network', url: 'https://img.example.com/a.png' });
    expect(pictureSource('   ', true)).toEqual({ kind: 'none' });
  });

  it('a data address is decoded after its first comma', () => {
    const p = pictureSource(`data:image/png;base64,${png}`, false);
    expect(p.kind).toBe('bytes');
    // The check above has already failed for any other kind; this return only narrows the type so
    // that mime and bytes can be read.
    if (p.kind !== 'bytes') return;
    expect(p.mime).toBe('image/png');
    // Twelve Base64 characters with one pad give 12 / 4 × 3 − 1 = 8 bytes.
    expect([...p.bytes]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  // The type is lowercased, and a header that is missing or names something other than an image
  // falls back to image/png.
  it.each<[string, string]>([
    ['data:image/JPEG;base64,/9j/', 'image/jpeg'],
    ['data:text/html;base64,PGI+', 'image/png'],
    [`,${png}`, 'image/png'],
  ])('%s is drawn as %s', (source, mime) => {
    const p = pictureSource(source, false);
    expect(p.kind === 'bytes' && p.mime).toBe(mime);
  });

  // The rows stop at different checks: no comma, characters outside the alphabet, five characters
  // (5 % 4 is 1, which no Base64 text can have), and nothing after the comma.
  it.each([
    ['no comma', 'iVBORw0KGgo='],
    ['not Base64', 'data:image/png;base64,@@@'],
    ['a cut-off payload', 'data:image/png;base64,iVBOR'],
    ['an empty payload', 'data:image/png;base64,'],
  ])('%s gives nothing to draw', (_name, source) => {
    expect(pictureSource(source, false)).toEqual({ kind: 'none' });
  });
});

describe('containSize', () => {
  // The smaller of the two ratios wins: 100 × 400 in 300 × 600 gives min(3, 1.5), so 150 × 600. A
  // zero size has no usable ratio and takes the whole box.
  it.each([
    [{ width: 600, height: 300 }, { width: 300, height: 600 }, { width: 300, height: 150 }],
    [{ width: 100, height: 400 }, { width: 300, height: 600 }, { width: 150, height: 600 }],
    // Small pictures are scaled up to fit, as the viewer first shows them.
    [{ width: 30, height: 30 }, { width: 300, height: 600 }, { width: 300, height: 300 }],
    [{ width: 0, height: 0 }, { width: 300, height: 600 }, { width: 300, height: 600 }],
  ])('%j in %j → %j', (natural, max, expected) => {
    expect(containSize(natural, max)).toEqual(expected);
  });
});
