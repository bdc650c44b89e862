/*
 * Checks the plain functions behind the product links and the illness line by calling them
 * directly, without rendering or mocks. The text tests follow a server text from its marks,
 * through the "<Text>" delimiters, to the plain and linked pieces the view draws. The decoding
 * tests feed in wrong-typed server values and expect empty texts, empty lists or null, never an
 * exception. Most cases are tables of input and expected output, so a new rule usually needs just
 * one more row.
 */
import { describe, expect, it } from 'vitest';
import {
  changeMontWords,
  decodeLinkCommodityMap,
  decodeMonthKey,
  itemBcsTexts,
  linkPieces,
  monthIllnesses,
  shopLinkOf,
  sickPageTitle,
} from './goodItem_model';

describe('changeMontWords', () => {
  // Two adjacent marks give "<Text><Text>" between the names. Splitting there yields an empty
  // piece, which linkPieces has to drop.
  it.each([
    ['', ''],
    ['每天补充营养', '每天补充营养'],
    ['推荐[ⓘ鱼油]补充', '推荐<Text>鱼油<Text>补充'],
    ['[ⓘ鱼油]和[ⓘ鱼油]', '<Text>鱼油<Text>和<Text>鱼油<Text>'],
    ['[ⓘ鱼油][ⓘ益生菌]', '<Text>鱼油<Text><Text>益生菌<Text>'],
    // The shortest match: the name ends at the first "]".
    ['[ⓘ鱼油]]', '<Text>鱼油<Text>]'],
    ['[ⓘ]', '<Text><Text>'],
    // A name never spans a line break; a bracket without "ⓘ" is no mark.
    ['[ⓘ鱼\n油]', '[ⓘ鱼\n油]'],
    ['[鱼油]', '[鱼油]'],
  ])('%j → %j', (text, expected) => {
    // productMark is one shared global pattern. `replace` starts from the beginning of the text on
    // each call, so the cases don't affect one another; `exec` or `test` would carry lastIndex
    // over.
    expect(changeMontWords(text)).toBe(expected);
  });
});

describe('linkPieces', () => {
  const goods = [{ brand: '麦德氏', product: '深海鱼油', shopLink: 'https://shop.example.com/1' }];
  const map = decodeLinkCommodityMap({ 鱼油: goods, 益生菌: [] });
  // Cuts each piece down to its kind and text; the goods have a test of their own below.
  const shape = (text: string) => linkPieces(text, map).map((p) => [p.link ? 'link' : 'plain', p.text]);

  // For ' 鱼油 ' the lookup uses the trimmed text, but the piece keeps its spaces so the sentence is
  // drawn unchanged. A text ending in a mark leaves an empty last piece after the split, and that
  // adds nothing.
  it.each<[string, string, Array<[string, string]>]>([
    ['an empty text has no pieces', '', []],
    ['a text without marks is one plain piece', '多喝水，少吃零食', [['plain', '多喝水，少吃零食']]],
    ['a plain text that is a product name as a whole is a link, kept untrimmed', ' 鱼油 ', [['link', ' 鱼油 ']]],
    [
      'plain words, a product, words, a product',
      '每天吃[ⓘ鱼油]，饭后加[ⓘ益生菌]',
      [
        ['plain', '每天吃'],
        ['link', '鱼油'],
        ['plain', '，饭后加'],
        ['link', '益生菌'],
      ],
    ],
    ['a marked name that is no product shows bare', '试试[ⓘ猫草]吧', [['plain', '试试'], ['plain', '猫草'], ['plain', '吧']]],
    ['a mark written twice links in both places', '[ⓘ鱼油]或[ⓘ鱼油]', [['link', '鱼油'], ['plain', '或'], ['link', '鱼油']]],
    ['an empty mark adds nothing', '空[ⓘ]的', [['plain', '空'], ['plain', '的']]],
    ['server markup stays text', '<b>[ⓘ鱼油]</b>', [['plain', '<b>'], ['link', '鱼油'], ['plain', '</b>']]],
  ])('%s', (_name, text, expected) => {
    expect(shape(text)).toEqual(expected);
  });

  it('a link carries the goods of its product', () => {
    const [link] = linkPieces('[ⓘ鱼油]', map);
    expect(link).toEqual({ text: '鱼油', link: true, goods });
  });

  it('only the map’s own keys are products', () => {
    // Looked up on a plain object, "constructor" and "toString" would find inherited members and
    // turn into links.
    expect(shape('constructor')).toEqual([['plain', 'constructor']]);
    expect(shape('[ⓘtoString]')).toEqual([['plain', 'toString']]);
  });
});

