// The task and food pages without a view, against the stand-in server: what they send, what a
// failed or refused request leaves on screen, the saves that go out once, and what they hand back.
import { afterEach, describe, expect, it } from 'vitest';
import { petInfoModel } from '../../../notifiers/pet_info';
import { navigatorKey, pageRoute } from '../../../platform/navigator';
import type { State } from '../../../platform/state';
import { toastEntries } from '../../../platform/toast';
import { LoadingStatus } from '../../../widgets/loading_view';
import { _HealthData } from '../../log/health_data_state';
import { standInPages, until } from '../../stand_in_test_kit';
import { _SportPageState } from '../sport_page';
import { _ChooseHomeMadeFoodPage } from './choose_food_state';
import { _DailyCheckPage } from './daily_check_state';
import { _FeedHomeMadeFoodPage, _FeedNutrientFoodPage, _FeedPetFoodPage } from './feed_state';
import { _AssignmentFoodPage } from './food_state';
import { dayOf } from './task_kit';
import { _AssignmentWaterPage } from './water_state';

const t = standInPages((server) => petInfoModel.setPetInfo(structuredClone(server.ctx.db.pets.filter((p) => p.userId === '10001')) as never));
const { open, sent, top, dropped } = t;
/**
 * A function rather than a constant, so each use reads the navigator state current at that moment.
 */
const nav = () => navigatorKey.currentState;
const pushed = t.pushed;
// The pet model is a module-level object that outlives a test, so it is emptied here to keep one
// test's pets out of the next.
afterEach(() => petInfoModel.setPetInfo([]));

const toasts = () => toastEntries.map((e) => e.text);
/** Opens a page route with `name` on the stack, as a push from the page would, and returns what it pops. */
function onPage(name: string, state: State<any>): { popped: Promise<unknown> } {
  // The route goes on the stack before the state opens, so a later pop by the state removes this
  // route and settles `popped` with the value handed back. The builder returns null because no
  // view is drawn.
  const popped = nav().push(pageRoute(() => null, { name }));
  open(state);
  return { popped };
}

describe('water', () => {
  // A dropped request rejects, `replyOf` turns that into null, and `save` restores the form before
  // it looks at the reply. That order is what leaves the typed amount in place for the second
  // attempt.
  it('a dropped save returns to the form with the typed text and the page\'s own toast; a second save pops the points result', async () => {
    const s = new _AssignmentWaterPage({ arguments: { petId: '20001' } });
    const { popped } = onPage('/assignmentWater', s);
    // Types one character at a time on top of the filtered value: "1", "12", then "12a" is cut
    // back to "12", then "120".
    for (const ch of '12a0') s.onWaterChanged(s.waterValue + ch);
    expect(s.waterValue).toBe('120');
    t.server.ctx.faults.add('/app/assignment/finishWater', { drop: true });
    await s.save();
    dropped.add(sent('/app/assignment/finishWater')[0]);
    expect([s.loadingStatus, s.waterValue, toasts().at(-1)]).toEqual([LoadingStatus.loading_suc, '120', '保存异常，请稍后重试']);
    await s.save();
    // The popped value holds just the three fields `taskPointsResult` copies; the false flag is
    // what makes a caller show the reward dialog instead of the toast.
    await expect(popped).resolves.toEqual({ flag: false, msg: '恭喜您获得积分', count: 5 });
    expect(sent('/app/assignment/finishWater').at(-1)?.query).toEqual({ petId: '20001', value: '120' });
  });

  it('a refused save keeps the form; the button is off while the save runs, so it goes out once', async () => {
    const s = open(new _AssignmentWaterPage({ arguments: { petId: '20001' } }));
    // "0" is enough to enable this button: the water page asks for a non-empty text and, unlike
    // the amount lists, doesn't apply `amountCounts`. The zero therefore reaches the server.
    s.onWaterChanged('0');
    // Holding the reply keeps the first save pending, which gives the test time to look at the
    // loading state and to try a second save.
    t.server.ctx.faults.add('/app/assignment/finishWater', { hold: true });
    const first = s.save();
    await until(() => sent('/app/assignment/finishWater').length === 1);
    expect([s.loadingStatus, s.ButtonIsActive]).toEqual([LoadingStatus.loading, false]);
    // Awaiting this while the first request is still held is fine: `save` returns at its
    // `ButtonIsActive` guard without sending anything.
    await s.save();
    t.server.ctx.faults.release('/app/assignment/finishWater');
    await first;
    expect(sent('/app/assignment/finishWater')).toHaveLength(1);
    // 0 ml is refused by the server: the form is back with its text.
    expect([s.loadingStatus, s.waterValue, s.ButtonIsActive]).toEqual([LoadingStatus.loading_suc, '0', true]);
  });

  it('back goes down to the named route, or to the home screen without one', async () => {
    // With a `routerName` the pops stop at that route; without one they stop at index 0 of the
    // stack. The first pass leaves logDetailPage on the stack, so the second has to go down
    // through two of them to reach home.
    for (const [args, want] of [[{ petId: '20001', routerName: 'logDetailPage' }, 'logDetailPage'], [{ petId: '20001' }, 'home']] as const) {
      void nav().push(pageRoute(() => null, { name: 'logDetailPage' }));
      void nav().push(pageRoute(() => null, { name: '/assignmentWater' }));
      open(new _AssignmentWaterPage({ arguments: args })).back();
      expect(top()).toBe(want);
    }
    // Opening a water state also asks for its hint, which `back` doesn't wait for. Both replies
    // are awaited here so that no request is still running when the test ends.
    await until(() => sent('/nfCalculator/getWaterLogByDate').filter((e) => e.status !== undefined).length === 2, 'the hints');
  });
});

