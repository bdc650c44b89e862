// The invitation page's loads against the stand-in server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type DevServer } from '../../devserver/server';
import { setApiBase } from '../api/request';
import { userInfoModel } from '../notifiers/user_info';
import { Get } from '../platform/controllers';
import { toastLog } from '../platform/toast';
import { putController } from '../utils/common';
import { Share } from '../models/share';
import { SharePageController } from './share_page_controller';

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from server.url.
  server = await startServer({ port: 0, quiet: true });
});

afterAll(async () => {
  await server?.close();
});

// The reset comes before the sign-in, so the token belongs to a session started on the freshly
// reset server.
beforeEach(() => {
  server.ctx.reset();
  setApiBase(server.url);
  userInfoModel.login(server.ctx.sessions.start('10001').token);
});

describe('SharePageController', () => {
  it('loads the invitation card and the invitees once registered, both requests side by side', async () => {
    // The card's reply is kept back until the release below, which fixes the order of the two
    // answers instead of leaving it to timing.
    server.ctx.faults.hold('/share/info');
    // Registering is what runs onReady and so starts both loads. Their replies arrive later, so
    // both values are still null on the next lines.
    const c = putController(SharePageController, new SharePageController());
    expect(c.shareInfo.value).toBeNull();
    expect(c.recommendList.value).toBeNull();

    // The list answers while the card is still held: neither load waits for the other.
    await vi.waitFor(() => expect(c.recommendList.value).not.toBeNull());
    // Had onReady awaited the card before asking for the list, the wait above would have timed
    // out.
    expect(c.shareInfo.value).toBeNull();
    server.ctx.faults.release('/share/info');
    await vi.waitFor(() => expect(c.shareInfo.value).not.toBeNull());

    // The card is compared by content through equals, as the controller holds its own Share
    // object. The invitation link contains the server's address, which changes with the port from
    // run to run.
    expect(c.shareInfo.value!.equals(new Share({
      shareBg: '/api/uploads/share-bg.svg',
      nickname: '小禾',
      avatar: '/api/uploads/demo-avatar.svg',
      cardNumber: '20230001',
      invitationUrl: `${server.url}/site/invite?code=20230001`,
    }))).toBe(true);
    const list = c.recommendList.value!;
    expect(list.rewardPoints).toBe(120);
    expect(list.invitees!.map((i) => i.maskedMobile)).toEqual(['139****0000', '137****1234', '136****2345', '135****3456']);
    expect(toastLog).toEqual([]);
  });

  // putController replaces a controller already registered for the class, so the second visit
  // starts from null values and sends its own requests: two card requests in the log, one for each
  // controller.
  it('a new page visit gets a new controller that loads afresh', async () => {
    const first = putController(SharePageController, new SharePageController());
    await vi.waitFor(() => expect(first.shareInfo.value).not.toBeNull());
    const second = putController(SharePageController, new SharePageController());
    expect(Get.find(SharePageController)).toBe(second);
    await vi.waitFor(() => expect(second.recommendList.value).not.toBeNull());
    expect(server.ctx.log.filter((e) => e.path === '/share/info')).toHaveLength(2);
  });

  it('a reply with another code shows "获取数据失败" and keeps what was shown', async () => {
    // Built without being registered, so onReady does not run and the only loads are the ones
    // awaited here.
    const c = new SharePageController();
    await c.fetchShareInfo();
    const before = c.shareInfo.value;
    server.ctx.faults.status('/share/info', 200, { code: 5000, msg: '服务器开小差了', data: null });
    await c.fetchShareInfo();
    // toBe checks for the very same object: load returns on the other code before it assigns
    // anything.
    expect(c.shareInfo.value).toBe(before);
    // Only the last toast is checked, because the HTTP client may have shown one of its own first.
    expect(toastLog.at(-1)).toBe('获取数据失败');
  });

  // null and [] must stay distinct after reading. The second reply also leaves out
  // invitationDescription altogether, and the record is still accepted.
  it('invitees that are null or empty read as none and as an empty list', async () => {
    const c = new SharePageController();
    server.ctx.faults.status('/share/invitationList', 200, { code: 2000, msg: '', data: { rewardPoints: 30, invitationDescription: null, invitees: null } });
    await c.fetchRecommendList();
    expect(c.recommendList.value!.invitees).toBeNull();
    server.ctx.faults.status('/share/invitationList', 200, { code: 2000, msg: '', data: { rewardPoints: 30, invitees: [] } });
    await c.fetchRecommendList();
    expect(c.recommendList.value!.invitees).toEqual([]);
  });

  // The first case gets as far as RecommendList.fromJson, which throws on the string "30", and
  // load logs that. The other two end before any record is read. In all three load still resolves,
  // so the awaits below do not throw. Each fault is passed as a function so that it is set only
  // after a first good load.
  it.each([
    ['data that does not read as the record', () => server.ctx.faults.status('/share/invitationList', 200, { code: 2000, msg: '', data: { rewardPoints: '30' } })],
    ['a reply that is not JSON', () => server.ctx.faults.notJson('/share/invitationList')],
    ['a dropped connection', () => server.ctx.faults.drop('/share/invitationList')],
  ])('%s keeps the value and adds no toast of its own', async (_why, fault) => {
    const c = new SharePageController();
    await c.fetchRecommendList();
    const before = c.recommendList.value;
    // Clearing the log leaves only the toasts of the failing load to look at. The client may add
    // its own, so the check is for the absence of this one text, not for an empty log.
    toastLog.length = 0;
    fault();
    await c.fetchRecommendList();
    expect(c.recommendList.value).toBe(before);
    expect(toastLog).not.toContain('获取数据失败');
  });
});
