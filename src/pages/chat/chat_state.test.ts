// The chat's protocol as the server sees it: the socket's address and frames, heartbeats on the
// fake clock, the idle limit, read receipts and the message order, with the history at the
// transport seam and a scripted socket.
import { beforeEach, describe, expect, it } from 'vitest';
import { setApiBase } from '../../api/request';
import { userInfoModel } from '../../notifiers/user_info';
import { clockService, FakeClock } from '../../platform/clock';
import { transportService } from '../../platform/http_transport';
import { navigatorKey } from '../../platform/navigator';
import { toastLog } from '../../platform/toast';
import type { TransportRequest, TransportResponse } from '../../platform/transport';
import { scriptedConnector, socketService, type ScriptedSocket } from '../../platform/websocket';
import { LoadingStatus } from '../../widgets/loading_view';
import { _ChatPageState, type MessageRecord } from './chat_state';

const ME = '10001';
const DOC = '20001';

interface Asked {
  path: string;
  query: Record<string, string>;
}
let asked: Asked[];
/** History replies by page number; a missing page answers an empty list. */
let pages: Record<number, unknown>;
let code: number;
let fake: FakeClock;
let sockets: ReturnType<typeof scriptedConnector>;

function reply(json: unknown): TransportResponse {
  return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(json)) };
}

beforeEach(() => {
  asked = [];
  pages = {};
  code = 2000;
  fake = new FakeClock(Date.UTC(2026, 5, 1, 2, 0, 0));
  clockService.set(fake);
  sockets = scriptedConnector();
  socketService.set(sockets);
  setApiBase('https://chat.example.com');
  transportService.set({
    async send(req: TransportRequest) {
      const url = new URL(req.url);
      const path = url.pathname.replace(/^\/api/, '');
      const query = Object.fromEntries(url.searchParams);
      asked.push({ path, query });
      if (path === '/urlconfig/url004') return reply({ code: 2000, msg: '', data: '' });
      const data = pages[Number(query.pageNum)] ?? { total: 0, records: [] };
      return reply({ code, msg: code === 2000 ? '操作成功' : '服务器繁忙', data });
    },
  });
  const u = userInfoModel.userInfo;
  u.userId = ME;
  u.cookie = 'JSESSIONID=c00k1e';
  userInfoModel.login('t0ken');
});

/** History records, newest first as the server sends them. */
function hist(n: number, from: number, extra: (i: number) => MessageRecord = () => ({})): MessageRecord[] {
  return Array.from({ length: n }, (_, k) => {
    const i = from - k;
    return { id: `m${i}`, senderId: DOC, receiverId: ME, msgType: 1, content: `问${i}`, sendTime: 1_780_000_000_000 + i, diagnosisId: 'D1', ...extra(i) };
  });
}

