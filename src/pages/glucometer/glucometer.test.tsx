// The blood glucose trend page as the user sees it, opened by name through the route table, with
// the server at the transport seam and the chart library replaced by a recorder.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { petInfoModel } from '../../notifiers/pet_info';
import { clockService, FakeClock } from '../../platform/clock';
import { NavigatorView, navigatorKey } from '../../platform/navigator';
import { transportService } from '../../platform/http_transport';
import type { TransportRequest, TransportResponse } from '../../platform/transport';
import { onGenerateRoute, registerRoutes, unregisterRoutes } from '../../router';
import { routeRows } from './routes';

/**
 * Vitest moves `vi.mock` calls above the imports, so the record its factory uses has to be hoisted
 * too. It holds each option object the page hands to a chart and counts the disposed charts.
 */
const charts = vi.hoisted(() => ({ options: [] as any[], disposed: 0 }));
vi.mock('../../widgets/echarts_setup', () => ({
  createChart: () => ({
    setOption: (o: unknown) => charts.options.push(o),
    resize: () => {},
    dispose: () => charts.disposed++,
    on: () => {},
  }),
}));

type Sent = { path: string; query: Record<string, string> };
let sent: Sent[];
/**
 * The trend reply as a function of the query, so a test can replace it before opening the page.
 */
let trend: (q: Record<string, string>) => unknown;

const config = { cat_blood_min_value: '3.9', cat_blood_max_value: '7.8', dog_blood_min_value: '3.3', dog_blood_max_value: '6.7' };
/**
 * The answer's own code tells success (2000) from refusal; the HTTP status stays 200 in both
 * cases.
 */
const envelope = (data: unknown, code = 2000) => ({ code, msg: code === 2000 ? '操作成功' : '服务器繁忙', data });

/**
 * Records each request before answering, with the "/api" prefix cut off. A path without a reply of
 * its own gets a success with null data, so extra requests don't fail a test by themselves.
 */
const server = {
  async send(req: TransportRequest): Promise<TransportResponse> {
    const url = new URL(req.url);
    const path = url.pathname.replace(/^\/api/, '');
    const query = Object.fromEntries(url.searchParams);
    sent.push({ path, query });
    let json: unknown = envelope(null);
    if (path === '/sysConfig/bloodSugarConfig') json = envelope(config);
    if (path === '/homepage/healthTrendChart') json = trend(query);
    return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(json)) };
  },
};

const trendQueries = () => sent.filter((s) => s.path === '/homepage/healthTrendChart').map((s) => s.query);
/**
 * Undefined until a chart has been given options, which lets `waitFor` poll it without throwing a
 * misleading error.
 */
const lastSeries = () => charts.options.at(-1)?.series[0];

// The route loads the page's module on first open; load it up front so every test's first tick
// finds it ready.
beforeAll(async () => {
  await import('./index');
});

async function openPage(args: Record<string, unknown>) {
  await act(async () => {
    void navigatorKey.currentState.pushNamed('/glucometerDataPage', args);
    // The page's first requests go out once its first frame is drawn.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // A real timer turn lets the replies' promise chains run inside `act`, so their state updates
    // are rendered before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  });
}

async function tap(el: HTMLElement) {
  await act(async () => {
    fireEvent.click(el);
    await new Promise((r) => setTimeout(r, 0));
  });
}

// happy-dom leaves CSS variables unresolved, so the picker wheel can't measure its rows.
const error = console.error.bind(console);
beforeEach(() => {
  // Drops only the CSS length message and passes the rest on. `error` was bound before the spy was
  // set; calling `console.error` here instead would recurse.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('calculating CSS length')) return;
    error(...args);
  });
  // The fields are reset on the same object, because the mocked chart module holds a reference to
  // it.
  charts.options = [];
  charts.disposed = 0;
  sent = [];
  // By default the day has three readings, the week one row with two values in one string, and the
  // month and the year none, which the tests for the empty view rely on.
  trend = (q) =>
    envelope(
      q.timeDimension === '0'
        ? [
            { recordTime: '08:10:00', bloodSugar: 9.1 },
            { recordTime: '13:00:00', bloodSugar: 3.4 },
            { recordTime: '14:30:00', bloodSugar: 6.2 },
          ]
        : q.timeDimension === '1'
          ? [{ week: 7, bloodSugar: '5.5,8.8' }]
          : [],
    );
  // Months count from 0, so this is 9 April 2023, 14:20, a Sunday. Only the app's clock service is
  // faked; the `setTimeout` waits in the helpers still run in real time.
  clockService.set(new FakeClock(new Date(2023, 3, 9, 14, 20)));
  transportService.set(server);
  petInfoModel.setPetInfo([{ id: '20001', petType: 'CAT', birthday: '2021-03-15' }]);
  // Takes out the rows of the previous test before registering them again, since the route table
  // outlives a single test.
  unregisterRoutes(Object.keys(routeRows));
  registerRoutes(routeRows);
  navigatorKey.currentState.setRouteGenerator(onGenerateRoute);
  render(<NavigatorView handleBrowserBack={false} />);
});

