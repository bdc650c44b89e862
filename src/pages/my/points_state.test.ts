// The points page without a view, against the stand-in server: paging, tab switch, refresh,
// the check-in and what the back button hands the my page.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedInStandIn } from '../../../devserver/test_kit';
import { holdRequests } from '../../api/client_hooks';
import { navigatorKey } from '../../platform/navigator';
import { mountState, unmountState } from '../../platform/state';
import { _MyPointsPage, decodePointRecord, recordTime, recordTitle, recordValuePrefix } from './points_state';
import { calls, emptyRoutes, signIn } from './my_test_kit';
import dayjs from '../../utils/day';

/**
 * Drives the points page's state object directly and checks both its fields and the requests it
 * sent. Each test opens the page signed in, acts on it through its own methods, then waits for
 * replies, because those methods return before their requests finish. The request log shows which
 * category and page number were asked for, in order. Faults placed on a path make the server fail
 * or hold a reply, and must be set before the call they should hit.
 */
const standIn = signedInStandIn();
const open: _MyPointsPage[] = [];
// Taking the states out with splice empties the list as well, so a state is not unmounted a second
// time after the next test.
afterEach(() => {
  for (const s of open.splice(0)) unmountState(s);
});

/**
 * Two replies must land before a test may start: the balance, whose text begins as '0', and the
 * first page, which clears the loading flag. A scroll made earlier would be swallowed by the
 * loading guard. The route is pushed as well as the state mounted, so that "popped" resolves with
 * whatever the page hands back when it closes.
 */
async function pointsPage() {
  signIn(standIn);
  emptyRoutes();
  const popped = navigatorKey.currentState.pushNamed<unknown>('myPointsPage', {});
  const s = mountState(new _MyPointsPage({ navigator: navigatorKey.currentState }));
  open.push(s);
  await vi.waitFor(() => expect(s.typeIntegral).not.toBe('0'));
  await vi.waitFor(() => expect(s.isLoading).toBe(false));
  return { s, popped };
}

const listQueries = () => calls(standIn, '/userRewardPoints/myRewardPointsList').map((e) => e.query);

