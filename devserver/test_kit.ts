// What the route tests share: one quiet stand-in per test file, reset and signed in as the demo
// user before each test, and one way to call it as the app does.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { DevContext } from './context';
import { startServer, type DevServer } from './server';

export interface ApiReply {
  status: number;
  json: { code: number; msg: string; data: any };
}

export interface ApiOptions {
  query?: Record<string, string>;
  /** Sent as a urlencoded form, as most of the app's calls are. */
  form?: Record<string, string>;
  json?: unknown;
  /** Sent as multipart, for uploads. */
  formData?: FormData;
  /** false sends no token; a string sends that token instead of the session's. */
  auth?: boolean | string;
}

export interface StandIn {
  readonly server: DevServer;
  readonly ctx: DevContext;
  readonly url: string;
  /** The signed-in session's token, new for every test. */
  readonly token: string;
  api(method: string, path: string, opts?: ApiOptions): Promise<ApiReply>;
}

/** Registers the hooks; the returned object is usable inside tests and hooks. */
export function signedInStandIn(userId = '10001'): StandIn {
  let server: DevServer;
  let token = '';

  beforeAll(async () => {
    server = await startServer({ port: 0, quiet: true });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.ctx.reset();
    token = server.ctx.sessions.start(userId).token;
  });

  return {
    get server() {
      return server;
    },
    get ctx() {
      return server.ctx;
    },
    get url() {
      return server.url;
    },
    get token() {
      return token;
    },
    async api(method, path, opts = {}) {
      const url = new URL(`/api${path}`, server.url);
      for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, v);
      const headers: Record<string, string> = {};
      const auth = opts.auth ?? true;
      if (auth !== false) headers.authorization = auth === true ? token : auth;
      let body: string | FormData | undefined;
      if (opts.json !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(opts.json);
      } else if (opts.form) {
        headers['content-type'] = 'application/x-www-form-urlencoded';
        body = new URLSearchParams(opts.form).toString();
      } else body = opts.formData;
      const res = await fetch(url, { method, headers, body });
      return { status: res.status, json: (await res.json()) as ApiReply['json'] };
    },
  };
}
