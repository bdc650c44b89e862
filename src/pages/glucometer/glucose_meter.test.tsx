// The meter list and the measurement as the user sees them: from the trend page's "血糖检测"
// through the list and the prompts to the saved reading, with the simulated meter, the server at
// the transport seam and the chart library replaced by a recorder.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bluetooth } from '../../notifiers/bluetooth';
import { petInfoModel } from '../../notifiers/pet_info';
import { bleService } from '../../platform/ble';
import { SimulatedCentral } from '../../platform/ble/simulated';
import { SimulatedMeter } from '../../platform/ble/sim_meter';
import { clockService, FakeClock } from '../../platform/clock';
import { transportService } from '../../platform/http_transport';
import { NavigatorView, navigatorKey } from '../../platform/navigator';
import type { TransportRequest, TransportResponse } from '../../platform/transport';
import { onGenerateRoute, registerRoutes, unregisterRoutes } from '../../router';
import { routeRows } from './routes';

// Vitest hoists this mock above the imports, so the lazily imported pages get the stub too. Its
// methods do nothing, and the tests judge the chart by the requests sent for it, not by what it
// draws.
vi.mock('../../widgets/echarts_setup', () => ({
  createChart: () => ({ setOption: () => {}, resize: () => {}, dispose: () => {}, on: () => {} }),
}));

/**
 * With the default code 2000 this is a success; any other code gives a refusal, such as 5000 for a
 * save, which `sendReading` takes as final and does not retry.
 */
const envelope = (data: unknown, code = 2000) => ({ code, msg: code === 2000 ? '操作成功' : '服务器繁忙', data });
let sent: Array<{ path: string; body: unknown; query: Record<string, string> }>;
let saveCode: number;

const server = {
  async send(req: TransportRequest): Promise<TransportResponse> {
    const url = new URL(req.url);
    // Drops only a leading "/api", so "/api/health/bloodSugar/save" is recorded and matched as
    // "/health/bloodSugar/save".
    const path = url.pathname.replace(/^\/api/, '');
    const text = req.body === undefined ? '' : typeof req.body === 'string' ? req.body : new TextDecoder().decode(req.body as Uint8Array);
    // Recorded before the reply is chosen, so refused saves are in `sent` as well. An empty body
    // becomes undefined, because JSON.parse would throw on an empty text.
    sent.push({ path, query: Object.fromEntries(url.searchParams), body: text ? JSON.parse(text) : undefined });
    let json: unknown = envelope(null);
    if (path === '/sysConfig/bloodSugarConfig') json = envelope({ cat_blood_min_value: '3.9', cat_blood_max_value: '7.8' });
    if (path === '/homepage/healthTrendChart') json = envelope([]);
    if (path === '/health/bloodSugar/save') json = envelope(null, saveCode);
    // The HTTP status stays 200 even for a refused save: the refusal is carried by the envelope's
    // code alone.
    return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(json)) };
  },
};

let fake: FakeClock;
let meter: SimulatedMeter;
let central: SimulatedCentral;

beforeAll(async () => {
  // Loads the page modules ahead of time. A first import takes real time that the fake clock does
  // not drive, so a page could otherwise still be loading when a test looks for it.
  await Promise.all([import('./index'), import('./connect_glucometer'), import('./operate_glucose')]);
});

/** Lets the fake clock and the replies move on, inside React's act. */
async function pass(ms: number) {
  await act(async () => {
    // Goes in steps of at most 100 ms, so 250 becomes 100, 100 and 50. After each step a real zero
    // timeout lets pending promises settle, so a timer started by a reply is in place before the
    // clock moves further.
    for (let t = 0; t < ms; t += 100) {
      await fake.advance(Math.min(100, ms - t));
      await new Promise((r) => setTimeout(r, 0));
    }
    await new Promise((r) => setTimeout(r, 0));
  });
}

async function tap(el: HTMLElement) {
  await act(async () => {
    fireEvent.click(el);
    await new Promise((r) => setTimeout(r, 0));
  });
}

const names = () => navigatorKey.currentState.routes.map((r) => r.settings.name);
const trendLoads = () => sent.filter((s) => s.path === '/homepage/healthTrendChart').length;

beforeEach(async () => {
  // The real function is bound before the spy replaces it; calling console.error from inside the
  // mock would call the mock again without end.
  const error = console.error.bind(console);
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('calculating CSS length')) return;
    error(...args);
  });
  sent = [];
  saveCode = 2000;
  // Months count from zero, so this is 9 April 2023, 08:05:09 local time. The one-digit parts also
  // show that the saved date and time are padded.
  fake = new FakeClock(new Date(2023, 3, 9, 8, 5, 9));
  clockService.set(fake);
  transportService.set(server);
  meter = new SimulatedMeter({ deviceId: 'D4:42:17:00:00:42' });
  central = new SimulatedCentral({ peripherals: [meter] });
  bleService.set(central);
  petInfoModel.setPetInfo([{ id: '20001', petType: 'CAT', birthday: '2021-03-15' }]);
  unregisterRoutes(Object.keys(routeRows));
  registerRoutes(routeRows);
  navigatorKey.currentState.setRouteGenerator(onGenerateRoute);
  render(<NavigatorView handleBrowserBack={false} />);
  await act(async () => {
    void navigatorKey.currentState.pushNamed('/glucometerDataPage', { petId: '20001', petType: 'CAT' });
    await new Promise((r) => setTimeout(r, 0));
  });
  await pass(100);
});

