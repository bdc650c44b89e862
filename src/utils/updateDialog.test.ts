// The version check against the stand-in server's "/app/getLastVersion".
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { startServer, type DevServer } from '../../devserver/server';
import { homeTable, type VersionMode } from '../../devserver/routes/home';
import { FakeClock, clockService } from '../platform/clock';
import { setPlatform } from '../platform/device';
import { appInfoService, fixedAppInfo } from '../platform/app_info';
import { navigatorKey, pageRoute, type AppRoute } from '../platform/navigator';
import { prefs } from '../platform/prefs';
import { RecordingUrlOpener, urlOpenerService } from '../platform/url_opener';
import { toastEntries } from '../platform/toast';
import { setApiBase } from '../api/request';
import { appStoreUrl, buildDialog, checkVersion, lastTipUpdateTimeKey } from './updateDialog';

/**
 * One server runs for the whole file, while its state is reset before each test. A test therefore
 * sets its own version mode or faults and can't lean on what an earlier one left.
 */
let server: DevServer;
let opener: RecordingUrlOpener;
/**
 * Built from local-time parts and given to the fake clock, so it is also the exact number expected
 * in storage after a first offer.
 */
const start = new Date(2026, 3, 9, 8, 30, 0).getTime();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the API base is taken from `server.url`
  // and not written out.
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

beforeEach(() => {
  server.ctx.reset();
  setApiBase(server.url);
  clockService.set(new FakeClock(start));
  appInfoService.set(fixedAppInfo('1.0.0'));
  setPlatform('android');
  opener = new RecordingUrlOpener();
  urlOpenerService.set(opener);
  navigatorKey.currentState.push(pageRoute(() => null, { name: 'home' }));
});

/**
 * Changes the server's version table in place, so it must run before `check()`. With the defaults
 * the installed 1.0.0 is below the latest 1.2.0 but not below the minimum 1.0.0.
 */
function serve(mode: VersionMode, latestVersion = '1.2.0', minVersion = '1.0.0'): void {
  Object.assign(homeTable(server.ctx).version, { mode, latestVersion, minVersion });
}

/**
 * Reads the navigator's routes anew at each call, so a test calls it again after a close instead
 * of reusing an earlier list.
 */
const dialogs = (): AppRoute[] => navigatorKey.currentState.routes.filter((r) => r.kind === 'dialog');
/**
 * Builds the dialog's element without mounting it, so a test can call `onClose` or `onUpdate`
 * straight from its props.
 */
const viewOf = (route: AppRoute) => route.build() as ReactElement<any>;
/**
 * Counts by splitting: one control cuts the markup into two pieces, and 2 - 1 = 1. Matching on
 * `aria-label` matters because the same image also carries the word in its `alt`, which would
 * count it twice.
 */
const closeControls = (route: AppRoute) => renderToStaticMarkup(viewOf(route)).split('aria-label="关闭"').length - 1;

/**
 * `checkVersion` resolves once the dialog is up, not when it closes, so the count is returned as a
 * function. A plain number would stay at its value from that moment and miss a later close.
 */
async function check(): Promise<{ calls: () => number }> {
  let n = 0;
  await checkVersion(navigatorKey.currentState, () => n++);
  return { calls: () => n };
}

