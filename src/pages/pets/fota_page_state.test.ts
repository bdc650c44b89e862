/*
 * Drives the firmware page's state and its dialog's state together, without rendering, against a
 * local server and a simulated collar. A test builds its world, mounts a page state, then
 * alternates w.run, which moves the simulated time along, with w.settle, which lets pending
 * replies arrive. The server's offer has to be settled before startFota, since the button works
 * from the address and the path that the reply fills in. The platform must be set before startFota
 * as well, because that call decides whether a plain http package is accepted.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountState, unmountState } from '../../platform/state';
import { setPlatform } from '../../platform/device';
import { files } from '../../platform/files';
import { toastLog } from '../../platform/toast';
import { bleData } from '../../utils/ble_data';
import { CollarService } from '../../utils/collar_service';
import { handlerDeviceService } from '../../utils/ble_manager';
import { collarId, collarName, collarWorld, demoPetId, startStandIn, stopStandIn, wireText } from '../../utils/collar_test_kit';
import { firmwarePackage } from '../../../devserver/routes/firmware';
import { _FOTAPageState, _MyDialogState, insecurePackageText, packageFileName } from './fota_page_state';

beforeAll(async () => {
  await startStandIn();
});
afterAll(() => stopStandIn());

/**
 * The page reads data only when code is 2000, whatever the HTTP status says.
 */
type Reply = { code: number; msg?: string; data?: unknown };

/** A page whose progress dialog is the dialog state alone, driven as the view would. */
function page(args: Record<string, unknown>) {
  // Dialogs stay in this list after they close, so a test can still read their last title and
  // progress.
  const dialogs: _MyDialogState[] = [];
  let open = 0;
  // Does what the real dialog does on mounting and unmounting: mountState hooks the engine's
  // callbacks and unmountState lets go of them. closeDialog clears its reference before calling
  // the closer, so a closer runs once and the count cannot fall below zero.
  const s = new _FOTAPageState({ arguments: args }, (p) => {
    const d = new _MyDialogState({ fotaApp: p.fotaApp, onDone: p.onDone, close: () => p.closeDialog() });
    mountState(d);
    dialogs.push(d);
    open++;
    return () => {
      open--;
      unmountState(d);
    };
  });
  return { s, dialogs, isOpen: () => open > 0 };
}

describe('the upgrade offer', () => {
  // The type turns on the name containing "QRB"; the empty name shows that everything else falls
  // back to 'QRA'.
  it.each([
    ['QRB100-0001', 'QRB'],
    ['QRA100-0001', 'QRA'],
    ['', 'QRA'],
  ])('a collar named %j asks for package type %s', async (name, type) => {
    const w = await collarWorld();
    const { s } = page({ name, version: 'V1.0.3' });
    mountState(s);
    await w.settle();
    expect(s.packageType).toBe(type);
    // The request is read from the server's log, which proves that the type was settled before the
    // query went out and not just afterwards in the state.
    const asked = w.ctx.log.filter((e) => e.path === '/device/upgraded').at(-1);
    expect(asked?.query).toMatchObject({ packageType: type, deviceVersion: 'V1.0.3' });
    unmountState(s);
  });

  // Rows list just the fields they care about, hence Partial and toMatchObject. In the first,
  // version '1.2' becomes 'V1.2' and the address's last part lands in the folder 'tmp'. In the
  // second the offer stands with nothing to download, and the latest version falls back to the
  // current V1.0.3.
  it.each<[string, Reply, Partial<Record<'upgrade' | 'newVersion' | 'latest' | 'fileName' | '_destPath', unknown>>]>([
    [
      'an offer with version 1.2',
      { code: 2000, data: { upgrade: true, packageUrl: 'https://cdn.example.com/fw/QRA-1.2.bin', version: '1.2' } },
      { upgrade: true, newVersion: 'V1.2', latest: 'V1.2', fileName: 'QRA-1.2.bin', _destPath: 'tmp/QRA-1.2.bin' },
    ],
    [
      'an offer without address or version',
      { code: 2000, data: { upgrade: true } },
      { upgrade: true, newVersion: '', latest: 'V1.0.3', fileName: '', _destPath: '' },
    ],
    ['another code', { code: 5000, msg: '失败' }, { upgrade: false, latest: 'V1.0.3', fileName: '' }],
  ])('%s', async (_name, reply, want) => {
    const w = await collarWorld();
    // Set before mounting, because initState sends the request at once. The HTTP status is 200 in
    // each row, so the code in the body is what makes the difference.
    w.ctx.faults.status('/device/upgraded', 200, reply);
    const { s } = page({ name: collarName, version: 'V1.0.3' });
    mountState(s);
    await w.settle();
    const got = { upgrade: s.upgrade, newVersion: s.newVersion, latest: s.latestVersionText, fileName: s.fileName, _destPath: s._destPath };
    expect(got).toMatchObject(want);
    unmountState(s);
  });

  // The name is cut at "?" first, so 'QRA-1.bin?sig=1' gives 'QRA-1.bin'. Percent signs are
  // replaced and not decoded: 'fw%2F..%2Fx.bin' turns into 'fw_2F.._2Fx.bin', which holds no
  // separator. A bare '..' gives no name at all.
  it.each([
    ['https://cdn.example.com/a/QRA-1.bin?sig=1', 'QRA-1.bin'],
    ['https://cdn.example.com/a/..', ''],
    ['https://cdn.example.com/a/fw%2F..%2Fx.bin', 'fw_2F.._2Fx.bin'],
    ['', ''],
  ])('the package %j is stored as %j in the temporary folder', (url, name) => {
    expect(packageFileName(url)).toBe(name);
  });
});

