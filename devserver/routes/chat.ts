// The chat's live side: a WebSocket at "/ws/<user id>?mode=<chat type>&token=<token>" on the same
// host and port as the API (ws on this http stand-in, wss on the real host). The token must name
// a live session of that user. A message gets one reply from the service; heartbeats and read
// receipts are only recorded.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DevContext } from '../context';
import { ok, paginate } from '../envelope';
import { serveIfFree } from '../first_route';
import { field } from '../params';

/** The partner's user id per chat type: 1 the consultation's doctor, any other the customer service. */
export const serviceUserId = (mode: number): string => (mode === 1 ? '20001' : '20002');
export const serviceReplyText = (mode: number): string =>
  mode === 1 ? '您好，医生已收到您的消息，请稍候' : '您好，客服已收到您的消息，请稍候';

export interface ChatFrame {
  userId: string;
  mode: number;
  frame: unknown;
}

/** Frames the stand-in received, per server, for tests. */
const received = new WeakMap<DevContext, ChatFrame[]>();
export function chatFrames(ctx: DevContext): ChatFrame[] {
  let list = received.get(ctx);
  if (!list) received.set(ctx, (list = []));
  return list;
}

/** Every message of every conversation, oldest first; the history pages read it. Gone after a reset. */
export function conversation(ctx: DevContext, userId: string, mode: number): Record<string, unknown>[] {
  const all = ctx.db.runtimeTable('chatMessages', () => new Map<string, Record<string, unknown>[]>());
  const key = `${mode === 1 ? 1 : 2}:${userId}`;
  let list = all.get(key);
  if (!list) all.set(key, (list = []));
  return list;
}
const conversationId = (userId: string, mode: number) => `${mode === 1 ? 'D' : 'C'}${userId}`;

/** The address without the token's value, for log lines. */
export function maskToken(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1***');
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const history = (mode: number) => async (req: FastifyRequest, reply: FastifyReply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const newestFirst = [...conversation(ctx, user.id, mode)].reverse();
    return paginate(newestFirst, field(req, 'pageNum') ?? '1', field(req, 'pageSize') ?? '10');
  };
  serveIfFree(app, 'GET', '/diagnosisOnline/findDiagnosisMessages', history(1));
  serveIfFree(app, 'GET', '/customerServiceOnline/findDiagnosisMessages', history(2));
  // The picture at the top of the chat page: the service's QR code, which a long press saves.
  serveIfFree(app, 'GET', '/urlconfig/url004', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    return ok('/api/uploads/chat-banner.svg');
  });

  const wss = new WebSocketServer({ noServer: true });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const m = /^\/ws\/([^/]+)$/.exec(url.pathname);
    // Other upgrade paths are left to whoever else listens.
    if (!m) return;
    const userId = decodeURIComponent(m[1]!);
    const token = url.searchParams.get('token') ?? '';
    const mode = Number(url.searchParams.get('mode'));
    const user = token ? ctx.sessions.userOf({ headers: { authorization: token } }) : null;
    const refuse = (status: number, text: string) => {
      ctx.logLine(`ws ${maskToken(req.url ?? '')} refused: ${text}`);
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!user) return refuse(401, 'Unauthorized');
    if (user.id !== userId) return refuse(403, 'Forbidden');
    if (!Number.isInteger(mode)) return refuse(400, 'Bad Request');
    wss.handleUpgrade(req, socket, head, (ws) => {
      ctx.logLine(`ws ${maskToken(req.url ?? '')} open`);
      serve(ws, userId, mode);
    });
  };

  const serve = (ws: WebSocket, userId: string, mode: number) => {
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString('utf8'));
      } catch {
        return;
      }
      if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) return;
      chatFrames(ctx).push({ userId, mode, frame });
      const f = frame as Record<string, unknown>;
      if (f.action !== 2) return;
      const talk = conversation(ctx, userId, mode);
      const convKey = mode === 1 ? 'diagnosisId' : 'customerServiceId';
      const cid = conversationId(userId, mode);
      talk.push({
        id: randomBytes(8).toString('hex'),
        senderId: userId,
        receiverId: serviceUserId(mode),
        msgType: f.msgType === 2 ? 2 : 1,
        content: typeof f.content === 'string' ? f.content : '',
        sendTime: Date.now(),
        [convKey]: cid,
      });
      const id = randomBytes(8).toString('hex');
      const sendTime = Date.now();
      const content = serviceReplyText(mode);
      talk.push({ id, senderId: serviceUserId(mode), receiverId: userId, msgType: 1, content, sendTime, [convKey]: cid });
      ws.send(JSON.stringify({ senderId: serviceUserId(mode), receiverId: userId, msgType: 1, content, sendTime, msgId: id }));
    });
  };

  app.server.on('upgrade', onUpgrade);
  app.addHook('preClose', (done) => {
    app.server.off('upgrade', onUpgrade);
    for (const client of wss.clients) client.terminate();
    wss.close();
    done();
  });
}
