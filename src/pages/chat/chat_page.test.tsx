// The chat screen as the user sees it: the history's bubbles on their sides, server text shown as
// text, the input cut at 200 characters, the unread badge and the send button.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setApiBase } from '../../api/request';
import { userInfoModel } from '../../notifiers/user_info';
import { clockService, FakeClock } from '../../platform/clock';
import { transportService } from '../../platform/http_transport';
import { NavigatorView, navigatorKey } from '../../platform/navigator';
import type { TransportRequest, TransportResponse } from '../../platform/transport';
import { scriptedConnector, socketService } from '../../platform/websocket';
import { onGenerateRoute, registerRoutes, unregisterRoutes } from '../../router';
import { routeRows } from './routes';

/**
 * Drives the real chat page through its route, with the clock, the socket and the HTTP transport
 * replaced by scripted ones. Before each test the setup installs these, logs the user in and opens
 * the chat, so a test starts with two history messages on screen. Tests then act as the server
 * through the last socket and as the user through DOM events, and check both the screen and the
 * frames sent. Time moves only when pass advances the fake clock, so steps that wait on a timer
 * need it.
 */
let fake: FakeClock;
let sockets: ReturnType<typeof scriptedConnector>;
let records: unknown[];

/**
 * Every reply is HTTP 200 with JSON as bytes; the outcome the app reads is the `code` inside the
 * body.
 */
function reply(json: unknown): TransportResponse {
  return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(json)) };
}

/**
 * Fake time does not run real timers, so five real zero-delay turns follow to let promise chains
 * settle. All of it sits inside act, so React has applied the updates before the next assertion.
 */
