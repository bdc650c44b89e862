// The analysis upload's own client: where it goes, what it carries, and its two time-outs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clockService, FakeClock, flushMicrotasks } from '../platform/clock';
import { transportService } from '../platform/http_transport';
import type { HttpTransport, TransportRequest, TransportResponse } from '../platform/transport';
import { paperUploadSettingsService, paperUploadUrl, uploadPaper } from './paper_upload';
import { setApiBase } from './request';

/**
 * Set as the credential before each test and compared as it stands, since uploadPaper puts it
 * unchanged after "Basic ".
 */
const secret = 'dXBsb2FkOnNlY3JldDEy';

/** A server that answers when told: first the headers, then the body. */
class SlowServer implements HttpTransport {
  /**
   * Stays null until something is sent, which is how a test proves that a refused upload never
   * reached the transport.
   */
  req: TransportRequest | null = null;
  /**
   * The two settlers of the pending send, kept so that a test decides when and how the request
   * ends.
   */
  private answer: ((r: TransportResponse) => void) | null = null;
  private fail: ((e: unknown) => void) | null = null;

  send(req: TransportRequest): Promise<TransportResponse> {
    this.req = req;
    return new Promise((resolve, reject) => {
      this.answer = resolve;
      this.fail = reject;
      req.signal?.addEventListener('abort', () => reject(new Error('aborted')));
    });
  }

  /**
   * Leaves the send pending; only body, drop or an abort settles it.
   */
  headers(): void {
    this.req?.onHeaders?.();
  }

  body(json: unknown): void {
    // The HTTP status is 200 for each answer, so a business failure shows only in the JSON "code".
    // The JSON goes as bytes because uploadPaper decodes the body itself.
    this.answer?.({ status: 200, headers: {}, body: new TextEncoder().encode(JSON.stringify(json)) });
  }

  drop(): void {
    this.fail?.(new Error('reset'));
  }
}

let fake: FakeClock;
let server: SlowServer;

// The services are shared between tests, so each one starts with a new clock, a new server and the
// default settings, whatever the last test put there.
beforeEach(() => {
  fake = new FakeClock(new Date(2026, 3, 9, 10, 0, 0));
  clockService.set(fake);
  server = new SlowServer();
  transportService.set(server);
  setApiBase('https://api.example.com/api');
  paperUploadSettingsService.set({ baseUrl: '', credential: secret });
});

// Gives the console its real methods back after the credential test has silenced them.
afterEach(() => vi.restoreAllMocks());

/**
 * uploadPaper hands the blob on without looking at its bytes, so a tiny one will do.
 */
const photo = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

describe('the upload request', () => {
  it('posts the photo as "file" named img.jpg to /upload at the host root, with the Basic credential and no session', async () => {
    const done = uploadPaper(photo());
    await flushMicrotasks();
    const req = server.req!;
    // The API base ends in "/api", yet the upload must go to the root beside it.
    expect(req.url).toBe('https://api.example.com/upload');
    expect(req.headers).toEqual({ authorization: `Basic ${secret}` });
    const file = (req.body as FormData).get('file') as File;
    expect(file.name).toBe('img.jpg');
    server.headers();
    server.body({ code: 2000, data: [{ cnName: 'pH' }] });
    expect(await done).toEqual({ status: 200, json: { code: 2000, data: [{ cnName: 'pH' }] } });
  });

  it.each([
    ['', 'https://api.example.com/upload'],
    ['https://analysis.example.com/', 'https://analysis.example.com/upload'],
  ])('base URL setting %j goes to %s', (baseUrl, url) => {
    // The settings are passed in directly, so the service is not read. The trailing slash is cut
    // before "/upload" is added, which avoids a double slash.
    expect(paperUploadUrl({ baseUrl, credential: '' })).toBe(url);
  });

  // Each address fails on its own ground: the first two on the scheme, the third and the last
  // because they do not parse as URLs, and the one with "user:pw" on its credentials.
  it.each(['http://analysis.example.com', 'ftp://analysis.example.com', 'analysis.example.com', 'https://user:pw@analysis.example.com', 'https://'])(
    'refuses the analysis host %j and sends nothing',
    async (baseUrl) => {
      paperUploadSettingsService.set({ baseUrl, credential: '' });
      // The address is checked inside the async function, so the refusal arrives as a rejection;
      // 'https' only has to occur in its message.
      await expect(uploadPaper(photo())).rejects.toThrow('https');
      expect(server.req).toBeNull();
    },
  );

  it('sends no authorization header without a credential', async () => {
    paperUploadSettingsService.set({ baseUrl: '', credential: '' });
    // The server never answers here, so the upload stays pending; only the request it made is
    // looked at.
    void uploadPaper(photo()).catch(() => undefined);
    await flushMicrotasks();
    expect(server.req!.headers).toEqual({});
  });
});

describe('the time-outs', () => {
  it('asks the transport for 5000 ms to connect and 3000 ms for each move after, so a slow upload that moves is not cut', async () => {
    const done = uploadPaper(photo());
    await flushMicrotasks();
    expect(server.req).toMatchObject({ connectTimeoutMs: 5000, readTimeoutMs: 3000 });
    // Only a backstop beside them, well beyond a slow upload.
    expect(server.req!.timeoutMs).toBeGreaterThanOrEqual(60_000);
    server.headers();
    server.body({ code: 2000, data: [] });
    await done;
  });

  it("passes the transport's failure on, and keeps no timer of its own", async () => {
    // The handler is attached at once, so the later rejection is caught and becomes its message,
    // ready to compare.
    const b = uploadPaper(photo()).catch((e: Error) => e.message);
    await flushMicrotasks();
    // Checked while the request is still open, when a timer of the upload's own would be waiting.
    expect(fake.pendingCount).toBe(0);
    server.drop();
    expect(await b).toBe('reset');
  });
});

describe('the credential', () => {
  it('is never written to the console, whatever the outcome', async () => {
    // The spies must be in place before the first upload starts, or its output would be missed.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
    const a = uploadPaper(photo()).catch(() => undefined);
    await flushMicrotasks();
    server.drop();
    await a;
    // The second upload is answered with code 5000 and still resolves, because no reply policy
    // reads the code; so both a lost connection and an error reply are covered.
    const b = uploadPaper(photo());
    await flushMicrotasks();
    server.headers();
    server.body({ code: 5000, msg: 'bad' });
    await b;
    const written = spies.flatMap((s) => s.mock.calls.flat().map(String)).join('\n');
    expect(written).not.toContain(secret);
  });
});
