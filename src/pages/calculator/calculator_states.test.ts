/*
 * Drives the calculator's state objects through their handlers, without rendering a page, from the
 * choice of a pet to the saved result. A fake transport notes each request in `sent` and replies
 * from `answers` by path, while a spy on the navigator notes each `pushNamed` in `pushed` and
 * resolves to `pushAnswer`. A test fills `answers`, mounts a state, calls its handlers, waits with
 * `settle`, and then compares the state's fields with the requests and routes that were recorded.
 * These variables are shared by all tests and are set afresh before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBase } from '../../api/request';
import { flushMicrotasks } from '../../platform/clock';
import { transportService } from '../../platform/http_transport';
import { navigatorKey } from '../../platform/navigator';
import { mountState } from '../../platform/state';
import type { TransportRequest, TransportResponse } from '../../platform/transport';
import { _ChoosePetFoodPop } from '../../widgets/choose_pet_food_pop_state';
import { _CalculatorPetFoodAddPetFood } from './add_pet_food_state';
import { _CalculatorChoosePet } from './choose_pet_state';
import { _CalculatorPetFood } from './pet_food_state';
import { _ChoosePetPop, _FoodTypePop, _SpecialCircumstancesPop } from './pops_state';
import { _CalculatorResult } from './result_state';

/**
 * `path` is stored without a leading "/api", so it can serve as the key into `answers`. `body` is
 * the raw text, either form-encoded or JSON depending on the endpoint, and the empty text when the
 * request carried no text body.
 */
interface Sent {
  path: string;
  query: Record<string, string>;
  body: string;
}
/**
 * Kept in the order of sending: `sent[0]` is the first request of a test and `sent.at(-1)` the
 * latest.
 */
let sent: Sent[];
/** Replies by path; a function gets the request and may hold its answer. */
let answers: Record<string, unknown | ((s: Sent) => unknown | Promise<unknown>)>;
let pushed: Array<[string, unknown]>;
/**
 * What the next page hands back when it closes; the custom food test puts the new food here.
 */
let pushAnswer: unknown;

/**
 * The HTTP status is 200 even for replies that stand for a failure, so a refusal is expressed only
 * by the `code` inside the JSON.
 */
const body = (json: unknown): TransportResponse => ({ status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(json)) });
/**
 * Wraps data in a successful reply. It is the reverse of the `okData` in calculator_records.ts,
 * which unwraps the data when the code is 2000.
 */
const okData = (data: unknown) => ({ code: 2000, msg: '操作成功', data });

beforeEach(() => {
  // Has to come before the `pushNamed` spy below is set, or it would undo that spy too. It also
  // removes the `pop` and `popUntil` spies that individual tests install.
  vi.restoreAllMocks();
  sent = [];
  answers = {};
  pushed = [];
  pushAnswer = undefined;
  setApiBase('https://calc.example.com');
  transportService.set({
    async send(req: TransportRequest) {
      const url = new URL(req.url);
      const s: Sent = { path: url.pathname.replace(/^\/api/, ''), query: Object.fromEntries(url.searchParams), body: typeof req.body === 'string' ? req.body : '' };
      sent.push(s);
      // Looked up when the request is sent, so a test can change the answer for a path between two
      // requests without touching the one already under way.
      const a = answers[s.path];
      // A function is called with the request and awaited, which is how a test delays a reply or
      // varies it by body. A path without an entry gets a success whose data is null, so a state
      // may load on mounting even if the test has set nothing for it.
      return body(typeof a === 'function' ? await (a as (s: Sent) => unknown)(s) : (a ?? okData(null)));
    },
  });
  // Resolves at once, as though the next page had opened and closed immediately. Tests that need
  // the next page to stay up replace this implementation.
  vi.spyOn(navigatorKey.currentState, 'pushNamed').mockImplementation(async (name: string, args?: unknown) => {
    pushed.push([name, args]);
    return pushAnswer as never;
  });
});

