// The chat's protocol as the server sees it: the socket's address and frames, heartbeats on the
// fake clock, the idle limit, read receipts and the message order, with the history at the
// transport seam and a scripted socket.
import { beforeEach, describe, expect, it } from 'vitest';
import { holdRequests } from '../../api/client_hooks';
import { setApiBase } from '../../api/request';
import { userInfoModel } from '../../notifiers/user_info';
import { clockService, FakeClock } from '../../platform/clock';
import { transportService } from '../../platform/http_transport';
import { navigatorKey } from '../../platform/navigator';
import { setPlatform } from '../../platform/device';
import { toastLog } from '../../platform/toast';
import type { TransportRequest, TransportResponse } from '../../platform/transport';
import { scriptedConnector, socketService, type ScriptedSocket } from '../../platform/websocket';
import { LoadingStatus } from '../../widgets/loading_view';
import { _ChatPageState, type MessageRecord } from './chat_state';
import { mountState } from '../../platform/state';

const ME = '10001';
const DOC = '20001';

interface Asked {
  path: string;
  query: Record<string, string>;
}
/**
 * Requests in the order they were sent, the banner's included, so a test about history filters by
 * path or compares the whole order.
 */
let asked: Asked[];
/** History replies by page number; a missing page answers an empty list. */
let pages: Record<number, unknown>;
/**
 * Read when a history request is answered, so a test can change it between two pages. The banner
 * request answers 2000 whatever this holds.
 */
let code: number;
let fake: FakeClock;
let sockets: ReturnType<typeof scriptedConnector>;

function reply(json: unknown): TransportResponse {
  // The HTTP status is 200 even for a refused request: the server's own `code` inside the JSON
  // body tells success from failure.
  return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(json)) };
}

