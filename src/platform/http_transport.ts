import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { clock, type TimerHandle } from './clock';
import { defineService } from './services';
import { runtimeKind } from './device';
import { TransportError, type HttpTransport, type TransportRequest, type TransportResponse } from './transport';

/** A request that gets no answer must not hang for ever; callers may ask for less or more. */
export const defaultTimeoutMs = 30_000;

function timeoutOf(request: TransportRequest, fallback: number): number {
  const t = request.timeoutMs;
  return typeof t === 'number' && Number.isFinite(t) && t > 0 ? t : fallback;
}

function abortedError(): TransportError {
  return new TransportError('aborted', 'request aborted');
}

function timeoutError(ms: number): TransportError {
  return new TransportError('timeout', `no answer within ${ms} ms`);
}

function describe(err: unknown): string {
  if (err instanceof Error) {
    const cause = (err as Error & { cause?: unknown }).cause;
    const causeText = cause instanceof Error ? cause.message : typeof cause === 'string' ? cause : '';
    return causeText && causeText !== err.message ? `${err.message}: ${causeText}` : err.message;
  }
  return String(err);
}

/** Response headers as the client reads them: names in lower case, the first set-cookie kept whole. */
export function headersToRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    if (key === 'set-cookie') return;
    out[key] = key in out ? `${out[key]}, ${value}` : value;
  });
  const getSetCookie = (headers as Headers & { getSetCookie?: () => string[] }).getSetCookie;
  const cookies = typeof getSetCookie === 'function' ? getSetCookie.call(headers) : [];
  if (cookies.length > 0) {
    out['set-cookie'] = cookies[0];
  } else {
    const joined = headers.get('set-cookie');
    if (joined !== null) out['set-cookie'] = firstSetCookie(joined);
  }
  return out;
}

/**
 * The first cookie of set-cookie values that a platform joined with ", ". An Expires date has a
 * comma too ("Wed, 21 Oct 2026 ..."), so only a comma followed by a new "name=" splits.
 */
export function firstSetCookie(joined: string): string {
  const m = /,\s*(?=[^;,=\s]+=)/.exec(joined);
  return m ? joined.slice(0, m.index) : joined;
}

export interface FetchTransportOptions {
  /** Defaults to the global fetch at the time of each request. */
  fetch?: typeof fetch;
  /**
   * 'same-origin' by default: in the browser the page and the API share an origin and the browser
   * keeps the session cookie itself (a Cookie header set by script is dropped there anyway).
   */
  credentials?: RequestCredentials;
  defaultTimeoutMs?: number;
  /**
   * Makes the XMLHttpRequest that carries a request with connect and read limits (fetch tells
   * neither when the connection is up nor how far the body has gone out); none in Node, where
   * such a request goes by fetch with its connect limit running until the reply's headers.
   */
  xhr?: () => XMLHttpRequest | null;
}

const defaultXhr = (): XMLHttpRequest | null => (typeof XMLHttpRequest === 'function' ? new XMLHttpRequest() : null);

const phased = (r: TransportRequest): boolean => r.connectTimeoutMs !== undefined || r.readTimeoutMs !== undefined;

function phaseError(phase: 'connect' | 'read', ms: number): TransportError {
  return new TransportError('timeout', phase === 'connect' ? `no connection within ${ms} ms` : `no reply within ${ms} ms`);
}

/** Response headers from the text of `getAllResponseHeaders`. */
function xhrHeaders(text: string): Record<string, string> {
  const headers = new Headers();
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // a header the platform would not take is left out
    }
  }
  return headersToRecord(headers);
}

/**
 * A request over XMLHttpRequest, whose reply comes whole in one `load`. With connect and read
 * limits, the connect limit runs until the first part of the body has gone out (or the reply
 * begins), then each move of the exchange (a part of the body sent, the headers, a part of the
 * reply) gives the read limit anew.
 */
