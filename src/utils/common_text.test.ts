/*
 * Pins the results of the text, date and list helpers exported by common, mostly as tables of
 * input and expected output. The clock service is replaced before each test by one standing at
 * NOW, so ages, "today" and chat labels don't depend on the day of the run. daysAgo counts back
 * from that same date, so NOW and daysAgo have to change together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, clockService } from '../platform/clock';
import {
  calorieString,
  calorieText,
  changeBirth,
  chatTimeStr,
  clearWords,
  dateIsNow,
  forName,
  getDateStr,
  getOneInfo,
  getPetType,
  isPetCan,
  parseDateText,
  splitList,
  validateCode,
  validateDoctor,
  validatePass,
  validatePetNickname,
  validatePhone,
} from './common';

// Local (Asia/Shanghai) wall times.
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const NOW = at(2024, 6, 15, 10, 30);

beforeEach(() => {
  clockService.set(new FakeClock(NOW));
});

/**
 * Day numbers of zero or less roll into earlier months: daysAgo(29) asks for June -14, which Date
 * turns into 2024-05-17. A negative n gives a day still to come.
 */
function daysAgo(n: number): string {
  return getDateStr(new Date(2024, 5, 15 - n));
}

describe('validators judge the whole text', () => {
  // Both a letter and a digit are required, with no other characters; lengths 8 and 16 pass while
  // 6 and 17 fail.
  it.each([
    ['abcdefgh', false, 'letters alone'],
    ['12345678', false, 'digits alone'],
    ['abcd1234', true, 'four letters then four digits'],
    ['a1b2c3d4e5f6g7h8', true, '16 characters'],
    ['a1b2c3d4e5f6g7h8i', false, '17 characters'],
    ['abc123', false, 'too short'],
    ['abcd 1234', false, 'a blank'],
    ['abcd_1234', false, 'a symbol'],
  ])('password %s → %s (%s)', (text, ok) => {
    expect(validatePass(text)).toBe(ok);
  });

  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
  ])('SMS code %s → %s', (text, ok) => {
    expect(validateCode(text)).toBe(ok);
  });

  // A 00 prefix skips the rule of eleven digits but needs at least one more character. 12800138000
  // has the right length and fails on its second digit alone.
  it.each([
    ['008613800138000', true, 'international number is not checked further'],
    ['001', true, 'three characters beginning with 00'],
    ['00', false, '"00" alone'],
    ['12800138000', false, 'second digit 2'],
    ['13800138000', true, 'begins with 13'],
    ['19912345678', true, 'begins with 19'],
    ['1380013800', false, 'ten digits'],
    ['138001380001', false, 'twelve digits'],
  ])('phone %s → %s (%s)', (text, ok) => {
    expect(validatePhone(text)).toBe(ok);
  });

  it.each([
    ['', true, 'empty text'],
    ['旺财_2', true, 'Chinese, underscore and digit'],
    ['Lucky', true, 'ASCII letters'],
    ['旺 财', false, 'a blank'],
    ['旺财!', false, 'punctuation'],
    ['旺财🐶', false, 'an emoji'],
    ['旺财旺财旺财旺财旺财旺财', true, 'length is not part of the rule'],
  ])('pet nickname %s → %s (%s)', (text, ok) => {
    expect(validatePetNickname(text)).toBe(ok);
  });

  // A122023110123 splits into A, 12, 2023, 11 and 0123, thirteen characters in all.
  it.each([
    ['A1220231101234', false, 'fourteen characters'],
    ['A122023110123', true, 'letter, 2 digits, year 2023, region 11, 4 digits'],
    ['A121999820123', true, 'year 1999, region 82'],
    ['a122023110123', false, 'small letter'],
    ['A122123110123', false, 'year 2123'],
    ['A122023100123', false, 'region 10 is not on the list'],
  ])('certificate %s → %s (%s)', (text, ok) => {
    expect(validateDoctor(text)).toBe(ok);
  });
});

