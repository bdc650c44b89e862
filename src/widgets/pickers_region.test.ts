// The region picker against the stand-in server: the list is fetched once per run.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type DevServer } from '../../devserver/server';
import { setApiBase } from '../api/request';
import { navigatorKey } from '../platform/navigator';
import { toastLog } from '../platform/toast';
import { userInfoModel } from '../notifiers/user_info';
import { showAdressPicker } from './pickers';

let server: DevServer;
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
// The request counts below are exact, so nothing logged by an earlier test may carry over.
beforeEach(() => {
  server.ctx.reset();
  setApiBase(server.url);
});

const areaRequests = () => server.ctx.log.filter((e) => e.path === '/location/area.json').length;
const sheets = () => navigatorKey.currentState.routes.filter((r) => r.kind === 'sheet').length;

describe('region list', () => {
  it('is served as a plain list of provinces, the four municipalities among them', async () => {
    const res = await fetch(`${server.url}/api/location/area.json`);
    const list = (await res.json()) as Array<{ n: string; c?: unknown[] }>;
    expect(Array.isArray(list)).toBe(true);
    expect(list.map((p) => p.n)).toEqual(expect.arrayContaining(['北京市', '天津市', '上海市', '重庆市', '浙江省', '广东省']));
    // A missing province or child list makes the chain undefined, which toBeGreaterThan rejects,
    // so the optional links cannot hide a failure.
    expect(list.find((p) => p.n === '浙江省')?.c?.length).toBeGreaterThan(1);
  });

  it('two region pickers in one run send one request and show the same entries', async () => {
    await showAdressPicker(null, [], () => {});
    // Each await ends once the sheet is up, not when it closes, which is why both sheets count
    // below. This second picker has another choiceType and start names, yet must reuse the list
    // already fetched.
    await showAdressPicker(null, ['浙江省', '杭州市'], () => {}, { choiceType: 1 });
    expect(areaRequests()).toBe(1);
    expect(sheets()).toBe(2);
  });

  it('a failed fetch shows no sheet and is not kept: the next picker asks again', async () => {
    server.ctx.faults.add('/location/area.json', { status: 500, json: { code: 5000, msg: '服务器错误' } });
    await showAdressPicker(null, [], () => {});
    expect(sheets()).toBe(0);
    // The fault is still not removed by hand here: it applies to one request, so this one gets the
    // real list.
    await showAdressPicker(null, [], () => {});
    expect(sheets()).toBe(1);
    // The failed request is logged too: one answered with 500 plus one good one makes 2.
    expect(areaRequests()).toBe(2);
  });

  it('a reply that is not a list shows no sheet and tells the user', async () => {
    // No error status is set here, so it is the shape of data, an object instead of a list, that
    // must stop the sheet.
    server.ctx.faults.add('/location/area.json', { json: { code: 2000, msg: '', data: {} } });
    await showAdressPicker(null, [], () => {});
    expect(sheets()).toBe(0);
    expect(toastLog.at(-1)).toBe('地区数据加载失败，请稍后重试');
    expect(userInfoModel.userInfo.areaJson).toBeUndefined();
  });
});