function sendByXhr(xhr: XMLHttpRequest, request: TransportRequest, credentials: RequestCredentials, backstopMs: number): Promise<TransportResponse> {
  return new Promise<TransportResponse>((resolve, reject) => {
    const connectMs = request.connectTimeoutMs ?? backstopMs;
    const readMs = request.readTimeoutMs ?? backstopMs;
    let done = false;
    let phaseTimer: TimerHandle | null = null;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      phaseTimer?.cancel();
      backstop.cancel();
      request.signal?.removeEventListener('abort', onAbort);
      settle();
    };
    const expire = (error: TransportError) => {
      finish(() => reject(error));
      xhr.abort();
    };
    // Read whole without limits of its own, a request has only the backstop, as over fetch.
    const limited = phased(request);
    const arm = (phase: 'connect' | 'read') => {
      if (!limited) return;
      phaseTimer?.cancel();
      const ms = phase === 'connect' ? connectMs : readMs;
      phaseTimer = clock().setTimeout(() => expire(phaseError(phase, ms)), ms);
    };
    const moved = () => {
      if (!done) arm('read');
    };
    const backstop = clock().setTimeout(() => expire(timeoutError(backstopMs)), backstopMs);
    const onAbort = () => expire(abortedError());
    request.signal?.addEventListener('abort', onAbort, { once: true });

    xhr.open(request.method, request.url);
    xhr.responseType = 'arraybuffer';
    xhr.withCredentials = credentials === 'include';
    const form = typeof FormData !== 'undefined' && request.body instanceof FormData;
    for (const [k, v] of Object.entries(request.headers)) {
      // The multipart boundary is the platform's to write into the content type.
      // The session's Cookie is for the phone: a page may not set one (the browser sends its own),
      // which fetch leaves out quietly and XMLHttpRequest with an error on the console.
      if ((form && k.toLowerCase() === 'content-type') || k.toLowerCase() === 'cookie') continue;
      xhr.setRequestHeader(k, v);
    }
    xhr.upload.onprogress = moved;
    xhr.upload.onload = moved;
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== 2 || done) return;
      request.onHeaders?.();
      moved();
    };
    xhr.onprogress = moved;
    xhr.onload = () =>
      finish(() => {
        const data = xhr.response as ArrayBuffer | null;
        resolve({ status: xhr.status, headers: xhrHeaders(xhr.getAllResponseHeaders()), body: new Uint8Array(data ?? new ArrayBuffer(0)) });
      });
    xhr.onerror = () => finish(() => reject(new TransportError('network', 'request failed')));
    xhr.onabort = () => finish(() => reject(abortedError()));
    arm('connect');
    const body = request.method === 'GET' ? null : (request.body ?? null);
    xhr.send(body as XMLHttpRequestBodyInit | null);
  });
}

/** The transport over fetch: the browser build, and Node (tests, tools). */
export function createFetchTransport(options: FetchTransportOptions = {}): HttpTransport {
  const credentials = options.credentials ?? 'same-origin';
  const fallbackTimeout = options.defaultTimeoutMs ?? defaultTimeoutMs;
  return {
    async send(request: TransportRequest): Promise<TransportResponse> {
      const fetchFn = options.fetch ?? globalThis.fetch;
      if (request.signal?.aborted) throw abortedError();
      const ms = timeoutOf(request, fallbackTimeout);
      if (phased(request) || request.readWhole === true) {
        const xhr = (options.xhr ?? defaultXhr)();
        if (xhr) return sendByXhr(xhr, request, credentials, ms);
      }
      const controller = new AbortController();
      let timedOut: TransportError | null = null;
      const timer = clock().setTimeout(() => {
        timedOut = timeoutError(ms);
        controller.abort();
      }, ms);
      // Without a view of the connection, the connect limit runs until the headers are in.
      const phaseTimer: { current: TimerHandle | null } = { current: null };
      const armPhase = (phase: 'connect' | 'read', limit: number | undefined) => {
        phaseTimer.current?.cancel();
        if (limit === undefined) return;
        phaseTimer.current = clock().setTimeout(() => {
          timedOut = phaseError(phase, limit);
          controller.abort();
        }, limit);
      };
      armPhase('connect', request.connectTimeoutMs);
      const onAbort = () => controller.abort();
      request.signal?.addEventListener('abort', onAbort, { once: true });

      const headers = { ...request.headers };
      let body: BodyInit | undefined;
      if (request.method !== 'GET' && request.body !== undefined) {
        if (typeof FormData !== 'undefined' && request.body instanceof FormData) {
          // fetch writes the multipart boundary into the content type itself; a given one would not match it.
          for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
        }
        body = request.body as BodyInit;
      }

      try {
        const res = await fetchFn(request.url, {
          method: request.method,
          headers,
          body,
          credentials,
          signal: controller.signal,
        });
        request.onHeaders?.();
        armPhase('read', request.readTimeoutMs);
        const bytes = new Uint8Array(await res.arrayBuffer());
        return { status: res.status, headers: headersToRecord(res.headers), body: bytes };
      } catch (err) {
        if (err instanceof TransportError) throw err;
        if (timedOut) throw timedOut;
        if (request.signal?.aborted) throw abortedError();
        throw new TransportError('network', describe(err));
      } finally {
        timer.cancel();
        phaseTimer.current?.cancel();
        request.signal?.removeEventListener('abort', onAbort);
      }
    },
  };
}