describe("the day's food", () => {
  it('today: returning from the brand food page reloads the figures and that list, not the suggestion, and shows the points', async () => {
    const s = open(new _AssignmentFoodPage({ arguments: { petId: '20001' } }));
    // The suggestion has to arrive first, or its request could still be added after the count
    // taken further down and spoil the comparison.
    await until(() => s.recommendKcal !== '', 'suggestion');
    expect([s.editable, s.chooseDate]).toEqual([true, dayOf(Date.now())]);
    // Not awaited yet: this promise settles after the brand food page has closed, and that page is
    // driven by the lines below.
    const opening = s.open('petFood', null);
    await until(() => top() === '/feedPetFoodPage', 'brand food page');
    // Built from the arguments the food page really pushed, so the test also covers what one page
    // passes to the other.
    const page = open(new _FeedPetFoodPage({ arguments: pushed.at(-1)!.args as Record<string, any> }));
    await until(() => page.loaded, 'brand foods');
    page.setAmount(0, '50');
    // Counted just before the save; finding the same number after the reload shows that the
    // suggestion was not asked for again.
    const asked = sent('/today/getSuggestIntakeCalorie').length;
    await page.finish();
    await opening;
    await until(() => s.energyNum === '190' && s.petFoodRecords.length === 1, 'reloaded figures');
    expect([s.feedNum, s.kindNum]).toEqual(['1', '1']);
    expect(sent('/today/getSuggestIntakeCalorie')).toHaveLength(asked);
    expect(toasts()).not.toContain('保存成功！');
    // A false flag opens the reward dialog over the page.
    expect(nav().routes.at(-1)?.kind).toBe('dialog');
  });

  it('another day is read-only: no page opens', async () => {
    const s = open(new _AssignmentFoodPage({ arguments: { petId: '20001', chooseDate: '2026-01-01' } }));
    await s.open('nutrientFood', null);
    expect([s.editable, pushed]).toEqual([false, []]);
  });

  it('returning from the supplements page shows nothing, whatever it pops', async () => {
    const s = open(new _AssignmentFoodPage({ arguments: { petId: '20001' } }));
    const opening = s.open('nutrientFood', null);
    await until(() => top() === '/feedNutrientFoodPage');
    // Through `showTaskPointsResult` a true flag would give the "保存成功！" toast, so its absence
    // shows that the popped value is ignored for this page.
    nav().pop({ flag: true });
    await opening;
    expect(toasts()).not.toContain('保存成功！');
    expect(nav().routes.map((r) => r.kind)).toEqual(['page']);
  });
});