describe('the points records', () => {
  // Eight records fit in one page of ten, and since the total of 8 is not above the 8 held, the
  // end is known without asking for page 2.
  it('open on the promotion points: a short category is complete at once', async () => {
    const { s } = await pointsPage();
    expect(s.records).toHaveLength(8);
    expect([s.total, s.noMore, s.typeIntegral, s.showSignArea]).toEqual([8, true, '60', true]);
    expect(s.totalIntegral).toBe(120);
    expect(listQueries()).toEqual([{ pageNum: '1', pageSize: '10', rewardCategory: 'popularize' }]);
  });

  it("asks for its records with the tap that opens it, while the route's other first requests wait for its first frame", async () => {
    signIn(standIn);
    emptyRoutes();
    let painted!: () => void;
    // Requests wait on this promise until painted() resolves it. The list request is sent past the
    // hold, so its eight records arrive while the other three are still waiting.
    holdRequests(new Promise<void>((ok) => (painted = ok)));
    const s = mountState(new _MyPointsPage({ navigator: navigatorKey.currentState }));
    open.push(s);
    await vi.waitFor(() => expect(s.records).toHaveLength(8));
    const sent = () => standIn.ctx.log.map((e) => e.path).filter((path) => path.startsWith('/userRewardPoints/'));
    expect(sent()).toEqual(['/userRewardPoints/myRewardPointsList']);
    painted();
    await vi.waitFor(() => expect(s.typeIntegral).toBe('60'));
    expect(sent()).toEqual(expect.arrayContaining(['/userRewardPoints/myRewardPointsTotal', '/userRewardPoints/hasSignInToday', '/userRewardPoints/myRewardPointsByType']));
  });

  it('the task tab pages by ten and stops at the total', async () => {
    const { s } = await pointsPage();
    s._onTabTapped(1);
    // Checked without waiting: the switch clears the list and sets the category before its request
    // is answered, and the end flag of the short promotion list must not survive, or the task list
    // could never page.
    expect([s.rewardType, s.records.length, s.noMore]).toEqual(['task', 0, false]);
    await vi.waitFor(() => expect(s.records).toHaveLength(10));
    await vi.waitFor(() => expect(s.typeIntegral).toBe('60'));
    expect(s.noMore).toBe(false);
    s.onScrolledToEnd();
    await vi.waitFor(() => expect(s.records).toHaveLength(14));
    expect(s.noMore).toBe(true);
    // With 14 of 14 records held, the end flag makes this call return before it raises the page
    // number, so no task:3 shows up in the log.
    s.onScrolledToEnd();
    expect(listQueries().map((q) => `${q.rewardCategory}:${q.pageNum}`)).toEqual(['popularize:1', 'task:1', 'task:2']);
  });

  it('a page asked for before a tab switch is not added to the new list', async () => {
    const { s } = await pointsPage();
    const path = '/userRewardPoints/myRewardPointsList';
    const loads: Promise<void>[] = [];
    // The tab handler discards the promise of its load, so the method is replaced on the instance
    // to collect them. The original is bound first, since the replacement has to call it.
    const load = s._loadMoreData.bind(s);
    s._loadMoreData = (isRefresh) => {
      const p = load(isRefresh);
      loads.push(p);
      return p;
    };
    standIn.ctx.faults.hold(path);
    s._onTabTapped(1);
    // The stand-in holds the task page until the promotion list is back on screen.
    await vi.waitFor(() => expect(standIn.ctx.faults.pending()[path]).toBeUndefined());
    s._onTabTapped(0);
    await vi.waitFor(() => expect(s.records).toHaveLength(8));
    expect(standIn.ctx.faults.release(path)).toBe(1);
    // Waiting for every load, the late one included, gives the old task page its chance to be
    // appended. Without this the checks below could pass before that reply was handled.
    await Promise.all(loads);
    expect(listQueries().map((q) => `${q.rewardCategory}:${q.pageNum}`)).toEqual(['popularize:1', 'task:1', 'popularize:1']);
    expect(s.records).toHaveLength(8);
    expect(s.records.every((r) => r.taskText === '邀请好友')).toBe(true);
  });

  it('pull to refresh starts the list over and reloads the total only', async () => {
    const { s } = await pointsPage();
    // The list is emptied at once, and the total is asked for a second time after the request made
    // on opening. The category has not changed, so its balance is not reloaded.
    s.refreshData();
    expect(s.records).toEqual([]);
    await vi.waitFor(() => expect(s.records).toHaveLength(8));
    expect(calls(standIn, '/userRewardPoints/myRewardPointsTotal')).toHaveLength(2);
    expect(calls(standIn, '/userRewardPoints/myRewardPointsByType')).toHaveLength(1);
  });

  it('a failed list request ends the spinner and keeps the list', async () => {
    const { s } = await pointsPage();
    s._onTabTapped(1);
    await vi.waitFor(() => expect(s.records).toHaveLength(10));
    standIn.ctx.faults.status('/userRewardPoints/myRewardPointsList', 500);
    s.onScrolledToEnd();
    expect(s.isLoading).toBe(true);
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    expect(s.records).toHaveLength(10);
  });

  // The refusal arrives with HTTP status 200 and only its code tells it apart, so it must be
  // treated like the other two failures. Each failure sets the page number back from 2 to 1, and
  // the next scroll raises it to 2 again, hence task:2 twice.
  it.each([
    ['an error status', () => standIn.ctx.faults.status('/userRewardPoints/myRewardPointsList', 500)],
    ['a dropped connection', () => standIn.ctx.faults.drop('/userRewardPoints/myRewardPointsList')],
    ['a refusal', () => standIn.ctx.faults.status('/userRewardPoints/myRewardPointsList', 200, { code: 5000, msg: '服务器繁忙', data: null })],
  ])('a next page that failed (%s) is asked for again on the next scroll', async (_n, fail) => {
    const { s } = await pointsPage();
    s._onTabTapped(1);
    await vi.waitFor(() => expect(s.records).toHaveLength(10));
    fail();
    s.onScrolledToEnd();
    // The second scroll has to wait for this, because a scroll during a load is ignored.
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    s.onScrolledToEnd();
    await vi.waitFor(() => expect(s.records).toHaveLength(14));
    expect(listQueries().map((q) => `${q.rewardCategory}:${q.pageNum}`)).toEqual(['popularize:1', 'task:1', 'task:2', 'task:2']);
  });

  it('a first page that failed is asked for again on the next scroll', async () => {
    signIn(standIn);
    emptyRoutes();
    // The fault has to be in place before mounting, which sends the first request, so the shared
    // opening helper can't be used here.
    standIn.ctx.faults.drop('/userRewardPoints/myRewardPointsList');
    const s = mountState(new _MyPointsPage({ navigator: navigatorKey.currentState }));
    open.push(s);
    await vi.waitFor(() => expect(listQueries()).toHaveLength(1));
    await vi.waitFor(() => expect(s.isLoading).toBe(false));
    // Page 0 is the failed page 1 less one. The next scroll adds one and asks for page 1 again.
    expect([s.records.length, s.pageNum]).toEqual([0, 0]);
    s.onScrolledToEnd();
    await vi.waitFor(() => expect(s.records.length).toBeGreaterThan(0));
    expect(listQueries().map((q) => q.pageNum)).toEqual(['1', '1']);
  });
});

