// The chat over a real socket: the page's state against the stand-in's /ws endpoint. Log lines
// must never show the token.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { setApiBase } from '../../api/request';
import { userInfoModel } from '../../notifiers/user_info';
import { socketService, wrapSocket, type WebSocketLike } from '../../platform/websocket';
import { _ChatPageState } from './chat_state';
import { startServer, type DevServer } from '../../../devserver/server';
import * as chatRoutes from '../../../devserver/routes/chat';
import { chatFrames, serviceReplyText, serviceUserId } from '../../../devserver/routes/chat';

let server: DevServer;
let routesDir = '';
const lines: string[] = [];
let token = '';
let cookie = '';

beforeAll(async () => {
  // Only this area's routes, so the test does not hang on the other areas' files.
  routesDir = mkdtempSync(join(tmpdir(), 'chat-routes-'));
  server = await startServer({ port: 0, logSink: (l) => lines.push(l), routesDir, extraRoutes: [chatRoutes] });
});
afterAll(async () => {
  await server.close();
  rmSync(routesDir, { recursive: true, force: true });
});
beforeEach(() => {
  server.ctx.reset();
  lines.length = 0;
  ({ token, cookie } = server.ctx.sessions.start('10001'));
  // Node's side of the socket: the `ws` client, which can send the cookie header.
  socketService.set((url, opts, handlers) => wrapSocket(new WebSocket(url, { headers: opts.headers }) as unknown as WebSocketLike, handlers));
  setApiBase(server.url);
  const u = userInfoModel.userInfo;
  u.userId = '10001';
  u.cookie = cookie;
  userInfoModel.login(token);
});

async function until(cond: () => boolean, what: string) {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!cond()) throw new Error(`timed out waiting for ${what}`);
}

describe('chat socket on the stand-in', () => {
  it('the page connects over ws, its message gets the service reply, and the history then holds both', async () => {
    const s = new _ChatPageState({ arguments: { type: 2 } });
    s.initState();
    await until(() => s.connected, 'the connect');
    expect(s._url).toBe(`ws://${new URL(server.url).host}/ws/10001?mode=2&token=${token}`);
    s.setInput('想买猫粮');
    s.sendMessage();
    await until(() => s.list.length === 2, 'the reply');
    expect(s.list.map((r) => [r.senderId, r.content])).toEqual([
      ['10001', '想买猫粮'],
      [serviceUserId(2), serviceReplyText(2)],
    ]);
    expect(s.unReadNum).toBe(1);
    expect(s.doctorId).toBe(serviceUserId(2));
    s.onBadgeTap();
    await until(() => chatFrames(server.ctx).some((f) => (f.frame as { action?: number }).action === 3), 'the read receipt');
    s.dispose();

    // A new page reads both messages back, oldest first, and addresses the service.
    const again = new _ChatPageState({ arguments: { type: 2 } });
    again.initState();
    await until(() => again.list.length === 2, 'the history');
    expect(again.list.map((r) => r.content)).toEqual(['想买猫粮', serviceReplyText(2)]);
    expect(again.doctorId).toBe(serviceUserId(2));
    expect(again.onlineId).toBe('C10001');
    again.dispose();

    expect(lines.some((l) => l.includes('/ws/10001'))).toBe(true);
    expect(lines.filter((l) => l.includes(token))).toEqual([]);
  });
});