describe('the upgrade', () => {
  it('stops the collar session, downloads, writes the collar and shows the new version', async () => {
    const w = await collarWorld({ collar: { maxMtu: 247 } });
    const d = { deviceId: collarId, name: collarName };
    // The session is put into the shared list by hand, so that the upgrade finds a running session
    // for this collar to stop. connectBle is not awaited, as it gets its time from the w.run
    // below.
    const session = new CollarService(d, demoPetId);
    bleData.collarServiceList.push(session);
    void session.connectBle();
    await w.run(8000);
    expect(wireText(w.collar)).toContain('04:01');

    const { s, dialogs, isOpen } = page({ device: d, name: collarName, version: 'V1.0.3' });
    mountState(s);
    await w.run(500);
    await w.settle();
    expect(s.upgrade).toBe(true);
    // The engine starts with 19; 243, four less than the link's 247, shows that startHandler has
    // taken over the negotiated MTU.
    expect(s.fotaApp.segmentSize).toBe(243);
    expect(s.fotaApp.controlCharacteristic).not.toBeNull();

    // The stand-in serves plain http, which only the web build (the demo) accepts.
    setPlatform('web');
    s.startFota();
    expect(isOpen()).toBe(true);
    // The download is real input and output that simulated time does not hurry, so the check is
    // retried until the last byte is counted.
    await vi.waitFor(async () => {
      await w.settle();
      expect(s.downloadProgress).toBe(1);
    });
    expect(await files().readFile(s._destPath)).toEqual(new Uint8Array(firmwarePackage('QRA')));
    expect(wireText(w.collar)).toContain('04:00');

    // The digest comes from Web Crypto, which answers in real time: settle between the steps.
    for (let t = 0; t < 60_000 && !dialogs[0].done; t += 500) {
      // The first steps also cover the 1000 ms that _downloadFile waits before it starts the
      // transfer.
      await w.run(500);
      await w.settle();
    }
    expect(dialogs[0].title).toBe('更新完成');
    expect(dialogs[0].subtitle).toBe('更新完成');
    // onDone changes the page at the moment of confirmation, while the dialog is still up.
    expect([s.version, s.upgrade]).toEqual(['V1.0.4', false]);
    // collarConfirmed closes the dialog after 2000 ms: it is still up 1900 ms after the loop and
    // gone at 2100.
    await w.run(1900);
    expect(isOpen()).toBe(true);
    await w.run(200);
    expect(isOpen()).toBe(false);
    await w.run(1000);
    expect(w.collar.fotaImage).toEqual(new Uint8Array(firmwarePackage('QRA')));
    expect(s.fotaApp.status).toBe('done');
    // The collar now reports the new version, and the server offers it nothing more.
    expect(w.collar.version).toBe('V1.0.4');
    // A second page stands in for a later visit and starts from the version the collar itself
    // reports.
    const again = page({ device: d, name: collarName, version: w.collar.version });
    mountState(again.s);
    await w.settle();
    expect([again.s.upgrade, again.s.latestVersionText]).toEqual([false, 'V1.0.4']);
    unmountState(again.s);
    expect(bleData.collarServiceList).toEqual([]);
    unmountState(s);
  });

  it('a collar that never confirms the image ends in the failure text and the old version, and gets its session back', async () => {
    const w = await collarWorld({ collar: { maxMtu: 247 } });
    // The collar takes the sectors but leaves the image check unanswered, so onSuccess is not
    // called.
    w.collar.fotaAnswers.check = false;
    const d = { deviceId: collarId, name: collarName };
    const session = new CollarService(d, demoPetId);
    bleData.collarServiceList.push(session);
    void session.connectBle();
    await w.run(8000);
    const { s, dialogs, isOpen } = page({ device: d, name: collarName, version: 'V1.0.3' });
    mountState(s);
    await w.run(500);
    await w.settle();
    setPlatform('web');
    s.startFota();
    // The loop waits for the full bar and not for done, which would not come here. dialogs[0]
    // exists already, because startFota opens the dialog before it returns.
    for (let t = 0; t < 60_000 && dialogs[0].progress < 1; t += 500) {
      await w.run(500);
      await w.settle();
    }
    // Every sector went, but the collar has not checked the image yet.
    expect(dialogs[0].progress).toBe(1);
    expect([dialogs[0].title, dialogs[0].subtitle]).toEqual(['正在更新', '新版本努力更新中，请等候…']);
    expect([s.version, s.upgrade]).toEqual(['V1.0.3', true]);
    expect(session.serviceStopped).toBe(true);

    // After 61 s of silence the engine has given up. Its onFailed closes the dialog and gives the
    // collar back, and the version stays V1.0.3 because only onDone replaces it.
    await w.run(61_000);
    expect(isOpen()).toBe(false);
    expect(toastLog.at(-1)).toBe('升级失败请稍后重试');
    expect([s.version, s.upgrade, s.fotaApp.status]).toEqual(['V1.0.3', true, 'failed']);
    // The link manager may start the collar afresh: its stopped session no longer blocks it.
    await handlerDeviceService();
    expect(bleData.collarServiceList).toHaveLength(1);
    expect(bleData.collarServiceList[0]).not.toBe(session);
    unmountState(s);
  });

  it('leaving the page mid-transfer stops the engine and closes the dialog; nothing more reaches the collar', async () => {
    const w = await collarWorld({ platform: 'web', collar: { maxMtu: 247 } });
    const d = { deviceId: collarId, name: collarName };
    // Connects without a CollarService. The promise is awaited only after w.run has given the
    // connection its time.
    const connecting = w.central.connect(d);
    await w.run(100);
    await connecting;
    // Asked for before the page mounts, since startHandler takes the first MTU reported and
    // ignores later ones.
    await w.central.requestMtu(d, 247);
    const { s, dialogs, isOpen } = page({ device: d, name: collarName, version: 'V1.0.3' });
    mountState(s);
    await w.settle();
    s.startFota();
    // Stops at the first progress above 0, which leaves the transfer under way when the page goes.
    for (let t = 0; t < 20_000 && dialogs[0].progress === 0; t += 500) {
      await w.run(500);
      await w.settle();
    }
    expect(dialogs[0].progress).toBeGreaterThan(0);
    unmountState(s);
    expect([s.fotaApp.status, isOpen()]).toEqual(['stopped', false]);
    // The engine sends nothing more; the collar itself goes back to the link manager.
    const firmwareOps = () => w.collar.log.filter((e) => e.uuid?.startsWith('00007')).length;
    // Counts only operations on the firmware characteristics, so the link manager's own traffic
    // with the collar does not disturb the comparison ten seconds later.
    const logged = firmwareOps();
    await w.run(10_000);
    expect(firmwareOps()).toBe(logged);
  });

  it('refuses a package address that is not https on the phone', async () => {
    const w = await collarWorld();
    setPlatform('android');
    const d = { deviceId: collarId, name: collarName };
    const { s, isOpen } = page({ device: d, name: collarName, version: 'V1.0.3' });
    mountState(s);
    await w.settle();
    // Makes sure of the premise: with an https address the refusal below would not be tested.
    expect(s.packageUrl).toMatch(/^http:/);
    s.startFota();
    await w.settle();
    expect(isOpen()).toBe(false);
    expect(toastLog.at(-1)).toBe(insecurePackageText);
    // The address is checked before the collar is held, the download started or the dialog opened,
    // so the server sees no request for the package.
    expect(w.ctx.log.some((e) => e.path.startsWith('/firmware/'))).toBe(false);
    unmountState(s);
  });

  it('closes the dialog with the failure toast when the download fails', async () => {
    const w = await collarWorld();
    setPlatform('web');
    const d = { deviceId: collarId, name: collarName };
    const { s, isOpen } = page({ device: d, name: collarName, version: 'V1.0.3' });
    mountState(s);
    await w.settle();
    // Changed after the offer has settled, because the reply would overwrite packageUrl. The new
    // address names a version the server does not have, while _destPath keeps its earlier value.
    s.packageUrl = s.packageUrl.replace('1.0.4', '9.9.9');
    s.startFota();
    expect(isOpen()).toBe(true);
    await vi.waitFor(async () => {
      await w.settle();
      expect(isOpen()).toBe(false);
    });
    expect(toastLog.at(-1)).toBe('升级失败请稍后重试');
    // A failed download returns before the start timer is set, so the transfer does not begin.
    expect(w.collar.log.some((e) => e.op === 'write' && e.uuid?.startsWith('00007000'))).toBe(false);
    unmountState(s);
  });
});