describe('checkVersion', () => {
  it('sends the installed version and the platform code', async () => {
    // Anything that isn't Android is sent as "2", the web build included. The log's last entry is
    // read because the three checks share one log.
    for (const [platform, osType] of [['android', '1'], ['ios', '2'], ['web', '2']] as const) {
      setPlatform(platform);
      await check();
      expect(server.ctx.log.at(-1)!.query).toEqual({ clientVersion: '1.0.0', osType });
    }
  });

  it('no update: no dialog, and the start goes on once', async () => {
    serve('none');
    const { calls } = await check();
    expect(dialogs()).toEqual([]);
    expect(calls()).toBe(1);
    // The time is written only when the reply holds an offer, so a check without one leaves the
    // key empty.
    expect(await prefs().getInt(lastTipUpdateTimeKey)).toBeNull();
  });

  it('an optional update: the close control under the panel; closing goes on; the first offer’s time is kept', async () => {
    serve('optional');
    const { calls } = await check();
    const [dialog] = dialogs();
    expect(dialog.barrierDismissible).toBe(false);
    expect(closeControls(dialog)).toBe(1);
    expect(renderToStaticMarkup(viewOf(dialog))).toContain('1.2.0');
    // The start waits for the user here: the callback is tied to the close control, not to showing
    // the dialog.
    expect(calls()).toBe(0);
    expect(await prefs().getInt(lastTipUpdateTimeKey)).toBe(start);

    viewOf(dialog).props.onClose();
    expect(calls()).toBe(1);
    expect(dialogs()).toEqual([]);

    // A later offer leaves the first time as it was.
    (clockService.get() as FakeClock).setNow(start + 86_400_000);
    // A day later the key already holds a value, so the write is skipped and the time stays at
    // `start`, not `start + 86_400_000`.
    await check();
    expect(await prefs().getInt(lastTipUpdateTimeKey)).toBe(start);
  });

  it('a forced update: no close control, "立即更新" opens the download and the dialog stays, the start never goes on', async () => {
    serve('forced');
    const { calls } = await check();
    const [dialog] = dialogs();
    expect(closeControls(dialog)).toBe(0);
    viewOf(dialog).props.onUpdate();
    // `onUpdate` starts the opening without returning its promise. Waiting for `setImmediate` lets
    // the pending promise steps run before the opener is looked at.
    await new Promise((r) => setImmediate(r));
    expect(opener.opened).toEqual(['https://www.hemuqingchuan.cn/download/hemu-qingchuan.apk']);
    expect(dialogs()).toEqual([dialog]);
    expect(calls()).toBe(0);
  });

  // The http exception holds for the web platform alone, so on Android both http and ftp open
  // nothing and only the https address reaches the opener.
  it.each([
    ['android', 'http://www.example.com/download/app.apk', []],
    ['android', 'ftp://www.example.com/app.apk', []],
    ['android', 'https://www.example.com/download/app.apk', ['https://www.example.com/download/app.apk']],
  ] as const)('on %s "立即更新" with the address %s opens %j', async (platform, url, opened) => {
    setPlatform(platform);
    // Calls the dialog directly, without a server reply; the null context makes it fall back to
    // `navigatorKey.currentState`, where `dialogs()` looks.
    buildDialog(true, { version: '1.2.0', url }, null, { flag: false });
    await new Promise((r) => setImmediate(r));
    const dialog = dialogs().at(-1)!;
    viewOf(dialog).props.onUpdate();
    await new Promise((r) => setImmediate(r));
    expect(opener.opened).toEqual([...opened]);
  });

  // Off Android the address in the reply is not used at all: the target comes from
  // `appStoreUrl()`.
  it('"立即更新" on iOS opens the app store page', async () => {
    setPlatform('ios');
    serve('forced');
    await check();
    viewOf(dialogs()[0]).props.onUpdate();
    await new Promise((r) => setImmediate(r));
    expect(opener.opened).toEqual([appStoreUrl()]);
  });

  // Only the "auto" mode weighs the installed version: 0.9.0 is below the minimum 1.0.0 and is
  // forced, 1.1.9 lies between minimum and latest and is optional, 1.2.0 equals the latest and
  // gets no offer.
  it.each([
    ['0.9.0', true, true],
    ['1.1.9', true, false],
    ['1.2.0', false, false],
  ])('the stand-in compares version %s: update %s, forced %s', async (version, update, forced) => {
    serve('auto', '1.2.0', '1.0.0');
    appInfoService.set(fixedAppInfo(version));
    await check();
    expect(dialogs()).toHaveLength(update ? 1 : 0);
    if (update) expect(closeControls(dialogs()[0])).toBe(forced ? 0 : 1);
  });

  // Whatever goes wrong, the home screen's start must not hang, nor run twice. The second row
  // shows that a higher version number is not enough: `upgrade` has to be exactly true.
  it.each([
    ['another code', { status: 200, json: { code: 5000, msg: '服务繁忙', data: null } }],
    ['"upgrade" missing', { status: 200, json: { code: 2000, msg: '', data: { version: '9.9.9' } } }],
    ['no data', { status: 200, json: { code: 2000, msg: '', data: null } }],
    ['an HTTP 500', { status: 500, json: null }],
    ['a dropped connection', { drop: true }],
  ])('%s: no dialog and the start goes on once', async (_name, fault) => {
    server.ctx.faults.add('/app/getLastVersion', fault);
    const { calls } = await check();
    expect(dialogs()).toEqual([]);
    expect(calls()).toBe(1);
  });

  // `checkVersion` raises no toast itself and treats such a reply as no update, so the message
  // comes from beneath `app.getLastVersion`. The one-element list also rules out a second toast.
  it('a reply with another code shows the server’s message', async () => {
    server.ctx.faults.status('/app/getLastVersion', 200, { code: 5000, msg: '服务繁忙', data: null });
    await check();
    expect(toastEntries.map((t) => t.text)).toEqual(['服务繁忙']);
  });
});

describe('buildDialog, plain style of the about page', () => {
  // With `flag` false, `closable` has no effect on the control. No callback is passed, so closing
  // only removes the dialog.
  it.each([true, false])('always has its close control at the top (closable %s), and closing runs nothing else', (closable) => {
    buildDialog(closable, { version: '1.2.0', url: '' }, null, { flag: false });
    const [dialog] = dialogs();
    const html = renderToStaticMarkup(viewOf(dialog));
    expect(html).toContain('升级版本');
    expect(closeControls(dialog)).toBe(1);
    viewOf(dialog).props.onClose();
    expect(dialogs()).toEqual([]);
  });
});