describe('decodeLinkCommodityMap', () => {
  it('reads the goods of every product; bad values give empty lists and texts', () => {
    // The number 7 becomes '7' and null becomes ''. The entry 'x' is no record, yet it keeps its
    // place in the list as an empty entry.
    const map = decodeLinkCommodityMap({
      鱼油: [{ brand: '麦德氏', product: '深海鱼油', shopLink: 'https://s.example.com' }, { brand: 7, product: null }, 'x'],
      益生菌: 'not a list',
    });
    expect([...map]).toEqual([
      [
        '鱼油',
        [
          { brand: '麦德氏', product: '深海鱼油', shopLink: 'https://s.example.com' },
          { brand: '7', product: '' },
          { brand: '', product: '' },
        ],
      ],
      ['益生菌', []],
    ]);
  });

  // An array is an object to typeof and needs its own refusal, or its indexes "0" and "1" would be
  // taken for product names.
  it.each([null, undefined, 'text', 3, [['鱼油', []]]])('%j is no map', (raw) => {
    expect(decodeLinkCommodityMap(raw).size).toBe(0);
  });
});

describe('itemBcsTexts', () => {
  it.each<[string | null | undefined, string | null | undefined, boolean, { left: string; right: string }]>([
    ['品牌', '产品名称', true, { left: '品牌', right: '产品名称' }],
    ['麦德氏', '深海鱼油', false, { left: '麦德氏', right: '深海鱼油>>' }],
    ['麦德氏', '', false, { left: '麦德氏', right: '' }],
    [null, undefined, false, { left: '', right: '' }],
    [undefined, '', true, { left: '', right: '' }],
  ])('%j, %j, header %j', (brand, product, header, expected) => {
    expect(itemBcsTexts(brand, product, header)).toEqual(expected);
  });
});

describe('shopLinkOf', () => {
  // A null result makes the sheet draw the row without a button. Only surrounding spaces and
  // emptiness matter here, not the scheme of the address.
  it.each([
    [{ brand: '', product: '', shopLink: ' https://s.example.com/a ' }, 'https://s.example.com/a'],
    [{ brand: '', product: '', shopLink: '' }, null],
    [{ brand: '', product: '' }, null],
  ])('%j → %j', (entry, expected) => {
    expect(shopLinkOf(entry)).toBe(expected);
  });
});

describe('monthIllnesses', () => {
  it('keeps every named illness in order, the treatment id as text', () => {
    // The numeric id 42 becomes '42'. A missing id becomes '', the value on which the tap handler
    // skips the treatment request.
    expect(
      monthIllnesses([
        { name: '感冒', diseaseTreatmentId: 't1' },
        { name: '皮肤病', diseaseTreatmentId: 42 },
        { name: '肠胃炎' },
      ]),
    ).toEqual([
      { name: '感冒', diseaseTreatmentId: 't1' },
      { name: '皮肤病', diseaseTreatmentId: '42' },
      { name: '肠胃炎', diseaseTreatmentId: '' },
    ]);
  });

  it('skips empty items, so no separator is left hanging', () => {
    // The view puts a "、" after each item but the last, so nameless items must be gone before it
    // counts them.
    expect(monthIllnesses([{ name: '感冒' }, {}, null, { name: '' }, 'x']).map((i) => i.name)).toEqual(['感冒']);
  });

  it.each([null, undefined, {}, '感冒'])('%j is no list', (raw) => {
    expect(monthIllnesses(raw)).toEqual([]);
  });
});

describe('decodeMonthKey', () => {
  // A numeric pet id is turned into text, but the year and month must already be whole numbers:
  // '2023' and 2023.5 are refused. Months 0 and 13 are the nearest values outside the range 1 to
  // 12.
  it.each<[unknown, unknown]>([
    [{ pid: '20001', y: 2023, m: 4 }, { pid: '20001', y: 2023, m: 4 }],
    [{ pid: 20001, y: 2023, m: 12 }, { pid: '20001', y: 2023, m: 12 }],
    [{ pid: '', y: 2023, m: 4 }, null],
    [{ y: 2023, m: 4 }, null],
    [{ pid: '20001', y: '2023', m: 4 }, null],
    [{ pid: '20001', y: 2023, m: 0 }, null],
    [{ pid: '20001', y: 2023, m: 13 }, null],
    [{ pid: '20001', y: 2023.5, m: 4 }, null],
    [null, null],
  ])('%j → %j', (raw, expected) => {
    expect(decodeMonthKey(raw)).toEqual(expected);
  });
});

describe('sickPageTitle', () => {
  it('writes the month without a leading zero', () => {
    expect(sickPageTitle('糖尿病', 2023, 4)).toBe('糖尿病 2023年4月记录');
    expect(sickPageTitle('感冒', 2024, 11)).toBe('感冒 2024年11月记录');
  });
});
