/*
 * Exercises the HTTP transports: over fetch against a real local server, and over the native call
 * and XMLHttpRequest with scripted doubles. Time limits run on a fake clock, which has to be
 * installed before send is called because send takes its timers from the clock current at that
 * moment. The server records a request in `seen`, fires the one-shot `onRequest` hook and only
 * then routes it, so a test that awaits `nextArrival` knows the request is in flight before it
 * moves the clock or aborts. Replies left open on purpose are kept in `held` until the end.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock, clockService } from './clock';
import {
  createFetchTransport,
  createNativeTransport,
  decodeNativeResponse,
  fetchTransport,
  firstSetCookie,
  transport,
} from './http_transport';
import { TransportError, type TransportRequest } from './transport';

/**
 * One request as the server read it, recorded once its body is complete.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let base: string;
const seen: Seen[] = [];
/**
 * Single slot for a waiting test; nextArrival fills it and the hook empties it again when it
 * fires.
 */
let onRequest: (() => void) | null = null;
/**
 * Replies that are never finished by their route; afterAll destroys them so the server can close.
 */
const held: ServerResponse[] = [];

function routes(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
  switch (req.url) {
    case '/bytes':
      res.writeHead(201, { 'Content-Type': 'application/octet-stream', 'X-Trace-Id': 'T-1' });
      // 255 and 128 are not valid UTF-8 here, so a transport that passed the body through text
      // would change them.
      res.end(Buffer.from([0, 255, 128, 10]));
      return;
    case '/echo':
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(body);
      return;
    case '/cookies':
      // An array makes two separate Set-Cookie headers, and the first has a comma inside its
      // Expires date, so neither joining the values nor cutting at the first comma gives the right
      // cookie.
      res.setHeader('Set-Cookie', [
        'SESSION=abc123; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly',
        'other=1; Path=/',
      ]);
      res.setHeader('TokenRenewal', 'yes');
      res.setHeader('Authorization', 'tok-2');
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"code":2000}');
      return;
    case '/unauthorized':
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end('{"code":4012,"msg":"登录已失效"}');
      return;
    case '/hang':
      held.push(res);
      return;
    case '/headers-then-hang':
      res.writeHead(200, { 'content-type': 'application/json' });
      // Writing part of the body pushes the headers out too: the client's fetch resolves, but
      // reading its body stays pending.
      res.write('{"code":');
      held.push(res);
      return;
    case '/drop':
      // Closes the socket with no reply at all, which fetch reports as a rejection rather than a
      // status.
      req.socket.destroy();
      return;
    default:
      res.writeHead(404);
      res.end();
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before the hook and the route run, so a test that has its answer, or has awaited
      // nextArrival, finds its request here.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      onRequest?.();
      routes(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close calls back only when its connections have ended, so the held replies and idle
  // keep-alive connections are dropped first; otherwise the teardown would wait on them.
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

function get(path: string, extra: Partial<TransportRequest> = {}): TransportRequest {
  return { method: 'GET', url: base + path, headers: {}, ...extra };
}

/** Resolves when the server has read the next request. */
function nextArrival(): Promise<void> {
  // Call this before send: the hook is set at once, and a request that arrived earlier would be
  // missed. A second call before an arrival replaces the first hook, whose promise would then
  // never resolve.
  return new Promise((r) => {
    onRequest = () => {
      onRequest = null;
      r();
    };
  });
}

/**
 * Turns an outcome into a word to compare. A request that unexpectedly succeeds gives 'no failure'
 * and a foreign error gives 'other: ...', so neither can pass for the kind a test expects.
 */
async function failureKind(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'no failure';
  } catch (err) {
    return err instanceof TransportError ? err.kind : `other: ${String(err)}`;
  }
}

describe('fetch transport over real HTTP', () => {
  it('hands back the status, lower-cased header names and the body bytes untouched', async () => {
    const res = await fetchTransport.send(get('/bytes'));
    expect(res.status).toBe(201);
    expect(res.headers['x-trace-id']).toBe('T-1');
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(Object.keys(res.headers).every((k) => k === k.toLowerCase())).toBe(true);
    expect([...res.body]).toEqual([0, 255, 128, 10]);
  });

  it('sends the method, the headers and a text or byte body as given', async () => {
    const text = await fetchTransport.send({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'tok-1' },
      body: '{"名字":"小白"}',
    });
    // The last entry is this request, since send has been awaited and the server records before it
    // answers.
    const req = seen.at(-1)!;
    expect(req.method).toBe('POST');
    expect(req.headers['authorization']).toBe('tok-1');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(new TextDecoder().decode(text.body)).toBe('{"名字":"小白"}');

    const bytes = await fetchTransport.send({ method: 'POST', url: `${base}/echo`, headers: {}, body: new Uint8Array([1, 2, 3]) });
    expect([...bytes.body]).toEqual([1, 2, 3]);
  });

  it('keeps the first set-cookie whole and shows the token renewal headers', async () => {
    const res = await fetchTransport.send(get('/cookies'));
    expect(res.headers['set-cookie']).toBe('SESSION=abc123; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly');
    expect(res.headers['tokenrenewal']).toBe('yes');
    expect(res.headers['authorization']).toBe('tok-2');
  });

  it('an error status is an answer, not a transport failure', async () => {
    // send resolves for a 401 as for a 200; reading the code in the body is left to the caller.
    const res = await fetchTransport.send(get('/unauthorized'));
    expect(res.status).toBe(401);
    expect(JSON.parse(new TextDecoder().decode(res.body))).toEqual({ code: 4012, msg: '登录已失效' });
  });

  it('a server that never answers ends in a time-out after the given time', async () => {
    const fake = new FakeClock();
    clockService.set(fake);
    const arrived = nextArrival();
    let settled = false;
    const pending = fetchTransport.send(get('/hang', { timeoutMs: 5_000 }));
    // Watches for either outcome without waiting. The rejection handler also keeps the failure
    // from counting as unhandled while the clock is being advanced.
    void pending.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Real network time does not move the fake clock, so the whole limit is still ahead when the
    // request has arrived.
    await arrived;
    // One millisecond short of the limit must change nothing; the next one, 4,999 + 1 = 5,000,
    // ends the request.
    await fake.advance(4_999);
    expect(settled).toBe(false);
    await fake.advance(1);
    expect(await failureKind(pending)).toBe('timeout');
  });

  it('without a time-out of its own a request gives up after 30 seconds instead of hanging', async () => {
    const fake = new FakeClock();
    clockService.set(fake);
    const arrived = nextArrival();
    let settled = false;
    // With no timeoutMs given, timeoutOf falls back to defaultTimeoutMs, 30,000 ms.
    const pending = fetchTransport.send(get('/hang'));
    void pending.then(
      () => (settled = true),
      () => (settled = true),
    );
    await arrived;
    await fake.advance(29_999);
    expect(settled).toBe(false);
    await fake.advance(1);
    expect(await failureKind(pending)).toBe('timeout');
  });

  it('a refused connection and a dropped connection are network failures', async () => {
    // Listening and closing again yields a port number on which nothing should be answering.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));

    expect(await failureKind(fetchTransport.send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} }))).toBe(
      'network',
    );
    // Here the connection is made and then cut, whereas above it was never accepted; both end in
    // the same kind.
    expect(await failureKind(fetchTransport.send(get('/drop')))).toBe('network');
  });

  it('a caller that aborts gets an abort, before or during the request', async () => {
    const before = new AbortController();
    before.abort();
    const count = seen.length;
    expect(await failureKind(fetchTransport.send(get('/bytes', { signal: before.signal })))).toBe('aborted');
    // The unchanged count shows that send looks at the signal first and throws before any request
    // leaves.
    expect(seen.length).toBe(count);

    const during = new AbortController();
    const arrived = nextArrival();
    const pending = fetchTransport.send(get('/hang', { signal: during.signal }));
    // Aborting only after the arrival makes sure the running fetch is cut, not the check at the
    // start of send.
    await arrived;
    during.abort();
    expect(await failureKind(pending)).toBe('aborted');
  });

  it('tells the caller when the headers are in, while the body is still on its way', async () => {
    const controller = new AbortController();
    let headersIn = false;
    const pending = fetchTransport.send(
      get('/headers-then-hang', {
        signal: controller.signal,
        // Runs after fetch has resolved and before the body is read. Aborting here makes the body
        // read reject, and since no timer has fired, the transport reports the caller's abort and
        // not a time-out.
        onHeaders: () => {
          headersIn = true;
          controller.abort();
        },
      }),
    );
    expect(await failureKind(pending)).toBe('aborted');
    expect(headersIn).toBe(true);
  });

  it('a multipart body carries its own boundary even when the caller named the content type', async () => {
    const form = new FormData();
    form.append('petId', '7');
    form.append('file', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'img.png');
    // The content type given here lacks a boundary. The transport drops it so that fetch can write
    // its own, matching the body it builds.
    await createFetchTransport().send({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'Content-Type': 'multipart/form-data' },
      body: form,
    });
    const req = seen.at(-1)!;
    const type = String(req.headers['content-type']);
    // The boundary announced in the header has to be the one that separates the parts in the body;
    // the server could not split them otherwise.
    const boundary = /boundary=(.+)$/.exec(type)?.[1];
    expect(boundary).toBeTruthy();
    expect(req.body.toString('latin1')).toContain(`--${boundary}`);
    expect(req.body.toString('latin1')).toContain('filename="img.png"');
  });

  it('the transport service in Node is the fetch transport', () => {
    expect(transport()).toBe(fetchTransport);
  });
});

