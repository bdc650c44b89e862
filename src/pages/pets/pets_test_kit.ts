// What the pet page tests share: a server at the transport seam that reads multipart forms too,
// and a navigator with the opener's page and the page under test.
import { setApiBase } from '../../api/request';
import { transportService } from '../../platform/http_transport';
import { navigatorKey, pageRoute, type AppRoute } from '../../platform/navigator';
import type { HttpTransport, TransportRequest, TransportResponse } from '../../platform/transport';

export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** Form fields of a multipart or urlencoded body, the parsed JSON of a JSON body. */
  fields: Record<string, unknown>;
  files: string[];
}

type Reply = { status?: number; json?: unknown; fail?: boolean; hold?: Promise<void> };

export class PetServer implements HttpTransport {
  readonly seen: SeenRequest[] = [];
  private replies = new Map<string, Reply>();

  reply(path: string, reply: Reply): this {
    this.replies.set(path, reply);
    return this;
  }

  async send(req: TransportRequest): Promise<TransportResponse> {
    const url = new URL(req.url);
    const path = url.pathname.replace(/^\/api/, '');
    const fields: Record<string, unknown> = {};
    const files: string[] = [];
    const body: unknown = req.body;
    if (body instanceof FormData) {
      for (const [k, v] of body.entries()) {
        if (typeof v === 'string') fields[k] = v;
        else files.push(k);
      }
    } else if (typeof body === 'string' && body.startsWith('{')) {
      Object.assign(fields, JSON.parse(body));
    } else if (typeof body === 'string') {
      for (const [k, v] of new URLSearchParams(body)) fields[k] = v;
    } else if (body instanceof URLSearchParams) {
      for (const [k, v] of body) fields[k] = v;
    }
    this.seen.push({ method: req.method, path, query: Object.fromEntries(url.searchParams), fields, files });
    const r = this.replies.get(path) ?? {};
    if (r.hold) await r.hold;
    if (r.fail) throw new Error('connection lost');
    const json = r.json ?? { code: 2000, msg: '操作成功', data: null };
    return { status: r.status ?? 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(json)) };
  }

  of(path: string): SeenRequest[] {
    return this.seen.filter((s) => s.path === path);
  }

  install(): this {
    setApiBase('http://stand.in');
    transportService.set(this);
    return this;
  }
}

/** Pushes the opener's page and the page under test; the promise is what the opener receives. */
export function openOver(openerName = 'opener', name = 'page'): { route: AppRoute; popped: Promise<unknown> } {
  const nav = navigatorKey.currentState;
  void nav.push(pageRoute(() => null, { name: openerName }));
  const route = pageRoute(() => null, { name });
  return { route, popped: nav.push(route) };
}

export const routeNames = (): string[] => navigatorKey.currentState.routes.map((r) => r.settings.name ?? r.kind);

export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
