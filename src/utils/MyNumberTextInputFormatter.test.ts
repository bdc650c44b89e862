/*
 * Pins down which value a number field keeps after an edit. `formatEditUpdate` gets the old and
 * the new value and answers with the new text, with "0." for a lone point, or with the old value
 * when the text is refused. The two helpers behind that decision, the digit count and the number
 * reading, are also tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { MyNumberTextInputFormatter, collapsedValue, type TextEditingValue } from './MyNumberTextInputFormatter';

const f = new MyNumberTextInputFormatter(2);

/** The value after typing: text with the cursor at its end (or at `cursor`). */
const typed = (text: string, cursor = text.length): TextEditingValue => collapsedValue(text, cursor);

describe('decimal input with two fraction digits', () => {
  // The cursor sits at 3 of 4 characters, so a refused edit that gave back the old text with its
  // cursor at the end would show up as 4.
  const old = collapsedValue('12.3', 3); // cursor inside the old text

  it.each([
    // new text, kept text, cursor
    ['.', '0.', 2, 'a lone point becomes "0."'],
    ['-', '-', 1, 'a minus sign stays'],
    ['-1.25', '-1.25', 5, 'a negative number with two decimals'],
    ['', '', 0, 'the field may be cleared'],
    ['12.34', '12.34', 5, 'two decimals'],
    ['12.', '12.', 3, 'digits and a lone point'],
    ['12', '12', 2, 'a whole number'],
    ['12.345', '12.3', 3, 'three decimals keep the old value and cursor'],
    ['1.2.3', '12.3', 3, 'two points are unreadable'],
    ['0.001', '12.3', 3, '"0.001" has three decimals'],
    ['.001', '12.3', 3, 'the same value without the leading zero is unreadable'],
    ['0.0010', '12.3', 3, 'any other text worth 0.001 is unreadable'],
    ['abc', '12.3', 3, 'letters'],
  ])('"%s" → "%s" with the cursor at %i (%s)', (text, keep, cursor) => {
    const out = f.formatEditUpdate(old, typed(text));
    expect(out.text).toBe(keep);
    expect(out.selection).toEqual({ baseOffset: cursor, extentOffset: cursor, affinity: 'downstream', isDirectional: false });
    expect(out.composing).toEqual({ start: -1, end: -1 });
  });

  it('puts the cursor after the added zero when a point is typed into an empty field', () => {
    const out = f.formatEditUpdate(collapsedValue('', 0), typed('.', 1));
    // The added zero moves the cursor along: it was at 1 behind the point and has to be at 2 in
    // "0.".
    expect(out.text).toBe('0.');
    expect(out.selection.baseOffset).toBe(2);
  });

  it('keeps the cursor where the user typed inside the text', () => {
    const out = f.formatEditUpdate(collapsedValue('15', 1), typed('125', 2));
    expect(out).toEqual(collapsedValue('125', 2));
  });

  it('collapses a dragged selection at its end', () => {
    // The selection was dragged backwards, from 2 to 0. Its end is the larger offset, 2, and not
    // the extent; the composing range is dropped too.
    const value: TextEditingValue = {
      text: '12',
      selection: { baseOffset: 2, extentOffset: 0, affinity: 'upstream', isDirectional: true },
      composing: { start: 0, end: 2 },
    };
    expect(f.formatEditUpdate(collapsedValue('1'), value)).toEqual(collapsedValue('12', 2));
  });

  it('counts the digits after the first point', () => {
    // -1 means no point at all, 0 a point with nothing behind it. In '1.23.4' the count stops at
    // the second point.
    expect(f.getValueDigit('12')).toBe(-1);
    expect(f.getValueDigit('12.')).toBe(0);
    expect(f.getValueDigit('12.345')).toBe(3);
    expect(f.getValueDigit('1.23.4')).toBe(2);
  });

  it('reads numbers like the platform and answers 0.001 for the rest', () => {
    expect(f.strToFloat(' 1.5 ')).toBe(1.5);
    expect(f.strToFloat('1e3')).toBe(1000);
    expect(f.strToFloat('.5')).toBe(0.5);
    expect(f.strToFloat('1.2.3')).toBe(0.001);
    expect(f.strToFloat('')).toBe(0.001);
    // JavaScript's `Number` would read this as 16 and the empty text as 0; here both count as
    // unreadable.
    expect(f.strToFloat('0x10')).toBe(0.001);
  });

  it('honours another fraction-digit setting', () => {
    const one = new MyNumberTextInputFormatter(1);
    expect(one.formatEditUpdate(collapsedValue('1.2'), typed('1.25')).text).toBe('1.2');
    const three = new MyNumberTextInputFormatter(3);
    // 0.001 is also the answer for unreadable text, yet with three digits allowed the typed
    // "0.001" must be kept.
    expect(three.formatEditUpdate(collapsedValue('0.00'), typed('0.001')).text).toBe('0.001');
  });
});
