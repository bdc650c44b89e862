// The firmware page and its progress dialog as the user sees them.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { clockService, FakeClock } from '../../platform/clock';
import { setPlatform } from '../../platform/device';
import { NavigatorView, navigatorKey, pageRoute } from '../../platform/navigator';
import { toastLog } from '../../platform/toast';
import { FakeServer } from '../../widgets/widget_test_kit';
import { downloadFetchService } from '../../api/http_util';
import { FotaApp } from '../../utils/ble_fota';
import { FOTAPage, MyDialog } from './fota_page';

let fake: FakeClock;
let server: FakeServer;
/**
 * Its name stays QRB100-0001 in each test, including those that open the page with a QRA name.
 */
const device = { deviceId: 'C0:11:A2:00:00:01', name: 'QRB100-0001' };

beforeEach(() => {
  fake = new FakeClock();
  clockService.set(fake);
  setPlatform('android');
  server = new FakeServer().install();
});

/**
 * Pushes the firmware page over a detail page. The name argument is what varies between tests; the
 * cat picture shown for a QRA name proves that the page goes by it and not by device.name.
 */
async function open(name: string) {
  render(<NavigatorView handleBrowserBack={false} />);
  // The async act waits for the promise updates as well, so the server's reply can be on screen
  // before a test starts to look.
  await act(async () => {
    void navigatorKey.currentState.push(pageRoute(() => <p>detail</p>, { name: '/deviceDetail' }));
    void navigatorKey.currentState.push(
      pageRoute(() => <FOTAPage arguments={{ device, name, version: 'V1.0.3' }} />, { name: '/fotaPage' }),
    );
    await fake.advance(0);
  });
}

describe('firmware page', () => {
  it('shows the offer for a QRB collar with the dog picture and the upgrade button', async () => {
    server.reply('/device/upgraded', { code: 2000, msg: '', data: { upgrade: true, packageUrl: 'https://cdn.example.com/QRB-1.2.bin', version: '1.2' } });
    await open('QRB100-0001');
    // The package type is the first three letters of QRB100-0001, and the version goes out with
    // its V, just as it was passed in.
    expect(server.sent.find((r) => r.path === '/device/upgraded')?.query).toEqual({ packageType: 'QRB', deviceVersion: 'V1.0.3' });
    expect(screen.getByRole('heading').textContent).toBe('固件升级');
    // getByText matches an element by its own text, while textContent also takes in nested
    // elements. The label therefore finds the line, and the comparison covers the value beside it.
    expect(screen.getByText('当前版本:').textContent).toBe('当前版本:V1.0.3');
    expect(screen.getByText('最新版本:').textContent).toBe('最新版本:V1.2');
    expect(screen.getByText('升级前,请确保电量达到50%')).toBeTruthy();
    expect(screen.getByRole('button', { name: '立即升级>>' })).toBeTruthy();
    expect(screen.getByAltText('项圈').getAttribute('src')).toMatch(/dog_ble/);
  });

  it('shows the current version twice and "无需更新" when nothing is offered', async () => {
    // The reply has no version at all, so the latest version falls back to the current one.
    server.reply('/device/upgraded', { code: 2000, msg: '', data: { upgrade: false } });
    await open('QRA100-0001');
    expect(screen.getByText('最新版本:').textContent).toBe('最新版本:V1.0.3');
    expect(screen.getByText('无需更新')).toBeTruthy();
    // queryByRole gives null for a missing button, where getByRole would throw before the check.
    expect(screen.queryByRole('button', { name: '立即升级>>' })).toBeNull();
    expect(screen.getByAltText('项圈').getAttribute('src')).toMatch(/cat_ble/);
  });

  it('refuses a package that is not sent over https, without opening the dialog', async () => {
    server.reply('/device/upgraded', { code: 2000, msg: '', data: { upgrade: true, packageUrl: 'http://cdn.example.com/QRA-1.2.bin', version: '1.2' } });
    await open('QRA100-0001');
    // The offer is still shown for an http address; the refusal comes with the click, before any
    // dialog is pushed.
    fireEvent.click(screen.getByRole('button', { name: '立即升级>>' }));
    expect(toastLog.at(-1)).toBe('升级包地址不安全，已停止升级');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the upgrade button brings up the progress dialog, which the back key does not close', async () => {
    // A download that is still running.
    downloadFetchService.set(() => new Promise<Response>(() => undefined));
    server.reply('/device/upgraded', { code: 2000, msg: '', data: { upgrade: true, packageUrl: 'https://cdn.example.com/QRA-1.2.bin', version: '1.2' } });
    await open('QRA100-0001');
    fireEvent.click(screen.getByRole('button', { name: '立即升级>>' }));
    // Runs the work that is due at once, so the dialog is drawn before it is looked for.
    await act(() => fake.advance(0));
    expect(screen.getByRole('dialog', { name: '正在更新' })).toBeTruthy();
    // The key press is awaited inside act, so a dialog that did close would be gone by the check
    // that follows.
    await act(async () => {
      await navigatorKey.currentState.handleBackKey();
    });
    expect(screen.getByRole('dialog', { name: '正在更新' })).toBeTruthy();
  });

  it('the dialog follows the engine, switches both texts once the collar confirms and closes two seconds later', async () => {
    // The engine is made directly and no transfer is started; the test plays its part by calling
    // the callbacks itself. That works only after the dialog is rendered, since the dialog listens
    // through them.
    const app = new FotaApp(device);
    let done = 0;
    let closed = 0;
    render(<MyDialog fotaApp={app} onDone={() => done++} close={() => closed++} />);
    expect(screen.getByRole('dialog', { name: '正在更新' })).toBeTruthy();
    expect(screen.getByText('新版本努力更新中，请等候…')).toBeTruthy();
    // Progress runs from 0 to 1, and the bar reports it as a percentage, so 0.5 reads as 50.
    act(() => app.onProgress!(0.5));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    act(() => app.onProgress!(1));
    // Every sector is sent; the collar has yet to check the image.
    expect(screen.queryAllByText('更新完成')).toHaveLength(0);
    // Full progress alone must not report completion; only the success callback may do that.
    expect(done).toBe(0);
    act(() => app.onSuccess!());
    // Two matches are expected because the title and the message change to the same words.
    expect(screen.getAllByText('更新完成')).toHaveLength(2);
    expect(done).toBe(1);
    // Checks both sides of the two-second delay: still open after 1999 ms, closed exactly once at
    // 2000.
    await act(() => fake.advance(1999));
    expect(closed).toBe(0);
    await act(() => fake.advance(1));
    expect(closed).toBe(1);
  });
});