describe('brand food, home-made ingredients and supplements', () => {
  it('an edited record shows its amounts on the foods still listed and drops the rest', async () => {
    // The numeric `logId` 7 must come out as the text "7". Of the two recorded foods, "gone" is
    // not in the served list and disappears, "pf2" gets its 20 back, and the foods without a
    // record stay at null.
    const s = open(new _FeedPetFoodPage({ arguments: { petId: '20001', logId: 7, foodList: [{ id: 'gone', feedFoodValue: 50 }, { id: 'pf2', feedFoodValue: 20 }] } }));
    await until(() => s.loaded);
    expect(s.recordId).toBe('7');
    expect(s.foodList.map((f) => [f.id, f.feedFoodValue])).toEqual([['pf1', null], ['pf2', 20], ['pf3', null]]);
  });

  it('a save goes out once while its request runs', async () => {
    const s = open(new _FeedPetFoodPage({ arguments: { petId: '20001' } }));
    await until(() => s.loaded);
    s.setAmount(1, '30');
    t.server.ctx.faults.add('/today/saveUserFoodRecord', { hold: true });
    const first = s.finish();
    await until(() => sent('/today/saveUserFoodRecord').length === 1);
    expect(s.buttonIsActive).toBe(false);
    // The button is already off, so this call has to end by itself; if it waited for the held
    // request, the release below would not be reached.
    await s.finish();
    t.server.ctx.faults.release('/today/saveUserFoodRecord');
    await first;
    expect(sent('/today/saveUserFoodRecord')).toHaveLength(1);
    expect((sent('/today/saveUserFoodRecord')[0].body as { logId: string }).logId).toBe('');
  });

  it('editing a home-made record works on copies: the day page\'s rows keep their grams until the save', async () => {
    // These very objects are passed as the page's arguments, so an edit made in place would show
    // up here.
    const dayRows = [{ id: 'in1', name: '鸡胸肉', feedFoodValue: '30' }, { id: 'in2', name: '牛肉', feedFoodValue: '20' }];
    const s = open(new _FeedHomeMadeFoodPage({ arguments: { petId: '20001', logId: 'h1', foodList: dayRows } }));
    s.setAmount(0, '45');
    s.setAmount(1, '');
    expect(s.foodList.map((f) => f.feedFoodValue)).toEqual(['45', '']);
    expect(dayRows.map((f) => f.feedFoodValue)).toEqual(['30', '20']);
    await s.finish();
    // The emptied second row is still sent, as an empty amount, instead of being left out; the 45
    // in the first row is enough to allow the save.
    expect((sent('/today/saveDefaultFoodRecord')[0].body as { petFoodList: Array<{ feedFoodValue: string }> }).petFoodList.map((f) => f.feedFoodValue)).toEqual(['45', '']);
    expect(dayRows.map((f) => f.feedFoodValue)).toEqual(['30', '20']);
  });

  it('editing a supplement record shows and sends every one of its supplements', async () => {
    const s = open(new _FeedNutrientFoodPage({ arguments: { petId: '20001', logId: 'n1', foodList: [{ brand: '卫仕', name: '营养膏' }, { brand: '麦德氏', name: '卵磷脂' }] } }));
    expect(s.entries.map((e) => `${e.brand}${e.name}`)).toEqual(['卫仕营养膏', '麦德氏卵磷脂']);
    // One supplement without a name turns the button off, although the other entry is complete;
    // filling it in again lets the save go out.
    s.setName(1, '');
    expect(s.buttonIsActive).toBe(false);
    s.setName(1, '鱼油');
    await s.finish();
    expect((sent('/today/saveNutritionFoodRecord')[0].body as { petFoodList: unknown[] }).petFoodList).toEqual([
      { brand: '卫仕', name: '营养膏' },
      { brand: '麦德氏', name: '鱼油' },
    ]);
  });

  it('the chooser works on a copy: back leaves the caller\'s choice, a re-chosen item goes last', async () => {
    const callerIds = ['in1'];
    const callerList = [{ id: 'in1', name: '鸡胸肉', feedFoodValue: '30' }];
    const s = open(new _ChooseHomeMadeFoodPage({ arguments: { petId: '20001', selectIdList: callerIds, selectList: callerList } }));
    // Checked before the ingredient list has loaded: the selection passed in is enough to make the
    // button active.
    expect(s.buttonIsActive).toBe(true);
    await until(() => s.allList.length > 0);
    s.filter('肉');
    expect(s.showList.map((i) => i.name)).toEqual(['鸡胸肉', '牛肉', '鸭肉']);
    // Trace of the choice: it starts as in1; choosing 牛肉 gives in1, in2; tapping 鸡胸肉 removes it
    // and leaves in2; tapping it again appends it, giving in2, in1.
    s.toggle(s.showList[1]);
    s.toggle(s.showList[0]);
    s.toggle(s.showList[0]);
    expect(s.selectIdList).toEqual(['in2', 'in1']);
    expect(callerIds).toEqual(['in1']);
    // A filter without matches empties the shown list but leaves both chosen items chosen, so the
    // selection doesn't depend on what is visible.
    s.filter('不存在');
    expect([s.showList, s.selectIdList.length]).toEqual([[], 2]);
    s.reset();
    expect(s.buttonIsActive).toBe(false);
  });
});

