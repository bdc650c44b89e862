// The calling-code list against the stand-in: loading, the "country1" search, the choice handed back.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type DevServer } from '../../../devserver/server';
import { navigatorKey, pageRoute, type AppRoute } from '../../platform/navigator';
import { mountState, unmountState } from '../../platform/state';
import { setApiBase } from '../../api/request';
import { _CountryListPage, filterEntries } from './country_list_state';

/**
 * Runs the calling-code page's state without a view against a local server. Before each test the
 * server is reset and "/signin" and "/countryListPage" are pushed; openList then mounts a state
 * bound to that second route, whose pending result is kept in opened. Mounting starts the request
 * at once, so a scripted reply or fault has to be set before openList is called. The filter's
 * rules are checked on the plain function, loading and choosing through the mounted state.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

const nav = () => navigatorKey.currentState;
let listRoute: AppRoute;
let opened: Promise<unknown>;
const pages: _CountryListPage[] = [];

// Vitest runs the function returned here after the test. splice(0) empties the shared array while
// handing over its pages, so none is carried into the next test.
beforeEach(() => {
  server.ctx.reset();
  setApiBase(server.url);
  void nav().push(pageRoute(() => null, { name: '/signin' }));
  listRoute = pageRoute(() => null, { name: '/countryListPage' });
  // The promise settles when the route leaves the stack, so it is kept rather than awaited;
  // awaiting it here would block the set-up.
  opened = nav().push(listRoute);
  return () => pages.splice(0).forEach(unmountState);
});

function openList(): _CountryListPage {
  const s = new _CountryListPage({ navigator: nav(), route: listRoute });
  pages.push(s);
  return mountState(s);
}

/**
 * The HTTP status is 200 even for a refusal: the state looks at the code inside the body, where
 * anything but 2000 is an error.
 */
function scriptList(data: unknown, code = 2000) {
  server.ctx.faults.status('/areaCode/list', 200, { code, msg: code === 2000 ? '操作成功' : '服务繁忙', data });
}

/**
 * The first code is a number to exercise entryText, and the last entry has no "country1", so it
 * shows up for an empty text alone.
 */
const entries = [
  { country: '中国大陆', code: 86, country1: 'China zhongguodalu' },
  { country: '中国香港', code: '852', country1: 'Hong Kong xianggang 中国香港' },
  { country: '日本', code: '81', country1: 'Japan riben' },
  { country: '无搜索词', code: '999' },
];

describe('filterList', () => {
  // With "g", "China zhongguodalu" and "Hong Kong xianggang" match and "Japan riben" does not.
  it.each<[string, string, string[]]>([
    ['empty text keeps every entry in order', '', ['中国大陆', '中国香港', '日本', '无搜索词']],
    ['a text found in "country1" only', 'riben', ['日本']],
    ['a text found in "country" only finds nothing', '日本', []],
    ['case counts', 'japan', []],
    ['no trimming', ' Japan', []],
    ['several matches keep their order', 'g', ['中国大陆', '中国香港']],
    ['nothing matches', 'zzz', []],
  ])('%s', (_name, text, countries) => {
    expect(filterEntries(entries, text).map((e) => e.country)).toEqual(countries);
  });

  it('never changes the full list; clearing the text shows all again', async () => {
    scriptList(entries);
    const s = openList();
    await vi.waitFor(() => expect(s.showList).toHaveLength(4));
    s.filterList('Hong');
    expect(s.showList.map((e) => e.country)).toEqual(['中国香港']);
    expect(s.dataList).toHaveLength(4);
    s.filterList('');
    expect(s.showList).toHaveLength(4);
  });
});

describe('loading', () => {
  it('shows the stand-in\'s list; a search for 香港 finds 中国香港 with +852', async () => {
    const s = openList();
    await vi.waitFor(() => expect(s.showList.length).toBeGreaterThan(10));
    expect(s.showList[0]).toMatchObject({ country: '中国大陆', code: '86' });
    s.filterList('香港');
    expect(s.showList.map((e) => [e.country, e.code])).toEqual([['中国香港', '852']]);
  });

  it.each([
    ['a refused reply', () => scriptList(null, 5000)],
    ['a reply whose data is not a list', () => scriptList({ records: [] })],
    ['a dropped request', () => server.ctx.faults.drop('/areaCode/list')],
  ])('%s leaves the list empty', async (_name, script) => {
    script();
    const s = openList();
    await vi.waitFor(() => expect(server.ctx.log.some((e) => e.path === '/areaCode/list')).toBe(true));
    // Empty lists are also the starting state, so the test waits a little after the request was
    // logged; otherwise it could pass before the reply was handled.
    await new Promise((r) => setTimeout(r, 30));
    expect([s.dataList, s.showList]).toEqual([[], []]);
  });

  it('a search typed before the list arrives still applies when it does', async () => {
    server.ctx.faults.add('/areaCode/list', { hold: true, status: 200, json: { code: 2000, msg: '', data: entries } });
    const s = openList();
    // dataList is still empty here, so the filter yields nothing, but searchText keeps "riben" for
    // getDataList to use later.
    s.filterList('riben');
    expect(s.showList).toEqual([]);
    // Let the reply go once the request is held.
    await vi.waitFor(() => expect(server.ctx.faults.release('/areaCode/list')).toBe(1));
    await vi.waitFor(() => expect(s.dataList).toHaveLength(4));
    expect(s.showList.map((e) => e.country)).toEqual(['日本']);
  });
});

describe('choosing', () => {
  it('a row hands back its name and code as texts, a number code too', async () => {
    scriptList(entries);
    const s = openList();
    await vi.waitFor(() => expect(s.showList).toHaveLength(4));
    s.choose(s.showList[0]);
    // The number 86 comes back as the text "86", because choiceOf reads both fields through
    // entryText.
    expect(await opened).toEqual({ countryName: '中国大陆', countryCode: '86' });
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['/signin']);
  });

  it('back closes the page without a result', async () => {
    const s = openList();
    s.back();
    expect(await opened).toBeUndefined();
  });
});
