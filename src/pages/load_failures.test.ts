// Every page that loads on opening, with the server out of reach: a request that times out and
// one whose connection drops. Each page ends on its error view, and the retry that view offers
// asks the server again and settles once the server answers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as pet from '../api/pet';
import { requestTimeoutMs, setApiBase } from '../api/request';
import { petInfoModel } from '../notifiers/pet_info';
import { userInfoModel } from '../notifiers/user_info';
import { clockService, FakeClock, flushMicrotasks } from '../platform/clock';
import { createFetchTransport, transportService } from '../platform/http_transport';
import { navigatorKey, pageRoute } from '../platform/navigator';
import { scriptedConnector, socketService } from '../platform/websocket';
import { mountState, unmountState, type State } from '../platform/state';
import { LoadingStatus } from '../widgets/loading_view';
import { _DataTabBarState } from '../widgets/data_tab_bar_state';
import { JianYITiJianState } from './log/records/suggest_and_sugar_state';
import { LogHistoryState } from './log/records/history_state';
import { LianMiaoNamePageState } from './log/records/vaccine_name_state';
import { TjxmPageState } from './log/records/checkup_state';
import { _FeedGuidePageState } from './feedGuide/feed_guide_state';
import { _MonthlyReportPage } from './monthly_report/monthly_report_state';
import { _BingShiData, _MedicalHistory, _Search } from './log/medical/medical_states';
import { _HealthData } from './log/health_data_state';
import { _MedicalGuideState as GuideHomeState } from './meidcalGuide/home_state';
import { _MedicalGuideState as GuideDetailState } from './meidcalGuide/detail_state';
import { _MedicalDetailPageTwoState } from './meidcalGuide/detail_two_state';
import { _MedicalSearchState } from './meidcalGuide/search_state';
import { _MedicalGuideTabListState } from './meidcalGuide/tab_list_state';
import { MailListState } from './goods/mail_list_state';
import { _FamilyMedicineCabinetState } from './goods/family_medicine_cabinet_state';
import { _SelectionDiseaseState } from './goods/selection_disease_state';
import { _DiscountPageState } from './goods/discount/discount_state';
import { _MyFollowState } from './my/account_settings_state';
import { PetBreedState } from './pets/breed_state';
import { PetBreedDetailState } from './pets/breed_detail_state';
import { _PetFriendPageState } from './pets/pet_friend_state';
import { PetUserDetaiPageState } from './petFriends/pet_user_detail_state';
import { _DiscountDetailPageState } from './goods/discount/discount_detail_state';
import { _HotActivity } from './activity/hot_activity';
import { _CommuniqueDetail, _CommuniquePage } from './communique/communique';
import { _CountryListPage } from './signin/country_list_state';
import { _ChooseHomeMadeFoodPage } from './health/assignment/choose_food_state';
import { _ChatPageState } from './chat/chat_state';
import { _IntegrationRulePage } from './health/assignment/integration_rule';
import { _HealthIndex } from './health/health_index';
import { _FeedPetFoodPage } from './health/assignment/feed_state';
import { _DailyCheckPage } from './health/assignment/daily_check_state';
import { _TipsPage } from './tips/tips_state';
import { _AssignmentFoodPage } from './health/assignment/food_state';

/**
 * The two failures are what each page is opened under; `answer` is the outcome a new network
 * starts with and the one every retry meets.
 */
type Outcome = 'timeout' | 'drop' | 'answer';

/**
 * The network under the app's own fetch transport: every request gets no answer (the transport's
 * time-out ends it), has its connection reset, or gets an empty success.
 */
class Network {
  /**
   * Read at the moment of each request, so a change applies to the requests after it; one already
   * left hanging under `timeout` still ends only by its abort.
   */
  outcome: Outcome = 'answer';
  /**
   * The path of each request, without host or query, noted before the outcome is looked at: failed
   * requests count too. The test compares only its length.
   */
  asked: string[] = [];
  /**
   * An arrow held as a property, because `net.fetch` is handed to the transport on its own and a
   * plain method would lose its `this` there.
   */
  readonly fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    this.asked.push(new URL(String(input)).pathname);
    // `fetch` reports a lost connection as a `TypeError` with no response, the socket's error
    // being its cause; the rejection takes that same shape.
    if (this.outcome === 'drop') return Promise.reject(new TypeError('fetch failed', { cause: new Error('ECONNRESET') }));
    if (this.outcome === 'timeout') {
      // Nothing resolves this promise and it has no timer of its own: only the request's abort
      // signal ends it, with the error a real `fetch` gives. A request made without a signal would
      // stay pending for good.
      return new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    // Built anew for each request, since a response's body can be read only once. The `null` data
    // makes this the barest success a page has to cope with.
    return Promise.resolve(new Response(JSON.stringify({ code: 2000, msg: '', data: null }), { headers: { 'content-type': 'application/json' } }));
  };
}

