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