/** The background scan has filed the meter and Bluetooth is on. */
function meterInRange() {
  bluetooth.setBlueIsOpen(true);
  bluetooth.addDevice('42Vita-BG01', { deviceId: meter.deviceId, name: meter.name });
}

describe('measuring blood glucose from the trend page', () => {
  it('lists the meter, connects it, follows the prompts and, once saved, is back on the reloaded chart', async () => {
    meterInRange();
    await tap(screen.getByRole('button', { name: '血糖检测' }));
    expect(screen.getByRole('heading', { name: '连接血糖仪' })).toBeInTheDocument();
    expect(screen.getByText('血糖仪搜索中…')).toBeInTheDocument();

    await pass(2000);
    expect(screen.getByText('血糖仪')).toBeInTheDocument();
    expect(screen.getByText('D4:42:17:00:00:42')).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: '连接 D4:42:17:00:00:42' }));
    await pass(300);

    expect(screen.getByRole('heading', { name: '血糖检测' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('请吸入宠物样血');
    // Exactly one frame: the start frame is written once per connection, and a second write would
    // fail this check.
    expect(meter.received).toEqual([[0xa5, 0x56, 0x89, 0x56]]);

    await act(async () => void meter.insertStrip());
    expect(screen.getByRole('status')).toHaveTextContent('请将血滴在磁条上');
    await act(async () => void meter.applyBlood(56));
    await pass(1000);
    // The count starts from 6 and is lowered before it is shown, so 5 appears after one second and
    // 4 after two. The anchors keep a reading such as 5.6 from passing as the countdown.
    expect(screen.getByRole('status')).toHaveTextContent(/^5$/);
    await pass(1000);
    expect(screen.getByRole('status')).toHaveTextContent(/^4$/);

    // Counted just before the reading is saved, so loads made while opening the page cannot pass
    // for the reload.
    const loadsBefore = trendLoads();
    await pass(3500);
    // 56 tenths become "5.6". The time is the moment of the result, not of opening: 2.4 s pass
    // before the blood and 5.5 s after it, so a result near the end falls at 08:05:16.
    expect(sent.find((s) => s.path === '/health/bloodSugar/save')?.body).toEqual({
      petId: '20001',
      deviceId: 'D4:42:17:00:00:42',
      recordDate: '2023-04-09',
      recordTime: '08:05:16',
      value: '5.6',
    });
    expect(names()).toEqual(['/glucometerDataPage']);
    expect(screen.getByRole('heading', { name: '血糖' })).toBeInTheDocument();
    expect(trendLoads()).toBeGreaterThan(loadsBefore);
    expect(meter.connected).toBe(false);
  });

  it('with Bluetooth off the list offers to switch it on', async () => {
    meterInRange();
    // Must follow `meterInRange`, which switches Bluetooth on.
    bluetooth.setBlueIsOpen(false);
    await tap(screen.getByRole('button', { name: '血糖检测' }));
    // The same wait after which the first test finds the meter, so its absence here is not just a
    // matter of looking too soon.
    await pass(2000);
    expect(screen.queryByText('D4:42:17:00:00:42')).toBeNull();
    await tap(screen.getByRole('button', { name: '蓝牙未开启，去开启' }));
    expect(screen.getByRole('dialog', { name: '提示' })).toBeInTheDocument();
  });

  it('a refused save leaves the value on screen; the back button then lets the meter go', async () => {
    saveCode = 5000;
    meterInRange();
    await tap(screen.getByRole('button', { name: '血糖检测' }));
    await pass(2000);
    await tap(screen.getByRole('button', { name: '连接 D4:42:17:00:00:42' }));
    await pass(300);
    // A result with no strip or sample stage before it still counts, because `resultTaken` starts
    // out false; 100 tenths show as "10.0".
    await act(async () => void meter.sendRaw(meter.report(0x21, 100)));
    await pass(200);
    expect(screen.getByRole('status')).toHaveTextContent('10.0');
    expect(names()).toEqual(['/glucometerDataPage', '/connectGlucometer', '/operateGlucose']);
    // The pages underneath stay rendered with back buttons of their own; the last one belongs to
    // the top page.
    await tap(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    // Longer than DISCONNECT_STEP_MS, so a drop timer outliving the page would have fired by now
    // and changed the route stack.
    await pass(2500);
    expect(names()).toEqual(['/glucometerDataPage', '/connectGlucometer']);
    expect(meter.connected).toBe(false);
    expect(screen.getByRole('button', { name: '连接 D4:42:17:00:00:42' })).toBeInTheDocument();
  });
});