/**
 * Lets chains of awaits run to their end: thirty rounds of microtasks, one turn of the timer
 * queue, then thirty more rounds for whatever that turn started. A reply that is being held stays
 * pending, so this can also be used to look at a state in mid-request.
 */
async function settle() {
  for (let i = 0; i < 30; i++) await flushMicrotasks();
  await new Promise((r) => setTimeout(r, 0));
  for (let i = 0; i < 30; i++) await flushMicrotasks();
}

/** A reply that waits until `release` is called. */
function held() {
  // The promise's executor runs synchronously, so `release` is already assigned when the object is
  // returned; the `!` tells the type checker so.
  let release!: (v: unknown) => void;
  const p = new Promise((r) => (release = r));
  return { wait: () => p, release };
}

/**
 * Decodes a form-encoded body. A key sent with an empty value stays in the result as '', so the
 * tests can tell an empty field from an absent one.
 */
const form = (b: string) => Object.fromEntries(new URLSearchParams(b));
const pet = { id: '20001', nickname: '团子', petType: 'CAT', petBreed: { name: '英国短毛猫' }, gender: 'N_FEMALE', birthday: '2021-03-15', weight: 4.5 };

describe('step 1: pet and energy', () => {
  // Code and litter size are sent as empty texts rather than left out, and the number 1234 from
  // the server is kept as the text '1234'.
  it('sends nothing on opening; a chosen pet sends its id with empty code and litter size and shows the figure', async () => {
    answers['/nfCalculator/countCalorieByPet'] = okData(1234);
    const s = mountState(new _CalculatorChoosePet());
    await settle();
    expect(sent).toEqual([]);
    expect(s.nextEnabled).toBe(false);
    s.onPetChosen('20001', pet);
    await settle();
    expect(form(sent[0].body)).toEqual({ petId: '20001', code: '', cubNum: '' });
    expect(s.petScore).toBe('1234');
  });

  it('drops a late reply for an earlier litter size and clears the figure on every change', async () => {
    const first = held();
    // Handed out in the order of the requests: the one for the pet alone waits, and the one for
    // the circumstance gets 300 straight away. The older request is therefore still open when the
    // newer figure is shown.
    const replies = [() => first.wait(), () => okData(300)];
    answers['/nfCalculator/countCalorieByPet'] = () => replies.shift()!();
    const s = mountState(new _CalculatorChoosePet());
    s.onPetChosen('20001', pet);
    s.onCircumstanceChosen('brq', '哺乳期');
    await settle();
    expect(s.petScore).toBe('300');
    s.onLitterChanged('2');
    // Checked without waiting: the figure has to vanish in the same call that changes the input,
    // not when the next reply comes.
    expect(s.petScore).toBe('');
    // The 999 answers the very first request, two input changes ago, so it must not fill the
    // figure that was just cleared.
    first.release(okData(999));
    await settle();
    expect(s.petScore).toBe('');
  });

  it('keeps the litter size only while the circumstance is "brq" and the pet stays', async () => {
    answers['/nfCalculator/countCalorieByPet'] = okData(1);
    const s = mountState(new _CalculatorChoosePet());
    s.onPetChosen('20001', pet);
    s.onCircumstanceChosen('brq', '哺乳期');
    s.onLitterChanged('3');
    await settle();
    expect(form(sent.at(-1)!.body).cubNum).toBe('3');
    // Leaving "brq" empties the litter size at once, so the '3' cannot come back when "brq" is
    // chosen again.
    s.onCircumstanceChosen('jy', '已绝育');
    expect(s.cubNum).toBe('');
    s.onCircumstanceChosen('brq', '哺乳期');
    s.onLitterChanged('4');
    // The same pet is chosen again on purpose: the choice itself resets circumstance and litter
    // size, whether or not the id differs.
    s.onPetChosen('20001', pet);
    expect([s.code, s.name, s.cubNum]).toEqual(['', '', '']);
    await settle();
    expect(form(sent.at(-1)!.body)).toEqual({ petId: '20001', code: '', cubNum: '' });
  });

  it('a refused litter edit sends nothing', async () => {
    answers['/nfCalculator/countCalorieByPet'] = okData(1);
    const s = mountState(new _CalculatorChoosePet());
    s.onPetChosen('20001', pet);
    s.onCircumstanceChosen('brq', '哺乳期');
    s.onLitterChanged('2');
    await settle();
    const before = sent.length;
    // With '2' in the field, "2a" is filtered to "2", while "2." and "." are not whole numbers and
    // fall back to the old text. In all three cases the kept text stays '2', so there is no new
    // input to ask the server about.
    for (const t of ['2a', '2.', '.']) s.onLitterChanged(t);
    await settle();
    expect(sent.length).toBe(before);
    expect(s.cubNum).toBe('2');
  });

  it('"下一步" is inert until the energy need of the current inputs is in, and passes that figure', async () => {
    const reply = held();
    answers['/nfCalculator/countCalorieByPet'] = () => reply.wait();
    const s = mountState(new _CalculatorChoosePet());
    s.onPetChosen('20001', pet);
    expect(s.nextEnabled).toBe(false);
    // Calls the handler directly, past the disabled button, to show that the state itself refuses
    // to go on without a figure.
    await s.next();
    expect(pushed).toEqual([]);
    reply.release(okData(433));
    await settle();
    expect(s.nextEnabled).toBe(true);
    // An input change: the figure no longer applies, so a quick tap sends nothing on.
    answers['/nfCalculator/countCalorieByPet'] = () => new Promise(() => undefined);
    // The reply to this change never comes, so the old 433 must stop counting because the input
    // changed and not because a new figure replaced it.
    s.onCircumstanceChosen('jy', '已绝育');
    await s.next();
    expect([s.nextEnabled, pushed]).toEqual([false, []]);
  });

  it('"下一步" with the figure passes it on', async () => {
    answers['/nfCalculator/countCalorieByPet'] = okData(433);
    const s = mountState(new _CalculatorChoosePet());
    s.onPetChosen('20001', pet);
    await settle();
    await s.next();
    // The energy need travels as text, and the whole pet record goes along so that later steps can
    // use it.
    expect(pushed).toEqual([['/CalculatorPetFood', { petId: '20001', petScore: '433', petInfoObj: pet }]]);
  });
});