const noop = () => undefined;
/**
 * Resolves at once with nothing, so a page that awaits the route it pushed carries on.
 */
const push = async () => undefined;
/**
 * Answers for a device that is not Android and has location granted; the other effects do nothing,
 * so the leaderboard's load is not held up by a permission.
 */
const quietLeaderboard = { toast: noop, openInBrowser: noop, showShare: noop, isAndroid: () => false, locationGranted: () => true, checkLocationPermission: noop };

/**
 * Brings pages with differing field and method names to one shape for the shared test. `make` is a
 * function because each page runs once per failure, and each run needs its own state, made after
 * `beforeEach` has put the services in place.
 */
interface PageCase {
  name: string;
  make: () => State<any>;
  /**
   * A function rather than a value: the test reads it once after the failed load and again after
   * the retry.
   */
  status: (s: any) => LoadingStatus;
  /** What the page's error view calls. */
  retry: (s: any) => unknown;
  /** A page that loads on a user's action rather than on opening: that action. */
  start?: (s: any) => unknown;
}

/**
 * A state class with two ways of loading gets a row for each, as the guide's category list does
 * with `type` 1 and 2. A row's `retry` must name what that page's error view really calls, or the
 * test proves nothing about the view.
 */
const pages: PageCase[] = [
  { name: 'suggested check-ups', make: () => new JianYITiJianState({ petId: 'p1', tjId: 't1' }), status: (s) => s.loadingStatus, retry: (s) => s.getData() },
  { name: 'record history', make: () => new LogHistoryState({ arguments: { petId: 'p1', type: 'weight' }, pushNamed: push }), status: (s) => s.loadingStatus, retry: (s) => s.getHisData() },
  { name: 'vaccine names', make: () => new LianMiaoNamePageState({ arguments: { type: 'LM', petId: 'p1' }, pop: noop }), status: (s) => s.loadingStatus, retry: (s) => s.getAllNames() },
  { name: 'check-up items', make: () => new TjxmPageState({ arguments: { petId: 'p1' }, pop: noop, pushNamed: push }), status: (s) => s.loadingStatus, retry: (s) => s.getAllItem() },
  { name: 'day figures', make: () => new _HealthData({ petId: 'p1', date: '2026-12-26' }), status: (s) => s.loadingStatus, retry: (s) => s.getData() },
  { name: 'medical records of a day', make: () => new _BingShiData({ petId: 'p1', date: new Date(2026, 11, 26), pushNamed: push, share: noop }), status: (s) => s.status, retry: (s) => s.getData() },
  { name: 'medical history', make: () => new _MedicalHistory({ id: 'p1' }), status: (s) => s.status, retry: (s) => s.getPageMedicalDetail() },
  {
    name: 'medical record search',
    make: () => new _Search({ openDetail: noop }),
    // The text goes in before the press, and the comma expression hands back what `searchPressed`
    // returns, for the test to await.
    start: (s) => ((s.controller.text = '呕吐'), s.searchPressed()),
    status: (s) => s.loadingStatus,
    retry: (s) => s.reload(),
  },
  {
    name: 'guide search',
    make: () => new _MedicalSearchState({ arguments: { type: 1 } }),
    start: (s) => ((s.controller.text = '肠'), s._onSearchPressed()),
    status: (s) => s.status,
    // Calls the search itself, without the typing and the button press that `start` goes through.
    retry: (s) => s.search(),
  },
  { name: 'guide home', make: () => new GuideHomeState(), status: (s) => s.status, retry: (s) => s.getData() },
  { name: 'guide disease detail', make: () => new GuideDetailState({ arguments: { id: 1, title: '肠胃炎' } }), status: (s) => s.status, retry: (s) => s.getDetail() },
  { name: 'guide exam detail', make: () => new _MedicalDetailPageTwoState({ arguments: { id: 7, tabName: '白细胞', title: '血常规' } }), status: (s) => s.status, retry: (s) => s.retry() },
  { name: 'guide diseases by category', make: () => new _MedicalGuideTabListState({ arguments: { type: 1 } }), status: (s) => s.pageStatus, retry: (s) => s.tabContent() },
  { name: 'guide exams by category', make: () => new _MedicalGuideTabListState({ arguments: { type: 2 } }), status: (s) => s.pageStatus, retry: (s) => s.tabContent() },
  { name: 'mall list', make: () => new MailListState({ type: '1', extentBefore: 0, onRename: noop }), status: (s) => s.loadingStatus, retry: (s) => s.retry() },
  { name: 'family medicine cabinet', make: () => new _FamilyMedicineCabinetState({}), status: (s) => s.status, retry: (s) => s.retry() },
  { name: 'disease chooser', make: () => new _SelectionDiseaseState({ ids: [], names: [], callback: noop, close: noop }), status: (s) => s.pageStatus, retry: (s) => s.retry() },
  { name: 'discount list', make: () => new _DiscountPageState(), status: (s) => s.status, retry: (s) => s.onRefresh() },
  { name: 'discount detail', make: () => new _DiscountDetailPageState({ arguments: { data: { id: 'd1' } } }), status: (s) => s.loadStatus, retry: (s) => s.getData() },
  { name: 'activity leaderboard', make: () => new _PetFriendPageState({ effects: quietLeaderboard }), status: (s) => s.loadStatus, retry: (s) => s.retry() },
  { name: 'user page', make: () => new PetUserDetaiPageState({ arguments: { userId: '10013' } }), status: (s) => s.loadStatus, retry: (s) => s.getUserInfo() },
  { name: 'hot activities', make: () => new _HotActivity(), status: (s) => s.loadStatus, retry: (s) => s.getList() },
  { name: 'announcements', make: () => new _CommuniquePage(), status: (s) => s.loadStatus, retry: (s) => s.getDataList() },
  { name: 'announcement detail', make: () => new _CommuniqueDetail({ arguments: { id: 'n1' } }), status: (s) => s.loadStatus, retry: (s) => s.getData() },
  { name: 'country codes', make: () => new _CountryListPage({}), status: (s) => s.loadStatus, retry: (s) => s.getDataList() },
  { name: 'ingredient chooser', make: () => new _ChooseHomeMadeFoodPage({ arguments: {} }), status: (s) => s.loadStatus, retry: (s) => s.getDataList() },
  { name: 'online consultation', make: () => new _ChatPageState({ arguments: { type: 1 } }), status: (s) => s.loadStatus, retry: (s) => s.getList(true) },
  { name: 'points rules', make: () => new _IntegrationRulePage(), status: (s) => s.loadStatus, retry: (s) => s.getUrl() },
  { name: 'health index', make: () => new _HealthIndex({ arguments: { petId: 'p1' } }), status: (s) => s.loadStatus, retry: (s) => s.getCardData() },
  { name: 'brand foods of a feed', make: () => new _FeedPetFoodPage({ arguments: { petId: 'p1' } }), status: (s) => s.loadStatus, retry: (s) => s.getFoodList() },
  { name: 'daily check signs', make: () => new _DailyCheckPage({ arguments: { chooseDate: '2026-12-26' } }), status: (s) => s.loadStatus, retry: (s) => s.getList() },
  { name: 'care tips', make: () => new _TipsPage({ arguments: { petId: 'p1', petInfo: { nickname: '团子', petType: 'CAT' } } }), status: (s) => s.loadStatus, retry: (s) => s.retry() },
  { name: "a day's food", make: () => new _AssignmentFoodPage({ arguments: { petId: 'p1', chooseDate: '2026-12-26' } }), status: (s) => s.loadStatus, retry: (s) => s.retry() },
  { name: 'feeding guide', make: () => new _FeedGuidePageState(), status: (s) => s.loadingStatus, retry: (s) => s.getList() },
  { name: 'monthly report', make: () => new _MonthlyReportPage({ pet: { id: 'p1', petType: 'CAT', birthday: '2021-03-15', nickname: '团子' } }), status: (s) => s.loadingStatus, retry: (s) => s.loadDate() },
  { name: 'follow list', make: () => new _MyFollowState({}), status: (s) => s.loadingStatus, retry: (s) => s.retry() },
  { name: 'breed encyclopedia', make: () => new PetBreedState({ arguments: {} }), status: (s) => s.loadingStatus, retry: (s) => s.retry() },
  { name: 'breed detail', make: () => new PetBreedDetailState({ arguments: { id: 'b1' } }), status: (s) => s.loadingStatus, retry: (s) => s.retry() },
  {
    name: 'trend view',
    // The pet and the figure are fixed here; the code and the date come from the state on each
    // load.
    make: () => new _DataTabBarState({ fetchData: (code, date) => pet.getSingleSportData(code, 'p1', 'bloodSugar', date), petId: 'p1', type: 'blood', petType: 'CAT', unit: 'mmol/L', valueKey: 'bloodSugar' }),
    status: (s) => s._loadingStatus,
    // the error view loads the shown tab again, as a tap on it does
    retry: (s) => s.onTap(s._tabIndex),
  },
];

