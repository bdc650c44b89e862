// The three test-paper pages without a view: the camera's start outcomes and capture, the
// result's save and the pages it closes, the records' month and the day a new test is stored on.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraPreviewService, SimulatedCameraPlatform, type SimulatedStart } from '../../platform/camera_preview';
import { clockService, FakeClock } from '../../platform/clock';
import { navigatorKey, pageRoute, type AppRoute } from '../../platform/navigator';
import { mountState, unmountState, type State } from '../../platform/state';
import { toastLog } from '../../platform/toast';
import { paperUploadSettingsService } from '../../api/paper_upload';
import { setApiBase } from '../../api/request';
import { LogServer, settle } from '../log/log_test_kit';
import { _PaperCamera, appSettingsText, systemSettingsText } from './paper_camera_state';
import { paperLinks, type PaperCameraArgs, type PaperResultArgs } from './paper_links';
import { _PaperReport } from './paper_report_state';
import { healthDataOpeners } from '../log/health_data_openers';
import { _PaperResult } from './paper_result_state';

const setDialogs: string[] = [];
vi.mock('../../utils/common', async (original) => ({
  ...(await original<typeof import('../../utils/common')>()),
  showSetDialog: (text: string) => setDialogs.push(text),
}));

const NOW = new Date(2026, 3, 9, 10, 0, 0);
let fake: FakeClock;
let server: LogServer;
let camera: SimulatedCameraPlatform;
const opened: { camera: PaperCameraArgs[]; result: PaperResultArgs[] } = { camera: [], result: [] };
const states: State<any>[] = [];
const nav = () => navigatorKey.currentState;
const items = [
  { cnName: '尿蛋白', isNormal: true, cnNormalResult: '阴性', cnAbnormalResult: '+1' },
  { cnName: '潜血', isNormal: true },
];

function mount<S extends State<any>>(s: S): S {
  states.push(s);
  return mountState(s);
}

/** Pages on the root navigator by their names, bottom first. */
function stack(): string[] {
  return (nav() as unknown as { _entries: Array<{ route: AppRoute }> })._entries.map((e) => e.route.settings.name ?? e.route.kind);
}

beforeEach(() => {
  fake = new FakeClock(NOW);
  clockService.set(fake);
  server = new LogServer().install();
  setApiBase('https://api.example.com');
  paperUploadSettingsService.set({ baseUrl: '', credential: '' });
  camera = new SimulatedCameraPlatform();
  cameraPreviewService.set(camera);
  setDialogs.length = 0;
  toastLog.length = 0;
  opened.camera = [];
  opened.result = [];
  paperLinks.openCamera = async (_n, a) => void opened.camera.push(a);
  paperLinks.openResult = async (_n, a) => void opened.result.push(a);
  nav().setRouteGenerator((st) => pageRoute(() => null, st));
  void nav().push(pageRoute(() => null, { name: 'home' }));
  return () => {
    states.splice(0).forEach(unmountState);
    nav().reset();
  };
});

const cameraPage = (start: SimulatedStart = 'ok', extra: Partial<PaperCameraArgs> = {}) => {
  camera.start = start;
  return mount(new _PaperCamera({ camera: camera.cameras[0], petId: '20001', ...extra }));
};

