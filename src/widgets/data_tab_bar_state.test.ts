/*
 * Drives the tab bar's state object directly, without rendering it. Each test builds and mounts a
 * state, which sends its first request at once, then acts on it through taps, picked dates and
 * results of opened pages. Requests go to a loader that leaves every promise open until the test
 * answers it, so replies can come late, out of order or not at all. That is how the main rule is
 * checked: a reply belongs to the tab and date it was asked for, and is dropped once the date has
 * changed or the view is closed. Clock, pet list, loader and mocks are shared by the tests and set
 * anew before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clockService, FakeClock } from '../platform/clock';
import { mountState, unmountState } from '../platform/state';
import { petInfoModel } from '../notifiers/pet_info';
import { LoadingStatus } from './loading_view';
import { _DataTabBarState, type DataTabBarProps } from './data_tab_bar_state';

/**
 * Hoisted because vi.mock runs before the imports, and the state module must already get these
 * functions when it loads.
 */
const api = vi.hoisted(() => ({ getBloodSugarConfig: vi.fn() }));
vi.mock('../api/pet', () => api);
const picker = vi.hoisted(() => ({ showPickerDate: vi.fn() }));
vi.mock('./pickers', () => picker);

/**
 * The limits come as texts; the state is expected to hold them as numbers, [3.9, 7.8] for cats and
 * [3.3, 6.7] for dogs.
 */
const config = { code: 2000, msg: '', data: { cat_blood_min_value: '3.9', cat_blood_max_value: '7.8', dog_blood_min_value: '3.3', dog_blood_max_value: '6.7' } };

