/** The one seam under every server call: send a request, get status, headers and body bytes. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface TransportRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Text is sent as UTF-8; bytes and FormData unchanged. A GET has none. */
  body?: string | Uint8Array | FormData;
  /** Milliseconds; when it runs out the request fails with a TransportError of kind "timeout". */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Called once the status and headers are in, before the body is read (receive time-outs start here). */
  onHeaders?: () => void;
  /**
   * Milliseconds for the connection to come up; the request then fails with a TransportError of
   * kind "timeout". With it, `timeoutMs` is only a backstop.
   */
  connectTimeoutMs?: number;
  /**
   * Once connected, the longest wait for the exchange to move on: the next part of the body going
   * out, the reply's headers or the next part of its body. A slow upload that keeps moving is not cut.
   */
  readTimeoutMs?: number;
  /**
   * The reply is handed over whole, status, headers and body in one task (over XMLHttpRequest where
   * the platform has one): for a reply a screen waits for. fetch hands the headers and then the
   * body over in two tasks, with other work between them.
   */
  readWhole?: boolean;
}

export interface TransportResponse {
  status: number;
  /** Header names in lower case; repeated headers joined with ", " except set-cookie, kept first. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export type TransportErrorKind = 'network' | 'timeout' | 'aborted';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
}

/** A transport that counts the requests it has passed on whose answer (or failure) is still out. */
export function countingTransport(base: HttpTransport): { transport: HttpTransport; outstanding(): number } {
  let out = 0;
  return {
    transport: {
      async send(request) {
        out++;
        try {
          return await base.send(request);
        } finally {
          out--;
        }
      },
    },
    outstanding: () => out,
  };
}