describe('the camera page', () => {
  it.each([
    ['throwAtCreation', [appSettingsText], []],
    ['denied', [systemSettingsText], ['User denied camera access']],
    ['deniedWithoutPrompt', [systemSettingsText], ['User denied camera access']],
    ['fail', [], ['Handle other errors.']],
    ['neverStart', [], []],
  ] as const)('a camera that %s shows %j', async (start, dialogs, lines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    cameraPage(start);
    await settle();
    expect(setDialogs).toEqual(dialogs);
    expect(log.mock.calls.map((c) => c[0])).toEqual(lines);
    log.mockRestore();
  });

  it('asks for the medium preset without audio, and releases the camera on close', async () => {
    const page = cameraPage();
    await settle();
    const c = camera.controllers[0];
    expect(c.options).toEqual({ resolutionPreset: 'medium', enableAudio: false });
    unmountState(page);
    expect(c.disposed).toBe(true);
  });

  it('uploads the photo and opens the result with the analysis, passing on where it came from', async () => {
    server.on('/upload', items);
    const page = cameraPage('ok', { fromRecords: true, date: '2026-3-1' });
    await settle();
    const first = page.capture(nav());
    const second = page.capture(nav());
    expect(page.isDetecting).toBe(true);
    await Promise.all([first, second]);
    expect(server.count('/upload')).toBe(1);
    expect(camera.controllers[0].pictures).toBe(1);
    expect(opened.result).toEqual([{ petId: '20001', value: JSON.stringify(items), fromRecords: true, date: '2026-3-1' }]);
    expect(page.isDetecting).toBe(false);
  });

  it.each([
    ['a refused analysis', () => server.on('/upload', null, 5001)],
    ['a lost connection', () => server.once('/upload', { fail: true })],
  ])('%s toasts and leaves the page ready for another photo', async (_n, script) => {
    script();
    const page = cameraPage();
    await settle();
    await page.capture(nav());
    expect(toastLog).toEqual(['试纸检测失败，请重试']);
    expect(opened.result).toEqual([]);
    expect(page.isDetecting).toBe(false);
  });

  it('a camera that never starts ends the capture with the toast instead of waiting for ever', async () => {
    const page = cameraPage('neverStart');
    await settle();
    const done = page.capture(nav());
    await fake.advance(5000);
    await done;
    expect(toastLog).toEqual(['试纸检测失败，请重试']);
    expect(page.isDetecting).toBe(false);
    expect(server.count('/upload')).toBe(0);
  });
});

describe('the result page', () => {
  function resultOnStack(args: Partial<PaperResultArgs>) {
    // What lies under the result page when it saves: its openers.
    void nav().push(pageRoute(() => null, { name: 'records' }));
    void nav().push(pageRoute(() => null, { name: 'camera' }));
    void nav().push(pageRoute(() => null, { name: 'result' }));
    return mount(new _PaperResult({ petId: '20001', value: JSON.stringify(items), ...args }));
  }

  it.each([
    ['a stored record pops only the result', { id: 'u-1' }, '/health/urine/update', ['home', 'records', 'camera']],
    ['a new record from the day block pops the result and the camera', {}, '/health/urine/save', ['home', 'records']],
    ['a new record from the records page pops the records page too', { fromRecords: true }, '/health/urine/save', ['home']],
  ])('%s', async (_n, args, path, left) => {
    const page = resultOnStack(args);
    page.setVerdict(1, false);
    await page.save(nav());
    expect(server.asked.filter((a) => a.path.startsWith('/health/urine')).map((a) => a.path)).toEqual([path]);
    const body = JSON.parse(server.asked.at(-1)!.body);
    expect(body.isNormal).toBe(false);
    expect(JSON.parse(body.value)[1].isNormal).toBe(false);
    expect(toastLog).toEqual(['保存试纸成功']);
    expect(stack()).toEqual(left);
  });

  it('a refused save keeps the page, the user’s change and closes the loading dialog', async () => {
    server.on('/health/urine/save', null, 5000);
    const page = resultOnStack({});
    page.setVerdict(0, false);
    await page.save(nav());
    expect(toastLog.at(-1)).toBe('保存试纸结果失败，请重试');
    expect(stack()).toEqual(['home', 'records', 'camera', 'result']);
    expect(page.resultItems[0].isNormal).toBe(false);
  });

  it('a save that gets no answer closes the loading dialog too', async () => {
    server.once('/health/urine/save', { fail: true });
    const page = resultOnStack({});
    await page.save(nav());
    expect(stack()).toEqual(['home', 'records', 'camera', 'result']);
  });

  it('a malformed value opens with no items and saves an empty normal list', async () => {
    const page = resultOnStack({ value: '{broken', date: '2026-4-9' });
    expect(page.resultItems).toEqual([]);
    await page.save(nav());
    expect(JSON.parse(server.asked.at(-1)!.body)).toEqual({ petId: '20001', value: '[]', isNormal: true, recordDate: '2026-04-09' });
  });
});