describe('the blood glucose trend page', () => {
  it('opens on the day tab of today with the buttons, the date and the cat’s green band', async () => {
    await openPage({ petId: '20001', petType: 'CAT' });
    expect(screen.getByRole('heading', { name: '血糖' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '血糖检测' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '手工录入' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '2023年4月9日' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['天', '周', '月', '年']);
    expect(screen.getByRole('tab', { name: '天' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('今天')).toBeInTheDocument();
    // The limits come with a separate config reply, hence the wait; 3.9 and 7.8 are the cat values
    // of `config`.
    await waitFor(() => expect(document.querySelector('.data-tab-range')?.textContent).toBe('绿色区域为猫的正常血糖值范围：  3.9-7.8(mmol/L)'));
    // Comparing the whole list also proves that opening the page asks for the trend only once.
    expect(trendQueries()).toEqual([{ timeDimension: '0', petId: '20001', healthDimension: '6', localDate: '2023-04-09' }]);
  });

  it('draws its first frame with the chart box loading and no request out; the readings are asked for after it', async () => {
    const frames: Array<() => void> = [];
    // Frames are collected instead of run, which holds the page at its first frame until the test
    // releases them.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    try {
      await act(async () => {
        void navigatorKey.currentState.pushNamed('/glucometerDataPage', { petId: '20001', petType: 'CAT' });
        await new Promise((r) => setTimeout(r, 0));
      });
      const box = document.querySelector('.data-tab-chart')!;
      expect(box.querySelector('.loading-view-spinner')).not.toBeNull();
      expect(screen.queryByText('暂无数据！')).toBeNull();
      // Empty for every path, so the range config has not been requested yet either.
      expect(sent).toEqual([]);
      await act(async () => {
        // Two rounds, because a callback may request another frame: `splice(0)` empties the queue
        // before running it, and what is queued meanwhile runs in the second round.
        for (let i = 0; i < 2; i++) frames.splice(0).forEach((run) => run());
        // The real function returns before the wait, so frames requested by the replies' renders
        // are not stuck in the queue.
        vi.unstubAllGlobals();
        await new Promise((r) => setTimeout(r, 0));
      });
      await waitFor(() => expect(lastSeries()?.markArea).toBeDefined());
      expect(trendQueries()).toEqual([{ timeDimension: '0', petId: '20001', healthDimension: '6', localDate: '2023-04-09' }]);
      expect(box.querySelector('.loading-view-spinner')).toBeNull();
    } finally {
      // Also reached when a check above fails; a stub left behind would stall the tests that
      // follow.
      vi.unstubAllGlobals();
    }
  });

  it('draws the readings coloured by the range, centred on the current hour', async () => {
    await openPage({ petId: '20001', petType: 'CAT' });
    await waitFor(() => expect(lastSeries()?.markArea).toBeDefined());
    // Leaves out points without a positive value, so only real readings are compared, each as
    // hour, value and colour.
    const drawn = (lastSeries().data as any[]).filter((d) => d.value[1] > 0).map((d) => [d.value[0], d.value[1], d.itemStyle.color]);
    // Against the cat's 3.9 to 7.8, 9.1 is above, 3.4 below and 6.2 inside, one colour each. The
    // minutes are dropped: 14:30 counts as hour 14.
    expect(drawn).toEqual([
      [8, 9.1, '#F44336'],
      [13, 3.4, '#90A4AE'],
      [14, 6.2, '#00ACC1'],
    ]);
    // The clock says 14:20, so the window is hour 14 with four hours on each side: 10 to 18.
    expect(charts.options.at(-1).dataZoom[0]).toMatchObject({ startValue: 10, endValue: 18 });
  });

  it('asks for each period once when switching tabs, and shows the empty view for a period without readings', async () => {
    await openPage({ petId: '20001', petType: 'CAT' });
    // Six taps, of which the second "周", "天" and the second "月" return to periods already loaded
    // and must send nothing.
    for (const name of ['周', '月', '年', '周', '天', '月']) await tap(screen.getByRole('tab', { name }));
    expect(trendQueries().map((q) => q.timeDimension)).toEqual(['0', '1', '2', '3']);
    // The last tap left the month tab open, and its default reply is an empty list.
    expect(screen.getByText('暂无数据！')).toBeInTheDocument();
    // the range line stays away while the tab has no points
    expect(screen.queryByText(/绿色区域为/)).toBeNull();
    await tap(screen.getByRole('tab', { name: '周' }));
    // The week runs from Monday to Sunday, and the 9th is its last day.
    expect(screen.getByText('2023-4-3 至 2023-4-9')).toBeInTheDocument();
  });

  it('a date confirmed in the picker reloads the shown tab for that date', async () => {
    await openPage({ petId: '20001', petType: 'CAT' });
    await tap(screen.getByRole('tab', { name: '周' }));
    await tap(screen.getByRole('button', { name: '2023年4月9日' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '确定' })).toBeInTheDocument());
    // The wheels are not moved, so the same date is confirmed. The shown week is still requested a
    // second time, while the hidden day tab is not.
    await tap(screen.getByRole('button', { name: '确定' }));
    expect(trendQueries().map((q) => [q.timeDimension, q.localDate])).toEqual([
      ['0', '2023-04-09'],
      ['1', '2023-04-09'],
      ['1', '2023-04-09'],
    ]);
  });

  it('opened from the monthly report with a "dateString": the month tab of that month', async () => {
    await openPage({ petId: '20001', petType: 'CAT', dateString: '2023-2' });
    expect(screen.getByRole('tab', { name: '月' })).toHaveAttribute('aria-selected', 'true');
    // The string gives only year and month; the day, 9, is that of the faked today. The query pads
    // both parts, the button doesn't.
    expect(screen.getByRole('button', { name: '2023年2月9日' })).toBeInTheDocument();
    expect(screen.getByText('2023-2-1 至 2023-2-28')).toBeInTheDocument();
    expect(trendQueries()[0]).toMatchObject({ timeDimension: '2', localDate: '2023-02-09' });
  });

  it('a refused reply shows no points', async () => {
    // Set after `beforeEach` installed the default and before the page opens, so the first trend
    // request is already refused.
    trend = () => envelope(null, 5000);
    await openPage({ petId: '20001', petType: 'CAT' });
    await waitFor(() => expect(screen.getByText('暂无数据！')).toBeInTheDocument());
  });

  it('"血糖检测" opens the meter list for the pet', async () => {
    // Loads the lazy page's module in advance; the single timer turn in `tap` might not be enough
    // for a first import.
    await import('./connect_glucometer');
    await openPage({ petId: '20001', petType: 'CAT' });
    await tap(screen.getByRole('button', { name: '血糖检测' }));
    // The trend page stays on the stack underneath the meter list.
    expect(navigatorKey.currentState.routes.map((r) => r.settings.name)).toEqual(['/glucometerDataPage', '/connectGlucometer']);
    expect(screen.getByRole('heading', { name: '连接血糖仪' })).toBeInTheDocument();
  });

  it('the back button closes the page and the chart goes with it', async () => {
    // Two copies are opened so that one remains after going back.
    await act(async () => {
      void navigatorKey.currentState.pushNamed('/glucometerDataPage', { petId: '20001', petType: 'CAT' });
      void navigatorKey.currentState.pushNamed('/glucometerDataPage', { petId: '20001', petType: 'CAT' });
      await new Promise((r) => setTimeout(r, 0));
    });
    // A chart must exist before the page closes, or there would be nothing to dispose of.
    await waitFor(() => expect(charts.options.length).toBeGreaterThan(0));
    // Both copies may have a back button in the document; the last one belongs to the page on top.
    const back = screen.getAllByRole('button', { name: '返回' }).at(-1)!;
    await tap(back);
    expect(navigatorKey.currentState.routes).toHaveLength(1);
    expect(charts.disposed).toBeGreaterThan(0);
  });
});
