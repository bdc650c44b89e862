/**
 * What the next reply of a path is to be instead of (or before) its normal one. Steps run in
 * this order: wait (`delayMs`, then `hold`), then drop the connection, or send the scripted
 * reply, or send the normal reply with the extra `headers`.
 */
export interface FaultSpec {
  /** Only requests of this method (any when left out). */
  method?: string;
  /**
   * Only requests whose "Authorization" is this session token (any when left out). A page that an
   * earlier test closed may still have a request on its way, and it must not take the fault.
   */
  token?: string;
  /** How many of the next matching replies this applies to (1 when left out). */
  times?: number;
  /** Wait this long before replying. */
  delayMs?: number;
  /** Wait until `release(path)` (or POST "/__test/release") before replying. */
  hold?: boolean;
  /** Destroy the connection without any reply. */
  drop?: boolean;
  /** Reply with this HTTP status (200 when a body is scripted without one). */
  status?: number;
  /** Reply with this value as JSON. */
  json?: unknown;
  /** Reply with this text as it stands. */
  raw?: string;
  /** Shorthand for a 200 reply whose body is an HTML error page, not JSON. */
  notJson?: boolean;
  contentType?: string;
  /** Extra reply headers, on the scripted reply or on the normal one. */
  headers?: Record<string, string>;
}

export interface ScriptedReply {
  status: number;
  contentType: string;
  body: string;
  headers: Record<string, string>;
}

export const NOT_JSON_BODY = '<html><body><h1>502 Bad Gateway</h1></body></html>';

interface Pending {
  spec: FaultSpec;
  left: number;
}

/** Scripted faults by exact path (without "/api"), consumed in the order they were added. */
export class Faults {
  private queues = new Map<string, Pending[]>();
  private holds = new Map<string, Array<() => void>>();

  add(path: string, spec: FaultSpec): void {
    checkSpec(path, spec);
    const q = this.queues.get(path) ?? [];
    q.push({ spec: { ...spec }, left: spec.times ?? 1 });
    this.queues.set(path, q);
  }

  status(path: string, status: number, json?: unknown, times = 1): void {
    this.add(path, { status, json: json === undefined ? null : json, times });
  }

  notJson(path: string, raw = NOT_JSON_BODY, times = 1): void {
    this.add(path, { raw, contentType: 'text/html; charset=utf-8', status: 200, times });
  }

  delay(path: string, ms: number, times = 1): void {
    this.add(path, { delayMs: ms, times });
  }

  drop(path: string, times = 1): void {
    this.add(path, { drop: true, times });
  }

  hold(path: string, times = 1): void {
    this.add(path, { hold: true, times });
  }

  /** Takes the fault for this request (its method, path and "Authorization"), if one is queued for it. */
  take(method: string, path: string, token?: string | null): FaultSpec | null {
    const q = this.queues.get(path);
    if (!q) return null;
    const i = q.findIndex(
      (p) =>
        (!p.spec.method || p.spec.method.toUpperCase() === method.toUpperCase()) &&
        (p.spec.token === undefined || p.spec.token === token),
    );
    if (i < 0) return null;
    const p = q[i];
    p.left -= 1;
    if (p.left <= 0) q.splice(i, 1);
    if (q.length === 0) this.queues.delete(path);
    return p.spec;
  }

  /** Waits for a `release` of this path. */
  waitForRelease(path: string): Promise<void> {
    return new Promise((resolve) => {
      const list = this.holds.get(path) ?? [];
      list.push(resolve);
      this.holds.set(path, list);
    });
  }

  /** Lets held replies of one path (or of every path) go; returns how many were let go. */
  release(path?: string): number {
    let n = 0;
    for (const [p, list] of [...this.holds]) {
      if (path !== undefined && p !== path) continue;
      this.holds.delete(p);
      for (const go of list) go();
      n += list.length;
    }
    return n;
  }

  /** Faults still queued, by path (for tests that check all were used). */
  pending(): Record<string, FaultSpec[]> {
    const out: Record<string, FaultSpec[]> = {};
    for (const [path, q] of this.queues) out[path] = q.flatMap((p) => Array(p.left).fill(p.spec));
    return out;
  }

  /** Drops every queued fault and lets every held reply go. */
  clear(): void {
    this.queues.clear();
    this.release();
  }
}

/** The reply a fault scripts, or null when the normal reply is to be sent. */
export function scriptedReply(spec: FaultSpec): ScriptedReply | null {
  const headers = spec.headers ?? {};
  if (spec.notJson) {
    return {
      status: spec.status ?? 200,
      contentType: spec.contentType ?? 'text/html; charset=utf-8',
      body: spec.raw ?? NOT_JSON_BODY,
      headers,
    };
  }
  if (spec.raw !== undefined) {
    return { status: spec.status ?? 200, contentType: spec.contentType ?? 'text/plain; charset=utf-8', body: spec.raw, headers };
  }
  if (spec.json !== undefined) {
    return {
      status: spec.status ?? 200,
      contentType: spec.contentType ?? 'application/json; charset=utf-8',
      body: JSON.stringify(spec.json),
      headers,
    };
  }
  if (spec.status !== undefined) {
    return { status: spec.status, contentType: spec.contentType ?? 'text/plain; charset=utf-8', body: '', headers };
  }
  return null;
}

/** Rejects a fault that could never match or never reply, so a test's typo fails loudly. */
export function checkSpec(path: unknown, spec: unknown): asserts spec is FaultSpec {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new Error('fault path must start with "/"');
  if (path === '/api' || path.startsWith('/api/')) throw new Error('fault path is given without the "/api" prefix');
  if (typeof spec !== 'object' || spec === null) throw new Error('fault must be an object');
  const s = spec as Record<string, unknown>;
  const intIn = (k: string, lo: number, hi: number) => {
    const v = s[k];
    if (v !== undefined && (typeof v !== 'number' || !Number.isInteger(v) || v < lo || v > hi)) {
      throw new Error(`fault ${k} must be a whole number from ${lo} to ${hi}`);
    }
  };
  intIn('times', 1, 1000);
  intIn('delayMs', 0, 120_000);
  intIn('status', 100, 599);
  for (const k of ['hold', 'drop', 'notJson']) {
    if (s[k] !== undefined && typeof s[k] !== 'boolean') throw new Error(`fault ${k} must be true or false`);
  }
  for (const k of ['method', 'token', 'raw', 'contentType']) {
    if (s[k] !== undefined && typeof s[k] !== 'string') throw new Error(`fault ${k} must be a text`);
  }
  if (s.headers !== undefined) {
    if (typeof s.headers !== 'object' || s.headers === null || Array.isArray(s.headers)) throw new Error('fault headers must be a map');
    for (const v of Object.values(s.headers)) if (typeof v !== 'string') throw new Error('fault header values must be texts');
  }
}
