// The my tab without a view, against the stand-in server: what it loads signed in and signed out,
// the check-in, the points page's answer and the chat dots.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedInStandIn } from '../../../devserver/test_kit';
import { userInfoModel } from '../../notifiers/user_info';
import { navigatorKey } from '../../platform/navigator';
import { mountState, unmountState } from '../../platform/state';
import { _MyPage, cardFileName, decodeCardInfo } from './my_page_state';
import { calls, emptyRoutes, routeNames, signIn } from './my_test_kit';

const standIn = signedInStandIn();
const open: _MyPage[] = [];
afterEach(() => {
  // splice(0) hands over the states and empties the list in one step, so a later test does not
  // unmount them a second time.
  for (const s of open.splice(0)) unmountState(s);
});

function myPage(captureCard?: (wait?: number) => Promise<Uint8Array | null>) {
  emptyRoutes();
  const s = mountState(new _MyPage({ navigator: navigatorKey.currentState, captureCard }));
  open.push(s);
  return s;
}

/**
 * Counted path by path, so that a request sent twice cannot make up for one that was never sent.
 */
const sixLoads = [
  '/userRewardPoints/myRewardPointsTotal',
  '/userRewardPoints/hasSignInToday',
  '/diagnosisOnline/unReadOffLineMessages',
  '/customerServiceOnline/unReadOffLineMessages',
  '/user/myMembershipCard',
  '/user/myInvitation',
];

describe('opening the my tab', () => {
  it('signed out sends only the page-view report and shows nothing loaded', async () => {
    const { setApiBase } = await import('../../api/request');
    setApiBase(standIn.url);
    const s = myPage();
    await vi.waitFor(() => expect(calls(standIn, '/buryingpoint/add')).toHaveLength(1));
    // waitFor returns as soon as the report is in. The pause gives a wrongly sent load time to
    // reach the log before the exact comparison.
    await new Promise((r) => setTimeout(r, 50));
    expect(standIn.ctx.log.map((e) => e.path)).toEqual(['/buryingpoint/add']);
    expect(routeNames()).not.toContain('dialog');
    expect([s.totalIntegral, s.inviterMCard, s.unRead, s.unReadDr]).toEqual([0, '', 0, 0]);
  });

  it('signed in loads the six records under a loading dialog and warms the card once', async () => {
    signIn(standIn);
    const capture = vi.fn(async () => null);
    const s = myPage(capture);
    // These two values come from separate replies. The direct checks after them rely on the other
    // replies having arrived by then.
    await vi.waitFor(() => expect(s.inviterMCard).toBe('20230005'));
    await vi.waitFor(() => expect(s.unRead).toBe(1));
    expect(s.totalIntegral).toBe(120);
    expect(s.cardInfo).toEqual({ cardNumber: '20230001', mobile: '13800000000', endDate: '2027-12-31' });
    expect(s.unReadDr).toBe(0);
    expect(s.isSignedToday).toBe(false);
    expect(sixLoads.map((p) => calls(standIn, p).length)).toEqual([1, 1, 1, 1, 1, 1]);
    await vi.waitFor(() => expect(routeNames()).not.toContain('dialog'));
    expect(capture).toHaveBeenCalledTimes(1);
    expect(capture).toHaveBeenCalledWith(1000);
  });

  it('the first failed reply still takes the loading dialog away and leaves the fields as they were', async () => {
    signIn(standIn);
    for (const p of sixLoads) standIn.ctx.faults.status(p, 500);
    const s = myPage();
    await vi.waitFor(() => expect(calls(standIn, sixLoads[0])).toHaveLength(1));
    await vi.waitFor(() => expect(routeNames()).toEqual(['/']));
    // One request for each path shows that a failure neither stops the remaining loads nor causes
    // a retry.
    await vi.waitFor(() => expect(sixLoads.every((p) => calls(standIn, p).length === 1)).toBe(true));
    expect([s.totalIntegral, s.cardInfo.cardNumber, s.inviterMCard]).toEqual([0, '', '']);
  });
});

describe('a sign-out while the tab is open', () => {
  it('empties the points, check-in, card, dots and referrer, and a reply still out is dropped', async () => {
    signIn(standIn);
    const s = myPage();
    await vi.waitFor(() => expect(s.inviterMCard).toBe('20230005'));
    await vi.waitFor(() => expect(routeNames()).not.toContain('dialog'));
    s.isSignedToday = true;
    // Started but not awaited, so the sign-out comes before the reply can be handled. A reply that
    // was not dropped would put 120 back into totalIntegral.
    const late = s.getUserTotalIntegral();
    userInfoModel.clean();
    await late;
    expect([s.totalIntegral, s.isSignedToday, s.inviterMCard, s.unRead, s.cardInfo.cardNumber]).toEqual([0, false, '', 0, '']);
  });

  it('a sign-in from a page over the tab loads the new user quietly underneath', async () => {
    const s = myPage();
    signIn(standIn);
    await vi.waitFor(() => expect(s.totalIntegral).toBe(120));
    expect(routeNames()).toEqual(['/']);
  });
});