// The clock, platform, socket, transport and user are shared by the whole module, so they are set
// again before each test; a changed user id or platform does not reach the next one. They must be
// in place before a page state is mounted, because mounting sends the first requests.
beforeEach(() => {
  asked = [];
  pages = {};
  code = 2000;
  fake = new FakeClock(Date.UTC(2026, 5, 1, 2, 0, 0));
  clockService.set(fake);
  setPlatform('web');
  sockets = scriptedConnector();
  socketService.set(sockets);
  setApiBase('https://chat.example.com');
  transportService.set({
    async send(req: TransportRequest) {
      const url = new URL(req.url);
      // The `/api` prefix is cut off, so the tests compare the paths without it.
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
  // Counts down from `from`: `hist(10, 25)` gives m25 to m16, and a higher number also has a later
  // `sendTime`. `extra` is spread last so that it can override a field. A field set to undefined
  // vanishes when the reply becomes JSON, while null arrives as null.
  return Array.from({ length: n }, (_, k) => {
    const i = from - k;
    return { id: `m${i}`, senderId: DOC, receiverId: ME, msgType: 1, content: `问${i}`, sendTime: 1_780_000_000_000 + i, diagnosisId: 'D1', ...extra(i) };
  });
}

async function settle() {
  // Moves no fake time, so no heartbeat comes due here. The turns after it use the real
  // `setTimeout`: they let the promise chains of request, reply and state update run to their end.
  await fake.advance(0);
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Runs the page state without drawing `ChatPage`, so no real list or scroll event exists and the
 * tests call `onScroll` and the other handlers themselves. When it returns, the first history
 * reply has normally been handled, but a socket it created still waits for `open()`.
 */
async function open(args?: Record<string, unknown>): Promise<_ChatPageState> {
  const s = new _ChatPageState({ arguments: args });
  mountState(s);
  await settle();
  return s;
}

/**
 * `frames` gives the sent messages as objects, `sent` the raw text. Action 2 is a chat message, 3
 * a read receipt and 4 a heartbeat, so the tests filter by action to keep the beats out.
 */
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
    // All four values come from m2, the newest record addressed to the user: its sender,
    // conversation id, message id and message type.
    expect([s.doctorId, s.onlineId, s.unReadId, s.unReadType]).toEqual([DOC, 'D1', 'm2', 1]);
    // A retry of the first page does not connect again.
    await s.getList(true);
    // `getList(true)` is also what the page's error retry calls, so it can run while a socket is
    // already there.
    expect(sockets.sockets).toHaveLength(1);
  });

  it.each([
    [undefined, 1, '/diagnosisOnline/findDiagnosisMessages', '在线问诊'],
    [2, 2, '/customerServiceOnline/findDiagnosisMessages', '在线客服'],
    [3, 3, '/customerServiceOnline/findDiagnosisMessages', '在线客服'],
  ])('chat type %s: mode=%s in the address, history from %s, title %s', async (type, mode, path, title) => {
    // The records carry both D1 and C9, so the `onlineId` check below shows which of the two
    // fields the chat type reads.
    pages[1] = { total: 1, records: hist(1, 1, () => ({ customerServiceId: 'C9' })) };
    const s = await open(type === undefined ? {} : { type });
    expect(asked.filter((a) => a.path !== '/urlconfig/url004')).toEqual([{ path, query: { pageSize: '10', pageNum: '1', userId: ME } }]);
    expect(sockets.last().url).toContain(`?mode=${mode}&token=`);
    expect(s.title).toBe(title);
    expect(s.onlineId).toBe(mode === 1 ? 'D1' : 'C9');
  });

  it.each([
    ['web', 'wss://chat.example.com/ws/10%2F01%3Fx%3D1?mode=1&token=t%26mode%3D9%23'],
    ['android', 'wss://chat.example.com/ws/10%2F01%3Fx%3D1?mode=1&token=t%26mode%3D9%23'],
  ] as const)('on %s every part of the address is percent-encoded', async (platform, url) => {
    setPlatform(platform);
    userInfoModel.userInfo.userId = '10/01?x=1';
    // Put in unencoded, this token would add a second `mode` to the query and cut the address off
    // at the `#`; the slash and question mark in the user id would change the path in the same
    // way.
    userInfoModel.login('t&mode=9#');
    // An empty history with code 2000 is still a successful first page, so the socket is opened.
    pages[1] = { total: 0, records: [] };
    await open({ type: 1 });
    expect(sockets.last().url).toBe(url);
  });

  it('the phone connects over wss even to a plain http host; the web build to the stand-in may use ws', async () => {
    setApiBase('http://chat.example.com');
    setPlatform('ios');
    await open({ type: 1 });
    expect(sockets.last().url).toMatch(/^wss:\/\//);
    // The second page opens a second socket on the same connector; `last()` picks the newer one.
    setPlatform('web');
    await open({ type: 1 });
    expect(sockets.last().url).toMatch(/^ws:\/\//);
  });

  it('without a 2000 first page there is no socket, and a send only toasts', async () => {
    code = 5000;
    const s = await open({ type: 1 });
    expect(sockets.sockets).toHaveLength(0);
    s.setInput('你好');
    s.sendMessage();
    s.sendImage('data:image/png;base64,AAAA');
    // One toast for the text and one for the picture. Comparing just the end of the log leaves out
    // whatever was toasted before.
    expect(toastLog.slice(-2)).toEqual(['稍后尝试', '稍后尝试']);
    // A refused send adds no echo either, so the user does not see a message that never left.
    expect(s.list).toEqual([]);
  });

  it('frames written before the handshake completes reach the server once it is open, in order', async () => {
    const s = await open({ type: 1 });
    s.setInput('第一条');
    s.sendMessage();
    s.sendImage('data:image/png;base64,QUJD');
    const sock = sockets.last();
    // Both frames wait until `open()`. Their receiver and conversation are empty because the
    // history had no record to take them from.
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
    // Has to come after the login in `beforeEach`, and before the state is mounted.
    userInfoModel.userInfo.isLogin = false;
    let popped = 0;
    const nav = navigatorKey.currentState;
    // Bound to the navigator, so the counting wrapper can still call the real `pop` with the right
    // `this`.
    const pop = nav.pop.bind(nav);
    nav.pop = ((r?: unknown) => {
      popped++;
      return pop(r);
    }) as typeof nav.pop;
    await open({ type: 1 });
    expect(popped).toBe(1);
    // The banner is asked for even when signed out; it is the history request, and with it the
    // socket, that the check stops.
    expect(asked.map((a) => a.path)).toEqual(['/urlconfig/url004']);
    expect(sockets.sockets).toHaveLength(0);
  });
});

describe('heartbeat and idle limit', () => {
  it('beats every 30 s, restarts on every incoming frame, and gives up right after the 32nd silent beat without reconnecting', async () => {
    const s = await open({ type: 1 });
    const sock = sockets.last();
    sock.open();
    // One millisecond short of the interval and then the last one, so a beat that comes early
    // fails as well as one that comes late.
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
    // The beat at 80 s was the first silent one after the frame. Thirty more make 31 and the
    // socket stays open; the next is the 32nd and closes it. With the beat before the frame that
    // is 33 in all.
    await fake.advance(30 * 30_000);
    expect(sock.closed).toBe(false);
    await fake.advance(30_000);
    expect(heartbeats(sock)).toBe(2 + 31);
    expect(sock.closed).toBe(true);
    expect(sock.closeCode).toBe(1001);
    // Ten minutes would hold twenty more beats; the count stays at 33 and no second socket
    // appears.
    await fake.advance(10 * 60_000);
    expect(heartbeats(sock)).toBe(33);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('with no incoming frame at all the 32nd beat comes 16 minutes after the connect and is the last', async () => {
    await open({ type: 1 });
    const sock = sockets.last();
    sock.open();
    // 32 beats of 30 s are 960 s, or 16 minutes. One millisecond earlier the 31st beat, at 15.5
    // minutes, is still the latest.
    await fake.advance(16 * 60_000 - 1);
    expect([heartbeats(sock), sock.closed]).toEqual([31, false]);
    await fake.advance(1);
    expect([heartbeats(sock), sock.closed, sock.closeCode]).toEqual([32, true, 1001]);
  });

  it.each([
    ['the server ends the stream', (sock: ScriptedSocket) => sock.end()],
    ['the socket reports an error', (sock: ScriptedSocket) => sock.fail()],
    ['the idle limit closes the socket', () => fake.advance(16 * 60_000)],
  ])('when %s the beats stop, and the next send opens a new socket that carries it', async (_, cut) => {
    pages[1] = { total: 1, records: hist(1, 1) };
    const s = await open({ type: 1 });
    const sock = sockets.last();
    sock.open();
    // The first two cuts act at once and the third returns the promise of the clock's advance;
    // `await` takes both.
    await cut(sock);
    expect([sock.closed, s.connected]).toEqual([true, false]);
    const beats = heartbeats(sock);
    // Long enough for ten beats, so a timer left running after the cut would show.
    await fake.advance(5 * 60_000);
    expect(heartbeats(sock)).toBe(beats);
    // Nothing reconnects by itself.
    expect(sockets.sockets).toHaveLength(1);
    s.setInput('还在吗');
    s.sendMessage();
    // The new socket exists as soon as `sendMessage` returns; the message itself waits for
    // `again.open()`.
    expect(sockets.sockets).toHaveLength(2);
    const again = sockets.last();
    expect(again.url).toBe(sock.url);
    again.open();
    // The receiver and conversation taken from the history outlive the lost socket, so the message
    // goes out with the same address as before.
    expect(frames(again).filter((f) => f.action === 2)).toEqual([{ msgType: 1, action: 2, content: '还在吗', receiverId: DOC, onlineId: 'D1' }]);
    expect(s.list.map((r) => r.content)).toEqual(['问1', '还在吗']);
  });
});

describe('messages and receipts', () => {
  it('keeps history, live frames and echoes in arrival order and answers the live sender', async () => {
    pages[1] = { total: 1, records: hist(1, 1) };
    const s = await open({ type: 1 });
    const sock = sockets.last();
    sock.open();
    // This frame names neither a receiver nor a conversation and still counts as one for this
    // chat. Its sender becomes the receiver of the next reply, while `onlineId` stays the D1 of
    // the history.
    sock.receive(JSON.stringify({ senderId: '20077', msgType: 1, content: '换人值班', sendTime: fake.now(), msgId: 'L1', action: 9 }));
    // Two blanks are not an empty input: they are sent and listed untrimmed.
    s.setInput('  ');
    s.sendMessage();
    expect(s.input).toBe('');
    expect(s.list.map((r) => r.content)).toEqual(['问1', '换人值班', '  ']);
    // The echo has no id, which is why `rowKey` needs a key for records without one.
    expect(s.list.at(-1)).toEqual({ senderId: ME, receiverId: '20077', onlineId: 'D1', msgType: 1, content: '  ', sendTime: fake.now() });
    expect(frames(sock).filter((f) => f.action === 2)).toEqual([{ msgType: 1, action: 2, content: '  ', receiverId: '20077', onlineId: 'D1' }]);
    // The one unread message is the live frame; the user's own echo does not count.
    expect(s.unReadNum).toBe(1);
    // An empty input sends nothing.
    s.sendMessage();
    // The first send emptied the input, so the second finds nothing to send.
    expect(frames(sock).filter((f) => f.action === 2)).toHaveLength(1);
  });

  // In turn: text that does not parse, JSON that is an array, JSON that is a bare string, a
  // `msgType` given as text, and a frame with no `msgType`. A bad frame must not end the
  // connection or raise the badge.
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

  it.each([
    ['the user\'s own message from another phone', { senderId: ME, receiverId: DOC, msgId: 'L2' }, true],
    ['a message of another consultation', { senderId: '20077', diagnosisId: 'D2', msgId: 'L3' }, false],
    ['a message to someone else', { senderId: '20077', receiverId: '10002', msgId: 'L4' }, false],
  ])('%s neither re-addresses the replies nor raises the badge', async (_what, frame, listed) => {
    pages[1] = { total: 1, records: hist(1, 1) };
    const s = await open({ type: 1 });
    const sock = sockets.last();
    sock.open();
    // `frame` is spread last and supplies the sender and the other ids that decide whether the
    // message belongs here.
    sock.receive(JSON.stringify({ msgType: 1, content: '别处', sendTime: 1, ...frame }));
    // The values from the history must survive: otherwise the next reply would go to another
    // person, or the receipt would name the wrong message.
    expect([s.doctorId, s.unReadId, s.unReadNum]).toEqual([DOC, 'm1', 0]);
    // The user's own message from another phone is part of this chat and is listed; those of
    // another consultation or for another receiver are left out.
    expect(s.list.map((r) => r.content)).toEqual(listed ? ['问1', '别处'] : ['问1']);
  });

  it('a live message is acknowledged once the user reaches the end; one without msgId is not', async () => {
    const s = await open({ type: 1 });
    const sock = sockets.last();
    sock.open();
    sock.receive(JSON.stringify({ senderId: DOC, msgType: 1, content: '无编号', sendTime: 1 }));
    expect(s.unReadId).toBe('');
    // At 980 of 1000 the list counts as being at its end, though there is no id to acknowledge. No
    // receipt goes out and the badge keeps its 1.
    s.onScroll(980, 1000);
    expect(frames(sock).filter((f) => f.action === 3)).toEqual([]);
    expect(s.unReadNum).toBe(1);

    sock.receive(JSON.stringify({ senderId: DOC, msgType: 2, content: 'http://x/p.png', sendTime: 2, msgId: 'L7' }));
    expect(s.unReadNum).toBe(2);
    s.onScroll(500, 1000); // still reading above
    expect(frames(sock).filter((f) => f.action === 3)).toEqual([]);
    s.onScroll(980, 1000);
    // One receipt, naming the newest message and its type, clears both unread messages. The id is
    // emptied with it.
    expect(frames(sock).filter((f) => f.action === 3)).toEqual([{ msgType: 2, action: 3, msgId: 'L7' }]);
    expect([s.unReadNum, s.unReadId]).toEqual([0, '']);
  });

  it('a badge tap with fewer than 20 messages acknowledges at once, even when the list cannot scroll', async () => {
    pages[1] = { total: 3, records: hist(3, 3) };
    const s = await open({ type: 1 });
    const sock = sockets.last();
    sock.open();
    sock.receive(JSON.stringify({ senderId: DOC, msgType: 1, content: '新', sendTime: 5, msgId: 'L9' }));
    // Three history messages and one live one make four, under the limit of 20. No scroll event
    // follows in this test, so the receipt has to come from the tap itself.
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
    // The list is told before each older page goes in at the top, with the list as it was.
    const held: number[] = [];
    // Notes the list's length at each call. The expected 10 and 20 show the call comes before the
    // merge; after it the lengths would be 20 and 25, and the page would measure its anchor too
    // late to hold the user's place.
    s.listHandle = { onScreen: true, showsEnd: false, scrollToEnd: () => undefined, keepPlaceFromEnd: () => held.push(s.list.length) };
    expect(s.hasMore).toBe(true);
    s.onScroll(0, 800);
    expect(s.isLoading).toBe(true);
    s.onScroll(0, 800); // a second event while loading asks nothing
    await settle();
    s.onScroll(0, 800);
    await settle();
    // Three pages, m25 to m16, m15 to m6 and m5 to m1, each sent newest first, end up as one list
    // with the oldest at the top.
    expect(s.list.map((r) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => `m${i + 1}`));
    expect(held).toEqual([10, 20]);
    expect([s.pageNum, s.hasMore, s.isLoading]).toEqual([3, false, false]);
    // All 25 records are listed, so reaching the top asks for nothing; the pull below still asks
    // for page 4.
    s.onScroll(0, 800);
    await settle();
    expect(s.pageNum).toBe(3);
    s.onPullDown();
    await settle();
    const pageNums = asked.filter((a) => a.path.startsWith('/diagnosis')).map((a) => a.query.pageNum);
    expect(pageNums).toEqual(['1', '2', '3', '4']);
  });

  it.each([
    ['its conversation id', { diagnosisId: null }, { onlineId: '', doctorId: DOC, unReadId: 'm1' }],
    ['its sender', { senderId: undefined }, { onlineId: 'D1', doctorId: '', unReadId: 'm1' }],
    ['its id', { id: undefined }, { onlineId: 'D1', doctorId: DOC, unReadId: '' }],
  ])('a first page whose newest record to the user lacks %s still shows; the key reads as empty', async (_what, extra, want) => {
    // An undefined field is missing from the reply, while the null `diagnosisId` arrives as null;
    // both have to read as an empty string.
    pages[1] = { total: 1, records: hist(1, 1, () => extra) };
    const s = await open({ type: 1 });
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    expect(s.list.map((r) => r.content)).toEqual(['问1']);
    expect({ onlineId: s.onlineId, doctorId: s.doctorId, unReadId: s.unReadId }).toEqual(want);
  });

  it('an older page that failed is asked again by the next scroll, not skipped', async () => {
    pages[1] = { total: 25, records: hist(10, 25) };
    pages[2] = { total: 25, records: hist(10, 15) };
    const s = await open({ type: 1 });
    code = 5000;
    s.onScroll(0, 800);
    await settle();
    // The page number stays at 1 and loading is released. If the number had moved on, the next
    // scroll would ask for page 3 and leave a gap; if loading had stayed set, it would ask for
    // nothing.
    expect([s.pageNum, s.isLoading, s.list.length]).toEqual([1, false, 10]);
    code = 2000;
    s.onScroll(0, 800);
    await settle();
    const pageNums = asked.filter((a) => a.path.startsWith('/diagnosis')).map((a) => a.query.pageNum);
    expect(pageNums).toEqual(['1', '2', '2']);
    expect(s.list.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 6}`));
  });

  it('a record already listed is not listed twice: an overlapping older page, a live message the history holds', async () => {
    pages[1] = { total: 25, records: hist(10, 25) };
    // Two new messages moved the pages: the second page starts two records later than it did.
    pages[2] = { total: 25, records: hist(10, 17) };
    // The first page holds m25 to m16 and the second m17 to m8. They share m17 and m16, so 20
    // records become 18, from m8 to m25.
    const s = await open({ type: 1 });
    const sock = sockets.last();
    sock.open();
    s.onScroll(0, 800);
    await settle();
    expect(s.list.map((r) => r.id)).toEqual(Array.from({ length: 18 }, (_, i) => `m${i + 8}`));
    // A live frame carries `msgId` where a history record has `id`. The two are compared as one
    // identity, so this m25 is already known: it adds no row and no unread count.
    sock.receive(JSON.stringify({ senderId: DOC, receiverId: ME, msgType: 1, content: '问25', sendTime: 1, msgId: 'm25' }));
    expect(s.list).toHaveLength(18);
    expect(s.unReadNum).toBe(0);
  });
});

describe('closing the page', () => {
  it('closes an opened socket with 1001 and stops the beats', async () => {
    const s = await open({ type: 1 });
    const sock = sockets.last();
    sock.open();
    s.dispose();
    expect([sock.closed, sock.closeCode]).toEqual([true, 1001]);
    // Time for two beats, had the timer outlived the page.
    await fake.advance(60_000);
    expect(heartbeats(sock)).toBe(0);
  });

  it('a first page that answers after the page closed opens no socket and starts no beats', async () => {
    const s = new _ChatPageState({ arguments: { type: 1 } });
    // `initState` and `dispose` are called directly, without `open`, because `open` waits for the
    // reply and the page has to close before it arrives.
    s.initState();
    s.dispose();
    await settle();
    expect(sockets.sockets).toHaveLength(0);
    expect(s.connected).toBe(false);
  });

  it('closing before any socket was opened closes nothing and fails nothing', async () => {
    code = 5000;
    const s = await open({ type: 1 });
    // After a failed first page there is no socket and no heartbeat to end, so `dispose` must
    // manage without both.
    expect(() => s.dispose()).not.toThrow();
    expect(sockets.sockets).toHaveLength(0);
  });
});

describe('the first requests', () => {
  it('the banner and the first history page go out in that order at once, while the page\'s first frame holds other requests', async () => {
    pages[1] = { total: 1, records: hist(1, 1) };
    // The `!` is needed because the compiler cannot see that the promise's callback runs at once
    // and assigns it.
    let frameDrawn!: () => void;
    holdRequests(new Promise<void>((ok) => (frameDrawn = ok)));
    try {
      const s = await open({ type: 1 });
      // The hold is still on at this point, so both requests must have gone past it.
      expect(asked.map((a) => a.path)).toEqual(['/urlconfig/url004', '/diagnosisOnline/findDiagnosisMessages']);
      expect(s.list.map((r) => r.id)).toEqual(['m1']);
    } finally {
      // Released even when a check fails, or requests held here would go on waiting.
      frameDrawn();
    }
  });
});

describe('the banner', () => {
  it.each([
    ['answers', 2000, LoadingStatus.loading_suc],
    ['answers with an error code', 5000, LoadingStatus.loading_suc],
    ['fails', 0, LoadingStatus.error],
  ])('is drawn once the first history page %s and that is on the screen, not before', async (_what, status, shown) => {
    // The test decides when the history answers; until `answer()` is called the banner's reply is
    // the one that has arrived.
    let answer!: () => void;
    const history = new Promise<void>((ok) => (answer = ok));
    transportService.set({
      async send(req: TransportRequest) {
        if (req.url.includes('/urlconfig/url004')) return reply({ code: 2000, msg: '', data: 'https://cdn.example.com/banner.png' });
        await history;
        // Status 0 is this table's mark for a request that throws. An error code in a proper reply
        // still ends in `loading_suc`; the thrown error is what gives the error screen.
        if (status === 0) throw new Error('connection reset');
        return reply({ code: status, msg: '', data: { total: 0, records: [] } });
      },
    });
    const s = await open({ type: 1 });
    // The address is known but the banner is not yet due, and the page draws it when both hold.
    expect([s.bannerUrl, s.bannerDue]).toEqual(['https://cdn.example.com/banner.png', false]);
    answer();
    await settle();
    expect(s.loadStatus).toBe(shown);
    // The load status is checked first, then more turns are allowed, since the banner may come due
    // a little after the status changes.
    await settle();
    expect(s.bannerDue).toBe(true);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('with the photo permission granted %s, the banner is downloaded %i times', async (granted, downloads) => {
    const s = await open({ type: 1 });
    // Set after `open`, when the banner request has already been answered.
    s.bannerUrl = 'https://cdn.example.com/banner.png';
    const order: string[] = [];
    // Replaced on this one state, so no real permission prompt or download takes place and `order`
    // records which step ran first.
    s.requestPermission = async () => {
      order.push('permission');
      return granted;
    };
    s.download = async () => {
      order.push('download');
      return new Uint8Array([1]);
    };
    // The result is the permission's answer; on false the page shows its dialog about album
    // permissions.
    expect(await s.saveBanner()).toBe(granted);
    expect(order).toEqual(granted ? ['permission', 'download'] : ['permission']);
    expect(order.filter((o) => o === 'download')).toHaveLength(downloads);
  });
});
