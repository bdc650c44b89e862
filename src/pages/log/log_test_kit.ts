// What the log tests share: a server stand-in at the transport seam that answers scripted
// envelopes per path (or throws a transport failure) and remembers what was asked.
import { transportService } from '../../platform/http_transport';
import type { HttpTransport, TransportRequest, TransportResponse } from '../../platform/transport';
import { TransportError } from '../../platform/transport';

export interface Asked {
  path: string;
  query: Record<string, string>;
  body: string;
}

type Reply = { json: unknown; gate?: Promise<void> } | { fail: true };

export class LogServer implements HttpTransport {
  readonly asked: Asked[] = [];
  private replies = new Map<string, Reply[]>();
  private standing = new Map<string, Reply>();

  /** Every reply of `path` from now on. */
  on(path: string, data: unknown, code = 2000): this {
    this.standing.set(path, { json: { code, msg: code === 2000 ? '操作成功' : '失败', data } });
    return this;
  }

  /** The next reply of `path` only. */
  once(path: string, reply: Reply): this {
    const q = this.replies.get(path) ?? [];
    q.push(reply);
    this.replies.set(path, q);
    return this;
  }

  /** The next reply of `path` is `data`, held back until the returned function is called. */
  hold(path: string, data: unknown): () => void {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    this.once(path, { json: { code: 2000, msg: '操作成功', data }, gate });
    return release;
  }

  async send(req: TransportRequest): Promise<TransportResponse> {
    const url = new URL(req.url);
    const path = url.pathname.replace(/^\/api/, '');
    this.asked.push({ path, query: Object.fromEntries(url.searchParams), body: typeof req.body === 'string' ? req.body : '' });
    const r = this.replies.get(path)?.shift() ?? this.standing.get(path) ?? { json: { code: 2000, msg: '操作成功', data: null } };
    if ('fail' in r) throw new TransportError('network', 'offline');
    if (r.gate) await r.gate;
    return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(r.json)) };
  }

  count(path: string): number {
    return this.asked.filter((a) => a.path === path).length;
  }

  install(): this {
    transportService.set(this);
    return this;
  }
}

export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