async function pass(ms = 0) {
  await act(async () => {
    await fake.advance(ms);
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

// Loads the page's module up front, so a later import of it comes from the module cache and does
// not delay the first test.
beforeAll(async () => {
  await import('./chat_page');
});

beforeEach(async () => {
  // Months count from 0, so 5 is June. A fixed start keeps the send times below, which are offsets
  // from it, the same on each run.
  fake = new FakeClock(Date.UTC(2026, 5, 1, 4, 0, 0));
  clockService.set(fake);
  sockets = scriptedConnector();
  socketService.set(sockets);
  setApiBase('https://chat.example.com');
  // Listed newest first: m2 was sent 60 s ago, m1 120 s ago. The page has to turn the order round,
  // which the first test checks.
  records = [
    { id: 'm2', senderId: '10001', receiverId: '20001', msgType: 1, content: '我家猫不吃饭', sendTime: fake.now() - 60_000, diagnosisId: 'D1' },
    { id: 'm1', senderId: '20001', receiverId: '10001', msgType: 1, content: '<b>您好</b>', sendTime: fake.now() - 120_000, diagnosisId: 'D1' },
  ];
  // Apart from one config path, any request gets the history, with `total` equal to the records
  // given, here 2.
  transportService.set({
    async send(req: TransportRequest) {
      // Drops a leading /api only, so '/api/urlconfig/url004' and '/urlconfig/url004' compare
      // alike.
      const path = new URL(req.url).pathname.replace(/^\/api/, '');
      if (path === '/urlconfig/url004') return reply({ code: 2000, msg: '', data: '' });
      return reply({ code: 2000, msg: '操作成功', data: { total: records.length, records } });
    },
  });
  // This id decides the sides: m2 has it as sender and is the user's own message, m1 comes from
  // 20001, the partner.
  userInfoModel.userInfo.userId = '10001';
  userInfoModel.login('t0ken');
  // Routes are registered in shared module state and this setup runs before each test, so the
  // previous test's rows are taken out before they are added again.
  unregisterRoutes(Object.keys(routeRows));
  registerRoutes(routeRows);
  // The generator must be in place before pushNamed below, which needs it to turn '/chat' into a
  // page.
  navigatorKey.currentState.setRouteGenerator(onGenerateRoute);
  render(<NavigatorView handleBrowserBack={false} />);
  await act(async () => {
    void navigatorKey.currentState.pushNamed('/chat', { type: 1 });
    // The page's first requests go out once its first frame is drawn.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // One more turn of the event loop, still inside act, for the callbacks of those first
    // requests.
    await new Promise((r) => setTimeout(r, 0));
  });
  await pass(300);
});

describe('chat page', () => {
  it('shows the history oldest first, the partner on the left, and server text as text', () => {
    expect(screen.getByText('在线问诊')).toBeInTheDocument();
    const partner = screen.getByText('<b>您好</b>');
    const mine = screen.getByText('我家猫不吃饭');
    expect(partner.closest('.chat-bubble-partner')).not.toBeNull();
    expect(mine.closest('.chat-bubble-mine')).not.toBeNull();
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out; it is set
    // when the user's message comes after the partner's.
    expect(partner.compareDocumentPosition(mine) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Had the content been inserted as HTML, the tags would have become a real b element.
    expect(document.querySelector('b')).toBeNull();
  });

  it("puts the user's face beside the user's messages (the pet head without one) and the doctor's beside the partner's", () => {
    // Climbs from the text to its own line before looking for the face, so another message's face
    // can't match.
    const face = (text: string) => screen.getByText(text).closest('.chat-line')!.querySelector('.chat-avatar')!;
    expect(face('我家猫不吃饭').classList.contains('chat-avatar-mine')).toBe(true);
    expect(face('<b>您好</b>').classList.contains('chat-avatar-partner')).toBe(true);
    const list = screen.getByTestId('chat-list');
    // The pictures are set as CSS variables on the list. The pattern fixes just the file name,
    // since the path and suffix around it depend on the build.
    expect(list.style.getPropertyValue('--chat-avatar-mine')).toMatch(/^url\(".*pet_head.*"\)$/);
    expect(list.style.getPropertyValue('--chat-avatar-partner')).toMatch(/^url\(".*doctor.*"\)$/);
  });

  it('cuts a long text at 200 characters and sends those 200', async () => {
    const sock = sockets.last();
    sock.open();
    const input = screen.getByPlaceholderText('请输入聊天信息');
    // The character is one UTF-16 unit, so 250 repeats have length 250 and the cut leaves exactly
    // 200.
    fireEvent.change(input, { target: { value: '喵'.repeat(250) } });
    expect((input as HTMLTextAreaElement).value).toHaveLength(200);
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await pass(200);
    // The socket also carries other frames, such as receipts with action 3; chat messages have
    // action 2.
    const sent = sock.frames.filter((f) => (f as { action: number }).action === 2) as { content: string; receiverId: string }[];
    // Comparing the whole array also proves that one click sent one message, addressed to the
    // partner from the history.
    expect(sent.map((f) => [f.content.length, f.receiverId])).toEqual([[200, '20001']]);
    expect((input as HTMLTextAreaElement).value).toBe('');
  });

  it('a reply that arrives while the user types keeps the typed text, which the send then takes', async () => {
    const sock = sockets.last();
    sock.open();
    const input = screen.getByPlaceholderText('请输入聊天信息') as HTMLTextAreaElement;
    fireEvent.change(input, { target: { value: '我家猫' } });
    await act(async () => sock.receive(JSON.stringify({ senderId: '20001', msgType: 1, content: '请描述症状', sendTime: fake.now(), msgId: 'L3' })));
    expect(screen.getByText('请描述症状')).toBeInTheDocument();
    expect(input.value).toBe('我家猫');
    // Typing goes on after the reply's redraw; the single frame below must hold this final text,
    // not the draft from before it.
    fireEvent.change(input, { target: { value: '我家猫吐了' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await pass(200);
    const sent = sock.frames.filter((f) => (f as { action: number }).action === 2) as { content: string }[];
    expect(sent.map((f) => f.content)).toEqual(['我家猫吐了']);
    expect(input.value).toBe('');
  });

  /** Gives the list a layout: `height` of messages in a 500 px window, scrolled to `top`. */
  function layOut(height: number, top: number) {
    // The test DOM does no layout and reports zero sizes, so the sizes the page measures are
    // supplied by getters.
    const list = screen.getByTestId('chat-list');
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => height });
    Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => 500 });
    list.scrollTop = top;
    // From here scrollTop reads `top` and ignores writes, so the page's own scrolling can't move
    // the list out of the position under test.
    Object.defineProperty(list, 'scrollTop', { configurable: true, get: () => top, set: () => undefined });
  }

  it('counts a live message on the badge while the user reads above; a tap acknowledges it and hides the badge', async () => {
    const sock = sockets.last();
    sock.open();
    // 2000 - 500 - 200 leaves 1300 px below the visible part, so the user is well away from the
    // end.
    layOut(2000, 200);
    await act(async () => sock.receive(JSON.stringify({ senderId: '20001', msgType: 1, content: '请描述症状', sendTime: fake.now(), msgId: 'L1' })));
    expect(screen.getByText('请描述症状')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '1条新消息' }));
    await pass(200);
    // The receipt names the message that was counted, and it is the last frame because the tap
    // sent it.
    expect(sock.frames.at(-1)).toEqual({ msgType: 1, action: 3, msgId: 'L1' });
    expect(screen.queryByText('1条新消息')).toBeNull();
  });

  // The distances to the end are 300 - 500 - 0 = -200, 2000 - 500 - 1500 = 0 and 2000 - 500 - 200
  // = 1300. The last has the same layout as the badge test above, so the user's own send is what
  // makes the difference.
  it.each([
    ['a list that does not fill the window', 300, 0, false],
    ['a list scrolled to its end', 2000, 1500, false],
    ['a list on its way to the end after the user\'s own send', 2000, 200, true],
  ])('with %s a reply is read where it appears: no badge, and its receipt goes out', async (_what, height, top, sendFirst) => {
    const sock = sockets.last();
    sock.open();
    layOut(height, top);
    // The send comes before the reply and no fake time passes between them, so the list still
    // reads as 1300 px from its end when the reply arrives.
    if (sendFirst) {
      fireEvent.change(screen.getByPlaceholderText('请输入聊天信息'), { target: { value: '好的' } });
      fireEvent.click(screen.getByRole('button', { name: '发送' }));
    }
    await act(async () => sock.receive(JSON.stringify({ senderId: '20001', msgType: 1, content: '请描述症状', sendTime: fake.now(), msgId: 'L2' })));
    expect(screen.getByText('请描述症状')).toBeInTheDocument();
    expect(screen.queryByText(/条新消息/)).toBeNull();
    // Nobody tapped a badge here: the receipt must follow from the arrival alone.
    expect(sock.frames.at(-1)).toEqual({ msgType: 1, action: 3, msgId: 'L2' });
  });
});
