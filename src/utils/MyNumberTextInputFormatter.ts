// Keeps a text field to a decimal number with at most N fraction digits while the user types.
// It sits behind a filter that only lets "[0-9.]" through (the cost field, the food form).

export interface TextSelection {
  baseOffset: number;
  extentOffset: number;
  affinity: 'downstream' | 'upstream';
  isDirectional: boolean;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
  /** The range an input method is composing; -1/-1 for none. */
  composing: { start: number; end: number };
}

/** A value with the cursor at one offset and nothing being composed. */
export function collapsedValue(text: string, offset: number = text.length): TextEditingValue {
  return {
    text,
    selection: { baseOffset: offset, extentOffset: offset, affinity: 'downstream', isDirectional: false },
    composing: { start: -1, end: -1 },
  };
}

/** The end of a selection, whichever way it was dragged. */
export function selectionEnd(sel: TextSelection): number {
  return Math.max(sel.baseOffset, sel.extentOffset);
}

/** What a field's chain of formatters is made of. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

// The numbers the platform's floating-point reader accepts: sign, digits, one point, exponent,
// surrounding white space; plus its named values.
const floatText = /^\s*[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity)\s*$/;

/** What `strToFloat` answers for a text it cannot read. */
const unreadable = 0.001;

export class MyNumberTextInputFormatter implements TextInputFormatter {
  constructor(readonly digit: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const end = selectionEnd(newValue.selection);
    const text = newValue.text;
    if (text === '.') return collapsedValue('0.', end + 1);
    if (text === '-') return collapsedValue('-', 1);
    // 0.001 doubles as "unreadable", so only the literal text "0.001" of that value gets through
    // here (and then falls to the digit limit when it is 2 or less).
    const acceptable = text === '' || text === '0.001' || this.strToFloat(text) !== unreadable;
    if (!acceptable || this.getValueDigit(text) > this.digit) {
      return collapsedValue(oldValue.text, selectionEnd(oldValue.selection));
    }
    return collapsedValue(text, end);
  }

  /** -1 without a point, else the number of characters between the first point and the next one (or the end). */
  getValueDigit(text: string): number {
    if (!text.includes('.')) return -1;
    return text.split('.')[1].length;
  }

  /** The text as a number; 0.001 when it cannot be read. */
  strToFloat(text: string): number {
    if (!floatText.test(text)) return unreadable;
    const n = Number(text.trim());
    return Number.isNaN(n) && !/NaN/.test(text) ? unreadable : n;
  }
}