export const fetchTransport: HttpTransport = createFetchTransport();

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    bin += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(bin);
}

function base64ToBytes(text: string): Uint8Array | null {
  const clean = text.replace(/\s+/g, '');
  if (clean.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) return null;
  try {
    const bin = atob(clean);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

const utf8 = new TextEncoder();

/**
 * Turns what the native HTTP layer hands back into plain bytes. The layer parses JSON replies
 * itself (objects come back as objects), returns error replies (status ≥ 400) as text, and the
 * rest, as asked, as base64.
 */
export function decodeNativeResponse(res: Pick<HttpResponse, 'status' | 'headers' | 'data'>): TransportResponse {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers ?? {})) {
    if (typeof name !== 'string' || name === '' || value === undefined || value === null) continue;
    const key = name.toLowerCase();
    const text = String(value);
    if (key === 'set-cookie') {
      if (!(key in headers)) headers[key] = firstSetCookie(text);
    } else {
      headers[key] = key in headers ? `${headers[key]}, ${text}` : text;
    }
  }
  const data = res.data;
  let body: Uint8Array;
  if (data === undefined || data === null) {
    body = new Uint8Array(0);
  } else if (typeof data !== 'string') {
    body = utf8.encode(JSON.stringify(data));
  } else if ((headers['content-type'] ?? '').includes('json') || res.status >= 400) {
    body = utf8.encode(data);
  } else {
    body = base64ToBytes(data) ?? utf8.encode(data);
  }
  return { status: res.status, headers, body };
}

async function nativeBody(body: TransportRequest['body']): Promise<Pick<HttpOptions, 'data' | 'dataType'>> {
  if (body === undefined) return {};
  if (typeof body === 'string') return { data: body };
  if (body instanceof Uint8Array) return { data: bytesToBase64(body), dataType: 'file' };
  // Multipart: the native layer takes the parts as a list, files as base64.
  const parts: Array<Record<string, string>> = [];
  for (const [key, value] of body.entries()) {
    if (typeof value === 'string') {
      parts.push({ key, value, type: 'string' });
    } else {
      const bytes = new Uint8Array(await value.arrayBuffer());
      parts.push({
        key,
        value: bytesToBase64(bytes),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: (value as File).name ?? 'blob',
      });
    }
  }
  return { data: parts, dataType: 'formData' };
}

export type NativeRequestFn = (options: HttpOptions) => Promise<HttpResponse>;

/**
 * The transport over Capacitor's native HTTP (on the phone): unlike the browser it sends our
 * Cookie header and shows us set-cookie.
 */
export function createNativeTransport(
  request: NativeRequestFn = (o) => CapacitorHttp.request(o),
  fallbackTimeout = defaultTimeoutMs,
): HttpTransport {
  return {
    async send(req: TransportRequest): Promise<TransportResponse> {
      if (req.signal?.aborted) throw abortedError();
      const ms = timeoutOf(req, fallbackTimeout);
      const headers = { ...req.headers };
      const payload = req.method === 'GET' ? {} : await nativeBody(req.body);
      if (payload.dataType === 'formData') {
        for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
        headers['Content-Type'] = 'multipart/form-data';
      }
      return new Promise<TransportResponse>((resolve, reject) => {
        let settled = false;
        const finish = (fn: () => void) => {
          if (settled) return;
          settled = true;
          timer.cancel();
          req.signal?.removeEventListener('abort', onAbort);
          fn();
        };
        // The native call can't be cancelled; its late answer is dropped.
        const timer = clock().setTimeout(() => finish(() => reject(timeoutError(ms))), ms);
        const onAbort = () => finish(() => reject(abortedError()));
        req.signal?.addEventListener('abort', onAbort, { once: true });
        request({
          url: req.url,
          method: req.method,
          headers,
          ...payload,
          responseType: 'arraybuffer',
          connectTimeout: req.connectTimeoutMs ?? ms,
          readTimeout: req.readTimeoutMs ?? ms,
        }).then(
          (res) =>
            finish(() => {
              req.onHeaders?.();
              resolve(decodeNativeResponse(res));
            }),
          (err) =>
            finish(() =>
              reject(/timed? ?out/i.test(describe(err)) ? timeoutError(ms) : new TransportError('network', describe(err))),
            ),
        );
      });
    },
  };
}

export const nativeTransport: HttpTransport = createNativeTransport();

export const transportService = defineService<HttpTransport>('transport', () =>
  runtimeKind() === 'native' ? nativeTransport : fetchTransport,
);

/** The app's HTTP transport. */
export function transport(): HttpTransport {
  return transportService.get();
}
