import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeClock, clockService } from '../../platform/clock';
import { NavigatorView } from '../../platform/navigator';
import { transportService } from '../../platform/http_transport';
import { prefs } from '../../platform/prefs';
import { onGenerateRoute } from '../../router';
import { dayKey } from '../../utils/shareUserInfo';
import { eventBus, IntentEvent } from '../../utils/event_bus';
import { registerHomeRoutes } from '../routes_home';
import { startGraceMs } from './home';
import { homeStartReady, sendStartAhead } from './start_ahead';

let clock: FakeClock;
/** The page-view reports sent, by page name. */
let views: string[] = [];

beforeEach(async () => {
  clock = new FakeClock(new Date(2026, 3, 9, 9, 0, 0));
  clockService.set(clock);
  // Every call answers with an empty success: no update, no session.
  views = [];
  transportService.set({
    send: async (req) => {
      if (new URL(req.url).pathname.endsWith('/buryingpoint/add')) views.push(new URLSearchParams(String(req.body ?? '')).get('page') ?? String(req.body));
      return {
      status: 200,
      headers: {},
      body: new TextEncoder().encode(JSON.stringify({ code: 2000, msg: '', data: { upgrade: false } })),
      };
    },
  });
  await prefs().setString('appinit', dayKey(clock.now()));
  registerHomeRoutes();
});

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) {
      await clock.advance(0);
      await new Promise((r) => setTimeout(r, 0));
    }
  });
}

/** Patience for a tab page's module to arrive (the machine may be busy); nothing here is timed. */
const arrives = { timeout: 10_000 };

/** The tab page in the tree (each tab page marks its root with its page name). */
const shownTabs = () => Array.from(document.querySelectorAll('[data-tab]')).map((e) => e.getAttribute('data-tab'));

describe('the home screen', () => {
  it('builds only the shown tab; the health tab starts afresh on every visit; the mall opens on the category it was sent to', async () => {
    render(<NavigatorView initialRoute="home" onGenerateRoute={onGenerateRoute} handleBrowserBack={false} />);
    await settle();
    // The home screen's code loads with its route.
    expect((await screen.findAllByRole('tab', {}, arrives)).map((t) => t.textContent)).toEqual(['首页', '日志', '好物', '宠物', '我的']);
    await waitFor(() => expect(shownTabs()).toEqual(['HealthPage']), arrives);
    await waitFor(() => expect(views.filter((v) => v === 'HealthPage')).toHaveLength(1), arrives);

    // A tap opens the mall on category "2".
    await userEvent.click(screen.getByRole('tab', { name: '好物' }));
    await settle();
    await waitFor(() => expect(shownTabs()).toEqual(['MallPage']), arrives);
    expect(screen.getByTestId('mall-type')).toHaveAttribute('data-type', '2');
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('好物');

    // Back on 首页: a new health tab, which reports itself and loads again.
    await userEvent.click(screen.getByRole('tab', { name: '首页' }));
    await settle();
    await waitFor(() => expect(shownTabs()).toEqual(['HealthPage']), arrives);
    await waitFor(() => expect(views.filter((v) => v === 'HealthPage')).toHaveLength(2), arrives);

    // The family medicine cabinet's event opens the mall on category "4".
    act(() => eventBus.fire(new IntentEvent(2, { type: '4' })));
    await settle();
    await waitFor(() => expect(shownTabs()).toEqual(['MallPage']), arrives);
    expect(screen.getByTestId('mall-type')).toHaveAttribute('data-type', '4');

    await userEvent.click(screen.getByRole('tab', { name: '日志' }));
    await settle();
    await waitFor(() => expect(shownTabs()).toEqual(['LogPage']), arrives);
    await waitFor(() => expect(views).toContain('LogPage'), arrives);
  }, 60_000);
});

describe('the home screen at a signed-in start', () => {
  /** A server whose pet list answers only when `answerPets` is called. */
  function slowPets() {
    let answer: () => void = () => undefined;
    const petsAnswered = new Promise<void>((r) => (answer = r));
    transportService.set({
      send: async (req) => {
        const path = new URL(req.url).pathname;
        if (path.endsWith('/listMyPets')) await petsAnswered;
        const data = path.endsWith('/listMyPets') ? [{ id: '20001', nickname: '团子' }] : path.endsWith('/petDeviceBinds') ? [] : { upgrade: false };
        return { status: 200, headers: {}, body: new TextEncoder().encode(JSON.stringify({ code: 2000, msg: '', data })) };
      },
    });
    return () => answer();
  }

  beforeEach(async () => {
    await prefs().setString('token', 'tok-1');
    await prefs().setString('userId', '10001');
  });

  const spinner = () => screen.queryByRole('progressbar', { name: '加载中' });

  it.each([
    ['pets that come within the grace: the screen is drawn once, with the pet, and no spinner ever', false],
    ['pets that come later: the screen drawn after the grace, then the pet', true],
  ])('%s', async (_, late) => {
    const answerPets = slowPets();
    // As the app's start does: the session, the online report and the pet load sent ahead.
    sendStartAhead();
    await settle();
    const spinnerSeen: boolean[] = [];
    const watch = new MutationObserver(() => spinnerSeen.push(spinner() !== null));
    watch.observe(document.body, { childList: true, subtree: true });
    render(<NavigatorView initialRoute="home" onGenerateRoute={onGenerateRoute} handleBrowserBack={false} />);
    await waitFor(() => expect(screen.getByTestId('home-page')).toBeInTheDocument(), arrives);
    await settle();
    // Nothing of the screen yet: no bar, no spinner.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(spinner()).toBeNull();
    if (late) {
      await act(() => clock.advance(startGraceMs));
      await settle();
      // The screen is drawn after the grace (its spinner, or the tab the version check's redraw shows).
      expect(screen.getAllByRole('tab')).toHaveLength(5);
    }
    answerPets();
    await settle();
    expect(await screen.findByText('团子', {}, arrives)).toBeInTheDocument();
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    expect(spinner()).toBeNull();
    watch.disconnect();
    if (!late) expect(spinnerSeen).not.toContain(true);
  }, 30_000);

  it('after a start that held its first draw back for the whole grace, the screen is drawn at once, then the pet', async () => {
    const answerPets = slowPets();
    // As the app's start does when the pets are slow: the root's first draw waited the grace out.
    const held = homeStartReady(() => Promise.resolve(), startGraceMs);
    await settle();
    await act(() => clock.advance(startGraceMs));
    await held;
    render(<NavigatorView initialRoute="home" onGenerateRoute={onGenerateRoute} handleBrowserBack={false} />);
    await waitFor(() => expect(screen.getByTestId('home-page')).toBeInTheDocument(), arrives);
    // Drawn with no further wait on the clock (its timers are run, the clock not moved on): its bar.
    await settle();
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    answerPets();
    await settle();
    expect(await screen.findByText('团子', {}, arrives)).toBeInTheDocument();
    expect(spinner()).toBeNull();
  }, 30_000);
});
