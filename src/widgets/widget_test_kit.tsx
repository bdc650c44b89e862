// What the view-kit tests share: a server stand-in at the transport seam and a navigator on screen.
import { act, render } from '@testing-library/react';
import { transportService } from '../platform/http_transport';
import { NavigatorView, navigatorKey, pageRoute, type RouteSettings } from '../platform/navigator';
import type { HttpTransport, TransportRequest, TransportResponse } from '../platform/transport';

export interface SentRequest {
  method: string;
  /** Without "/api". */
  path: string;
  query: Record<string, string>;
  body: string;
}

/** Answers every path with an envelope (2000 unless scripted) and remembers what was sent. */
export class FakeServer implements HttpTransport {
  readonly sent: SentRequest[] = [];
  private replies = new Map<string, { status: number; json: unknown }>();

  reply(path: string, json: unknown, status = 200): this {
    this.replies.set(path, { status, json });
    return this;
  }

  async send(req: TransportRequest): Promise<TransportResponse> {
    const url = new URL(req.url);
    const path = url.pathname.replace(/^\/api/, '');
    this.sent.push({
      method: req.method,
      path,
      query: Object.fromEntries(url.searchParams),
      body: typeof req.body === 'string' ? req.body : '',
    });
    const r = this.replies.get(path) ?? { status: 200, json: { code: 2000, msg: '操作成功', data: null } };
    return { status: r.status, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(r.json)) };
  }

  paths(): string[] {
    return this.sent.map((s) => s.path);
  }

  install(): this {
    transportService.set(this);
    return this;
  }
}

/** The root navigator on screen; every route name makes a blank page showing its name. */
export function renderNavigator(firstPage = 'below'): void {
  navigatorKey.currentState.setRouteGenerator((s: RouteSettings) => pageRoute(() => <p>page {s.name}</p>, s));
  render(<NavigatorView handleBrowserBack={false} />);
  act(() => {
    void navigatorKey.currentState.push(pageRoute(() => <p>page {firstPage}</p>, { name: firstPage }));
  });
}

export const routeNames = (): string[] => navigatorKey.currentState.routes.map((r) => r.settings.name ?? r.kind);