async function settle() {
  await fake.advance(0);
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

async function open(args?: Record<string, unknown>): Promise<_ChatPageState> {
  const s = new _ChatPageState({ arguments: args });
  s.initState();
  await settle();
  return s;
}

const frames = (sock: ScriptedSocket) => sock.frames as Record<string, unknown>[];
const heartbeats = (sock: ScriptedSocket) => frames(sock).filter((f) => f.action === 4).length;

describe('connecting', () => {
  it('opens one socket after the first history page, with the token and chat type in the address and the cookie header', async () => {
    pages[1] = { total: 2, records: hist(2, 2) };
    const s = await open({ type: 1 });
    expect(sockets.sockets).toHaveLength(1);
    const sock = sockets.last();
    expect(sock.url).toBe(`wss://chat.example.com/ws/${ME}?mode=1&token=t0ken`);
    expect(sock.headers).toEqual({ cookie: 'JSESSIONID=c00k1e' });
    // Oldest first, and addressed from the newest record to the user.
    expect(s.list.map((r) => r.id)).toEqual(['m1', 'm2']);
    expect([s.doctorId, s.onlineId, s.unReadId, s.unReadType]).toEqual([DOC, 'D1', 'm2', 1]);
    // A retry of the first page does not connect again.
    await s.getList(true);
    expect(sockets.sockets).toHaveLength(1);
  });

  it.each([
    [undefined, 1, '/diagnosisOnline/findDiagnosisMessages', '在线问诊'],
    [2, 2, '/customerServiceOnline/findDiagnosisMessages', '在线客服'],
    [3, 3, '/customerServiceOnline/findDiagnosisMessages', '在线客服'],
  ])('chat type %s: mode=%s in the address, history from %s, title %s', async (type, mode, path, title) => {
    pages[1] = { total: 1, records: hist(1, 1, () => ({ customerServiceId: 'C9' })) };
    const s = await open(type === undefined ? {} : { type });
    expect(asked.filter((a) => a.path !== '/urlconfig/url004')).toEqual([{ path, query: { pageSize: '10', pageNum: '1', userId: ME } }]);
    expect(sockets.last().url).toContain(`?mode=${mode}&token=`);
    expect(s.title).toBe(title);
    expect(s.onlineId).toBe(mode === 1 ? 'D1' : 'C9');
  });

  it('without a 2000 first page there is no socket, and a send only toasts', async () => {
    code = 5000;
    const s = await open({ type: 1 });
    expect(sockets.sockets).toHaveLength(0);
    s.setInput('你好');
    s.sendMessage();
    s.sendImage('data:image/png;base64,AAAA');
    expect(toastLog.slice(-2)).toEqual(['稍后尝试', '稍后尝试']);
    expect(s.list).toEqual([]);
  });

  it('frames written before the handshake completes reach the server once it is open, in order', async () => {
    const s = await open({ type: 1 });
    s.setInput('第一条');
    s.sendMessage();
    s.sendImage('data:image/png;base64,QUJD');
    const sock = sockets.last();
    expect(sock.sent).toEqual([]);
    sock.open();
    expect(frames(sock)).toEqual([
      { msgType: 1, action: 2, content: '第一条', receiverId: '', onlineId: '' },
      { msgType: 2, action: 2, content: 'data:image/png;base64,QUJD', receiverId: '', onlineId: '' },
    ]);
    // Keys in the order the server reads them.
    expect(sock.sent[0]).toBe('{"msgType":1,"action":2,"content":"第一条","receiverId":"","onlineId":""}');
  });

  it('a signed-out user is sent back at once and no history is asked for', async () => {
    userInfoModel.userInfo.isLogin = false;
    let popped = 0;
    const nav = navigatorKey.currentState;
    const pop = nav.pop.bind(nav);
    nav.pop = ((r?: unknown) => {
      popped++;
      return pop(r);
    }) as typeof nav.pop;
    await open({ type: 1 });
    expect(popped).toBe(1);
    expect(asked.map((a) => a.path)).toEqual(['/urlconfig/url004']);
    expect(sockets.sockets).toHaveLength(0);
  });
});

describe('heartbeat and idle limit', () => {
  it('beats every 30 s, restarts on every incoming frame, and gives up right after the 32nd silent beat without reconnecting', async () => {
    const s = await open({ type: 1 });
    const sock = sockets.last();
    sock.open();
    await fake.advance(29_999);
    expect(heartbeats(sock)).toBe(0);
    await fake.advance(1);
    expect(heartbeats(sock)).toBe(1);
    // An incoming frame at 50 s moves the next beat to 80 s.
    await fake.advance(20_000);
    sock.receive(JSON.stringify({ senderId: DOC, msgType: 1, content: '在吗', sendTime: fake.now(), msgId: 'L1' }));
    await fake.advance(29_999);
    expect(heartbeats(sock)).toBe(1);
    await fake.advance(1);
    expect(heartbeats(sock)).toBe(2);
    expect(sock.sent.at(-1)).toBe('{"action":4}');
    // Sending does not count as activity: 31 more silent beats (32 in all) close the socket.
    s.setInput('hi');
    s.sendMessage();
    await fake.advance(30 * 30_000);
    expect(sock.closed).toBe(false);
    await fake.advance(30_000);
    expect(heartbeats(sock)).toBe(2 + 31);
    expect(sock.closed).toBe(true);
    expect(sock.closeCode).toBe(1001);
    await fake.advance(10 * 60_000);
    expect(heartbeats(sock)).toBe(33);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('with no incoming frame at all the 32nd beat comes 16 minutes after the connect and is the last', async () => {
    await open({ type: 1 });
    const sock = sockets.last();
    sock.open();
    await fake.advance(16 * 60_000 - 1);
    expect([heartbeats(sock), sock.closed]).toEqual([31, false]);
    await fake.advance(1);
    expect([heartbeats(sock), sock.closed, sock.closeCode]).toEqual([32, true, 1001]);
  });

  it.each([
    ['the server ends the stream', (sock: ScriptedSocket) => sock.end()],
    ['the socket reports an error', (sock: ScriptedSocket) => sock.fail()],
  ])('when %s the beats stop, nothing reconnects, and a later send adds no echo', async (_, cut) => {
    const s = await open({ type: 1 });
    const sock = sockets.last();
    sock.open();
    cut(sock);
    expect(sock.closed).toBe(true);
    await fake.advance(5 * 60_000);
    expect(heartbeats(sock)).toBe(0);
    s.setInput('还在吗');
    s.sendMessage();
    expect(s.list).toEqual([]);
    expect(toastLog.at(-1)).toBe('连接已断开，请重新进入');
    expect(sockets.sockets).toHaveLength(1);
  });
});

describe('messages and receipts', () => {
  it('keeps history, live frames and echoes in arrival order and answers the live sender', async () => {
    pages[1] = { total: 1, records: hist(1, 1) };
    const s = await open({ type: 1 });
    const sock = sockets.last();
    sock.open();
    sock.receive(JSON.stringify({ senderId: '20077', msgType: 1, content: '换人值班', sendTime: fake.now(), msgId: 'L1', action: 9 }));
    s.setInput('  ');
    s.sendMessage();
    expect(s.input).toBe('');
    expect(s.list.map((r) => r.content)).toEqual(['问1', '换人值班', '  ']);
    expect(s.list.at(-1)).toEqual({ senderId: ME, receiverId: '20077', onlineId: 'D1', msgType: 1, content: '  ', sendTime: fake.now() });
    expect(frames(sock).filter((f) => f.action === 2)).toEqual([{ msgType: 1, action: 2, content: '  ', receiverId: '20077', onlineId: 'D1' }]);
    expect(s.unReadNum).toBe(1);
    // An empty input sends nothing.
    s.sendMessage();
    expect(frames(sock).filter((f) => f.action === 2)).toHaveLength(1);
  });

  it.each([['not json {'], ['[1,2]'], ['"text"'], ['{"senderId":"20001","msgType":"1","content":"x"}'], ['{"senderId":"20001","content":"x"}']])(
    'drops the frame %s and keeps the socket open',
    async (text) => {
      const s = await open({ type: 1 });
      const sock = sockets.last();
      sock.open();
      sock.receive(text);
      expect([s.list.length, s.unReadNum, sock.closed]).toEqual([0, 0, false]);
    },
  );

  it('a live message is acknowledged once the user reaches the end; one without msgId is not', async () => {
    const s = await open({ type: 1 });
    const sock = sockets.last();
    sock.open();
    sock.receive(JSON.stringify({ senderId: DOC, msgType: 1, content: '无编号', sendTime: 1 }));
    expect(s.unReadId).toBe('');
    s.onScroll(980, 1000);
    expect(frames(sock).filter((f) => f.action === 3)).toEqual([]);
    expect(s.unReadNum).toBe(1);

    sock.receive(JSON.stringify({ senderId: DOC, msgType: 2, content: 'http://x/p.png', sendTime: 2, msgId: 'L7' }));
    expect(s.unReadNum).toBe(2);
    s.onScroll(500, 1000); // still reading above
    expect(frames(sock).filter((f) => f.action === 3)).toEqual([]);
    s.onScroll(980, 1000);
    expect(frames(sock).filter((f) => f.action === 3)).toEqual([{ msgType: 2, action: 3, msgId: 'L7' }]);
    expect([s.unReadNum, s.unReadId]).toEqual([0, '']);
  });

  it('a badge tap with fewer than 20 messages acknowledges at once, even when the list cannot scroll', async () => {
    pages[1] = { total: 3, records: hist(3, 3) };
    const s = await open({ type: 1 });
    const sock = sockets.last();
    sock.open();
    sock.receive(JSON.stringify({ senderId: DOC, msgType: 1, content: '新', sendTime: 5, msgId: 'L9' }));
    s.onBadgeTap();
    expect(frames(sock).filter((f) => f.action === 3)).toEqual([{ msgType: 1, action: 3, msgId: 'L9' }]);
    expect(s.unReadNum).toBe(0);
  });
});

describe('history pages', () => {
  it('loads older pages at the top until the total is reached; pulling down still asks for the next', async () => {
    pages[1] = { total: 25, records: hist(10, 25) };
    pages[2] = { total: 25, records: hist(10, 15) };
    pages[3] = { total: 25, records: hist(5, 5) };
    const s = await open({ type: 1 });
    expect(s.hasMore).toBe(true);
    s.onScroll(0, 800);
    expect(s.isLoading).toBe(true);
    s.onScroll(0, 800); // a second event while loading asks nothing
    await settle();
    s.onScroll(0, 800);
    await settle();
    expect(s.list.map((r) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => `m${i + 1}`));
    expect([s.pageNum, s.hasMore, s.isLoading]).toEqual([3, false, false]);
    s.onScroll(0, 800);
    await settle();
    expect(s.pageNum).toBe(3);
    s.onPullDown();
    await settle();
    const pageNums = asked.filter((a) => a.path.startsWith('/diagnosis')).map((a) => a.query.pageNum);
    expect(pageNums).toEqual(['1', '2', '3', '4']);
  });

  it('a first page whose newest record to the user lacks its conversation id is a failed load, and the retry loads again', async () => {
    pages[1] = { total: 1, records: hist(1, 1, () => ({ diagnosisId: null })) };
    const s = await open({ type: 1 });
    expect(s.loadStatus).toBe(LoadingStatus.error);
    pages[1] = { total: 1, records: hist(1, 1) };
    await s.getList(true);
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    expect(s.onlineId).toBe('D1');
  });
});

describe('closing the page', () => {
  it('closes an opened socket with 1001 and stops the beats', async () => {
    const s = await open({ type: 1 });
    const sock = sockets.last();
    sock.open();
    s.dispose();
    expect([sock.closed, sock.closeCode]).toEqual([true, 1001]);
    await fake.advance(60_000);
    expect(heartbeats(sock)).toBe(0);
  });

  it('a first page that answers after the page closed opens no socket and starts no beats', async () => {
    const s = new _ChatPageState({ arguments: { type: 1 } });
    s.initState();
    s.dispose();
    await settle();
    expect(sockets.sockets).toHaveLength(0);
    expect(s.connected).toBe(false);
  });

  it('closing before any socket was opened closes nothing and fails nothing', async () => {
    code = 5000;
    const s = await open({ type: 1 });
    expect(() => s.dispose()).not.toThrow();
    expect(sockets.sockets).toHaveLength(0);
  });
});
