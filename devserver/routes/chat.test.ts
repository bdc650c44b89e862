// The chat socket's handshake: who the stand-in lets in, and log lines without the token.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type DevServer } from '../server';
import * as chatRoutes from './chat';
import { maskToken } from './chat';

let server: DevServer;
let routesDir = '';
const lines: string[] = [];
let token = '';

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
  ({ token } = server.ctx.sessions.start('10001'));
});

/** Opens a handshake and tells how it ended: "open" or the refusal's HTTP status. */
function handshake(path: string): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(server.url.replace(/^http/, 'ws') + path);
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
    ws.on('error', () => resolve('error'));
  });
}

describe('chat socket on the stand-in', () => {
  it.each([
    ['no token', () => '/ws/10001?mode=1', '401'],
    ['an unknown token', () => '/ws/10001?mode=1&token=nope', '401'],
    ["another user's id", () => `/ws/10002?mode=1&token=${token}`, '403'],
    ['a valid token', () => `/ws/10001?mode=1&token=${token}`, 'open'],
  ])('a handshake with %s ends as %s', async (_, path, outcome) => {
    expect(await handshake(path())).toBe(outcome);
    expect(lines.filter((l) => token !== '' && l.includes(token))).toEqual([]);
  });

  it('masks the token wherever it stands in the query', () => {
    expect(maskToken('/ws/1?token=abc&mode=1')).toBe('/ws/1?token=***&mode=1');
    expect(maskToken('/ws/1?mode=1&TOKEN=abc')).toBe('/ws/1?mode=1&TOKEN=***');
  });
});
