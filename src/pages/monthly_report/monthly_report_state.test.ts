// The monthly report's state without a view: the month it asks for, its load state over the four
// collar summaries, the rest band and replies that belong to a month no longer shown.
import { beforeEach, describe, expect, it } from 'vitest';
import { clockService, FakeClock } from '../../platform/clock';
import { mountState, unmountState } from '../../platform/state';
import { setApiBase } from '../../api/request';
import { LoadingStatus } from '../../widgets/loading_view';
import { LogServer, settle } from '../log/log_test_kit';
import type { TransportRequest } from '../../platform/transport';
import { _MonthlyReportPage } from './monthly_report_state';

const pet = { id: '20001', birthday: '2021-03-15', petType: 'CAT', petBreed: { bodyTypeCode: 'SMALL' } };
const collar = '/monthlyReport/necklaceDataSummary';
let server: LogServer;
let page: _MonthlyReportPage | null = null;

/**
 * The clock is set before the state is built, because the report month is taken from it. The month
 * is the one before now: new Date(2025, 5, 1) is 1 June, so most tests here report on May 2025.
 */
function open(now: Date, p: Record<string, unknown> = pet) {
  clockService.set(new FakeClock(now));
  page = mountState(new _MonthlyReportPage({ pet: p }));
  return page;
}

beforeEach(() => {
  server = new LogServer().install();
  setApiBase('https://api.example.com');
  // Vitest runs a function returned from beforeEach after the test, so each page is unmounted even
  // if an expectation failed.
  return () => {
    if (page) unmountState(page);
    page = null;
  };
});

describe('opening', () => {
  it('in January asks every block for December of the year before, and reports the page view', async () => {
    // Month index 0 minus 1 is -1, which Date rolls back to December 2024.
    open(new Date(2025, 0, 20));
    await settle();
    const monthly = server.asked.filter((a) => a.path.startsWith('/monthly'));
    expect(monthly).toHaveLength(17);
    // The Set folds equal values together, so a single member proves that all 17 requests carry
    // the same year, month and pet.
    expect(new Set(monthly.map((a) => `${a.query.year}-${a.query.month}-${a.query.petId}`))).toEqual(new Set(['2024-12-20001']));
    // The order follows trendMeasures: SM, HD, RL, BS.
    expect(monthly.filter((a) => a.path === collar).map((a) => a.query.dimension)).toEqual(['4', '2', '1', '3']);
    expect(server.count('/buryingpoint/add')).toBe(1);
    expect(server.asked.find((a) => a.path === '/health/scope/listValues')?.query).toEqual({ tag: '休息', petType: 'CAT', birthday: '2021-03-15', dogTypeCode: 'SMALL' });
  });

  // A band needs a minimum above 0 and below the maximum, so a zero, reversed or missing pair
  // gives an empty list.
  it.each([
    [{ minValue: 10, maxValue: 14 }, [10, 14]],
    [{ minValue: 0, maxValue: 14 }, []],
    [{ minValue: 14, maxValue: 10 }, []],
    [{}, []],
  ])('the rest band %j gives %j', async (data, band) => {
    // The reply is registered before the page opens, so it is in place when the request goes out.
    server.on('/health/scope/listValues', data);
    const s = open(new Date(2025, 5, 1));
    await settle();
    expect(s.restRange).toEqual(band);
  });

  it('a pet without a breed asks the band with an empty body type', async () => {
    open(new Date(2025, 5, 1), { id: '20001', birthday: '2021-03-15', petType: 'DOG' });
    await settle();
    expect(server.asked.find((a) => a.path === '/health/scope/listValues')?.query.dogTypeCode).toBe('');
  });
});

