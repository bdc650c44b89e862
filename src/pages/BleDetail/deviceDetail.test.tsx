// The collar detail page as the user sees it, opened by name: its rows, the unbind sheet's cancel
// and confirm, and the result the card below gets back.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clockService, FakeClock } from '../../platform/clock';
import { setPlatform } from '../../platform/device';
import { NavigatorView, navigatorKey, pageRoute } from '../../platform/navigator';
import { toastLog } from '../../platform/toast';
import { bluetooth } from '../../notifiers/bluetooth';
import { petInfoModel } from '../../notifiers/pet_info';
import { bleData } from '../../utils/ble_data';
import type { CollarService } from '../../utils/collar_service';
import { FakeServer } from '../../widgets/widget_test_kit';
import { onGenerateRoute, registerRoutes, unregisterRoutes } from '../../router';
import { routeRows } from './routes';

const collarId = 'C0:11:A2:00:00:01';
/**
 * One binding record serves twice: as the user's bound collar in the bluetooth state and as the
 * data argument of the opened page.
 */
const data = { petId: '20001', deviceId: collarId, deviceName: 'QRA100-0001', osType: 1 };
let fake: FakeClock;
let server: FakeServer;

// With the page module already in the module cache, a dynamic import of it during a test settles
// without loading the file again.
beforeAll(async () => {
  await import('./deviceDetail');
});

beforeEach(() => {
  fake = new FakeClock(Date.UTC(2026, 3, 9));
  clockService.set(fake);
  setPlatform('ios');
  server = new FakeServer().install();
  petInfoModel.setPetInfo([{ id: '20001', petType: 'CAT' }]);
  bluetooth.setUserBindDeviceList([data]);
  // Names left by the previous test are dropped before the rows are registered again, since this
  // setup runs before each test.
  unregisterRoutes(Object.keys(routeRows));
  registerRoutes(routeRows);
  navigatorKey.currentState.setRouteGenerator(onGenerateRoute);
  render(<NavigatorView handleBrowserBack={false} />);
  act(() => {
    // This route stays below the detail page, so closing that page has somewhere to land and the
    // last assertion can name what remains.
    void navigatorKey.currentState.push(pageRoute(() => <p>pets tab</p>, { name: 'petsTab' }));
  });
});

/**
 * Moves the fake clock, then waits one real timer turn so pending promises can finish, then runs
 * fake timers that became due meanwhile. act makes React apply the resulting updates before the
 * next assertion.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await fake.advance(ms);
    await new Promise((r) => setTimeout(r, 0));
    await fake.advance(0);
  });
}

/**
 * The route's promise is wrapped in an object on purpose. An async function that returned it
 * directly would adopt it, and awaiting open would then hang until the page closes.
 */
async function open(device: unknown): Promise<{ closed: Promise<unknown> }> {
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = navigatorKey.currentState.pushNamed('/deviceDetail', { device, petId: '20001', data, batteryData: null });
    await new Promise((r) => setTimeout(r, 0));
  });
  return { closed };
}

/**
 * Relies on the row layout of ItemInfo, where the value element directly follows the title
 * element.
 */
const valueOf = (title: string) => screen.getByText(title).nextElementSibling?.textContent;

describe('the collar detail page', () => {
  it('shows the name, the id as iOS gives it, battery and version once the session is found', async () => {
    // The session is in the list before the page opens, yet the battery still reads "-" until the
    // clock has moved on by a second.
    bleData.collarServiceList.push({ device: { deviceId: collarId, name: '' }, version: 'V1.0.3', batteryLevel: 55 } as unknown as CollarService);
    await open({ deviceId: collarId, name: 'QRA100-0001' });
    expect(screen.getByRole('heading', { name: '项圈信息' })).toBeInTheDocument();
    expect(screen.getByText('QRA100-0001')).toBeInTheDocument();
    expect(valueOf('设备识别号')).toBe('C0:11:A2:00:00:01');
    expect(valueOf('电量')).toBe('-');
    await settle(1_000);
    expect(valueOf('电量')).toBe('55%');
    // The button's accessible name is the row title from aria-label; the version is found in its
    // text content.
    expect(screen.getByRole('button', { name: '固件升级' })).toHaveTextContent('V1.0.3');
  });

  it('cancelling the sheet keeps the page; confirming unbinds and closes the page with true', async () => {
    // Without a device the version is "-" and the update row gets no callback, so it is drawn as a
    // plain row and no button is found.
    const { closed } = await open(null);
    expect(valueOf('固件升级')).toBe('-');
    expect(screen.queryByRole('button', { name: '固件升级' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '解除绑定' }));
    await settle();
    // Cancelling does not yield true, so the page stays open and the unbind button can be used
    // again.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(screen.queryByText('确认解除绑定')).toBeNull();
    expect(screen.getByRole('button', { name: '解除绑定' })).toBeEnabled();

    fireEvent.click(screen.getByRole('button', { name: '解除绑定' }));
    await settle();
    fireEvent.click(screen.getByText('确认解除绑定'));
    await settle();
    // A second round lets follow-up steps finish: the sheet closes with its result first, and only
    // then does the page pop itself.
    await settle();
    await expect(closed).resolves.toBe(true);
    // Exactly one request in the whole test also proves that the cancelled sheet sent none.
    expect(server.sent.filter((s) => s.path === '/necklace/unbindPet').map((s) => s.query)).toEqual([{ petId: '20001', macAddress: collarId }]);
    expect(toastLog).toContain('解绑成功');
    expect(bluetooth._userBindDeviceList).toEqual([]);
    expect(navigatorKey.currentState.routes.map((r) => r.settings.name)).toEqual(['petsTab']);
  });
});
