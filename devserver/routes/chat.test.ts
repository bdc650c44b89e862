// The chat socket's handshake: who the stand-in lets in, and log lines without the token.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type DevServer } from '../server';
import * as chatRoutes from './chat';
import { maskToken, maxFrameBytes, maxHistoryPage, maxTextChars } from './chat';

let server: DevServer;
let routesDir = '';
/**
 * The log sink pushes into this very array, so it is emptied in place between tests and must not
 * be replaced.
 */
const lines: string[] = [];
let token = '';

beforeAll(async () => {
  // Only this area's routes, so the test does not hang on the other areas' files.
  routesDir = mkdtempSync(join(tmpdir(), 'chat-routes-'));
  // Port 0 lets the system pick a free port, which the helpers read back from server.url. The
  // routes directory is an empty temporary one; the chat routes come in through extraRoutes.
  server = await startServer({ port: 0, logSink: (l) => lines.push(l), routesDir, extraRoutes: [chatRoutes] });
});
afterAll(async () => {
  await server.close();
  rmSync(routesDir, { recursive: true, force: true });
});
beforeEach(() => {
  server.ctx.reset();
  lines.length = 0;
  ({ token } = server.ctx.sessions.start('10001'));
});

/** Opens a handshake and tells how it ended: "open" or the refusal's HTTP status. */
function handshake(path: string): Promise<string> {
  // The first event settles the promise; later ones, such as an error after the open, change
  // nothing.
  return new Promise((resolve) => {
    const ws = new WebSocket(server.url.replace(/^http/, 'ws') + path);
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    // With this listener set, ws hands over the HTTP response instead of raising an error, which
    // is how 401 and 403 can be told apart.
    ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
    ws.on('error', () => resolve('error'));
  });
}

describe('chat socket on the stand-in', () => {
  // The paths are functions because this table is built before beforeEach has run, when token is
  // still empty.
  it.each([
    ['no token', () => '/ws/10001?mode=1', '401'],
    ['an unknown token', () => '/ws/10001?mode=1&token=nope', '401'],
    ["another user's id", () => `/ws/10002?mode=1&token=${token}`, '403'],
    ['a valid token', () => `/ws/10001?mode=1&token=${token}`, 'open'],
  ])('a handshake with %s ends as %s', async (_, path, outcome) => {
    expect(await handshake(path())).toBe(outcome);
    // An empty token would be found in any line, hence the first condition. Comparing with an
    // empty list prints the offending lines on failure.
    expect(lines.filter((l) => token !== '' && l.includes(token))).toEqual([]);
  });

  it('masks the token wherever it stands in the query', () => {
    expect(maskToken('/ws/1?token=abc&mode=1')).toBe('/ws/1?token=***&mode=1');
    expect(maskToken('/ws/1?mode=1&TOKEN=abc')).toBe('/ws/1?mode=1&TOKEN=***');
  });
});

/** A client frame as it goes on the wire: FIN, the opcode, the masked length and payload. */
function clientFrame(opcode: number, payload: Buffer, claimedLength = payload.length): Buffer {
  // RFC 6455 requires client frames to be masked with a four-byte key, sent ahead of the payload.
  const mask = randomBytes(4);
  // The length takes one of three forms, with 0x80 marking the frame as masked: below 126 it fits
  // in one byte, up to 65535 it follows in two, above that in eight. A length of 300 goes out as
  // 0xFE 0x01 0x2C. It is written from claimedLength, so a header can announce bytes that are not
  // sent.
  const len =
    claimedLength < 126
      ? Buffer.from([0x80 | claimedLength])
      : claimedLength < 0x10000
        ? Buffer.from([0x80 | 126, claimedLength >> 8, claimedLength & 0xff])
        : Buffer.concat([Buffer.from([0x80 | 127]), (() => {
            const b = Buffer.alloc(8);
            b.writeBigUInt64BE(BigInt(claimedLength));
            return b;
          })()]);
  const body = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]!));
  return Buffer.concat([Buffer.from([0x80 | opcode]), len, mask, body]);
}