describe('step 1 sheets', () => {
  it('the pet sheet marks the pet chosen before once its list arrives and hands it back', async () => {
    const pets = [{ id: '1', nickname: 'a' }, { id: '20001', nickname: '团子' }];
    answers['/nfCalculator/getPetAgeGreaterThanTwoMonths'] = okData(pets);
    const chosen: unknown[] = [];
    const onClose = vi.fn();
    const s = mountState(new _ChoosePetPop({ petId: '20001', petInfoObj: pets[1], onChoose: (...a) => chosen.push(a), onClose }));
    await settle();
    // The list is parsed from the reply, so its entries are other objects than `pets[1]`; the mark
    // has to be found by the pet's data and not by object identity.
    expect(s.petList.map((p) => s.isMarked(p))).toEqual([false, true]);
    s.mark(pets[0]);
    s.confirm();
    expect(chosen).toEqual([['1', pets[0]]]);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('an empty choice keeps "确定" inert; a failed list still confirms the earlier choice', async () => {
    answers['/nfCalculator/getAllSpecialTypeList'] = { code: 5000, msg: '服务繁忙', data: null };
    const chosen: unknown[] = [];
    const none = mountState(new _SpecialCircumstancesPop({ code: '', name: '', onChoose: (...a) => chosen.push(a), onClose: () => undefined }));
    // Confirms with an empty code. `chosen` is compared as a whole at the end, so a call made here
    // would show up as an extra entry.
    none.confirm();
    const earlier = mountState(new _SpecialCircumstancesPop({ code: 'jy', name: '已绝育', onChoose: (...a) => chosen.push(a), onClose: () => undefined }));
    await settle();
    expect(earlier.typeList).toEqual([]);
    // The list could not be loaded, but the sheet was opened with a choice and still hands back
    // that code and name.
    earlier.confirm();
    expect(chosen).toEqual([['jy', '已绝育']]);
  });

  it('the food type sheet marks type "1" of a new form and reports a numeric id as text', async () => {
    answers['/nfCalculator/getFoodTypeList'] = okData([{ id: 1, name: '干粮' }, { id: 2, name: '湿粮' }]);
    const chosen: unknown[] = [];
    const s = mountState(new _FoodTypePop({ typeId: '1', typeName: '干粮', onChoose: (...a) => chosen.push(a), onClose: () => undefined }));
    await settle();
    // The sheet was given the text '1' while the server lists the number 1, so the comparison must
    // be made on texts. The same goes for the result below, where the number 2 is reported as '2'.
    expect(s.typeList.map((t) => s.isMarked(t))).toEqual([true, false]);
    s.mark(s.typeList[1]);
    s.confirm();
    expect(chosen).toEqual([['2', '湿粮']]);
  });

  it('the food chooser hands back the marked position; none marked, nothing', () => {
    const foods = [{ brand: 'a', name: '1' }, { brand: 'b', name: '2' }, { brand: 'c', name: '3' }];
    const chosen: string[] = [];
    // Positions go in and out as texts, with '' for none, although `mark` takes a number. The
    // first `confirm` reports nothing, the one after `mark(2)` reports '2', and the second sheet
    // returns the '0' it was opened with; '0' must not be mistaken for no choice.
    const s = mountState(new _ChoosePetFoodPop({ index: '', foodList: foods, onChoose: (i) => chosen.push(i), onClose: () => undefined }));
    s.confirm();
    s.mark(2);
    s.confirm();
    const t = mountState(new _ChoosePetFoodPop({ index: '0', foodList: foods, onChoose: (i) => chosen.push(i), onClose: () => undefined }));
    t.confirm();
    expect(chosen).toEqual(['2', '0']);
  });
});

/**
 * Builds new objects on each call, so a test that deletes or adds foods cannot affect another one.
 */
const foods3 = () => [
  { brand: 'A', name: 'a', foodGram: '10' },
  { brand: 'B', name: 'b', foodGram: '20' },
  { brand: 'C', name: 'c', foodGram: '30' },
];
const args = { petId: '20001', petScore: '230', petInfoObj: pet };

describe('step 2: foods', () => {
  it('loads a saved calculation with the first food marked; an empty saved list marks nothing', async () => {
    answers['/nfCalculator/checkAndGetCalculator'] = okData({ checkFlag: true, calorie: '230', list: foods3() });
    const s = mountState(new _CalculatorPetFood({ arguments: args }));
    await settle();
    // The saved calorie equals the `petScore` of 230, so the stored grams still hold and no grams
    // request follows the check.
    expect(sent.map((x) => x.path)).toEqual(['/nfCalculator/checkAndGetCalculator']);
    expect(sent[0].query).toEqual({ petId: '20001' });
    expect([s.index, s.markedFood?.foodGram]).toEqual([0, '10']);
    answers['/nfCalculator/checkAndGetCalculator'] = okData({ checkFlag: true, list: [] });
    const empty = mountState(new _CalculatorPetFood({ arguments: args }));
    await settle();
    // With no foods the index is -1 rather than 0, so there is no marked food and the step cannot
    // be left.
    expect([empty.index, empty.markedFood, empty.nextEnabled]).toEqual([-1, undefined, false]);
  });

  it('a calculation saved for another energy need gets each food\'s grams for this one from the server', async () => {
    const saved = [
      { brand: 'A', name: 'a', crudeProteinPercent: '38', crudeFatPercent: '18', crudeFiberPercent: '4', crudeAshPercent: '8', waterPercent: '10', foodTypeId: '1', foodGram: '40.1' },
      { brand: 'B', name: 'b', crudeProteinPercent: '10', crudeFatPercent: '5', foodTypeId: '2', foodGram: '120' },
    ];
    answers['/nfCalculator/checkAndGetCalculator'] = okData({ checkFlag: true, calorie: '433', list: saved });
    // Answers by food type: type '1' gets 24.1 grams, and the other food is refused, so one run
    // covers both outcomes.
    answers['/nfCalculator/calculateGram'] = (x: Sent) => {
      const r = JSON.parse(x.body) as Record<string, string>;
      return r.foodTypeId === '1' ? okData(24.1) : { code: 5000, msg: '服务繁忙', data: null };
    };
    const s = mountState(new _CalculatorPetFood({ arguments: { ...args, petScore: '260' } }));
    await settle();
    const asked = sent.filter((x) => x.path === '/nfCalculator/calculateGram').map((x) => JSON.parse(x.body));
    // Each food is asked for with the new need of 260, not the saved 433. The second food has no
    // fibre, ash or water stored, and those keys are still sent, as empty texts.
    expect(asked).toEqual([
      { calorie: '260', crudeProteinPercent: '38', foodTypeId: '1', crudeFatPercent: '18', crudeFiberPercent: '4', crudeAshPercent: '8', waterPercent: '10' },
      { calorie: '260', crudeProteinPercent: '10', foodTypeId: '2', crudeFatPercent: '5', crudeFiberPercent: '', crudeAshPercent: '', waterPercent: '' },
    ]);
    // A food whose grams could not be computed shows none rather than the old figure.
    expect(s.foodList.map((f) => [f.brand, f.foodGram])).toEqual([['A', '24.1'], ['B', '']]);
    // Going on is still possible with a food that has no grams. The calculation passed on carries
    // 260, the need its grams were computed for.
    await s.next();
    expect((pushed.at(-1)![1] as { calculatorObj: unknown }).calculatorObj).toMatchObject({ calorie: '260', list: [{ foodGram: '24.1' }, { foodGram: '' }] });
  });

  // [marked before, deleted position, marked food afterwards (its brand), or none]
  it.each([
    [1, 0, 'B'],
    [1, 1, 'C'],
    [2, 2, 'B'],
    [0, 2, 'A'],
  ])('with %i marked, deleting %i marks %s', (marked, deleted, brand) => {
    const s = mountState(new _CalculatorPetFood({ arguments: args }));
    // The list is set by hand, and the test runs without an await, so the reply to the load
    // started on mounting cannot arrive in between.
    s.foodList = foods3();
    s.mark(marked);
    // With B marked at 1, deleting 0 moves B to 0 and the mark follows it. Deleting B itself marks
    // C, which takes over position 1. Deleting the last food, C at 2, leaves no successor, so the
    // mark steps back to B. Deleting C while A is marked changes nothing.
    s.petFoodItem(deleted);
    expect(s.markedFood?.brand).toBe(brand);
  });

  it('deleting the only food leaves nothing marked and "下一步" inert', async () => {
    const s = mountState(new _CalculatorPetFood({ arguments: args }));
    s.foodList = [foods3()[0]];
    s.mark(0);
    s.petFoodItem(0);
    expect([s.index, s.nextEnabled]).toEqual([-1, false]);
    await s.next();
    expect(pushed).toEqual([]);
  });

  it('a custom food goes first and is marked; "下一步" passes the whole list', async () => {
    const s = mountState(new _CalculatorPetFood({ arguments: args }));
    s.foodList = foods3();
    s.mark(2);
    pushAnswer = { brand: 'N', name: 'new', foodGram: '40' };
    // Resolves to `pushAnswer`, the food the form hands back. It is put before A, B and C and
    // takes the mark from C.
    await s.addPetFood();
    expect(pushed[0]).toEqual(['/CalculatorAddPetFood', { petScore: '230' }]);
    expect([s.index, s.foodList.map((f) => f.brand)]).toEqual([0, ['N', 'A', 'B', 'C']]);
    // Marks another food before going on, to show that the mark only selects what is displayed and
    // does not narrow the list that is passed.
    s.mark(1);
    await s.next();
    expect(pushed[1]).toEqual(['/CalculatorResult', { calculatorObj: { petId: '20001', calorie: '230', list: s.foodList }, petInfoObj: pet, type: 'save' }]);
  });
});

describe('"下一步" pushes its step once', () => {
  // [step, how it is made ready, the route it pushes]
  it.each([
    ['pet and energy', '/CalculatorPetFood', async () => {
      answers['/nfCalculator/countCalorieByPet'] = okData(433);
      const s = mountState(new _CalculatorChoosePet());
      s.onPetChosen('20001', pet);
      await settle();
      return s;
    }],
    ['foods', '/CalculatorResult', async () => {
      answers['/nfCalculator/checkAndGetCalculator'] = okData({ checkFlag: true, calorie: '230', list: foods3() });
      const s = mountState(new _CalculatorPetFood({ arguments: args }));
      await settle();
      return s;
    }],
  ] as const)('%s: a second tap while the next page is up pushes nothing; back on the step, a tap pushes again', async (_, route, ready) => {
    const s = await ready();
    let back!: () => void;
    // Replaces the default spy so that a push stays pending until `back` is called, like a page
    // that is still open. Each push stores its own `back`.
    vi.mocked(navigatorKey.currentState.pushNamed).mockImplementation(async (name: string, a?: unknown) => {
      pushed.push([name, a]);
      await new Promise<void>((r) => (back = r));
      return undefined as never;
    });
    const first = s.next();
    // Returns although the first push is still pending, because it pushes nothing; had it pushed,
    // this await would hang.
    await s.next();
    expect(pushed.map(([n]) => n)).toEqual([route]);
    back();
    // The first call has to finish before the next tap, since the step accepts taps again only
    // once its page has closed.
    await first;
    // Not awaited, because nobody closes this second page and the call would never end.
    void s.next();
    await settle();
    expect(pushed.map(([n]) => n)).toEqual([route, route]);
  });
});

describe('custom food form', () => {
  // A form that is ready to save: type '1' requires all five shares, and they add up to 38 + 18 +
  // 4 + 8 + 10 = 78, which leaves 22 to spare.
  function filledForm() {
    const s = mountState(new _CalculatorPetFoodAddPetFood({ arguments: { petScore: '230' } }));
    s.onBrandChanged('渴望');
    s.onNameChanged('六种鱼');
    for (const [k, v] of [['crudeProteinPercent', '38'], ['crudeFatPercent', '18'], ['crudeFiberPercent', '4'], ['crudeAshPercent', '8'], ['waterPercent', '10']] as const) s.onPercentChanged(k, v);
    return s;
  }

  it('pops the new food once, however often "保存" is tapped while the request runs', async () => {
    const reply = held();
    answers['/nfCalculator/calculateGram'] = () => reply.wait();
    const pop = vi.spyOn(navigatorKey.currentState, 'pop').mockReturnValue(true);
    const s = filledForm();
    // Both calls are made without waiting, so the second arrives while the first request is open;
    // the single request and single `pop` below show that it was ignored.
    void s.save();
    void s.save();
    await settle();
    expect(s.saveEnabled).toBe(false);
    reply.release(okData(52.3));
    await settle();
    expect(sent.filter((x) => x.path === '/nfCalculator/calculateGram')).toHaveLength(1);
    expect(JSON.parse(sent[0].body)).toEqual({ calorie: '230', crudeProteinPercent: '38', foodTypeId: '1', crudeFatPercent: '18', crudeFiberPercent: '4', crudeAshPercent: '8', waterPercent: '10' });
    expect(pop).toHaveBeenCalledOnce();
    // The grams come from the server as the number 52.3 and are stored as text; a mineral that was
    // never typed is present as ''.
    expect(pop.mock.calls[0][0]).toMatchObject({ brand: '渴望', name: '六种鱼', foodGram: '52.3', calcium: '' });
  });

  it('a refused calculation keeps the form and lets "保存" be tapped again', async () => {
    answers['/nfCalculator/calculateGram'] = { code: 4000, msg: '成分含量不正确', data: null };
    const pop = vi.spyOn(navigatorKey.currentState, 'pop').mockReturnValue(true);
    const s = filledForm();
    await s.save();
    expect(pop).not.toHaveBeenCalled();
    // The button must be released after a refusal too, or the user could not correct the values
    // and try again.
    expect([s.form.brand, s.saveEnabled]).toEqual(['渴望', true]);
  });

  it('refuses a share that would make the make-up more than 100 %, and keeps the earlier text', () => {
    const s = filledForm();
    // The other four shares make 70, so 30 brings the total to exactly 100, which is still
    // allowed; 31 would make 101 and is turned down.
    s.onPercentChanged('crudeAshPercent', '30');
    expect(s.form.crudeAshPercent).toBe('30');
    s.onPercentChanged('crudeAshPercent', '31');
    expect(s.form.crudeAshPercent).toBe('30');
    // The minerals are not shares of the make-up.
    s.onPercentChanged('calcium', '2');
    // The shares already fill the whole 100, and calcium is accepted all the same because it does
    // not count towards that total.
    expect(s.form.calcium).toBe('2');
  });

  it('values typed for fibre, ash and water stay when the type moves them to the optional card', async () => {
    answers['/nfCalculator/calculateGram'] = okData(80);
    const s = filledForm();
    s.onTypeChosen('2', '湿粮');
    // Type '2' requires only protein and fat. The water value is now optional but is still sent,
    // since changing the type moves rows and does not clear texts.
    expect(s.rows.required).toEqual(['crudeProteinPercent', 'crudeFatPercent']);
    await s.save();
    expect(JSON.parse(sent[0].body).waterPercent).toBe('10');
  });
});

describe('result', () => {
  const calculatorObj = { petId: '20001', calorie: '356', list: foods3() };

  it('starts on the first food, switches through the chooser and saves the calculation unchanged, once', async () => {
    const reply = held();
    answers['/nfCalculator/saveCalculator'] = () => reply.wait();
    const popUntil = vi.spyOn(navigatorKey.currentState, 'popUntil').mockImplementation(() => undefined);
    const s = mountState(new _CalculatorResult({ arguments: { calculatorObj, petInfoObj: pet, type: 'save' } }));
    expect(s.shownFood?.brand).toBe('A');
    // The position comes as text, as the food chooser reports it. Only the shown food changes to C
    // with its 30 grams; the energy need belongs to the whole calculation.
    s.chooseFood('2');
    expect([s.shownFood?.foodGram, s.calorie]).toEqual(['30', '356']);
    void s.save();
    void s.save();
    reply.release(okData(null));
    await settle();
    expect(sent).toHaveLength(1);
    // Compared with the object passed in: choosing another food to look at must not alter what is
    // saved.
    expect(JSON.parse(sent[0].body)).toEqual(calculatorObj);
    expect(popUntil).toHaveBeenCalledOnce();
  });

  it('a failed save stays; "重新计算" opens step 1', async () => {
    answers['/nfCalculator/saveCalculator'] = { code: 5000, msg: '服务繁忙', data: null };
    const popUntil = vi.spyOn(navigatorKey.currentState, 'popUntil').mockImplementation(() => undefined);
    const s = mountState(new _CalculatorResult({ arguments: { calculatorObj, petInfoObj: pet, type: 'save' } }));
    await s.save();
    // The page stays open and `saving` is back to false, so the save can be tried again.
    expect([popUntil.mock.calls.length, s.saving]).toEqual([0, false]);
    const again = mountState(new _CalculatorResult({ arguments: { calculatorObj, petInfoObj: pet, type: 'recalculate' } }));
    expect(again.isSave).toBe(false);
    await again.recalculate();
    expect(pushed).toEqual([['/CalculatorChoosePet', undefined]]);
  });
});