describe('the check-in', () => {
  it('adds the earned points to the total without asking again and the back button hands back true', async () => {
    const { s, popped } = await pointsPage();
    await s.userSignIn();
    // 120 plus the 5 earned gives 125, worked out on the page rather than fetched.
    expect([s.totalIntegral, s.signPoints, s.isSignedToday]).toEqual([125, '5', true]);
    expect(calls(standIn, '/userRewardPoints/myRewardPointsTotal')).toHaveLength(1);
    navigatorKey.currentState.pop(); // the reward dialog
    // The dialog had to go first, as pop acts on the topmost route and the check-in result would
    // otherwise not reach the points route.
    s.goBack();
    expect(await popped).toBe(true);
  });

  it('a double tap before the reply sends one check-in and adds its points once', async () => {
    const { s } = await pointsPage();
    standIn.ctx.faults.add('/userRewardPoints/signIn', { hold: true });
    const first = s.userSignIn();
    // The second tap must come while the first request is held at the server, which is the span
    // the in-flight guard covers. Counted twice, the points would give 130.
    await vi.waitFor(() => expect(calls(standIn, '/userRewardPoints/signIn')).toHaveLength(1));
    const second = s.userSignIn();
    standIn.ctx.faults.release('/userRewardPoints/signIn');
    await Promise.all([first, second]);
    expect(calls(standIn, '/userRewardPoints/signIn')).toHaveLength(1);
    expect([s.totalIntegral, s.isSignedToday, s.signing.busy]).toEqual([125, true, false]);
  });
});

describe('record rows', () => {
  // Missing notes leave out the colon too. Zero gets no sign, and a negative value brings its own
  // minus.
  it.each([
    [{ taskText: '邀请好友', notes: '小明', petName: '团子', value: 20 }, '邀请好友:小明团子', '+'],
    [{ taskText: '每日签到', petName: '团子', value: 5 }, '每日签到团子', '+'],
    [{ taskText: '兑换', petName: '', value: 0 }, '兑换', ''],
    [{ taskText: '扣除', petName: '', value: -10 }, '扣除', ''],
  ])('%o shows "%s" and the sign "%s"', (raw, title, sign) => {
    const r = decodePointRecord(raw);
    expect(recordTitle(r)).toBe(title);
    expect(recordValuePrefix(r)).toBe(sign);
  });

  it('shows the time in local time, and nothing for a missing time', () => {
    // 01:05 UTC reads 09:05, so the expected text holds in a time zone eight hours ahead of UTC.
    expect(recordTime(decodePointRecord({ createTime: Date.UTC(2026, 0, 2, 1, 5) }))).toBe('2026-01-02 09:05');
    expect(recordTime(decodePointRecord({ createTime: 'soon' }))).toBe('');
  });

  // The rows cover both ways of writing a time. Four-digit years, including 1968 for the time 400
  // days before the epoch, are put together by hand. Years 999 and 12026 go to dayjs, as does
  // 9e15, which lies beyond the 8.64e15 limit of a Date and has no valid year.
  it.each([
    ['the turn of a year in China', Date.UTC(2025, 11, 31, 16, 0)],
    ['the last minute of a day', Date.UTC(2026, 5, 30, 15, 59, 59)],
    ['a two-digit month and day', Date.UTC(2026, 10, 21, 2, 30)],
    ['the start of the epoch', 0],
    ['a time before the epoch', -86_400_000 * 400],
    ['a year of five digits', Date.UTC(12026, 0, 1)],
    ['a year of three digits', Date.UTC(999, 5, 1)],
    ['a time out of range', 9e15],
  ])('writes %s as dayjs does', (_what, t) => {
    expect(recordTime(decodePointRecord({ createTime: t }))).toBe(dayjs(t).format('YYYY-MM-DD HH:mm'));
  });
});