describe('the load state', () => {
  it('stays loading until the fourth collar summary, and shows the error view when all four fail', async () => {
    // Each once() covers one request, so the four failures are used up by the first load and the
    // retry below gets normal answers.
    for (let i = 0; i < 4; i++) server.once(collar, { fail: true });
    const s = open(new Date(2025, 5, 1));
    await settle();
    expect(s.loadingStatus).toBe(LoadingStatus.error);
    s.loadDate();
    // Checked before settling: loadDate returns to the loading state at once, without waiting for
    // a reply.
    expect(s.loadingStatus).toBe(LoadingStatus.loading);
    await settle();
    expect(s.loadingStatus).toBe(LoadingStatus.loading_suc);
  });

  it('three answers and one that never comes keep the spinner', async () => {
    const send = server.send.bind(server);
    // Dimension 3 is the steps summary. Its promise never settles, which differs from a failure: a
    // failed request still counts as answered.
    server.send = (req: TransportRequest) => (new URL(req.url).searchParams.get('dimension') === '3' ? new Promise(() => {}) : send(req));
    const s = open(new Date(2025, 5, 1));
    await settle();
    expect(s.loadingStatus).toBe(LoadingStatus.loading);
  });
});

describe('a month change', () => {
  it('drops the late replies of the month left, so they never fill the new month', async () => {
    const hold: Array<() => void> = [];
    const send = server.send.bind(server);
    const may: Record<string, unknown> = { '/monthly/record/petWeight': '五月体重4.5kg', '/monthlyReport/monthlyDiagnosis': [{ name: '猫感冒', diseaseTreatmentId: 't-701' }] };
    server.send = async (req: TransportRequest) => {
      const url = new URL(req.url);
      // Only May's requests are held back, each parked on its own resolver in hold; requests for
      // other months go straight through.
      if (url.searchParams.get('month') !== '5') return send(req);
      await new Promise<void>((r) => hold.push(r));
      const data = may[url.pathname.replace(/^\/api/, '')] ?? {};
      return { status: 200, headers: {}, body: new TextEncoder().encode(JSON.stringify({ code: 2000, msg: '', data })) };
    };
    const s = open(new Date(2025, 5, 1));
    await settle();
    // March gets its own values before the month changes, so a late May reply that slipped in
    // would be visible in the fields.
    server.on('/monthly/record/petWeight', '三月体重4.2kg');
    server.on('/monthlyReport/monthlyDiagnosis', []);
    s.chooseMonth('2025-03-01');
    await settle();
    expect(s.petWeight).toBe('三月体重4.2kg');
    // May's replies are released only after March has been shown, which makes them arrive last.
    // The checks below then prove that arrival order does not decide what is kept.
    hold.forEach((r) => r());
    await settle();
    expect([s.year, s.month]).toEqual([2025, 3]);
    expect(s.petWeight).toBe('三月体重4.2kg');
    expect(s.diagnosisList).toEqual([]);
    expect(s.loadingStatus).toBe(LoadingStatus.loading_suc);
  });

  it('shows the first measure present again, and keeps the last month’s tips where the new month’s request failed', async () => {
    // The same list answers all four dimensions, so each measure has day records in both months.
    const days = { trendChartList: [{ day: 1, steps: 10, duration: 5 }] };
    server.on(collar, days);
    server.on('/monthly/record/waterIntake', { waterDateNum: 18, isNormalFlag: true, info: '正常' });
    const s = open(new Date(2025, 5, 1));
    await settle();
    // With no tab chosen yet, the first one offered is used. Choosing HD next gives the month
    // change something to clear.
    expect(s.currentTab([{ value: 'SM' }])).toBe('SM');
    s.chooseTab('HD');
    // This fails only April's water request, so the 18 expected below can come only from May's
    // reply.
    server.once('/monthly/record/waterIntake', { fail: true });
    s.chooseMonth('2025-04-01');
    expect(s.trendTab).toBe('');
    await settle();
    expect(s.waterDateNum).toBe('18');
    expect(s.isNormalFlag).toBe(true);
  });

  it('reads one check-up record as a list of one and a malformed necklace count as 0', async () => {
    server.on('/monthlyReport/getTjItems', { actionDate: '2025-05-08', responseCheckItems: [] });
    // The malformed necklace value must not spoil its neighbour: the glucose summary in the same
    // reply is still read in full.
    server.on('/monthlyReport/deviceUsageSummary', { bloodSugarSummary: { currentMonthRecordsCount: 3 }, necklaceSummary: 'x' });
    const s = open(new Date(2025, 5, 1));
    await settle();
    expect(s.tjItems).toHaveLength(1);
    expect(s.necklaceSummary).toBe(0);
    expect(s.bloodSugarSummary).toEqual({ currentMonthRecordsCount: 3 });
  });
});