describe('the daily check-in', () => {
  it('a tap checks in once, shows the reward and reloads the total; a second tap sends nothing', async () => {
    signIn(standIn);
    const s = myPage();
    await vi.waitFor(() => expect(s.totalIntegral).toBe(120));
    s._onSignAreaTapped();
    // 120 plus the reward of 5, read from the reloaded total.
    await vi.waitFor(() => expect(s.totalIntegral).toBe(125));
    expect([s.isSignedToday, s.signPoints]).toEqual([true, '5']);
    expect(routeNames().at(-1)).toBe('dialog');
    s._onSignAreaTapped();
    await new Promise((r) => setTimeout(r, 30));
    expect(calls(standIn, '/userRewardPoints/signIn')).toHaveLength(1);
  });

  it('a double tap before the reply sends one check-in and shows one reward', async () => {
    signIn(standIn);
    const s = myPage();
    await vi.waitFor(() => expect(s.totalIntegral).toBe(120));
    // Holding the reply keeps signing busy for the second tap. With a quick reply that tap could
    // meet isSignedToday instead, and the busy guard would go untested.
    standIn.ctx.faults.add('/userRewardPoints/signIn', { hold: true });
    s._onSignAreaTapped();
    await vi.waitFor(() => expect(calls(standIn, '/userRewardPoints/signIn')).toHaveLength(1));
    expect(s.signing.busy).toBe(true);
    s._onSignAreaTapped();
    standIn.ctx.faults.release('/userRewardPoints/signIn');
    await vi.waitFor(() => expect(s.isSignedToday).toBe(true));
    expect(s.signing.busy).toBe(false);
    expect(calls(standIn, '/userRewardPoints/signIn')).toHaveLength(1);
    expect(routeNames().filter((n) => n === 'dialog')).toHaveLength(1);
  });

  it('signed out the control opens the sign-in', async () => {
    const s = myPage();
    s._onSignAreaTapped();
    expect(routeNames().at(-1)).toBe('/signin');
  });

  // Columns: the page's answer, the expected check-in, and the loads of the total. Only true
  // itself counts: it adds one reload to the opening load, giving 2, while 'yes' changes nothing
  // and leaves 1.
  it.each([
    [true, true, 2],
    [false, false, 1],
    ['yes', false, 1],
    [undefined, false, 1],
  ])('the points page answering %s leaves the check-in %s', async (answer, signed, totalLoads) => {
    signIn(standIn);
    const s = myPage();
    await vi.waitFor(() => expect(s.totalIntegral).toBe(120));
    // The promise settles when the points page closes, so awaiting it before the pop would hang.
    const closed = s.openPoints();
    expect(routeNames().at(-1)).toBe('myPointsPage');
    expect(navigatorKey.currentState.routes.at(-1)?.settings.arguments).toEqual({ totalIntegral: 120 });
    navigatorKey.currentState.pop(answer);
    await closed;
    expect(s.isSignedToday).toBe(signed);
    await vi.waitFor(() => expect(calls(standIn, '/userRewardPoints/myRewardPointsTotal')).toHaveLength(totalLoads));
  });
});

describe('rows', () => {
  it('a chat row clears its dot only once the chat it opened closes', async () => {
    signIn(standIn);
    const s = myPage();
    await vi.waitFor(() => expect(s.unRead).toBe(1));
    const closed = s.openChat(2);
    expect(navigatorKey.currentState.routes.at(-1)?.settings).toMatchObject({ name: '/chat', arguments: { type: 2 } });
    expect(s.unRead).toBe(1);
    navigatorKey.currentState.pop();
    await closed;
    expect(s.unRead).toBe(0);
  });

  it('signed out a chat row goes through the sign-in and on to the chat once signed in', async () => {
    const s = myPage();
    const done = s.openChat(1);
    expect(routeNames().at(-1)).toBe('/signin');
    // The login has to be in place before the sign-in page is popped, because openChat goes on to
    // the chat from there. Its promise settles only after the chat is popped too.
    userInfoModel.login('t');
    navigatorKey.currentState.pop();
    await vi.waitFor(() => expect(routeNames().at(-1)).toBe('/chat'));
    navigatorKey.currentState.pop();
    await done;
  });

  it.each([
    [true, '/userInfo'],
    [false, '/signin'],
  ])('the user info row signed in %s opens %s', (login, name) => {
    if (login) userInfoModel.login('t');
    myPage().openUserInfo();
    expect(routeNames().at(-1)).toBe(name);
  });
});

describe('card values', () => {
  it('a card record with missing or wrong-typed keys reads as empty texts', () => {
    // A number is kept as text, 138 becoming '138'; null, or a record that is no object, gives ''.
    expect(decodeCardInfo({ cardNumber: 'A1', mobile: 138, endDate: null })).toEqual({ cardNumber: 'A1', mobile: '138', endDate: '' });
    expect(decodeCardInfo('x')).toEqual({ cardNumber: '', mobile: '', endDate: '' });
  });

  it('the saved file is named by the local date and time with microseconds', () => {
    // Month 0 is January. The date is built from local parts, so the expected name does not depend
    // on the time zone; 67 ms becomes 067, and 000 fills the microseconds a Date does not hold.
    expect(cardFileName(new Date(2026, 0, 2, 3, 4, 5, 67).getTime())).toBe('2026-01-02 03:04:05.067000.png');
  });
});