describe('date texts', () => {
  it('writes month and day with two digits', () => {
    expect(getDateStr(new Date(2023, 3, 9, 23, 59))).toBe('2023-04-09');
  });

  // Date's own parser takes 2023-04-09 as UTC midnight, which is 08:00 in Shanghai, so handing the
  // text straight to it would fail here.
  it('reads padded and unpadded date texts as local midnight', () => {
    expect(parseDateText('2023-4-9').getTime()).toBe(at(2023, 4, 9));
    expect(parseDateText('2023-04-09').getTime()).toBe(at(2023, 4, 9));
  });

  it.each(['2023/04/09', '2023-04', 'abc', '2023-04-09-01', '2023-x-09'])('refuses "%s"', (text) => {
    expect(() => parseDateText(text)).toThrow();
  });

  // The calendar day decides, not the distance in hours: 23:59 yesterday is 10 hours 31 minutes
  // before NOW and still isn't today.
  it('knows today by the local date', () => {
    expect(dateIsNow(new Date(2024, 5, 15, 0, 0))).toBe(true);
    expect(dateIsNow(new Date(2024, 5, 15, 23, 59))).toBe(true);
    expect(dateIsNow(new Date(2024, 5, 14, 23, 59))).toBe(false);
    expect(dateIsNow(new Date(2023, 5, 15, 10, 30))).toBe(false);
  });
});

describe('pet age', () => {
  // Years count as 365 days and months as 30, with leftover days dropped: 364 / 30 gives 12
  // months, 394 leaves 29 days and so no month, 395 leaves 30 and shows one. Day 0 reads as one
  // day.
  it.each([
    [0, '1天'],
    [1, '1天'],
    [2, '2天'],
    [29, '29天'],
    [30, '1月'],
    [364, '12月'],
    [365, '1岁'],
    [394, '1岁'],
    [395, '1岁1月'],
    [400, '1岁1月'],
    [730, '2岁'],
  ])('a birthday %i days ago reads %s', (n, text) => {
    expect(changeBirth(daysAgo(n))).toBe(text);
  });

  it('shows "--" without a birthday, and "1天" for one still to come', () => {
    expect(changeBirth(null)).toBe('--');
    expect(changeBirth(undefined)).toBe('--');
    expect(changeBirth(daysAgo(-5))).toBe('1天');
  });

  it('counts a pet as grown from day 365', () => {
    expect(isPetCan(daysAgo(364))).toBe(false);
    expect(isPetCan(daysAgo(365))).toBe(true);
    expect(isPetCan('2024-6-15')).toBe(false);
  });
});

describe('chat time labels', () => {
  // A predecessor time of 0 stands for no earlier message. Hours stay unpadded and minutes are
  // padded, a date over a year back loses its time, and a day after today gets no label.
  it.each([
    ['earlier today', at(2024, 6, 15, 9, 5), '9:05'],
    ['yesterday evening', at(2024, 6, 14, 20, 0), '6-14 20:00'],
    ['the day before yesterday', at(2024, 6, 13, 9, 5), '6-13 9:05'],
    ['400 days ago', at(2023, 5, 12, 8, 0), '2023-5-12'],
    ['a minute in the future', at(2024, 6, 15, 10, 31), '10:31'],
    ['tomorrow', at(2024, 6, 16, 11, 0), ''],
  ])('the first message, sent %s, reads "%s"', (_what, time, label) => {
    expect(chatTimeStr(time, 0)).toBe(label);
  });

  it('labels a first message of yesterday sent under an hour ago with its date', () => {
    clockService.set(new FakeClock(at(2024, 6, 15, 0, 20)));
    expect(chatTimeStr(at(2024, 6, 14, 23, 50), 0)).toBe('6-14 23:50');
    expect(chatTimeStr(at(2024, 6, 15, 0, 5), 0)).toBe('0:05');
  });

  it('leaves out the label of a message close behind its predecessor', () => {
    expect(chatTimeStr(at(2024, 6, 15, 9, 30), at(2024, 6, 15, 9, 0))).toBe('');
    expect(chatTimeStr(at(2024, 6, 15, 9, 59), at(2024, 6, 15, 8, 0))).toBe('');
  });

  it('labels a message sent two hours or more after its predecessor, the same day', () => {
    expect(chatTimeStr(at(2024, 6, 15, 10, 0), at(2024, 6, 15, 8, 0))).toBe('10:00');
  });

  // With a predecessor, the gap between the two messages picks the format. June 1 lies just 14
  // days before NOW but 397 days after the previous message, so the year is written and the time
  // left out.
  it('labels a message of an earlier day against its predecessor', () => {
    // Three hours after a message of the previous day, not today.
    expect(chatTimeStr(at(2024, 6, 10, 2, 0), at(2024, 6, 9, 23, 0))).toBe('6-10 2:00');
    // Under an hour later on another day: no label.
    expect(chatTimeStr(at(2024, 6, 10, 0, 10), at(2024, 6, 9, 23, 50))).toBe('');
    // More than a year after its predecessor.
    expect(chatTimeStr(at(2024, 6, 1, 8, 0), at(2023, 5, 1, 8, 0))).toBe('2024-6-1');
  });
});

