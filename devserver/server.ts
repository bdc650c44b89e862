import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { createContext, type DevContext, type RequestLogEntry } from './context';
import { Codes, fail } from './envelope';
import { scriptedReply } from './faults';
import { isMultipartBody, type MultipartBody, type UploadedFile } from './params';
import { redact } from '../src/utils/redact';
import { registerTestEndpoints } from './test_endpoints';
import { absoluteSiteLinks, requestOrigin } from './site_links';

/** What every file in devserver/routes/ exports. */
export interface RouteModule {
  register(app: FastifyInstance, ctx: DevContext): void | Promise<void>;
  /** Paths outside "/api" (another host's calls that the stand-in also answers). */
  registerRoot?(app: FastifyInstance, ctx: DevContext): void | Promise<void>;
}

export interface ServerOptions {
  /** 0 (the default here) picks a free port. */
  port?: number;
  host?: string;
  /** The built app; dist/ of the project by default. */
  staticDir?: string;
  /** No request lines on the console. */
  quiet?: boolean;
  fixturesDir?: string;
  routesDir?: string;
  /** More route modules after those of routesDir (tests add probes this way). */
  extraRoutes?: RouteModule[];
  /** Where log lines go instead of the console. */
  logSink?: (line: string) => void;
  /**
   * The "/__test" endpoints: on for tests (the default), off for the demo unless asked for. Where
   * on they answer only requests addressed to this machine's loopback address from no other page.
   */
  testEndpoints?: boolean;
  /** What stored uploads may add up to (tests set it small). */
  uploadsCapBytes?: number;
  /** Run for a person trying the app (`npm run demo`), not for tests; routes read it as `ctx.demo`. */
  demo?: boolean;
}

export interface DevServer {
  url: string;
  close(): Promise<void>;
  ctx: DevContext;
  app: FastifyInstance;
}

const here = dirname(fileURLToPath(import.meta.url));
/** The largest body the stand-in reads; a request announcing more is refused before it is read. */
export const MAX_BODY = 20 * 1024 * 1024;
/** Every multipart call of the app sends one file at most (a photo); a request with more is refused. */
export const MAX_UPLOAD_FILES = 1;
/** A demo left running for days must not keep every upload it ever saw. */
const LOG_CAP = 5000;
/** What the log keeps of one body; a larger body is kept as its size and digest. */
export const LOG_BODY_CAP = 256 * 1024;
/** What the bodies in the log may add up to; past it the oldest entries lose their bodies. */
export const LOG_BODIES_BUDGET = 16 * 1024 * 1024;