describe('the records page', () => {
  const record = (id: string, isNormal: boolean | null) => ({ id, value: JSON.stringify([{ isNormal: false }]), isNormal, recordDate: '2026-04-02', recordTime: '08:00:00' });

  it.each([
    ['2023-4-1', '2023', '4'],
    ['2023-04-01', '2023', '4'],
    [undefined, '2026', '4'],
  ])('opened with %s lists %s-%s', async (date, year, month) => {
    mount(new _PaperReport({ petId: '20001', date }));
    await settle();
    expect(server.asked.find((a) => a.path === '/health/urine/listByMonth')?.query).toEqual({ petId: '20001', year, month });
  });

  it('a month change clears the list at once and drops a late reply for the month left', async () => {
    server.on('/health/urine/listByMonth', [record('a', true)]);
    const page = mount(new _PaperReport({ petId: '20001' }));
    await settle();
    expect(page.urineRecords.map((r) => r.id)).toEqual(['a']);
    // A reload of April is slow and answers late; the user has moved to February meanwhile.
    let release: () => void = () => undefined;
    const late = new Promise<void>((r) => (release = r));
    const send = server.send.bind(server);
    server.send = async (req) => {
      const month = new URL(req.url).searchParams.get('month');
      if (month === '4') {
        await late;
        server.on('/health/urine/listByMonth', [record('late', true)]);
      } else server.on('/health/urine/listByMonth', []);
      return send(req);
    };
    void page.getList();
    await settle();
    page.changeMonth('2026-02-01');
    expect([page.year, page.month, page.urineRecords]).toEqual([2026, 2, []]);
    await settle();
    release();
    await settle();
    expect(page.month).toBe(2);
    expect(page.urineRecords).toEqual([]);
  });

  it.each([
    ['opened from the report: today', { date: '2026-2-1', fromReport: true }, '2026-04-09'],
    ['opened for a past day: that day', { date: '2026-04-02' }, '2026-04-02'],
    ['opened without a day: none', {}, undefined],
  ])('a new test through the header camera is stored on the day %s', async (_n, args, day) => {
    const page = mount(new _PaperReport({ petId: '20001', ...args }));
    page.changeMonth('2025-11-01');
    await page.openCamera(nav());
    expect(opened.camera).toEqual([{ camera: camera.cameras[0], petId: '20001', fromRecords: true, date: day }]);
  });

  it('without a camera, the header button says so', async () => {
    camera.cameras = [];
    const page = mount(new _PaperReport({ petId: '20001' }));
    await page.openCamera(nav());
    expect(opened.camera).toEqual([]);
    expect(toastLog).toEqual(['没有可用的相机']);
  });

  it("without a camera, the day dashboard's urine tile says so too and opens nothing", async () => {
    camera.cameras = [];
    await import('./routes');
    expect(await healthDataOpeners.paperCamera!(nav(), '20001')).toBeUndefined();
    expect(opened.camera).toEqual([]);
    expect(toastLog).toEqual(['没有可用的相机']);
  });

  it('reloads the same month after a record was opened and closed', async () => {
    server.on('/health/urine/listByMonth', [record('a', null)]);
    const page = mount(new _PaperReport({ petId: '20001', date: '2026-3-1' }));
    await settle();
    await page.openRecord(nav(), page.urineRecords[0]);
    await settle();
    expect(opened.result).toEqual([{ petId: '20001', value: page.urineRecords[0].value, id: 'a' }]);
    expect(server.asked.filter((a) => a.path === '/health/urine/listByMonth').map((a) => a.query.month)).toEqual(['3', '3']);
  });
});