describe('native transport', () => {
  it.each([
    ['two cookies joined by the platform', 'a=1; Path=/, b=2', 'a=1; Path=/'],
    ['an Expires date with its comma', 'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, b=2', 'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/'],
    ['one cookie', 'SESSION=x; HttpOnly', 'SESSION=x; HttpOnly'],
  ])('set-cookie: %s gives the first cookie', (_name, joined, first) => {
    // In the Expires row the comma after "Wed" is followed by "21 Oct", which is no "name=", so
    // the cut comes only at ", b=2".
    expect(firstSetCookie(joined)).toBe(first);
  });

  const text = (b: Uint8Array) => new TextDecoder().decode(b);

  // One row per way the body is rebuilt: an object is turned back into JSON text, a string under a
  // JSON type is taken as text, other strings are decoded from base64, a status of 400 or more
  // keeps its text, and null becomes zero bytes.
  it.each([
    ['a JSON reply the platform already parsed', { 'Content-Type': 'application/json' }, 200, { code: 2000, data: [1] }, '{"code":2000,"data":[1]}'],
    ['a JSON reply that did not parse', { 'Content-Type': 'application/json' }, 200, '<html>oops', '<html>oops'],
    ['a plain reply in base64', { 'Content-Type': 'text/plain' }, 200, btoa('hello'), 'hello'],
    ['an error reply, which comes as text', { 'Content-Type': 'text/html' }, 502, 'Bad Gateway', 'Bad Gateway'],
    ['an empty reply', {}, 204, null, ''],
  ])('%s reaches the client as its bytes', (_name, headers, status, data, body) => {
    const res = decodeNativeResponse({ status, headers: headers as Record<string, string>, data });
    expect(res.status).toBe(status);
    expect(text(res.body)).toBe(body);
  });

  it('header names come in lower case and set-cookie keeps its first cookie', () => {
    const res = decodeNativeResponse({
      status: 200,
      headers: { 'Set-Cookie': 'SESSION=abc; Path=/, other=1', TokenRenewal: 'yes', Authorization: 'tok' },
      data: '',
    });
    // The joined cookies are cut to the first one, while the other values pass through unchanged
    // under lower-case names.
    expect(res.headers).toEqual({ 'set-cookie': 'SESSION=abc; Path=/', tokenrenewal: 'yes', authorization: 'tok' });
  });

  it('asks the platform for raw bytes, sends the Cookie header and byte bodies as base64', async () => {
    const calls: HttpOptions[] = [];
    // The injected function takes the place of the Capacitor call and keeps the options it was
    // given.
    const t = createNativeTransport(async (o) => {
      calls.push(o);
      return { status: 200, headers: {}, data: '', url: o.url } as HttpResponse;
    });
    await t.send({ method: 'POST', url: 'https://h/api/x', headers: { Cookie: 'SESSION=abc' }, body: new Uint8Array([1, 2]), timeoutMs: 9_000 });
    // Without limits of their own, connecting and reading both get the request's 9,000 ms. The
    // bytes 1, 2 travel as 'AQI='.
    expect(calls[0]).toMatchObject({
      method: 'POST',
      headers: { Cookie: 'SESSION=abc' },
      data: btoa(String.fromCharCode(1, 2)),
      dataType: 'file',
      responseType: 'arraybuffer',
      connectTimeout: 9_000,
      readTimeout: 9_000,
    });
  });

  it('sends multipart parts as the platform expects them, files in base64', async () => {
    const calls: HttpOptions[] = [];
    const t = createNativeTransport(async (o) => {
      calls.push(o);
      return { status: 200, headers: {}, data: '', url: o.url } as HttpResponse;
    });
    const form = new FormData();
    form.append('petId', '7');
    form.append('file', new Blob([new Uint8Array([1])], { type: 'image/png' }), 'img.png');
    await t.send({ method: 'POST', url: 'https://h/api/pet/saveOrUpdatePet', headers: { 'content-type': 'x' }, body: form });
    expect(calls[0].dataType).toBe('formData');
    // The caller's lower-case 'content-type' is removed whatever its spelling, so exactly one
    // content type is left next to the form data.
    expect(calls[0].headers).toEqual({ 'Content-Type': 'multipart/form-data' });
    // The parts keep the order in which they were appended; the single byte 1 becomes 'AQ=='.
    expect(calls[0].data).toEqual([
      { key: 'petId', value: '7', type: 'string' },
      { key: 'file', value: btoa(String.fromCharCode(1)), type: 'base64File', contentType: 'image/png', fileName: 'img.png' },
    ]);
  });

  it('a native call that never answers times out; a failing one is a network failure', async () => {
    const fake = new FakeClock();
    clockService.set(fake);
    // This promise never settles, so only the transport's own timer can end the request.
    const silent = createNativeTransport(() => new Promise<HttpResponse>(() => {}));
    const pending = silent.send({ method: 'GET', url: 'https://h/', headers: {} });
    // A GET has no body to convert, so send has set its timer before it returns and this advance
    // can't come too early.
    await fake.advance(30_000);
    expect(await failureKind(pending)).toBe('timeout');

    const failing = createNativeTransport(async () => {
      // The transport tells time-outs from other native errors by the message; this one does not
      // speak of timing out, so it counts as a network failure.
      throw new Error('Unable to resolve host "h"');
    });
    expect(await failureKind(failing.send({ method: 'GET', url: 'https://h/', headers: {} }))).toBe('network');
  });
});