const BUILD_FIRST_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>stand-in server</title></head>
<body><p>The app is not built yet. Run <code>npm run build</code>, then reload this page.</p>
<p>The stand-in API answers under <code>/api</code>.</p></body></html>
`;

/** Per-request bookkeeping of the API hooks. */
interface Trace {
  entry: RequestLogEntry;
  started: number;
  token: string | null;
  scripted: boolean;
  dropped: boolean;
}

export async function startServer(opts: ServerOptions = {}): Promise<DevServer> {
  const staticDir = resolve(opts.staticDir ?? join(here, '..', 'dist'));
  const fixturesDir = resolve(opts.fixturesDir ?? join(here, 'fixtures'));
  const routesDir = resolve(opts.routesDir ?? join(here, 'routes'));
  const sink = opts.logSink ?? ((line: string) => console.log(line));
  const logLine = opts.quiet ? () => {} : sink;

  const ctx = createContext({ fixturesDir, logLine, demo: opts.demo ?? false, uploadsCapBytes: opts.uploadsCapBytes });
  const app = Fastify({ logger: false, bodyLimit: MAX_BODY });
  const traces = new WeakMap<FastifyRequest['raw'], Trace>();
  /** What each log entry's kept body weighs, for the log's budget. */
  const bodySizes = new WeakMap<RequestLogEntry, number>();

  // A body announced over the limit is refused at once, before a byte of it is read (the parsers
  // also count what arrives without a length, and stop there).
  app.addHook('onRequest', async (req, reply) => {
    const announced = Number(req.headers['content-length'] ?? 0);
    if (Number.isFinite(announced) && announced > MAX_BODY) {
      reply.header('connection', 'close');
      return reply.code(413).send(fail(Codes.badRequest, '请求体过大'));
    }
  });
  installBodyParsers(app);
  await app.register(formbody, { bodyLimit: MAX_BODY });
  await app.register(multipart, { limits: { fileSize: MAX_BODY, files: MAX_UPLOAD_FILES, fields: 50, fieldSize: 64 * 1024, parts: 51 } });
  await app.register(fastifyStatic, { root: staticDir, serve: false });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) logLine(redactText(`error in ${req.method} ${pathOf(req.url)}: ${err.stack ?? err.message}`));
    const msg = status === 500 ? '服务器内部错误' : status === 413 ? '请求体过大' : `请求无效：${err.message}`;
    reply.code(status).send(fail(status === 500 ? Codes.serverError : Codes.badRequest, msg));
  });

  const areaModules = await loadRouteModules(routesDir);
  await app.register(
    async (api) => {
      api.addHook('onRequest', async (req) => {
        const entry: RequestLogEntry = {
          method: req.method,
          path: pathOf(req.url).slice('/api'.length) || '/',
          query: queryOf(req.url),
          headers: flatHeaders(req.headers),
          contentType: req.headers['content-type'],
          body: undefined,
          at: Date.now(),
          userId: null,
        };
        if (ctx.log.length >= LOG_CAP) ctx.log.splice(0, ctx.log.length - LOG_CAP + 1);
        ctx.log.push(entry);
        traces.set(req.raw, { entry, started: performance.now(), token: null, scripted: false, dropped: false });
      });

      api.addHook('preValidation', async (req) => {
        if (req.isMultipart()) req.body = await readMultipart(req);
      });

      api.addHook('preHandler', async (req, reply) => {
        const t = traces.get(req.raw)!;
        // The log keeps what was sent, not the files' bytes (their size and digest stand in).
        const kept = keptBody(withoutFileBytes(req.body));
        t.entry.body = kept.body;
        bodySizes.set(t.entry, kept.size);
        trimLogBodies(ctx.log, bodySizes);
        t.token = ctx.sessions.tokenOf(req);
        t.entry.userId = t.token ? (ctx.sessions.userOf(req)?.id ?? null) : null;

        const spec = ctx.faults.take(req.method, t.entry.path, t.entry.headers.authorization ?? null);
        if (!spec) return;
        if (spec.delayMs) await new Promise((r) => setTimeout(r, spec.delayMs));
        if (spec.hold) await ctx.faults.waitForRelease(t.entry.path);
        if (spec.drop) {
          logLine(`${req.method} ${pathOf(req.url)} dropped (scripted)`);
          t.dropped = true;
          reply.hijack();
          req.raw.socket.destroy();
          return;
        }
        const scripted = scriptedReply(spec);
        if (spec.headers) reply.headers(spec.headers);
        if (scripted) {
          t.scripted = true;
          reply.code(scripted.status).type(scripted.contentType).send(scripted.body);
          return reply;
        }
      });

      api.addHook('onSend', async (req, reply, payload) => {
        if (typeof payload === 'string') {
          const origin = requestOrigin(req.headers.host, req.protocol === 'https');
          if (origin) payload = absoluteSiteLinks(payload, origin);
        }
        const t = traces.get(req.raw);
        if (t?.token && !t.scripted && reply.statusCode === 200) {
          const fresh = ctx.sessions.takeRenewal(t.token);
          if (fresh) {
            reply.header('TokenRenewal', 'true');
            reply.header('authorization', fresh);
          }
        }
        return payload;
      });

      api.addHook('onResponse', async (req, reply) => {
        const t = traces.get(req.raw);
        if (!t || t.dropped) return;
        t.entry.status = reply.statusCode;
        const ms = Math.round(performance.now() - t.started);
        const who = t.entry.userId ? ` user=${t.entry.userId}` : '';
        const tag = t.scripted ? ' (scripted)' : '';
        logLine(`${req.method} /api${t.entry.path}${maskedQuery(t.entry.query)} ${reply.statusCode}${tag} ${ms}ms${who}`);
      });

      api.setNotFoundHandler(async (req, reply) => {
        logLine(`no stand-in route for ${req.method} ${pathOf(req.url)}`);
        return reply.code(404).send(fail(Codes.unknownPath, `未知接口：${pathOf(req.url).slice('/api'.length)}`));
      });

      for (const mod of areaModules) await mod.register(api, ctx);
      for (const mod of opts.extraRoutes ?? []) await mod.register(api, ctx);
    },
    { prefix: '/api' },
  );

  for (const mod of areaModules) await mod.registerRoot?.(app, ctx);

  // Outside the API plugin: pictures are not API calls, so they stay out of the request log.
  app.get<{ Params: { name: string } }>('/api/uploads/:name', async (req, reply) => {
    const file = ctx.uploads.get(req.params.name);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    // Uploaded bytes are the users'; never let them run as a page of this origin.
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    if (!file.mime.startsWith('image/')) reply.header('content-disposition', 'attachment');
    return reply.type(file.mime).send(file.data);
  });

  if (opts.testEndpoints ?? !opts.demo) {
    await app.register(
      async (t) => {
        t.addHook('onRequest', async (req, reply) => {
          if (!isLocalControlRequest(req.socket.remoteAddress, req.headers.host, req.headers.origin, app.server.address())) {
            return reply.code(403).send({ error: 'test controls answer only this machine' });
          }
        });
        registerTestEndpoints(t, ctx);
      },
      { prefix: '/__test' },
    );
  }

  // The browser asks every page's origin for its icon; the app's own drawing answers.
  const favicon = readFileSync(join(here, '..', 'public', 'favicon.svg'));
  app.get('/favicon.ico', async (_req, reply) => reply.type('image/svg+xml').header('cache-control', 'max-age=86400').send(favicon));

  app.setNotFoundHandler(async (req, reply) => serveApp(req, reply, staticDir));

  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  logLine(`stand-in server listening on ${listeningText(addr, url)}`);

  return {
    url,
    ctx,
    app,
    async close() {
      ctx.faults.clear();
      await app.close();
    },
  };
}

/** The built app: a file of it, or index.html for any other page path (the app routes itself). */
async function serveApp(req: FastifyRequest, reply: FastifyReply, staticDir: string) {
  const path = pathOf(req.url);
  if (path === '/__test' || path.startsWith('/__test/') || (req.method !== 'GET' && req.method !== 'HEAD')) {
    return reply.code(404).send({ error: `no route ${req.method} ${path}` });
  }
  if (!existsSync(join(staticDir, 'index.html'))) {
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(BUILD_FIRST_PAGE);
  }
  let rel: string;
  try {
    rel = decodeURIComponent(path).replace(/^\/+/, '');
  } catch {
    return reply.code(400).type('text/plain; charset=utf-8').send('bad path');
  }
  const file = resolve(staticDir, rel);
  const inside = file === staticDir || file.startsWith(staticDir + sep);
  if (inside && rel !== '' && isFile(file)) return reply.sendFile(rel);
  // A missing asset is a 404, not the page: a script tag must not get HTML.
  if (extname(path) !== '') return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

function installBodyParsers(app: FastifyInstance) {
  // The app posts JSON as "application/json; charset=utf-8", and some calls send an empty body
  // with that type; an empty body reads as null rather than failing.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, null);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('请求体不是有效的 JSON'), { statusCode: 400 }), undefined);
    }
  });
  // Anything else is kept as text, so a wrongly typed body still shows in the log.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, String(body)));
}

async function readMultipart(req: FastifyRequest): Promise<MultipartBody> {
  const fields: Record<string, string> = {};
  const files: Record<string, UploadedFile> = {};
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      files[part.fieldname] = { filename: part.filename, mimetype: part.mimetype, size: data.length, data };
    } else {
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
  }
  return { fields, files };
}

async function loadRouteModules(dir: string): Promise<RouteModule[]> {
  if (!existsSync(dir)) return [];
  const names = readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && !/\.(test|d)\.ts$/.test(f))
    .sort();
  const mods: RouteModule[] = [];
  for (const name of names) {
    const mod = (await import(pathToFileURL(join(dir, name)).href)) as Partial<RouteModule>;
    if (typeof mod.register !== 'function') throw new Error(`devserver/routes/${name} exports no register(app, ctx)`);
    mods.push(mod as RouteModule);
  }
  return mods;
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function queryOf(url: string): Record<string, string> {
  const q = url.indexOf('?');
  return q < 0 ? {} : Object.fromEntries(new URLSearchParams(url.slice(q + 1)));
}

function flatHeaders(h: FastifyRequest['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/** The query as it goes into a console line, masked by the same rules as the app's logger. */
export function maskedQuery(query: Record<string, string>): string {
  const keys = Object.keys(query);
  if (keys.length === 0) return '';
  return '?' + redactText(new URLSearchParams(query).toString());
}

/** A text for the console: secret values, bearer credentials and phone numbers masked. */
export function redactText(text: string): string {
  return redact(text) as string;
}

/** The address the server is bound to, and where to open it when that is every interface. */
export function listeningText(addr: ReturnType<Server['address']>, openUrl: string): string {
  if (typeof addr !== 'object' || addr === null) return openUrl;
  const bound = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  const boundUrl = `http://${bound}:${addr.port}`;
  return boundUrl === openUrl ? openUrl : `${boundUrl} (open ${openUrl})`;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/i;
