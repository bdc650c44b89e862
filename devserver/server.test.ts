import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevContext } from './context';
import { ok } from './envelope';
import { field, isMultipartBody } from './params';
import { connect } from 'node:net';
import {
  isLocalControlRequest,
  listeningText,
  LOG_BODIES_BUDGET,
  LOG_BODY_CAP,
  maskedQuery,
  MAX_BODY,
  redactText,
  startServer,
  type DevServer,
} from './server';

// Probes that use the route helpers the area routes use.
const probes = {
  // Passed as extraRoutes, these are registered inside the "/api" plugin after the area modules.
  // They therefore run behind the same log, fault and renewal hooks, and are called as
  // "/api/probe/...".
  register(app: FastifyInstance, ctx: DevContext) {
    app.get('/probe/me', async (req, reply) => {
      // Without a user, requireUser has already written the 401 to the reply; returning that reply
      // tells Fastify the answer is sent.
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      return ok(ctx.db.publicUser(user));
    });
    // A wrong password is refused in the envelope's code while the HTTP status stays 200, which
    // the console line test below relies on.
    app.post('/probe/login', async (req, reply) => {
      const user = ctx.db.userByMobile(field(req, 'mobile') ?? '');
      if (!user || user.password !== field(req, 'password')) return { code: 3003, msg: '账号或密码错误', data: null };
      const s = ctx.signIn(reply, user.id);
      return ok({ ...ctx.db.publicUser(user), token: s.token });
    });
    app.post('/probe/upload', async (req) => {
      const body = req.body;
      // The picture must come in the multipart part named "file"; a part under another name counts
      // as no file here.
      if (!isMultipartBody(body) || !body.files.file) return { code: 4000, msg: 'no file', data: null };
      return ok({ url: ctx.storeUpload(body.files.file.data, body.files.file.mimetype) });
    });
  },
};

/**
 * A small picture whose exact bytes matter: the tests compare its length in the log and its
 * content after a round trip through the upload store.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a3a3a1c50000000049454e44ae426082', 'hex');

let server: DevServer;
/**
 * Assigned in beforeAll, because the port, and with it the base address, is known only once the
 * server listens.
 */
let api: (path: string, init?: RequestInit) => Promise<Response>;

/**
 * Signs a user in through the test endpoint, with no password involved. Calls to "/__test" are not
 * written to the request log, so opening a session does not disturb checks on it.
 */
async function session(userId = '10001'): Promise<{ token: string; cookie: string }> {
  const r = await fetch(`${server.url}/__test/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId }) });
  return r.json();
}

/**
 * Returns the raw response instead of throwing on a refusal, so a test can check the 400 and its
 * error text as well as an accepted fault.
 */
async function scriptFault(spec: Record<string, unknown>): Promise<Response> {
  return fetch(`${server.url}/__test/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
}

/**
 * With no token the Authorization header is left out altogether, so me() stands for a signed-out
 * page and gets the normal 401.
 */
const me = (token?: string) => api('/probe/me', { headers: token === undefined ? {} : { Authorization: token } });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. As demo is not set,
  // the "/__test" endpoints are on, and the helpers above depend on them.
  server = await startServer({ port: 0, quiet: true, extraRoutes: [probes] });
  api = (path, init) => fetch(`${server.url}/api${path}`, init);
});
afterAll(() => server.close());
// Sessions, queued faults, stored rows and the log all start afresh here. Tests that compare the
// whole log or expect no pending faults would fail without it.
beforeEach(() => server.ctx.reset());

