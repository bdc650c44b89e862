import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FakeClock, clockService } from '../../platform/clock';
import { NavigatorView } from '../../platform/navigator';
import { transportService } from '../../platform/http_transport';
import { prefs } from '../../platform/prefs';
import { onGenerateRoute } from '../../router';
import { dayKey } from '../../utils/shareUserInfo';
import { registerHomeRoutes } from '../routes_home';

let clock: FakeClock;

beforeEach(async () => {
  clock = new FakeClock(new Date(2026, 3, 9, 9, 0, 0));
  clockService.set(clock);
  // Every call answers with an empty success: no update, no session.
  transportService.set({
    send: async () => ({
      status: 200,
      headers: {},
      body: new TextEncoder().encode(JSON.stringify({ code: 2000, msg: '', data: { upgrade: false } })),
    }),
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

describe('the home screen', () => {
  it('builds only the shown tab; a tap switches to it and the mall opens on category "2"', async () => {
    render(<NavigatorView initialRoute="home" onGenerateRoute={onGenerateRoute} handleBrowserBack={false} />);
    await settle();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['首页', '日志', '好物', '宠物', '我的']);
    expect(screen.getByRole('heading', { name: '首页' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('tab', { name: '好物' }));
    await settle();
    expect(screen.getByRole('heading', { name: '好物' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '首页' })).toBeNull();
    expect(screen.getByTestId('mall-type')).toHaveAttribute('data-type', '2');
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('好物');
  });
});