const LOOPBACK_PEER = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/i;

/**
 * A test control request must come over a loopback connection (the Host header is the sender's to
 * choose, the socket's peer is not), name a loopback host with this server's port, and come from
 * no web page other than one of this server: a page elsewhere (or a rebound DNS name) can't drive it.
 */
export function isLocalControlRequest(
  peer: string | undefined,
  host: string | undefined,
  origin: string | undefined,
  addr: ReturnType<Server['address']>,
): boolean {
  if (!peer || !LOOPBACK_PEER.test(peer)) return false;
  if (!host || typeof addr !== 'object' || addr === null) return false;
  const m = /^(.+):(\d+)$/.exec(host);
  if (!m || Number(m[2]) !== addr.port || !LOOPBACK.test(m[1])) return false;
  return origin === undefined || origin === `http://${host}`;
}

/** What the log keeps of a body: itself when small, else its size and SHA-256 in its place. */
export function keptBody(body: unknown): { body: unknown; size: number } {
  if (body === undefined || body === null) return { body, size: 0 };
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const size = Buffer.byteLength(text);
  if (size <= LOG_BODY_CAP) return { body, size };
  return { body: { omitted: true, bytes: size, sha256: createHash('sha256').update(text).digest('hex') }, size: 0 };
}

/** Drops the bodies of the oldest entries while the kept bodies add up to more than the budget. */
function trimLogBodies(log: RequestLogEntry[], sizes: WeakMap<RequestLogEntry, number>): void {
  let total = 0;
  for (const e of log) total += sizes.get(e) ?? 0;
  for (const e of log) {
    if (total <= LOG_BODIES_BUDGET) break;
    const size = sizes.get(e) ?? 0;
    if (size === 0) continue;
    e.body = { omitted: true, bytes: size };
    sizes.set(e, 0);
    total -= size;
  }
}

/** A request body for the log: multipart files by name, type, size and SHA-256, without bytes. */
export function withoutFileBytes(body: unknown): unknown {
  if (!isMultipartBody(body)) return body;
  const files = Object.fromEntries(
    Object.entries(body.files).map(([k, f]) => [
      k,
      { filename: f.filename, mimetype: f.mimetype, size: f.size, sha256: createHash('sha256').update(f.data).digest('hex') },
    ]),
  );
  return { fields: body.fields, files };
}
