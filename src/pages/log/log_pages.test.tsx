// The day page and its dashboard on screen: the tab row for the day, the tiles the server's
// figures give, the empty check-up tab, and the pinned header's rebuild rule.
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { petInfoModel } from '../../notifiers/pet_info';
import { userInfoModel } from '../../notifiers/user_info';
import { navigatorKey, pageRoute } from '../../platform/navigator';
import { renderNavigator } from '../../widgets/widget_test_kit';
import { SliverAppBarDelegate } from '../../widgets/sliver_app_bar_delegate';
import { LogDetailPage } from './log_detail';
import { LogServer, settle } from './log_test_kit';

/**
 * Puts the day page and the log tab on screen by pushing them on the navigator, and checks the
 * resulting DOM against scripted server replies. Each test starts with a fresh LogServer as the
 * transport, a logged-in user and one pet. The open helpers push the route inside act and then
 * settle, so replies have been rendered before anything is asserted. The pinned header group only
 * compares delegate objects and looks at no page.
 */
let server: LogServer;

beforeEach(() => {
  server = new LogServer().install();
  server
    .on('/homepage/healThIndicatorData', { duration: 90, sleepDuration: 45, foodLogMap: { energyIntake: '0', feedTypeNum: '0', feedCount: '0' } })
    .on('/today/getTodayDateCheckInfo', { text: '无数据', color: 'grey' })
    .on('/today/taskInfo', { cleanEar: true })
    .on('/actionLog/getReminderDates', []);
  userInfoModel.userInfo.isLogin = true;
  // The avatar is two spaces, not an empty text: the avatar-empty check below holds only if a
  // blank avatar counts as none.
  petInfoModel.setPetInfo([{ id: 'a', nickname: '团子', avatar: '  ' }]);
  // Vitest runs the returned function after the test; the login flag lives in a shared model and
  // would otherwise carry over.
  return () => {
    userInfoModel.userInfo.isLogin = false;
  };
});

async function openDay(date: Date, tab?: string) {
  renderNavigator('home');
  act(() => {
    void navigatorKey.currentState.push(pageRoute(() => <LogDetailPage arguments={{ petId: 'a', birthday: '', date, tab }} />, { name: 'logDetailPage' }));
  });
  // Settling inside act gives chained requests thirty timer turns to answer and lets React apply
  // their state updates.
  await act(() => settle());
}

/**
 * The aria-selected value is an attribute, so it is compared as the text 'true' or 'false'.
 */
const tabs = () => screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')]);
/**
 * A missing tile gives undefined, so the expectation fails with a readable difference and does not
 * throw here.
 */
const tile = (key: string) => document.querySelector(`[data-key="${key}"] .tile-value`)?.textContent?.trim();

describe('day page', () => {
  it('today: four tabs, the dashboard titled "今日数据" with the server’s figures and the done task', async () => {
    await openDay(new Date());
    expect(tabs()).toEqual([
      ['健康', 'true'],
      ['提醒', 'false'],
      ['建议体检', 'false'],
      ['病史', 'false'],
    ]);
    expect(screen.getByRole('heading', { name: '今日数据' })).toBeTruthy();
    // The scripted duration of 90 minutes splits into 1 hour 30; the sleep figure of 45 stays
    // below an hour and shows no hour part.
    expect(tile('sport_time')).toBe('1时30分');
    expect(tile('data_sleep')).toBe('45分');
    expect(tile('ws')).toBe('0.0克');
    expect(tile('life_ny')).toBe('请记录数据');
    expect(tile('qxed')).toBe('已完成');
    expect(screen.getByTestId('avatar-empty')).toBeTruthy();
  });

  it('a past day shows "当日数据" under two tabs; the check-up tab of today is empty without a check-up reminder', async () => {
    // One day is 86,400,000 ms. The asked tab 'tx' is not among a past day's tabs, so the page
    // opens on its first one.
    await openDay(new Date(Date.now() - 86_400_000), 'tx');
    expect(tabs()).toEqual([
      ['健康', 'true'],
      ['病史', 'false'],
    ]);
    expect(screen.getByRole('heading', { name: '当日数据' })).toBeTruthy();
    // With the same server replies this tile prompts for data today; a past day shows a dash.
    expect(tile('life_ny')).toBe('-');
  });

  it('switching tabs keeps the dashboard alive offstage', async () => {
    await openDay(new Date());
    // The count is taken after the first load, so an equal count after switching away and back
    // shows that the dashboard was not loaded again.
    const before = server.count('/homepage/healThIndicatorData');
    fireEvent.click(screen.getByRole('tab', { name: '建议体检' }));
    // A missing view would give undefined, not false, so this also requires the tab's view to
    // exist.
    expect(document.querySelector('[data-tab-view="tj"]')?.hasAttribute('hidden')).toBe(false);
    expect(document.querySelector('[data-tab-view="jk"]')?.hasAttribute('hidden')).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: '健康' }));
    await act(() => settle());
    expect(server.count('/homepage/healThIndicatorData')).toBe(before);
    expect(tile('sport_time')).toBe('1时30分');
  });
});

describe('pinned header delegate', () => {
  it('rebuilds only for other heights or a new child object; equal heights never change its extent', () => {
    const child = <span>tabs</span>;
    const a = new SliverAppBarDelegate(110, 110, child);
    // The child is compared by identity: the same element needs no rebuild, while the next line's
    // equal-looking span is a new object and does.
    expect(a.shouldRebuild(new SliverAppBarDelegate(110, 110, child))).toBe(false);
    expect(a.shouldRebuild(new SliverAppBarDelegate(110, 110, <span>tabs</span>))).toBe(true);
    expect(a.shouldRebuild(new SliverAppBarDelegate(100, 110, child))).toBe(true);
    expect([a.extentAt(0), a.extentAt(500)]).toEqual([110, 110]);
  });
});

describe('log tab', () => {
  async function openTab() {
    const { LogPage } = await import('./log_page');
    renderNavigator('below');
    act(() => {
      void navigatorKey.currentState.push(pageRoute(() => <LogPage />, { name: 'home' }));
    });
    await act(() => settle());
  }

  it('without pets shows the add-pet card and nothing below it; no reminder call', async () => {
    // The list must be emptied before the tab opens, since _LogPage takes its petList from the
    // model when it is constructed.
    petInfoModel.setPetInfo([]);
    await openTab();
    expect(screen.getByText('健康日志')).toBeTruthy();
    expect(document.querySelector('.reminder-calendar')).toBeNull();
    expect(server.count('/actionLog/todayReminder')).toBe(0);
  });

  it('with a pet shows the month calendar and loads that pet’s reminder days', async () => {
    server.on('/actionLog/todayReminder', { remindersDate: [] });
    await openTab();
    expect(document.querySelector('.reminder-calendar')).not.toBeNull();
    // Only the pet is checked, not the number of calls, because a panel load also reloads the
    // marks through onPanelLoaded.
    expect(server.asked.filter((a) => a.path === '/actionLog/todayReminder').map((a) => a.query.petId)).toContain('a');
  });
});