describe('sessions', () => {
  it('answers a request carrying the raw session token for its user', async () => {
    const { token } = await session('10001');
    const r = await me(token);
    expect(r.status).toBe(200);
    expect(await r.json()).toMatchObject({ code: 2000, data: { id: '10001', mobile: '13800000000' } });
    // The logged path has lost its "/api" prefix, and the user id is the one the pre-handler hook
    // found from the token.
    expect(server.ctx.log.at(-1)).toMatchObject({ path: '/probe/me', userId: '10001', headers: { authorization: token } });
  });

  // The table is built before any session exists, so the third row holds a "<token>" placeholder
  // that the test body fills in. It shows that the header must be the bare token: the same valid
  // token after a scheme word is refused.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'deadbeef'],
    ['the token with a scheme word', 'Bearer <token>'],
  ])('refuses %s with HTTP 401 and code 4011', async (_label, given) => {
    const { token } = await session();
    const r = await me(given?.replace('<token>', token));
    expect(r.status).toBe(401);
    expect(await r.json()).toEqual({ code: 4011, msg: '登录已过期，请重新登录', data: null });
  });

  it('hands out a JSESSIONID cookie on sign-in that does not sign in on its own', async () => {
    const r = await api('/probe/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: "mobile=13800000000&password=demo1234",
    });
    const setCookie = r.headers.get('set-cookie')!;
    expect(setCookie).toMatch(/^JSESSIONID=[0-9a-f]+; Path=\/; HttpOnly$/);
    const { data } = await r.json();
    expect(data).not.toHaveProperty('password');
    // Keeps just the name=value part, since the attributes after the first semicolon are not sent
    // back in a Cookie header.
    const cookie = setCookie.split(';')[0];

    // The cookie alone gets a 401 even though its session exists: requests are authorised by the
    // token. After a request that carries both, cookieUserOf does resolve the cookie to the user.
    expect((await api('/probe/me', { headers: { cookie } })).status).toBe(401);
    await api('/probe/me', { headers: { cookie, authorization: data.token } });
    expect(server.ctx.sessions.cookieUserOf({ headers: { cookie } })?.id).toBe('10001');
  });

  it('refuses a test session for a user that is not seeded', async () => {
    const r = await fetch(`${server.url}/__test/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"userId":"nobody"}' });
    expect(r.status).toBe(404);
  });

  it('renews the token on the next session reply only, and the old token stops working', async () => {
    const { token } = await session();
    // A signed-out request does not use up the renewal.
    await fetch(`${server.url}/__test/renew-token`, { method: 'POST' });
    // The send hook takes a renewal only when the request had a token, the reply is 200 and no
    // scripted reply was served. This request has no token, so the renewal stays for the next
    // call.
    expect((await api('/buryingpoint/addNoLogin', { method: 'POST', body: new URLSearchParams({ page: '/signin' }) })).headers.get('tokenrenewal')).toBeNull();

    // The request that triggers the renewal is itself still answered under the old token; the new
    // one travels back in the authorization response header.
    const renewed = await me(token);
    expect(renewed.headers.get('tokenrenewal')).toBe('true');
    const fresh = renewed.headers.get('authorization')!;
    expect(fresh).toMatch(/^[0-9a-f]{32}$/);
    expect(fresh).not.toBe(token);

    const next = await me(fresh);
    expect(next.status).toBe(200);
    expect(next.headers.get('tokenrenewal')).toBeNull();
    // Checked last on purpose: the fresh token has worked by now, so this 401 shows that the old
    // one was replaced and not merely joined by a second.
    expect((await me(token)).status).toBe(401);
  });
});

describe('scripted faults', () => {
  it('serves a scripted 401 once, then the normal reply', async () => {
    const { token } = await session();
    // Checking for 200 here makes sure the fault was accepted; otherwise a mistyped spec would
    // surface as a puzzling failure further down.
    expect((await scriptFault({ path: '/probe/me', status: 401, json: { code: 4012, msg: '您的账号已在其他设备登录', data: null } })).status).toBe(200);

    const first = await me(token);
    expect(first.status).toBe(401);
    expect(await first.json()).toEqual({ code: 4012, msg: '您的账号已在其他设备登录', data: null });
    // The token is still valid, because the scripted reply is sent before the route runs and
    // leaves the session alone.
    const second = await me(token);
    expect(second.status).toBe(200);
    expect((await second.json()).code).toBe(2000);
  });

  it('serves a body that is not JSON', async () => {
    server.ctx.faults.notJson('/probe/me');
    const r = await me();
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    const text = await r.text();
    expect(() => JSON.parse(text)).toThrow();
    // No token was sent, so the normal answer is a 401; getting it shows that the fault was used
    // up by the first call.
    expect((await me()).status).toBe(401);
  });

  it('drops the connection so the request fails without a reply', async () => {
    server.ctx.faults.drop('/buryingpoint/add');
    await expect(api('/buryingpoint/add', { method: 'POST', body: new URLSearchParams({ page: 'home' }) })).rejects.toThrow();
    // It arrived once and got no status: nothing answered it.
    expect(server.ctx.log.map((e) => [e.path, e.status])).toEqual([['/buryingpoint/add', undefined]]);
    expect((await api('/buryingpoint/add', { method: 'POST', body: new URLSearchParams({ page: 'home' }) })).status).toBe(200);
  });

  it('delays the normal reply', async () => {
    server.ctx.faults.delay('/buryingpoint/add', 150);
    const started = performance.now();
    const r = await api('/buryingpoint/add', { method: 'POST', body: new URLSearchParams({ page: 'home' }) });
    // The floor lies 10 ms under the scripted 150 ms, leaving room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(await r.json()).toMatchObject({ code: 2000 });
  });

  it('holds a reply until the test lets it go', async () => {
    // A hold on its own has no reply to serve, so after the release the request goes on to the
    // real route and gets its usual 401.
    server.ctx.faults.hold('/probe/me');
    let settled = false;
    const pending = me().then((r) => {
      settled = true;
      return r;
    });
    // The log entry is written when the request arrives, before the hold is reached, so its
    // presence proves arrival and nothing more. The further 20 ms give the request time to reach
    // the hold, and give a reply that was wrongly let through time to settle.
    while (!server.ctx.log.some((e) => e.path === '/probe/me')) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    const released = await fetch(`${server.url}/__test/release`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"path":"/probe/me"}' });
    // The count is the number of waiting requests let go, so a release that came before the
    // request was held would not give 1.
    expect(await released.json()).toEqual({ released: 1 });
    expect((await pending).status).toBe(401);
  });

  it('consumes queued faults in order, each as many times as asked', async () => {
    server.ctx.faults.add('/probe/me', { status: 500, raw: 'boom', times: 2 });
    server.ctx.faults.notJson('/probe/me');
    server.ctx.faults.add('/probe/me', { method: 'POST', status: 418, json: null });
    const seen: Array<[number, string]> = [];
    for (let i = 0; i < 4; i++) {
      const r = await me();
      seen.push([r.status, (await r.text()).slice(0, 6)]);
    }
    // Four GETs trace the queue: the first fault serves two of them, the next serves the HTML
    // page, and the fourth finds nothing for GET and meets the route's 401. The texts are cut to
    // six characters, just enough to tell the bodies apart.
    expect(seen).toEqual([
      [500, 'boom'],
      [500, 'boom'],
      [200, '<html>'],
      [401, '{"code'],
    ]);
    // The POST-only fault is still waiting: a GET does not use it.
    expect(Object.keys(server.ctx.faults.pending())).toEqual(['/probe/me']);
  });

  it('a fault for one session token is left to that session: a late request of another page does not take it', async () => {
    // Both sessions belong to the same default user, and the second sign-in does not end the
    // first, so the token is the one thing that tells the two pages apart.
    const { token: old } = await session();
    const { token: mine } = await session();
    server.ctx.faults.add('/probe/me', { status: 401, json: { code: 4012, msg: '您的账号已在其他设备登录', data: null }, token: mine });
    expect((await me(old)).status).toBe(200);
    expect((await me()).status).toBe(401); // signed out: the normal refusal, not the scripted one
    // Two calls with other credentials have passed by now, and the fault must still be queued.
    expect(server.ctx.faults.pending()['/probe/me']).toHaveLength(1);
    const r = await me(mine);
    expect(r.status).toBe(401);
    expect((await r.json()).code).toBe(4012);
    expect(server.ctx.faults.pending()).toEqual({});
  });

  it('adds headers to the normal reply, e.g. a renewal without a token', async () => {
    const { token } = await session();
    // A fault with headers but no status or body serves no scripted reply: its headers are set,
    // then the route answers as usual. No renewal is pending in the sessions, so the send hook
    // adds no token, and the page sees the flag without its partner.
    server.ctx.faults.add('/probe/me', { headers: { TokenRenewal: 'true' } });
    const r = await me(token);
    expect(r.status).toBe(200);
    expect(r.headers.get('tokenrenewal')).toBe('true');
    expect(r.headers.get('authorization')).toBeNull();
  });

  it('scripts paths that have no route yet', async () => {
    // Hooks of the API plugin also run ahead of its not-found handler, so a fault can answer for a
    // path nobody registered. Once it is used up, the same path gives the ordinary 404 envelope.
    server.ctx.faults.status('/pet/notYetBuilt', 400, { code: 4070, msg: '请重新登录', data: null });
    const r = await api('/pet/notYetBuilt');
    expect([r.status, (await r.json()).code]).toEqual([400, 4070]);
    const after = await api('/pet/notYetBuilt');
    expect([after.status, (await after.json()).code]).toEqual([404, 404]);
  });

  it.each([
    [{ path: '/api/probe/me', status: 401 }, 'without the "/api" prefix'],
    [{ path: 'probe/me', status: 401 }, 'must start with'],
    [{ path: '/probe/me', status: 99 }, 'status'],
    [{ path: '/probe/me', times: 0 }, 'times'],
    [{ path: '/probe/me', headers: { a: 1 } }, 'header values'],
  ])('refuses a fault that could never apply: %j', async (spec, why) => {
    const r = await scriptFault(spec);
    expect(r.status).toBe(400);
    expect((await r.json()).error).toContain(why);
    // A refused spec must leave nothing behind in the queue, or it could surface in a later
    // request.
    expect(server.ctx.faults.pending()).toEqual({});
  });
});

describe('request log', () => {
  const post = (contentType: string, body: string) => api('/buryingpoint/add?from=test', { method: 'POST', headers: { 'content-type': contentType }, body });

  // Form values arrive as texts, so x=1 is logged as '1', while JSON keeps its numbers and
  // booleans. An empty JSON body reads as null, and a type with no parser of its own falls to the
  // catch-all parser, which keeps the text.
  it.each([
    ['a form with charset', 'application/x-www-form-urlencoded; charset=utf-8', 'page=%E9%A6%96%E9%A1%B5&x=1', { page: '首页', x: '1' }],
    ['JSON with charset', 'application/json; charset=utf-8', '{"page":"home","n":4,"seeDoctor":false}', { page: 'home', n: 4, seeDoctor: false }],
    ['a JSON list', 'application/json; charset=utf-8', '[1,2]', [1, 2]],
    ['an empty JSON body', 'application/json; charset=utf-8', '', null],
    ['plain text', 'text/plain; charset=utf-8', 'page=raw', 'page=raw'],
    ['an unexpected type', 'application/octet-stream', 'abc', 'abc'],
  ])('keeps %s parsed', async (_label, contentType, body, parsed) => {
    await post(contentType, body);
    expect(server.ctx.log.at(-1)).toMatchObject({ method: 'POST', path: '/buryingpoint/add', query: { from: 'test' }, contentType, status: 200 });
    // Compared with toEqual and apart from the other fields, because toMatchObject would let extra
    // keys in the body pass.
    expect(server.ctx.log.at(-1)!.body).toEqual(parsed);
  });

  it('answers a body that claims JSON but is not with HTTP 400 and code 400', async () => {
    // The JSON parser raises an error with status 400, and the error handler turns it into the
    // envelope, so even a body that cannot be parsed gets a reply the app can read.
    const r = await post('application/json', '{oops');
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ code: 400 });
  });

  it('keeps multipart fields and files, stores the upload and serves it back as an image', async () => {
    const { token } = await session();
    const form = new FormData();
    form.append('userId', '10001');
    form.append('file', new Blob([PNG]), 'img.png');
    // No content type is set by hand: fetch writes it together with the boundary that separates
    // the parts.
    const r = await api('/probe/upload', { method: 'POST', headers: { Authorization: token }, body: form });
    const { data } = await r.json();
    // The Blob has no type, so the upload is declared as application/octet-stream, and storeUpload
    // gets just the bytes and that type. The .png ending therefore has to come from the bytes
    // themselves.
    expect(data.url).toMatch(/^\/api\/uploads\/[0-9a-f]+\.png$/);

    const entry = server.ctx.log.at(-1)!;
    expect(entry.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(entry.body).toMatchObject({ fields: { userId: '10001' }, files: { file: { filename: 'img.png', size: PNG.length } } });

    const overHttp = await (await fetch(`${server.url}/__test/log?path=/probe/upload`)).json();
    // toEqual pins the exact set of keys, so file bytes slipping into the logged record would fail
    // here.
    expect(overHttp[0].body.files.file).toEqual({ filename: 'img.png', mimetype: 'application/octet-stream', size: PNG.length, sha256: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // The log keeps no file bytes.
    expect(JSON.stringify((entry.body as { files: unknown }).files)).not.toContain('"data"');

    // The stored address already includes "/api", so it is added to the server's address and not
    // passed through the api helper.
    const img = await fetch(server.url + data.url);
    expect(img.headers.get('content-type')).toBe('image/png');
    expect(img.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await img.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('serves the seeded pictures the fixtures point at', async () => {
    const pet = server.ctx.db.pets.find((p) => p.userId === '10001')!;
    expect(pet).toMatchObject({ petType: 'CAT', weight: expect.any(Number) });
    const r = await fetch(server.url + pet.avatar);
    expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });

  it('leaves test calls out, shows names in lower case, and can be cleared', async () => {
    await session();
    await api('/buryingpoint/add', { method: 'POST', headers: { 'X-Mixed-Case': 'v' }, body: new URLSearchParams({ page: 'p' }) });
    const log = await (await fetch(`${server.url}/__test/log`)).json();
    // The session call above and the log reads go to "/__test", outside the plugin whose hook
    // writes the log, so the page view is the single entry.
    expect(log.map((e: { path: string }) => e.path)).toEqual(['/buryingpoint/add']);
    expect(log[0].headers['x-mixed-case']).toBe('v');
    await fetch(`${server.url}/__test/log`, { method: 'DELETE' });
    expect(server.ctx.log).toEqual([]);
  });
});

describe('what one request may cost the stand-in', () => {
  // Requests are injected without a socket, yet pass the same parsers and hooks. The address needs
  // its "/api" prefix here, as the api helper is not involved.
  const postJson = (value: unknown) =>
    server.app.inject({ method: 'POST', url: '/api/buryingpoint/add', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(value) });

  it('keeps a body up to the cap and only the size and digest of a larger one', async () => {
    // The wrapping {"page":""} adds 11 characters, so this body ends up 9 bytes under the cap,
    // while the large one goes 11 bytes over it.
    const small = { page: 'x'.repeat(LOG_BODY_CAP - 20) };
    const large = { page: 'y'.repeat(LOG_BODY_CAP) };
    await postJson(small);
    expect(server.ctx.log.at(-1)!.body).toEqual(small);
    await postJson(large);
    // The size is that of the JSON text; one letter is one byte here, so the string length equals
    // the byte count.
    expect(server.ctx.log.at(-1)!.body).toEqual({ omitted: true, bytes: JSON.stringify(large).length, sha256: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  it('keeps the bodies of the log under one budget, dropping the oldest first', async () => {
    const body = { page: 'z'.repeat(LOG_BODY_CAP - 100) };
    // A budget of 16 MiB at 256 KiB a body has room for 64, so this sends 128, twice what fits.
    const posts = Math.ceil((2 * LOG_BODIES_BUDGET) / LOG_BODY_CAP);
    for (let i = 0; i < posts; i++) await postJson(body);
    const kept = server.ctx.log.filter((e) => (e.body as { page?: string }).page !== undefined);
    // Each kept body is counted as a full cap although it is slightly smaller, hence the allowance
    // of one more cap. With these numbers 64 bodies stay.
    expect(kept.length * LOG_BODY_CAP).toBeLessThanOrEqual(LOG_BODIES_BUDGET + LOG_BODY_CAP);
    // Trimming takes bodies, not entries: all 128 requests remain listed, the oldest with a size
    // in place of the content.
    expect(server.ctx.log).toHaveLength(posts);
    expect(server.ctx.log.at(-1)!.body).toEqual(body);
    expect(server.ctx.log[0]!.body).toMatchObject({ omitted: true });
  });

  it('refuses a body announced over the limit without waiting for it', async () => {
    const { port } = new URL(server.url);
    const answer = await new Promise<string>((resolve) => {
      // A plain socket is used because the announced length must differ from what is sent, which
      // fetch does not allow.
      const sock = connect(Number(port), '127.0.0.1');
      let text = '';
      sock.on('data', (c) => {
        // The reply may come in several chunks, so text is gathered until the blank line that ends
        // the headers; the status line is all the test needs.
        text += c.toString('latin1');
        if (text.includes('\r\n\r\n')) {
          sock.destroy();
          resolve(text);
        }
      });
      // Headers only: a server that read the body first would never answer.
      sock.write(`POST /api/buryingpoint/add HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: ${MAX_BODY + 1}\r\n\r\n`);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 413/);
    // The size check is a hook of the whole app and runs before the API plugin's hook that opens a
    // log entry, so a refused request leaves no trace there.
    expect(server.ctx.log.filter((e) => e.path === '/buryingpoint/add')).toEqual([]);
  });

  it.each([
    ['one file', 1, 200],
    ['two files', 2, 413],
  ])('a multipart request with %s (%i) answers HTTP %i', async (_, files, status) => {
    const { token } = await session();
    const form = new FormData();
    form.append('userId', '10001');
    // The first part is named "file", as the probe expects, and the second "file1". With two, the
    // request breaks the limit of one file and ends in 413 before the route runs.
    for (let i = 0; i < files; i++) form.append(i === 0 ? 'file' : `file${i}`, new Blob([PNG]), 'img.png');
    const r = await api('/probe/upload', { method: 'POST', headers: { Authorization: token }, body: form });
    expect(r.status).toBe(status);
  });
});

describe('page views', () => {
  it.each([
    ['/buryingpoint/add', true],
    ['/buryingpoint/add', false],
    ['/buryingpoint/addNoLogin', false],
  ])('%s answers 2000 (signed in: %s)', async (path, signedIn) => {
    const headers: Record<string, string> = signedIn ? { Authorization: (await session()).token } : {};
    const r = await api(path, { method: 'POST', headers, body: new URLSearchParams({ page: 'home' }) });
    expect(await r.json()).toEqual({ code: 2000, msg: '操作成功', data: null });
    // The stored row takes its user from the session, not from the form, and a signed-out view is
    // kept with null.
    expect(server.ctx.db.table<Array<{ page: string; userId: string | null }>>('pageViews').at(-1)).toMatchObject({
      page: 'home',
      userId: signedIn ? '10001' : null,
    });
  });

  it('refuses a report without a page name', async () => {
    const r = await api('/buryingpoint/add', { method: 'POST', body: new URLSearchParams({}) });
    expect(await r.json()).toMatchObject({ code: 4000 });
  });
});

describe('reset', () => {
  it('puts the seed back and ends sessions', async () => {
    const { token } = await session();
    // Damages the seed in place, so the length check below can pass only if the reset really
    // rebuilt the table.
    server.ctx.db.pets.length = 0;
    server.ctx.faults.drop('/probe/me');
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    expect(server.ctx.db.pets.length).toBeGreaterThan(0);
    expect(server.ctx.faults.pending()).toEqual({});
    expect((await me(token)).status).toBe(401);
  });
});

describe('the built app', () => {
  let dir: string;
  let site: DevServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'devserver-static-'));
    mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)');
    // Placed beside dist, not in it, as the target of the path that tries to climb out of the
    // static directory.
    writeFileSync(join(dir, 'secret.txt'), 'outside');
    site = await startServer({ port: 0, quiet: true, staticDir: join(dir, 'dist') });
  });
  afterAll(async () => {
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // An unknown path without an extension gets index.html, because the app does its own routing,
  // while one with an extension is a missing asset and gets 404. The encoded slash in "..%2f"
  // keeps fetch from resolving the dots before sending; the server decodes it, finds the file
  // outside its root and falls through to that same 404.
  it.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/home/some/page', 200, 'text/html', '<title>app</title>'],
    ['/assets/app.js', 200, 'javascript', 'console.log(1)'],
    ['/assets/missing.js', 404, 'text/plain', 'not found'],
    ['/..%2fsecret.txt', 404, 'text/plain', 'not found'],
    ['/api/no/such/call', 404, 'application/json', '"code":404'],
    ['/favicon.ico', 200, 'image/svg+xml', '<svg'],
  ])('GET %s gives %i', async (path, status, type, content) => {
    const r = await fetch(site.url + path);
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toContain(type);
    expect(await r.text()).toContain(content);
  });

  it('says to build the app when there is none', async () => {
    // The directory is never created. Without an index.html the server answers a page path with
    // build instructions and status 200.
    const bare = await startServer({ port: 0, quiet: true, staticDir: join(dir, 'not-built') });
    try {
      const r = await fetch(`${bare.url}/anything`);
      expect(r.status).toBe(200);
      expect(await r.text()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('console lines', () => {
  it('print the address and one line per call, with no token or password in the clear', async () => {
    const lines: string[] = [];
    // Its own server is needed because the shared one is quiet and prints nothing; the sink
    // collects the lines instead of the console.
    const loud = await startServer({ port: 0, logSink: (l) => lines.push(l), extraRoutes: [probes] });
    try {
      const { token } = await (await fetch(`${loud.url}/__test/session`, { method: 'POST' })).json();
      // The password is wrong on purpose, so the envelope holds a refusal, but the line still
      // shows HTTP 200. The user in that line comes from the Authorization header, not from the
      // login.
      await fetch(`${loud.url}/api/probe/login?mobile=13800000000&password=123456`, { method: 'POST', headers: { Authorization: token } });
      expect(lines).toContain(`stand-in server listening on ${loud.url}`);
      const call = lines.filter((l) => l.includes('/api/probe/login'));
      expect(call).toHaveLength(1);
      expect(call[0]).toMatch(/^POST \/api\/probe\/login\?mobile=138\*\*\*\*0000&password=\*\*\* 200 \d+ms user=10001$/);
      // Searches the whole output, not just the call's line, so a token printed at start-up or by
      // the session call would be caught too.
      expect(lines.join('\n')).not.toContain(token);
      expect(lines.join('\n')).not.toContain('123456');
    } finally {
      await loud.close();
    }
  });
});

describe('console lines of the stand-in', () => {
  it('mask what the app’s logger masks', () => {
    // Masking runs on the finished query string, so the asterisks are not percent-encoded. The
    // phone number keeps its country prefix, three leading digits and the last four; the pet id
    // stays readable.
    expect(maskedQuery({ petId: '20001', code: '081aBc', mobile: '008613812345678', openId: 'o1' })).toBe(
      '?petId=20001&code=***&mobile=0086138****5678&openId=***',
    );
    expect(redactText('failed: Bearer abc.def token=xyz')).toBe('failed: Bearer *** token=***');
  });
});

/** The HTTP status of a GET of "/__test/log" sent to `address` with the given Host header. */
function rawStatus(address: string, port: number, host: string): Promise<number | undefined> {
  // Uses http.request because the address to connect to and the Host header must be set
  // independently of each other.
  return new Promise((resolve, reject) => {
    const req = request({ host: address, port, path: '/__test/log', headers: { host } }, (res) => {
      // The body is not needed but has to be drained, or the response would never finish and its
      // socket would stay in use.
      res.resume();
      resolve(res.statusCode);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('test controls and limits', () => {
  it('are left out of the demo: "/__test" answers 404 there', async () => {
    const demo = await startServer({ port: 0, quiet: true, demo: true });
    try {
      for (const path of ['/__test/session', '/__test/reset', '/__test/fault']) {
        // The endpoints are not registered in demo mode, and the app's fallback answers 404 for
        // "/__test" paths before it considers serving a page.
        expect((await fetch(demo.url + path, { method: 'POST' })).status).toBe(404);
      }
    } finally {
      await demo.close();
    }
  });

  // Each refused row breaks one condition of the check: the peer is not loopback or is unknown,
  // the host is foreign, absent or on another port, or the origin differs from the host.
  it.each([
    ['the loopback address and port', '127.0.0.1', '127.0.0.1:PORT', undefined, true],
    ['localhost over IPv6', '::1', 'localhost:PORT', undefined, true],
    ['a loopback peer mapped into IPv6', '::ffff:127.0.0.1', '127.0.0.1:PORT', undefined, true],
    ['a page of this server', '127.0.0.1', '127.0.0.1:PORT', 'http://127.0.0.1:PORT', true],
    ['another page', '127.0.0.1', '127.0.0.1:PORT', 'http://evil.test', false],
    ['a rebound DNS name', '127.0.0.1', 'evil.test:PORT', undefined, false],
    ['another port', '127.0.0.1', '127.0.0.1:1', undefined, false],
    ['no host', '127.0.0.1', undefined, undefined, false],
    ['another machine naming a loopback host', '192.168.1.20', '127.0.0.1:PORT', undefined, false],
    ['another machine mapped into IPv6', '::ffff:10.0.0.5', 'localhost:PORT', undefined, false],
    ['no peer address', undefined, '127.0.0.1:PORT', undefined, false],
  ])('answer %s', async (_label, peer, host, origin, allowed) => {
    const addr = { address: '127.0.0.1', family: 'IPv4', port: 4321 };
    // PORT stands for the port of the address below, 4321. An undefined host or origin stays
    // undefined, which means the header was not sent.
    const fill = (v: string | undefined) => v?.replace('PORT', '4321');
    expect(isLocalControlRequest(peer, fill(host), fill(origin), addr)).toBe(allowed);
  });

  // Looked up while the tests are being collected, since skipIf needs the answer then; a machine
  // with no outside IPv4 address skips the test.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((i) => i !== undefined && i.family === 'IPv4' && !i.internal)?.address;
  it.skipIf(external === undefined)('refuse a connection from another address that names a loopback host', async () => {
    // Listening on all interfaces makes the outside address reachable, while the url still names
    // loopback. The same server can thus refuse the first connection with 403 and accept the
    // second.
    const open = await startServer({ port: 0, quiet: true, host: '0.0.0.0' });
    try {
      const port = new URL(open.url).port;
      const status = await rawStatus(external!, Number(port), `127.0.0.1:${port}`);
      expect(status).toBe(403);
      expect((await fetch(`${open.url}/__test/log`)).status).toBe(200);
    } finally {
      await open.close();
    }
  });

  it('refuse a request from another page over HTTP', async () => {
    const r = await fetch(`${server.url}/__test/reset`, { method: 'POST', headers: { origin: 'http://evil.test' } });
    expect(r.status).toBe(403);
  });

  it('drop the oldest user uploads past the cap and keep the seeded pictures', async () => {
    const small = await startServer({ port: 0, quiet: true, uploadsCapBytes: 3000 });
    try {
      const seeded = [...small.ctx.uploads.keys()];
      // Each upload is a little over 1200 bytes, so two fit under 3000 and the third pushes the
      // first out. The same bytes are stored three times, and the check below works because each
      // store gets a name of its own.
      const urls = [1, 2, 3].map(() => small.ctx.storeUpload(Buffer.concat([PNG, Buffer.alloc(1200)]), 'image/png'));
      // The upload map is keyed by file name alone, so the path in front is cut off before the
      // lookup.
      const kept = (u: string) => small.ctx.uploads.has(u.slice('/api/uploads/'.length));
      expect(urls.map(kept)).toEqual([false, true, true]);
      expect(seeded.every((k) => small.ctx.uploads.has(k))).toBe(true);
    } finally {
      await small.close();
    }
  });

  it('print the address really listened on', () => {
    // When bound to all interfaces, the printed address is not one to open, so a usable one
    // follows in brackets. When both are equal, as in the last case, it is printed once.
    expect(listeningText({ address: '0.0.0.0', family: 'IPv4', port: 8787 }, 'http://127.0.0.1:8787')).toBe('http://0.0.0.0:8787 (open http://127.0.0.1:8787)');
    expect(listeningText({ address: '::', family: 'IPv6', port: 80 }, 'http://127.0.0.1:80')).toBe('http://[::]:80 (open http://127.0.0.1:80)');
    expect(listeningText({ address: '127.0.0.1', family: 'IPv4', port: 9 }, 'http://127.0.0.1:9')).toBe('http://127.0.0.1:9');
  });
});