/** A loader whose replies the test hands out one by one. */
class Loader {
  /**
   * Every request keeps its own resolve and reject, so a test can answer an old one after a newer
   * one.
   */
  calls: Array<{ code: number; date: string; resolve(v: unknown): void; reject(e: unknown): void }> = [];
  /**
   * An arrow property, because `loader.fn` is passed around on its own and still has to find
   * `this.calls`.
   */
  fn = (code: number, date: string) =>
    new Promise<any>((resolve, reject) => {
      this.calls.push({ code, date, resolve, reject });
    });
  get codes() {
    return this.calls.map((c) => c.code);
  }
  /**
   * The newest request. A test that needs an older one must store it before the next action, as
   * this moves on with every call.
   */
  last() {
    return this.calls[this.calls.length - 1];
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a reply answered before it
 * has been applied when it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let loader: Loader;
let pushes: Array<{ name: string; args: unknown; result: Promise<unknown> }>;
/**
 * Decides how an opened page ends. It is read at push time, so a test may change it after the
 * state is built.
 */
let pushResult: (name: string) => Promise<unknown>;

/**
 * Builds a glucose view for a cat unless told otherwise, and mounts it. The first request is
 * already in loader.calls when this returns.
 */
function make(over: Partial<DataTabBarProps> = {}): _DataTabBarState {
  const props: DataTabBarProps = {
    fetchData: loader.fn,
    petId: '20001',
    type: 'blood',
    petType: 'CAT',
    unit: 'mmol/L',
    valueKey: 'bloodSugar',
    dateString: '',
    ...over,
  };
  // Records each push and hands back the result chosen by pushResult, so no page is really opened.
  const nav = {
    pushNamed: (name: string, args: unknown) => {
      const result = pushResult(name);
      pushes.push({ name, args, result });
      return result;
    },
  };
  // The navigator is passed as a function that returns it. The cast is needed because only
  // pushNamed is provided.
  const state = new _DataTabBarState(props, () => nav as any);
  mountState(state);
  return state;
}

beforeEach(() => {
  // Sunday 9 April 2023, 14:20 in Shanghai.
  clockService.set(new FakeClock(new Date(2023, 3, 9, 14, 20)));
  loader = new Loader();
  pushes = [];
  // By default a push fails like an unknown route; tests that need a page result replace this.
  pushResult = (name) => Promise.reject(new Error(`No route named "${name}"`));
  // mockReset also clears the call count, which the reference range tests compare.
  api.getBloodSugarConfig.mockReset().mockResolvedValue(config);
  picker.showPickerDate.mockReset();
  // The id matches the petId in make, which is how the state finds the birthday.
  petInfoModel.setPetInfo([{ id: '20001', petType: 'CAT', birthday: '2021-03-15' }]);
});

describe('the glucose view at start', () => {
  it('shows 天 周 月 年 on the day tab, "今天", and asks for today’s day records', () => {
    const s = make();
    expect(s._tabs.map((t) => t.text)).toEqual(['天', '周', '月', '年']);
    expect(s._tabIndex).toBe(0);
    expect(s._rangeTexts).toEqual(['今天', '2023-4-3 至 2023-4-9', '2023-4-1 至 2023-4-30', '2023-1 至 2023-12']);
    expect(s._pointCounts).toEqual([24, 7, 30, 12]);
    // Checked without waiting, so the request must leave during mounting. Tab index 0 means code 0
    // here, and the date is sent with leading zeros.
    expect(loader.calls.map((c) => [c.code, c.date])).toEqual([[0, '2023-04-09']]);
    expect(s._loadingStatus).toBe(LoadingStatus.loading);
    // the day chart centres on the current hour
    expect(s.focusIndex).toBe(14);
  });

  it('opened with a "dateString" of an earlier month: the month tab of that month with today’s day', () => {
    const s = make({ dateString: '2023-2' });
    // Index 2 is the month tab, as the day tab comes first in the glucose mode.
    expect(s._tabIndex).toBe(2);
    expect(s._date).toEqual(new Date(2023, 1, 9));
    expect(s._pointCounts[2]).toBe(28);
    expect(loader.calls.map((c) => [c.code, c.date])).toEqual([[2, '2023-02-09']]);
    // With a month from outside the current hour has no meaning, so the day chart centres on hour
    // 0 and not on 14.
    expect(s._hour).toBe(0);
    expect(s._rangeTexts[0]).toBe('2023-2-9');
  });

  it('on the 31st, a "dateString" of a 30-day month opens on its 30th, not on the 1st of the next', () => {
    clockService.set(new FakeClock(new Date(2023, 4, 31, 9)));
    const s = make({ dateString: '2023-4' });
    // min(31, 30) = 30, and the request below carries the same shortened day.
    expect(s._date).toEqual(new Date(2023, 3, 30));
    expect(loader.last().date).toBe('2023-04-30');
    expect(s._rangeTexts[2]).toBe('2023-4-1 至 2023-4-30');
  });

  it('the pet’s birthday is the picker’s earliest date, today its latest', () => {
    const s = make();
    s.datePick();
    // The second argument is the date the picker starts on, the fourth holds its limits.
    const [, current, , opts] = picker.showPickerDate.mock.calls[0];
    expect(current).toBe('2023-4-9');
    expect(opts.minDate).toEqual(new Date(2021, 2, 15));
    expect(opts.maxDate).toEqual(new Date(2023, 3, 9, 14, 20));
  });

  it('a pet missing from the pet list gives the picker no earliest date', () => {
    petInfoModel.setPetInfo([]);
    const s = make();
    s.datePick();
    expect(picker.showPickerDate.mock.calls[0][3].minDate).toBeNull();
  });
});

describe('loading the tabs', () => {
  it('each tab is asked for once; coming back shows it from memory', async () => {
    const s = make();
    // The day tab is answered first, so that coming back to it finds a loaded tab.
    loader.last().resolve({ code: 2000, data: [{ recordTime: '08:00:00', bloodSugar: 5.6 }] });
    await settle();
    s.onTap(1);
    loader.last().resolve({ code: 2000, data: [{ week: 7, bloodSugar: '5.1,9.2' }] });
    await settle();
    s.onTap(0);
    s.onTap(1);
    s.onTap(1);
    // Four taps after the start, but only the first one on tab 1 had something to load.
    expect(loader.codes).toEqual([0, 1]);
    expect(s.currentTab.dataList).toEqual([
      { value: '5.1', day: 7 },
      { value: '9.2', day: 7 },
    ]);
    expect(s._loadingStatus).toBe(LoadingStatus.loading_suc);
  });

  it('tapping a tab that is still loading does not ask again', () => {
    // The day request is never answered here. Neither tab counts as loaded, so it must be the
    // loading status that holds back a second request.
    const s = make();
    s.onTap(3);
    s.onTap(0);
    s.onTap(3);
    expect(loader.codes).toEqual([0, 3]);
  });

  it('a reply for a tab in the background fills that tab and leaves the shown tab’s spinner alone', async () => {
    const s = make();
    // Stored now, because after the tap last() would be the week's request.
    const day = loader.last();
    s.onTap(1);
    day.resolve({ code: 2000, data: [{ recordTime: '09:00:00', bloodSugar: 6 }] });
    await settle();
    expect(s._tabIndex).toBe(1);
    expect(s._loadingStatus).toBe(LoadingStatus.loading);
    // The reply goes to the tab that asked, index 0, even though index 1 is on screen.
    expect(s._tabs[0].dataList).toEqual([{ value: 6, day: 9 }]);
    expect(s._loaded[0]).toBe(true);
  });

  it('a reply with another code leaves the tab loaded but without points', async () => {
    const s = make();
    // The tab first gets a point, so the empty list further down proves that the refused reload
    // removed it.
    loader.last().resolve({ code: 2000, data: [{ recordTime: '09:00:00', bloodSugar: 6 }] });
    await settle();
    // a saved reading reloads the tab; the server refuses this time
    pushResult = () => Promise.resolve(['', true, '10']);
    // Awaited so that the reload has been sent, and last() below is that second request.
    await s.onManualTap();
    loader.last().resolve({ code: 5000, msg: '服务器繁忙', data: null });
    await settle();
    // A refusal is still an answer: the tab counts as loaded and shows no error, only no points.
    expect(s._loaded[0]).toBe(true);
    expect(s.currentTab.dataList).toEqual([]);
    expect(s._loadingStatus).toBe(LoadingStatus.loading_suc);
  });

  it('a failed request shows the error view and leaves the tab to be tried again by a tap', async () => {
    const s = make();
    loader.last().reject(new Error('发送请求错误'));
    await settle();
    expect(s._loadingStatus).toBe(LoadingStatus.error);
    // The flag stays false after a rejection, which is what lets the next tap send the request
    // again.
    expect(s._loaded[0]).toBe(false);
    s.onTap(0);
    expect(loader.codes).toEqual([0, 0]);
  });

  it('a request the client ends without a reply shows the error view; the tab counts as loaded', async () => {
    const s = make();
    loader.last().resolve(undefined);
    await settle();
    expect(s._loadingStatus).toBe(LoadingStatus.error);
    s.onTap(0);
    expect(loader.codes).toEqual([0]);
  });

  it('nothing is applied after the view closed', async () => {
    const s = make();
    // Unmounted while the request is still open; the late reply must not write into the tab.
    unmountState(s);
    loader.last().resolve({ code: 2000, data: [{ recordTime: '09:00:00', bloodSugar: 6 }] });
    await settle();
    expect(s._tabs[0].dataList).toEqual([]);
  });
});

describe('changing the date', () => {
  it('reloads the shown tab at once with the new date, the others when next shown', async () => {
    const s = make();
    loader.last().resolve({ code: 2000, data: [] });
    s.onTap(1);
    loader.last().resolve({ code: 2000, data: [] });
    await settle();
    s._onDatePicked('2023-03-31');
    // slice(2) leaves out the day and week requests made before the pick, so exactly one new
    // request remains, for the shown week tab.
    expect(loader.calls.map((c) => [c.code, c.date]).slice(2)).toEqual([[1, '2023-03-31']]);
    // 31 March 2023 is a Friday, so its week runs from Monday the 27th into April. The day text is
    // a plain date because it is not today's.
    expect(s._rangeTexts).toEqual(['2023-3-31', '2023-3-27 至 2023-4-2', '2023-3-1 至 2023-3-31', '2023-1 至 2023-12']);
    expect(s._pointCounts[2]).toBe(31);
    s.onTap(0);
    // The day tab was loaded before, but the new date cleared that, so showing it asks again.
    expect(loader.last()).toMatchObject({ code: 0, date: '2023-03-31' });
    // the day and month charts still centre where they did
    expect(s._hour).toBe(14);
    expect(s._day).toBe(9);
  });

  it('clears the old date’s points at once', async () => {
    const s = make();
    loader.last().resolve({ code: 2000, data: [{ recordTime: '09:00:00', bloodSugar: 6 }] });
    await settle();
    s._onDatePicked('2023-04-01');
    // Checked without settle, so the points have to go in the same step as the pick and not when
    // the new reply arrives.
    expect(s.currentTab.dataList).toEqual([]);
  });

  // The three answers take different ways through the load: data, a thrown error and an empty
  // reply. Each has to notice that its date is out of date before it touches points or status.
  it.each([
    ['its points', (c: Loader['calls'][number]) => c.resolve({ code: 2000, data: [{ recordTime: '18:00:00', bloodSugar: 9 }] })],
    ['a failure', (c: Loader['calls'][number]) => c.reject(new Error('发送请求错误'))],
    ['no reply', (c: Loader['calls'][number]) => c.resolve(undefined)],
  ])('drops a reply for the old date (%s) that arrives after the new one', async (_n, answerOld) => {
    const s = make();
    const old = loader.last();
    s._onDatePicked('2023-04-01');
    loader.last().resolve({ code: 2000, data: [{ recordTime: '10:00:00', bloodSugar: 4 }] });
    await settle();
    // The new date's reply is already in place here, so anything the old one wrote would show as a
    // changed point or status.
    answerOld(old);
    await settle();
    expect(s.currentTab.dataList).toEqual([{ value: 4, day: 10 }]);
    expect(s._loadingStatus).toBe(LoadingStatus.loading_suc);
  });

  it('a hidden tab’s reply for the old date is dropped: the tab stays unloaded and loads the new date when shown', async () => {
    const s = make();
    loader.last().resolve({ code: 2000, data: [] });
    await settle();
    s.onTap(1);
    // This request carries the old date and stays open while the user goes back to the day tab.
    const oldWeek = loader.last();
    s.onTap(0);
    s._onDatePicked('2023-03-31');
    loader.last().resolve({ code: 2000, data: [] });
    // The old week reply arrives after the pick, with a point that must not appear under the new
    // date.
    oldWeek.resolve({ code: 2000, data: [{ week: 7, bloodSugar: '9.9' }] });
    await settle();
    // The status must not be left at loading: a tab that is loading is not asked for again, so the
    // tap below would then send nothing.
    expect([s._loaded[1], s._tabs[1].dataList, s._statuses[1]]).toEqual([false, [], LoadingStatus.loading_suc]);
    s.onTap(1);
    expect(loader.last()).toMatchObject({ code: 1, date: '2023-03-31' });
    loader.last().resolve({ code: 2000, data: [{ week: 5, bloodSugar: '5.5' }] });
    await settle();
    expect([s._loaded[1], s.currentTab.dataList]).toEqual([true, [{ value: '5.5', day: 5 }]]);
  });

  it('picking today again gives the day tab "今天" back', async () => {
    const s = make();
    s._onDatePicked('2023-04-01');
    s._onDatePicked('2023-04-09');
    // Each pick compares with the clock's date, so the text changes to the plain date and back.
    expect(s._rangeTexts[0]).toBe('今天');
  });
});

describe('the glucose buttons', () => {
  it('"血糖检测" opens the meter page with the pet; while that page does not exist nothing changes', async () => {
    const s = make();
    // The push rejects here, and the await does not throw: the state handles a page that cannot be
    // opened itself.
    await s.onMeasureTap();
    expect(pushes.map((p) => [p.name, p.args])).toEqual([['/connectGlucometer', { petId: '20001', petType: 'CAT' }]]);
    expect(loader.codes).toEqual([0]);
  });

  it('a measurement taken on the meter page brings the view to now and reloads', async () => {
    // Opened on February, so the checks show that a measurement leaves the chosen month.
    const s = make({ dateString: '2023-2' });
    // Moves 14:20 to 15:20. The expected date has the new time, so the state has to read the clock
    // after the page closes.
    await (clockService.get() as FakeClock).advance(60 * 60 * 1000);
    pushResult = () => Promise.resolve(true);
    await s.onMeasureTap();
    expect(s._date).toEqual(new Date(2023, 3, 9, 15, 20));
    expect(s._hour).toBe(15);
    // Code 2, because the month tab stays on screen; only its date moves to now.
    expect(loader.last()).toMatchObject({ code: 2, date: '2023-04-09' });
  });

  it('the meter page closed without a result changes nothing', async () => {
    const s = make();
    pushResult = () => Promise.resolve(undefined);
    await s.onMeasureTap();
    // Only a result that reports a measurement reloads; undefined, as from going back, does not.
    expect(loader.codes).toEqual([0]);
  });

  it('"手工录入" hands the entry page the selected date; a save there moves the view to its date and hour', async () => {
    const s = make();
    // "08" becomes hour 8, and the day 5 is taken from the date. Unlike a date picked in the bar,
    // a saved entry also moves the point the charts centre on.
    pushResult = () => Promise.resolve(['2023-04-05', true, '08']);
    await s.onManualTap();
    expect(pushes[0]).toMatchObject({ name: 'addBloodSugarPage', args: { petId: '20001', date: '2023-04-09' } });
    expect(s._hour).toBe(8);
    expect(s._day).toBe(5);
    expect(s._rangeTexts[0]).toBe('2023-4-5');
    expect(loader.last()).toMatchObject({ code: 0, date: '2023-04-05' });
  });

  // No result, a list that is too short, a saved flag of false, and a text where a list is
  // expected: none of them counts as a save.
  it.each([[undefined], [['']], [['2023-04-05', false, '08']], ['saved']])('an entry page closing with %j changes nothing', async (result) => {
    const s = make();
    pushResult = () => Promise.resolve(result);
    await s.onManualTap();
    expect(loader.codes).toEqual([0]);
    expect(s._hour).toBe(14);
  });
});

describe('the glucose reference ranges', () => {
  it('are fetched once and cached in the pet state for the next view', async () => {
    const first = make();
    await settle();
    expect(first._normalRange).toEqual([3.9, 7.8]);
    expect(petInfoModel.petInfo.charts).toEqual({ CAT: [3.9, 7.8], DOG: [3.3, 6.7] });
    const dog = make({ petType: 'DOG' });
    // Read straight after mounting, with no settle in between, so the range can only come from the
    // cache the cat's view filled.
    expect(dog._normalRange).toEqual([3.3, 6.7]);
    expect(api.getBloodSugarConfig).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failure', () => Promise.reject(new Error('发送请求错误'))],
    ['another code', () => Promise.resolve({ code: 5000, data: null })],
    ['unreadable values', () => Promise.resolve({ code: 2000, data: { cat_blood_min_value: 'low' } })],
  ])('after %s the range stays empty and the next view asks again', async (_name, reply) => {
    // Replaces the good reply from beforeEach for both views made below.
    api.getBloodSugarConfig.mockImplementation(reply);
    const s = make();
    await settle();
    expect(s._normalRange).toEqual([]);
    // Nothing is cached after a bad reply, because a cached empty range would keep the next view
    // from asking.
    expect(petInfoModel.petInfo.charts).toEqual({});
    make();
    expect(api.getBloodSugarConfig).toHaveBeenCalledTimes(2);
  });
});

describe('the sport mode', () => {
  // The metric type alone switches the mode; the pet stays the cat from make.
  const sport = (over: Partial<DataTabBarProps> = {}) =>
    make({ type: 'sleepDuration', unit: '时', valueKey: 'sleepDuration', ...over });

  it('has 周 月 年, sends codes 1 to 3, and asks for no reference range', () => {
    const s = sport();
    // Index 1 is the month here and index 2 the year, sent as codes 2 and 3; code 1 was sent on
    // mounting.
    s.onTap(1);
    s.onTap(2);
    expect(s._tabs.map((t) => t.text)).toEqual(['周', '月', '年']);
    expect(loader.codes).toEqual([1, 2, 3]);
    expect(api.getBloodSugarConfig).not.toHaveBeenCalled();
  });

  it('takes the normal range only when 0 < min < max', async () => {
    const good = sport({ fetchArea: () => Promise.resolve({ code: 2000, data: { minValue: 8, maxValue: 14 } }) });
    // A minimum of 0 counts as no range, so the list stays empty as if nothing had been sent.
    const zero = sport({ fetchArea: () => Promise.resolve({ code: 2000, data: { minValue: 0, maxValue: 14 } }) });
    await settle();
    expect(good._normalRange).toEqual([8, 14]);
    expect(zero._normalRange).toEqual([]);
  });

  it('keeps the averages of the period; a date change clears them', async () => {
    // A loader of its own keeps the averages apart from the records, whose request stays open
    // here.
    const averages = new Loader();
    const s = sport({ fetchAverage: averages.fn });
    expect(averages.calls.map((c) => [c.code, c.date])).toEqual([[1, '2023-04-09']]);
    // The averages are stored although the records have not arrived, so the two replies do not
    // wait for each other.
    averages.last().resolve({ code: 2000, data: { lastAverage: 90, currentAverage: 45 } });
    await settle();
    expect(s.currentTab.sumary).toEqual({ lastAverage: 90, currentAverage: 45 });
    s._onDatePicked('2023-04-02');
    // Cleared in the same step as the pick, so old averages are not shown under the new date.
    expect(s.currentTab.sumary).toEqual({});
    averages.calls[0].resolve({ code: 2000, data: { lastAverage: 1 } });
    await settle();
    expect(s.currentTab.sumary).toEqual({});
  });
});