describe('calories in thousands', () => {
  // Values are divided by 1000 and rounded to one decimal, so 980.5 becomes 0.9805 and then 1.0.
  // isInt removes just a trailing .0, and null or unreadable text counts as 0.
  it.each([
    [12340, false, 12.3, '12.3'],
    [12000, false, 12, '12.0'],
    [12000, true, 12, '12'],
    [12340, true, 12.3, '12.3'],
    ['12340', false, 12.3, '12.3'],
    ['980.5', false, 1, '1.0'],
    [0, true, 0, '0'],
    [49, false, 0, '0.0'],
    [null, false, 0, '0.0'],
    ['abc', false, 0, '0.0'],
  ])('%s (isInt %s) → %s, shown "%s"', (value, isInt, num, shown) => {
    expect(calorieText(value as number | string | null, isInt)).toBe(num);
    expect(calorieString(value as number | string | null, isInt)).toBe(shown);
  });
});

describe('words and lists', () => {
  // Two marks in one text check that each ends at its own bracket; brackets without the ⓘ stay.
  it('unwraps product marks', () => {
    expect(clearWords('[ⓘ维生素A]与[ⓘ钙]')).toBe('维生素A与钙');
    expect(clearWords('补充[ⓘ钙]，每天[ⓘ钙]一次')).toBe('补充钙，每天钙一次');
    expect(clearWords('没有标记 [普通]')).toBe('没有标记 [普通]');
  });

  it('names the pet type', () => {
    expect(getPetType('')).toBe('');
    expect(getPetType('CAT')).toBe('喵星人');
    expect(getPetType('DOG')).toBe('汪星人');
    expect(getPetType(null)).toBe('');
  });

  // The limit counts the kept characters, not the two dots: abcd cut at 3 comes out five long.
  it.each([
    ['', 3, ''],
    ['abc', 3, 'abc'],
    ['abcd', 3, 'abc..'],
    ['禾木青川', 2, '禾木..'],
  ])('forName(%s, %i) → %s', (text, n, out) => {
    expect(forName(text, n)).toBe(out);
  });

  // No items still give one empty chunk, not an empty list of chunks.
  it.each([
    [0, [0]],
    [1, [1]],
    [26, [26]],
    [27, [26, 1]],
    [52, [26, 26]],
    [53, [26, 26, 1]],
  ])('splits %i items into chunks of %j', (n, sizes) => {
    const items = Array.from({ length: n }, (_, i) => i);
    const chunks = splitList(items);
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(chunks.flat()).toEqual(items);
  });

  // Ids are compared without conversion, so the text 7 misses the number 7, and null entries are
  // passed over. A miss gives an empty object, which is truthy, so callers can't use the result as
  // a plain condition.
  it('finds a pet only by an id of the same type', () => {
    const pets = [{ id: 7, name: 'num' }, null, { id: '8', name: 'text' }];
    expect(getOneInfo('', pets)).toEqual({});
    expect(getOneInfo('7', pets)).toEqual({});
    expect(getOneInfo('8', pets)).toBe(pets[2]);
    expect(getOneInfo('9', pets)).toEqual({});
    expect(getOneInfo('8', null)).toEqual({});
  });
});