/**
 * Either view passes under either failure: the test asks that a page offers a retry, not which
 * wording it picks.
 */
const retryViews = [LoadingStatus.error, LoadingStatus.network_blocked];

let net: Network;
let fake: FakeClock;
/**
 * The states mounted by the running test, kept outside it so that they are unmounted even when an
 * expectation fails midway.
 */
const open: State<any>[] = [];

/** Lets every request run its course: on the fake clock a request without an answer times out. */
async function settle() {
  // One round is not enough for a page whose requests follow each other: one sent at opening times
  // out in the first round, and one sent on that failure needs the next round's time-out. Five
  // rounds let five such requests in a row run out.
  for (let round = 0; round < 5; round++) {
    for (let i = 0; i < 20; i++) await flushMicrotasks();
    // The real timer, not the fake clock's: it gives the event loop a full turn for work that
    // microtasks alone do not finish.
    await new Promise((r) => setTimeout(r, 0));
    await fake.advance(requestTimeoutMs);
  }
}

beforeEach(() => {
  // Months count from 0, so this is 26 December 2026, 10:00 local time, the day the rows pass as
  // `2026-12-26`.
  fake = new FakeClock(new Date(2026, 11, 26, 10));
  clockService.set(fake);
  setApiBase('https://api.example.com');
  // A new network for each test, so `asked` starts empty; the transport below must be built after
  // it, as it takes this network's `fetch`.
  net = new Network();
  transportService.set(createFetchTransport({ fetch: net.fetch }));
  socketService.set(scriptedConnector());
  userInfoModel.login('token-1');
  // The same id, `p1`, that the rows pass as their `petId`.
  petInfoModel.setPetInfo([{ id: 'p1', petType: 'CAT', birthday: '2021-03-15', nickname: '团子' }]);
  const nav = navigatorKey.currentState;
  // Any route name yields a page that draws nothing, so a page that navigates needs no real
  // screen; `home` lies at the bottom of the stack.
  nav.setRouteGenerator((st) => pageRoute(() => null, st));
  void nav.push(pageRoute(() => null, { name: 'home' }));
});
afterEach(() => {
  // `splice(0)` empties the list while returning what it held, so no state is unmounted again
  // after the next test.
  open.splice(0).forEach(unmountState);
});