/** An XMLHttpRequest that does what the test tells it: the body goes out, the reply comes in. */
class ScriptedXhr {
  readyState = 0;
  status = 0;
  response: ArrayBuffer | null = null;
  responseType = '';
  withCredentials = false;
  opened: [string, string] | null = null;
  sentHeaders: Record<string, string> = {};
  aborted = false;
  /**
   * Upload progress has its own handlers, apart from those for the reply; the transport treats
   * both as movement.
   */
  upload: { onprogress: (() => void) | null; onload: (() => void) | null } = { onprogress: null, onload: null };
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(k: string, v: string) {
    this.sentHeaders[k] = v;
  }
  /**
   * Nothing happens on its own after sending; the exchange moves only when a test calls the
   * methods below.
   */
  send() {}
  /**
   * Calls onabort at once. The transport settles its promise before it aborts, so this callback
   * comes too late to turn a time-out into an abort.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  getAllResponseHeaders() {
    // Raw header text with CRLF line ends, as a browser gives it; the transport skips the empty
    // piece after the last one because it has no colon.
    return 'content-type: application/json\r\nx-trace: 7\r\n';
  }
  // The test's side.
  sent() {
    this.upload.onprogress?.();
  }
  sentAll() {
    this.upload.onload?.();
  }
  headersIn() {
    // State 2 means the headers have been received, the only state change the transport acts on.
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  bodyPart() {
    this.onprogress?.();
  }
  done(json: unknown) {
    // Status and response must be in place before onload, because the transport reads them inside
    // that handler.
    this.status = 200;
    this.response = new TextEncoder().encode(JSON.stringify(json)).buffer as ArrayBuffer;
    this.readyState = 4;
    this.onload?.();
  }
}

describe('a request with connect and read limits', () => {
  // The overall limit of 120,000 ms lies far above the connect and read limits, so these are what
  // a test runs into. Overrides are spread last and win over the defaults.
  const upload = (over: Partial<TransportRequest> = {}): TransportRequest => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(4)]), 'img.jpg');
    return { method: 'POST', url: 'https://paper.example.com/upload', headers: { authorization: 'Basic x', 'content-type': 'multipart/form-data' }, body: form, connectTimeoutMs: 5000, readTimeoutMs: 3000, timeoutMs: 120_000, ...over };
  };

  // The clock is set before send, and send reaches the XMLHttpRequest without awaiting anything.
  // When this returns, the request is open and its handlers are attached, so a test may drive it
  // right away.
  function start(over?: Partial<TransportRequest>) {
    const fake = new FakeClock();
    clockService.set(fake);
    const xhr = new ScriptedXhr();
    const t = createFetchTransport({ xhr: () => xhr as unknown as XMLHttpRequest });
    // Both outcomes become plain objects, so a test can compare kind and message together and a
    // rejection never goes unhandled while time is moved.
    const outcome = t.send(upload(over)).then(
      (r) => ({ answered: JSON.parse(new TextDecoder().decode(r.body)) as unknown, headers: r.headers }),
      (e: TransportError) => ({ failed: `${e.kind}: ${e.message}` }),
    );
    return { fake, xhr, outcome };
  }

  it('fails after 5000 ms without a connection', async () => {
    const { fake, xhr, outcome } = start();
    await fake.advance(4999);
    expect(xhr.aborted).toBe(false);
    await fake.advance(1);
    expect(await outcome).toEqual({ failed: 'timeout: no connection within 5000 ms' });
    expect(xhr.aborted).toBe(true);
  });

  it('does not cut a slow upload that keeps moving, nor the analysis that follows within the read limit', async () => {
    const { fake, xhr, outcome } = start();
    expect(xhr.opened).toEqual(['POST', 'https://paper.example.com/upload']);
    // The platform writes the multipart boundary: no content type of the caller's.
    expect(xhr.sentHeaders).toEqual({ authorization: 'Basic x' });
    // Still within the 5,000 ms connect limit; the first part sent below replaces it with the read
    // limit.
    await fake.advance(4000);
    // Twenty seconds of photo going out, a part every 2.5 s.
    for (let i = 0; i < 8; i++) {
      // Each part starts the 3,000 ms read limit anew, so gaps of 2,500 ms pass although the
      // upload takes 8 × 2,500 = 20,000 ms in all.
      xhr.sent();
      await fake.advance(2500);
    }
    // The end of the upload and the arrival of the headers each renew the limit, so two waits of
    // 2,999 ms fit one after the other.
    xhr.sentAll();
    await fake.advance(2999);
    xhr.headersIn();
    await fake.advance(2999);
    xhr.done({ code: 2000, data: [] });
    expect(await outcome).toEqual({ answered: { code: 2000, data: [] }, headers: { 'content-type': 'application/json', 'x-trace': '7' } });
    // Settling has to cancel the overall timer as well as the read timer; one left behind would
    // show up here.
    expect(fake.pendingCount).toBe(0);
  });

  it.each([
    ['the analysis takes longer than the read limit', (x: ScriptedXhr) => (x.sent(), x.sentAll())],
    ['the reply stalls after its headers', (x: ScriptedXhr) => (x.sent(), x.sentAll(), x.headersIn(), x.bodyPart())],
    ['the upload stops moving', (x: ScriptedXhr) => x.sent()],
  ])('fails when %s', async (_what, steps) => {
    const { fake, xhr, outcome } = start();
    await fake.advance(1000);
    // The last movement happens at 1,000 ms, so the failure is due at 4,000 ms. That is before the
    // 5,000 ms connect limit would have ended, which shows that the read limit has taken over.
    steps(xhr);
    await fake.advance(2999);
    expect(xhr.aborted).toBe(false);
    await fake.advance(1);
    expect(await outcome).toEqual({ failed: 'timeout: no reply within 3000 ms' });
  });

  it('a caller that aborts gets an abort and no timer stays behind', async () => {
    const controller = new AbortController();
    const { fake, xhr, outcome } = start({ signal: controller.signal });
    xhr.sent();
    controller.abort();
    expect(await outcome).toEqual({ failed: 'aborted: request aborted' });
    // Both the read timer started by the part sent and the overall timer must be gone.
    expect(fake.pendingCount).toBe(0);
  });

  it('without an XMLHttpRequest (Node) the connect limit runs until the headers, then the read limit', async () => {
    const fake = new FakeClock();
    clockService.set(fake);
    const arrived = nextArrival();
    // A factory that returns null sends the request by fetch even though it has connect and read
    // limits.
    const t = createFetchTransport({ xhr: () => null });
    const pending = t.send(get('/hang', { connectTimeoutMs: 5000, readTimeoutMs: 3000, timeoutMs: 60_000 }));
    await arrived;
    await fake.advance(5000);
    // The server did accept the connection, but fetch shows nothing before the headers, so the
    // connect limit is the one that ends the wait.
    await expect(pending).rejects.toMatchObject({ kind: 'timeout', message: 'no connection within 5000 ms' });
  });
});

describe('a reply read whole', () => {
  // Like the helper above, but with readWhole and neither a connect nor a read limit: the request
  // goes over XMLHttpRequest with only its 15,000 ms time-out running.
  function start(over: Partial<TransportRequest> = {}) {
    const fake = new FakeClock();
    clockService.set(fake);
    const xhr = new ScriptedXhr();
    let headersSeen = 0;
    const t = createFetchTransport({ xhr: () => xhr as unknown as XMLHttpRequest });
    const outcome = t
      .send({ method: 'GET', url: 'https://api.example.com/api/list?pageNum=1', headers: { Authorization: 'tok', Cookie: 'SESSION=abc' }, timeoutMs: 15_000, readWhole: true, onHeaders: () => headersSeen++, ...over })
      .then(
        (r) => ({ status: r.status, answered: JSON.parse(new TextDecoder().decode(r.body)) as unknown, headers: r.headers }),
        (e: TransportError) => ({ failed: `${e.kind}: ${e.message}` }),
      );
    // headersSeen is handed out as a function because the number itself would be copied while
    // still 0.
    return { fake, xhr, outcome, headersSeen: () => headersSeen };
  }

  it('comes over XMLHttpRequest with the caller headers, and a slow reply is cut only by the request time-out', async () => {
    const { fake, xhr, outcome, headersSeen } = start();
    expect(xhr.opened).toEqual(['GET', 'https://api.example.com/api/list?pageNum=1']);
    // As over fetch, no Cookie of the session: the browser sends its own.
    expect(xhr.sentHeaders).toEqual({ Authorization: 'tok' });
    // No connect or read limit of its own: a reply that takes its time within the time-out is in.
    await fake.advance(9000);
    xhr.headersIn();
    expect(headersSeen()).toBe(1);
    // 9,000 + 5,999 = 14,999 ms, one short of the time-out; the headers' arrival has not extended
    // it.
    await fake.advance(5999);
    xhr.done({ code: 2000, data: { records: [] } });
    expect(await outcome).toEqual({ status: 200, answered: { code: 2000, data: { records: [] } }, headers: { 'content-type': 'application/json', 'x-trace': '7' } });
    expect(fake.pendingCount).toBe(0);
  });

  it('fails as a request over fetch does: the time-out, a network failure, an abort', async () => {
    const late = start();
    await late.fake.advance(15_000);
    // The wording "no answer" belongs to the overall time-out; the connect and read limits say "no
    // connection" and "no reply".
    expect(await late.outcome).toEqual({ failed: 'timeout: no answer within 15000 ms' });
    expect(late.xhr.aborted).toBe(true);

    // Each start installs a fresh clock, so the pending count below covers this request alone.
    const broken = start();
    broken.xhr.onerror?.();
    expect(await broken.outcome).toEqual({ failed: 'network: request failed' });
    expect(broken.fake.pendingCount).toBe(0);

    const controller = new AbortController();
    const dropped = start({ signal: controller.signal });
    controller.abort();
    expect(await dropped.outcome).toEqual({ failed: 'aborted: request aborted' });
    expect(dropped.fake.pendingCount).toBe(0);
  });

  it('goes by fetch where there is no XMLHttpRequest (Node)', async () => {
    const t = createFetchTransport({ xhr: () => null });
    // readWhole asks for XMLHttpRequest but does not insist on it: with none to be had, the same
    // request goes to the real server by fetch and its bytes arrive unchanged.
    const r = await t.send(get('/bytes', { readWhole: true }));
    expect(r.status).toBe(201);
    expect([...r.body]).toEqual([0, 255, 128, 10]);
  });
});
