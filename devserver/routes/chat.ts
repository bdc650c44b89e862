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

/** The chat's input holds at most 200 characters; a longer text is no message the app sends. */
export const maxTextChars = 200;
/** A picture travels as a data URL of the compressed photo; past this it is refused. */
export const maxPictureChars = 4 * 1024 * 1024;
/** One frame holds one message: a picture's data URL and its few keys. Larger frames end the socket (1009). */
export const maxFrameBytes = maxPictureChars + 16 * 1024;
/** A history page holds at most this many records, whatever page size is asked for. */
export const maxHistoryPage = 50;
/** What one conversation keeps; older messages go first past it. */
export const maxConversation = 2000;

/** The address without the token's value, for log lines. */
export function maskToken(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1***');
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const history = (mode: number) => async (req: FastifyRequest, reply: FastifyReply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const newestFirst = [...conversation(ctx, user.id, mode)].reverse();
    const asked = Number(field(req, 'pageSize') ?? '10');
    const size = Number.isInteger(asked) && asked > maxHistoryPage ? String(maxHistoryPage) : (field(req, 'pageSize') ?? '10');
    return paginate(newestFirst, field(req, 'pageNum') ?? '1', size);
  };
  serveIfFree(app, 'GET', '/diagnosisOnline/findDiagnosisMessages', history(1));
  serveIfFree(app, 'GET', '/customerServiceOnline/findDiagnosisMessages', history(2));
  // The picture at the top of the chat page: the service's QR code, which a long press saves.
  serveIfFree(app, 'GET', '/urlconfig/url004', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    return ok('/api/uploads/chat-banner.svg');
  });

  // maxPayload: ws refuses a longer frame with close code 1009 and reports it on the socket.
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });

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
    // A broken frame (bad opcode, bad UTF-8, over the size cap) ends this socket only; without a
    // listener the error would end the whole server.
    ws.on('error', (err) => {
      ctx.logLine(`ws of user ${userId} closed: ${err.message}`);
      ws.terminate();
    });
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString('utf8'));
      } catch {
        return;
      }
      if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) return;
      const seen = chatFrames(ctx);
      seen.push({ userId, mode, frame });
      if (seen.length > maxConversation) seen.splice(0, seen.length - maxConversation);
      const f = frame as Record<string, unknown>;
      if (f.action !== 2) return;
      const msgType = f.msgType === 2 ? 2 : 1;
      const content = typeof f.content === 'string' ? f.content : '';
      if (content.length > (msgType === 2 ? maxPictureChars : maxTextChars)) {
        ctx.logLine(`ws of user ${userId}: message of ${content.length} characters refused`);
        return;
      }
      const talk = conversation(ctx, userId, mode);
      const convKey = mode === 1 ? 'diagnosisId' : 'customerServiceId';
      const cid = conversationId(userId, mode);
      talk.push({
        id: randomBytes(8).toString('hex'),
        senderId: userId,
        receiverId: serviceUserId(mode),
        msgType,
        content,
        sendTime: Date.now(),
        [convKey]: cid,
      });
      const id = randomBytes(8).toString('hex');
      const sendTime = Date.now();
      const answer = serviceReplyText(mode);
      talk.push({ id, senderId: serviceUserId(mode), receiverId: userId, msgType: 1, content: answer, sendTime, [convKey]: cid });
      if (talk.length > maxConversation) talk.splice(0, talk.length - maxConversation);
      ws.send(JSON.stringify({ senderId: serviceUserId(mode), receiverId: userId, msgType: 1, content: answer, sendTime, msgId: id }));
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