describe('daily check', () => {
  it('today: a save goes out once, with its text and flag, and the page closes after the points dialog', async () => {
    const today = dayOf(Date.now());
    // No `petId` is passed, yet the query checked below carries 20001, so this page takes its pet
    // from somewhere other than its arguments.
    const s = new _DailyCheckPage({ arguments: { chooseDate: today } });
    const { popped } = onPage('/dailyCheckPage', s);
    await until(() => s.checkOptions.length > 0);
    expect(s.isToday).toBe(true);
    s.tap(s.checkOptions.find((o) => o.text === '呕吐')!);
    s.setOtherText('咳嗽');
    t.server.ctx.faults.add('/today/saveTodayCheck', { hold: true });
    const saving = s.save();
    await until(() => sent('/today/saveTodayCheck').length === 1);
    expect(s.canSave).toBe(false);
    await s.save();
    t.server.ctx.faults.release('/today/saveTodayCheck');
    // The save can't be awaited yet, because the page closes after the points dialog does. The
    // test waits for the dialog, pops it, and then awaits the save and the page's own pop.
    await until(() => nav().routes.at(-1)?.kind === 'dialog', 'points dialog');
    expect(sent('/today/saveTodayCheck')).toHaveLength(1);
    // The chosen sign and the free text travel as one string joined by a full-width comma; flag 1
    // is that of the abnormal sign.
    expect(sent('/today/saveTodayCheck')[0].query).toEqual({ petId: '20001', text: '呕吐，咳嗽', flag: '1' });
    nav().pop();
    await saving;
    await popped;
    expect(top()).toBe('home');
  });

  it('another day shows only its records and has no form', async () => {
    const s = open(new _DailyCheckPage({ arguments: { chooseDate: '2026-01-01' } }));
    await until(() => sent('/today/getUserCheckRecordList').length === 1);
    expect(s.isToday).toBe(false);
    expect(sent('/today/getUserCheckRecordList')[0].query).toEqual({ petId: '20001', date: '2026-01-01' });
  });
});

describe('day dashboard food tile', () => {
  it('reloads the figures when the day\'s food page closes without a value', async () => {
    const s = open(new _HealthData({ petId: '20001', date: dayOf(Date.now()) }));
    await until(() => s.dashboardTiles.length > 0);
    // Taken before the tile is tapped, so the final check asks for exactly one further request.
    const before = sent('/homepage/healThIndicatorData').length;
    await new Promise((r) => setTimeout(r, 150)); // past the dashboard's throttle window
    const tap = s.onTileTap(s.dashboardTiles.find((t) => t.key === 'ws')!);
    await until(() => top() === '/assignmentFood');
    // Popped without a value, as a plain back would do: the reload must not depend on a result
    // being handed back.
    nav().pop();
    await tap;
    await until(() => sent('/homepage/healThIndicatorData').length === before + 1, 'reload');
  });
});

describe('sport page', () => {
  it('an unknown metric charts "value" in "k" on dimension 1; sleep asks for the rest range', async () => {
    // A type missing from the metric table must still give a usable page, hence the fallback key,
    // unit and dimension.
    const other = open(new _SportPageState({ arguments: { valueType: 'x' } }));
    expect([other.valueKey, other.unit, other.healthDimension]).toEqual(['value', 'k', '1']);
    const sleep = open(new _SportPageState({ arguments: { petId: '20001', valueType: 'data_sleep', petType: 'CAT', birthday: '2021-03-15' } }));
    await sleep.getArea();
    // `dogTypeCode` was not among the arguments and is sent as an empty text instead of being left
    // out of the query.
    expect(sent('/health/scope/listValues').at(-1)?.query).toEqual({ tag: '休息', petType: 'CAT', birthday: '2021-03-15', dogTypeCode: '' });
    await sleep.getData(3, '2026-12-01');
    // The numeric 3 goes out as the text "3", and dimension 4 is the one the metric table gives
    // for data_sleep.
    expect(sent('/homepage/healthTrendChart').at(-1)?.query).toEqual({ timeDimension: '3', petId: '20001', healthDimension: '4', localDate: '2026-12-01' });
  });
});
