// Text-frame sockets behind one small interface, so the chat's protocol runs on a scripted twin in
// tests and on the browser's WebSocket (or the `ws` client in Node) for real.
import { defineService } from './services';

/** What the owner of a socket hears from it. */
export interface SocketHandlers {
  onMessage(text: string): void;
  /** The stream ended (the server closed, or the socket was closed from this side). */
  onDone(): void;
  onError(error: unknown): void;
}

export interface SocketChannel {
  /**
   * Writes one text frame. Frames written before the handshake completed are kept and delivered
   * once the socket is open. False when the socket is closed (or closing) and nothing was written.
   */
  send(text: string): boolean;
  /** Closes from this side; a second close does nothing. */
  close(code?: number): void;
  readonly closed: boolean;
}

export interface SocketOptions {
  /** Request headers of the handshake. The browser's WebSocket cannot set any (it sends its own cookie). */
  headers?: Record<string, string>;
}

export type SocketConnector = (url: string, opts: SocketOptions, handlers: SocketHandlers) => SocketChannel;

/** The subset of the WHATWG WebSocket that both the browser's and the `ws` package's client have. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
}

const OPEN = 1;

/** Wraps a socket that is being opened: buffers early frames, reports text frames, one end. */
export function wrapSocket(ws: WebSocketLike, handlers: SocketHandlers): SocketChannel {
  const pending: string[] = [];
  let closed = false;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    closed = true;
    pending.length = 0;
    handlers.onDone();
  };
  ws.onopen = () => {
    if (closed) return;
    for (const text of pending.splice(0)) ws.send(text);
  };
  ws.onmessage = (ev) => {
    if (closed) return;
    const data = ev.data;
    if (typeof data === 'string') handlers.onMessage(data);
    else if (data instanceof ArrayBuffer) handlers.onMessage(new TextDecoder().decode(data));
    else if (ArrayBuffer.isView(data)) handlers.onMessage(new TextDecoder().decode(data));
    // Blobs and other binary frames are not part of the chat's protocol.
  };
  ws.onerror = (ev) => {
    if (!done) handlers.onError(ev);
  };
  ws.onclose = () => finish();
  return {
    send(text) {
      if (closed) return false;
      if (ws.readyState === OPEN) ws.send(text);
      else pending.push(text);
      return true;
    },
    close(code = 1000) {
      if (closed) return;
      closed = true;
      pending.length = 0;
      try {
        ws.close(code);
      } catch {
        // 1001 is not one a browser lets a page send; close without a code then.
        ws.close();
      }
    },
    get closed() {
      return closed;
    },
  };
}

/** The browser's own WebSocket (headers cannot be set there; the page's cookie goes along). */
export const browserSocketConnector: SocketConnector = (url, _opts, handlers) =>
  wrapSocket(new WebSocket(url) as unknown as WebSocketLike, handlers);

export const socketService = defineService<SocketConnector>('socket', () => browserSocketConnector);
export const connectSocket: SocketConnector = (url, opts, handlers) => socketService.get()(url, opts, handlers);

// ---------------------------------------------------------------------------------------------
// Scripted twin for tests

/** One socket the code under test opened; the test plays the server's side. */
export class ScriptedSocket implements SocketChannel {
  /** Frames the client wrote and that reached the "server" (after the open). */
  readonly sent: string[] = [];
  private pending: string[] = [];
  isOpen = false;
  closed = false;
  closeCode: number | undefined;

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
    private readonly handlers: SocketHandlers,
  ) {}

  send(text: string): boolean {
    if (this.closed) return false;
    if (this.isOpen) this.sent.push(text);
    else this.pending.push(text);
    return true;
  }

  close(code = 1000): void {
    if (this.closed) return;
    this.closed = true;
    this.closeCode = code;
    this.pending = [];
  }

  /** The handshake completes: frames written so far are delivered. */
  open(): void {
    this.isOpen = true;
    this.sent.push(...this.pending.splice(0));
  }

  /** The server writes a frame. */
  receive(text: string): void {
    if (!this.closed) this.handlers.onMessage(text);
  }

  /** The server ends the stream. */
  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.handlers.onDone();
  }

  fail(error: unknown = new Error('socket error')): void {
    if (!this.closed) this.handlers.onError(error);
  }

  /** The written frames decoded. */
  get frames(): unknown[] {
    return this.sent.map((t) => JSON.parse(t) as unknown);
  }
}

/** A connector that hands out scripted sockets and keeps them for the test. */
export function scriptedConnector(): SocketConnector & { sockets: ScriptedSocket[]; last(): ScriptedSocket } {
  const sockets: ScriptedSocket[] = [];
  const connect: SocketConnector = (url, opts, handlers) => {
    const s = new ScriptedSocket(url, { ...(opts.headers ?? {}) }, handlers);
    sockets.push(s);
    return s;
  };
  return Object.assign(connect, {
    sockets,
    last(): ScriptedSocket {
      const s = sockets[sockets.length - 1];
      if (!s) throw new Error('no socket was opened');
      return s;
    },
  });
}