describe.each<Outcome>(['timeout', 'drop'])('the server out of reach (%s)', (outcome) => {
  // The name is paired with its row only to fill the `%s` of the title.
  it.each(pages.map((p) => [p.name, p] as const))('%s: shows its error view, and its retry loads again and settles', async (_name, page) => {
    // Set before the mount, as most pages send their first request on opening.
    net.outcome = outcome;
    const s = page.make();
    open.push(s);
    mountState(s);
    // What `start` returns must not wait for the request's end: under `timeout` the clock moves
    // only in `settle`, which comes after this line, and the test would hang.
    await page.start?.(s);
    await settle();
    // Rules out a page that shows its error view without having asked the server at all.
    expect(net.asked.length).toBeGreaterThan(0);
    expect(retryViews).toContain(page.status(s));

    net.outcome = 'answer';
    // Counted once the first load has settled, so its late requests are not taken for the retry's:
    // with 3 asked by now, the retry must bring the count to 4 or more.
    const before = net.asked.length;
    // Can be awaited ahead of `settle`, since each request is now answered without the clock
    // moving.
    await page.retry(s);
    await settle();
    expect(net.asked.length).toBeGreaterThan(before);
    // Any end but loading will do, because a page may rightly show an empty success as something
    // other than content.
    expect(page.status(s)).not.toBe(LoadingStatus.loading);
  });
});
