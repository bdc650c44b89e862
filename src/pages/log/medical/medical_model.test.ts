// The medical record rules as tables: the editor's enabling rule and save body, the display
// joins, the cost field's chain, the disease count limit, and the search throttle's last call.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import {
  canAddDisease,
  checkSend,
  costChain,
  costText,
  dayText,
  diagnosisText,
  isMale,
  keyboardScroll,
  recoveryNotes,
  saveBody,
  symptomNames,
  symptomText,
  TrailingThrottle,
  type EditorFields,
} from './medical_model';

/**
 * Checks the medical record rules mostly as tables of input and expected result. `base` is a form
 * that passes the enabling rule, and each editor case lays a few changed fields over it, so a row
 * names just what matters to it. Its petId carries spaces to make the trimming in the save body
 * visible. The search throttle is the one part that depends on time and runs on a fake clock.
 */
const base: EditorFields = {
  petId: ' 20001 ',
  id: '',
  seeDoctor: false,
  date: '2026-03-05',
  symptomList: ['呕吐'],
  hospital: '',
  treatment: '补液',
  otherDisease: '',
  cost: '',
  diagnosisList: [{ id: 101, name: '肠胃炎' }],
};

describe('the editor', () => {
  // The rule looks at the raw text, so a treatment of two spaces counts as filled in. A hospital
  // is required only while seeDoctor is on; with the switch off a typed one neither helps nor
  // blocks.
  it.each<[string, Partial<EditorFields>, boolean]>([
    ['a complete form', {}, true],
    ['no symptom', { symptomList: [] }, false],
    ['no treatment', { treatment: '' }, false],
    ['a treatment of spaces', { treatment: '  ' }, true],
    ['neither diagnosis nor free text', { diagnosisList: [] }, false],
    ['only a free-text disease', { diagnosisList: [], otherDisease: '误食' }, true],
    ['no date', { date: '' }, false],
    ['saw a doctor, no hospital', { seeDoctor: true }, false],
    ['saw a doctor at a hospital', { seeDoctor: true, hospital: '瑞鹏' }, true],
    ['a hospital typed, then the switch off', { seeDoctor: false, hospital: '瑞鹏' }, true],
  ])('enabling rule: %s → %s', (_name, over, enabled) => {
    // `over` is spread last, so its fields replace those of base; lists are swapped whole, not
    // merged.
    expect(checkSend({ ...base, ...over })).toBe(enabled);
  });

  // Without a doctor the hospital is sent empty even if typed, while the cost stays. Treatment and
  // cost are trimmed but otherDisease goes out as typed, and diagnosis ids keep their type: 101
  // stays a number, '7' a text. The id key appears only for an edited record.
  it.each<[string, Partial<EditorFields>, Record<string, unknown>]>([
    [
      'a new record without a doctor',
      { symptomList: ['呕吐', '腹泻'], treatment: ' 补液 ', hospital: '瑞鹏', cost: ' 12.5 ', diagnosisList: [{ id: 101, name: '肠胃炎' }, { id: '7', name: '猫感冒' }], otherDisease: ' 误食 ' },
      { petId: '20001', seeDoctor: 'false', seeDoctorDate: '2026-03-05', symptom: '呕吐、腹泻', treatment: '补液', diagnosisIdList: [101, '7'], otherDisease: ' 误食 ', hospital: '', cost: '12.5' },
    ],
    [
      'an edited record at a hospital',
      { id: '8001', seeDoctor: true, hospital: ' 瑞鹏 ', diagnosisList: [] , otherDisease: '误食' },
      { petId: '20001', seeDoctor: 'true', seeDoctorDate: '2026-03-05', symptom: '呕吐', treatment: '补液', diagnosisIdList: [], otherDisease: '误食', id: '8001', hospital: '瑞鹏', cost: '' },
    ],
  ])('save body: %s', (_name, over, body) => {
    const sent = saveBody({ ...base, ...over });
    expect(sent).toEqual(body);
    // toEqual ignores key order, so the order is compared separately: id, when present, comes
    // between otherDisease and hospital.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  // Other characters are dropped first, so '1a2-b' becomes '12'. The decimal rule comes next: a
  // third decimal in '12.555' leaves '12.55', and a lone '.' becomes '0.'. The cut to 10
  // characters is last and shortens '12345678901' to '1234567890'.
  it.each<[string, string, string]>([
    ['', '12', '12'],
    ['12', '12.', '12.'],
    ['12.5', '12.55', '12.55'],
    ['12.55', '12.555', '12.55'],
    ['', '.', '0.'],
    ['', '1a2-b', '12'],
    ['', '¥30', '30'],
    ['123456789', '12345678901', '1234567890'],
  ])('cost chain: "%s" typed into "%s" → "%s"', (old, typed, out) => {
    expect(costChain(old, typed)).toBe(out);
  });

  // An empty text must give an empty list. Splitting it would give one empty name, which checkSend
  // would count as a symptom.
  it.each<[unknown, string[]]>([
    ['呕吐、腹泻', ['呕吐', '腹泻']],
    ['呕吐', ['呕吐']],
    ['', []],
    [null, []],
  ])('stored symptoms %j read as %j', (text, names) => {
    expect(symptomNames(text)).toEqual(names);
  });
});

describe('display', () => {
  // The free text is added as the last name, so with no diagnoses it stands alone without a
  // separator; an empty or missing one adds nothing.
  it.each<[unknown, unknown, string]>([
    [[{ name: '肠胃炎' }, { name: '猫感冒' }], '误食', '肠胃炎 、猫感冒 、误食'],
    [[], '误食', '误食'],
    [[{ name: '肠胃炎' }], '', '肠胃炎'],
    [[{ name: '肠胃炎' }], null, '肠胃炎'],
    [null, undefined, ''],
  ])('diagnoses %j with %j → "%s"', (list, other, text) => {
    expect(diagnosisText(list, other)).toBe(text);
  });

  it('joins symptoms without spaces', () => {
    expect(symptomText(['呕吐', '腹泻'])).toBe('呕吐、腹泻');
  });

  // Zero is a real cost and shows as '0'; only null and undefined give an empty text.
  it.each<[unknown, string]>([
    [0, '0'],
    [88.5, '88.5'],
    ['120', '120'],
    [null, ''],
    [undefined, ''],
  ])('cost %j shows as "%s"', (cost, text) => {
    expect(costText(cost)).toBe(text);
  });

  // The whole lower-cased word is compared. A search for 'male' inside the text would also match
  // 'female'.
  it.each<[unknown, boolean]>([
    ['male', true],
    ['N_MALE', true],
    ['Male', true],
    ['female', false],
    ['N_FEMALE', false],
    ['', false],
    [undefined, false],
  ])('gender %j is male: %s', (g, male) => {
    expect(isMale(g)).toBe(male);
  });

  it('pads the day of a date', () => {
    // Month index 2 is March, and the local date parts are used, so 23:59 still belongs to the
    // 5th.
    expect(dayText(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05');
  });

  it('makes a note per disease with a treatment, product marks bare', () => {
    // Only the first entry yields a note: the second has no treatment and the third is not an
    // object. In the note the bracketed mark shrinks to the product name.
    const data = [
      { diseaseTreatment: { sysDiseaseName: '肠胃炎', recoveryMatters: '少食多餐，配合[ⓘ益生菌]' }, linkCommoditys: {} },
      { diseaseTreatment: null, linkCommoditys: {} },
      'not an entry',
    ];
    expect(recoveryNotes(data)).toEqual(['肠胃炎：少食多餐，配合益生菌']);
    expect(recoveryNotes(null)).toEqual([]);
  });
});

describe('disease count', () => {
  // The free text takes one of the 20 places: 19 chosen plus free text makes 20 and refuses
  // another, while 18 plus free text makes 19 and still allows one.
  it.each<[number, string, boolean]>([
    [0, '', true],
    [19, '', true],
    [20, '', false],
    [19, '误食', false],
    [18, '误食', true],
  ])('%d chosen with free text "%s": may add %s', (n, other, may) => {
    expect(canAddDisease(n, other)).toBe(may);
  });
});

describe('search throttle', () => {
  it('runs the first call at once and the last of a burst when the window ends', async () => {
    const clock = new FakeClock();
    let runs = 0;
    const t = new TrailingThrottle(clock, () => runs++);
    t.call();
    expect(runs).toBe(1);
    // Both calls fall inside the open 100 ms window and only set the pending flag, so together
    // they cause one later run, not two.
    t.call();
    t.call();
    expect(runs).toBe(1);
    // The window ends with a call pending: it runs and opens a second window, which the next
    // advance lets end with nothing to do.
    await clock.advance(100);
    expect(runs).toBe(2);
    await clock.advance(100);
    expect(runs).toBe(2);
    t.call();
    expect(runs).toBe(3);
    // Cancelling closes the window that the third run opened, so the following call runs at once;
    // a cancelled throttle can still be used.
    t.cancel();
    t.call();
    expect(runs).toBe(4);
  });
});

describe('keyboard', () => {
  // In the covered case the keyboard is 800 - 500 = 300 high and the row ends 800 - 700 = 100
  // above the screen's bottom, so the target is 300 - 100 + 40 = 240. With the row ending at 300
  // the sum is 300 - 500 + 0 = -200, which needs no scrolling, so the target is null while the
  // spacer still grows.
  it.each<[string, Parameters<typeof keyboardScroll>[0], ReturnType<typeof keyboardScroll>]>([
    ['no keyboard', { screenHeight: 800, visibleHeight: 800, rowBottom: 700, scrollOffset: 0 }, null],
    ['no screen yet', { screenHeight: 0, visibleHeight: 0, rowBottom: 700, scrollOffset: 0 }, null],
    ['a keyboard over the buttons', { screenHeight: 800, visibleHeight: 500, rowBottom: 700, scrollOffset: 40 }, { spacer: 300, target: 240 }],
    ['a keyboard below the buttons', { screenHeight: 800, visibleHeight: 500, rowBottom: 300, scrollOffset: 0 }, { spacer: 300, target: null }],
    ['buttons not laid out', { screenHeight: 800, visibleHeight: 500, rowBottom: null, scrollOffset: 0 }, { spacer: 300, target: null }],
  ])('%s', (_name, m, out) => {
    expect(keyboardScroll(m)).toEqual(out);
  });
});