/** Opens the chat socket by hand, writes one frame and resolves once the server has ended the link. */
function sendRawFrame(frame: Buffer): Promise<string> {
  // A plain TCP socket is used because the ws client builds well-formed frames itself and offers
  // no way to send these broken ones.
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const sock = connect(Number(port), '127.0.0.1');
    let seen = Buffer.alloc(0);
    let upgraded = false;
    sock.on('data', (chunk) => {
      // TCP may split the reply anywhere, so the chunks are gathered until the blank line that
      // ends the headers is there.
      seen = Buffer.concat([seen, chunk]);
      if (!upgraded && seen.includes('\r\n\r\n')) {
        upgraded = true;
        if (!seen.toString('latin1').startsWith('HTTP/1.1 101')) return reject(new Error(seen.toString('latin1')));
        // Drops the handshake headers but keeps what came after them, so the result holds just the
        // server's frames.
        seen = seen.subarray(seen.indexOf('\r\n\r\n') + 4);
        sock.write(frame);
      }
    });
    // A reset connection also counts as ended: close follows the error and settles the promise.
    // Without a listener the error event would be thrown.
    sock.on('error', () => {});
    sock.on('close', () => resolve(seen.toString('latin1')));
    sock.write(
      `GET /ws/10001?mode=1&token=${token} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
  });
}

/** One chat message through a normal client; resolves with the service's answer. */
function chatOnce(content: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws/10001?mode=1&token=${token}`);
    ws.on('open', () => ws.send(JSON.stringify({ action: 2, receiverId: '20001', msgType: 1, content })));
    ws.on('message', (data) => {
      // Resolves on the first answer. A message the service drops gets none, so awaiting this for
      // one would hang until the test times out.
      resolve(JSON.parse(String(data)) as Record<string, unknown>);
      ws.close();
    });
    ws.on('error', reject);
  });
}

describe('a broken frame ends its own socket, not the stand-in', () => {
  // Opcode 0x3 is reserved, and 0xff cannot occur in UTF-8. The last two frames carry no payload,
  // so the server has to refuse them by the announced length alone.
  it.each([
    ['a reserved opcode', clientFrame(0x3, Buffer.from('{}'))],
    ['a text frame that is not UTF-8', clientFrame(0x1, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
    ['a frame announcing more than the cap', clientFrame(0x1, Buffer.alloc(0), 100 * 1024 * 1024)],
    ['a frame one byte over the cap', clientFrame(0x1, Buffer.alloc(0), maxFrameBytes + 1)],
  ])('%s: the socket is closed and the chat still answers', async (_, frame) => {
    await sendRawFrame(frame);
    expect(lines.some((l) => l.includes('closed:'))).toBe(true);
    // Goes over a new connection, which shows that the server survived the broken frame.
    expect((await chatOnce('你好')).content).toBe('您好，医生已收到您的消息，请稍候');
  });

  it("keeps a message of the input's length and drops a longer one", async () => {
    // The character is a single UTF-16 unit, so the string's length is exactly the limit.
    await chatOnce('猫'.repeat(maxTextChars));
    // The long message gets no answer; the short one after it on the same socket does.
    await new Promise<void>((resolve, reject) => {
      const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws/10001?mode=1&token=${token}`);
      ws.on('open', () => {
        // Both go over one socket, which keeps their order: the long message has been received
        // before the short one is answered.
        ws.send(JSON.stringify({ action: 2, receiverId: '20001', msgType: 1, content: '狗'.repeat(maxTextChars + 1) }));
        ws.send(JSON.stringify({ action: 2, receiverId: '20001', msgType: 1, content: '之后' }));
      });
      ws.on('message', () => {
        ws.close();
        resolve();
      });
      ws.on('error', reject);
    });
    const res = await server.app.inject({ method: 'GET', url: '/api/diagnosisOnline/findDiagnosisMessages?pageNum=1&pageSize=10', headers: { authorization: token } });
    const contents = (res.json().data.records as { content: string }[]).map((r) => r.content);
    expect(contents).toContain('猫'.repeat(maxTextChars));
    expect(contents).toContain('之后');
    // Tests the beginning of the text, so a shortened copy of the long message would be caught
    // too.
    expect(contents.some((c) => c.startsWith('狗'))).toBe(false);
  });

  it('serves a history page of at most the page cap', async () => {
    // Each round stores the message and its answer, so 40 rounds make the 80 records expected
    // below.
    for (let i = 0; i < 40; i++) await chatOnce(`第${i}条`);
    const res = await server.app.inject({ method: 'GET', url: '/api/diagnosisOnline/findDiagnosisMessages?pageNum=1&pageSize=100000', headers: { authorization: token } });
    const data = res.json().data as { total: number; records: unknown[] };
    expect(data.total).toBe(80);
    // total counts all records while the page is cut to the cap; the check holds as long as the
    // cap is not above 80.
    expect(data.records).toHaveLength(maxHistoryPage);
  });
});
