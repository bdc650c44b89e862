// The one client of the app's server. It builds the URL, adds the session headers, logs the
// exchange, takes over a new cookie or a renewed token, and applies one reply policy for the
// whole app: an error toast for a refused request, a forced re-sign-in when the session ended,
// a generic error toast and a failed request for anything unexpected.
import { createElement, type ReactNode } from 'react';
import { defineService, onResetServices } from '../platform/services';
import { runtimeKind } from '../platform/device';
import { transport } from '../platform/http_transport';
import type { TransportResponse } from '../platform/transport';
import { showDialog } from '../platform/navigator';
import { sp } from '../platform/units';
import { accent } from '../platform/theme';
import { toastMsg, globalContext } from '../utils/common_core';
import { logger, formatMap } from '../utils/logger';
import { clientHooks, heldRequests } from './client_hooks';

/** A request that gets no answer ends as a transport failure instead of hanging under a loading dialog. */
export const requestTimeoutMs = 30_000;

export const failureToast = '错误了，请稍后重试';
export const failureMessage = '发送请求错误';

// ---------------------------------------------------------------------------------------------
// Where the server is

/** The maker's API host where VITE_API_HOST names none (the release build must name it). */
export const defaultApiHost = 'api.hemuqingchuan.cn';

/**
 * The server's root as the phone build may use it: a bare host gets https, and any other scheme
 * (plain http, ws) is refused, so the session never travels unencrypted.
 */
export function phoneApiOrigin(host: string): string {
  const origin = /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host.replace(/\/+$/, '') : `https://${host.replace(/\/+$/, '')}`;
  if (!/^https:\/\/[^/]/i.test(origin)) throw new Error(`The phone build speaks to the server over https only, not "${origin}"`);
  return origin;
}

function defaultOrigin(): string {
  const kind = runtimeKind();
  if (kind === 'browser' && typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    // The web build is served by the API host itself.
    return location.origin;
  }
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const host = typeof env?.VITE_API_HOST === 'string' && env.VITE_API_HOST.trim() ? env.VITE_API_HOST.trim() : defaultApiHost;
  return phoneApiOrigin(host);
}

/** The server's root address (scheme, host and port when there is one), without "/api". */
export const apiOriginService = defineService<string>('apiOrigin', defaultOrigin);

export function apiOrigin(): string {
  return apiOriginService.get();
}

/** The API base address: the server's root followed by "/api". */
export function apiBase(): string {
  return apiOrigin() + httpRequest.apiPrefix;
}

/** Points the client at another server (tests, the demo); a trailing "/api" or "/" is dropped. */
export function setApiBase(url: string): void {
  const origin = url.replace(/\/+$/, '').replace(/\/api$/, '');
  apiOriginService.set(runtimeKind() === 'native' ? phoneApiOrigin(origin) : origin);
}

// ---------------------------------------------------------------------------------------------
// Cookies

export interface ParsedCookie {
  name: string;
  value: string;
}

const cookieName = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const cookieValue = /^("?)[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]*\1$/;

/**
 * The first cookie of a "set-cookie" value; attributes (path, flags) are dropped. Throws when
 * malformed, without the value in the message: it ends up in the log and is a session secret.
 */
export function parseSetCookie(header: string): ParsedCookie {
  const first = header.split(';')[0].trim();
  const eq = first.indexOf('=');
  if (eq <= 0) throw new Error('malformed set-cookie');
  const name = first.slice(0, eq).trim();
  const value = first.slice(eq + 1).trim();
  if (!cookieName.test(name) || !cookieValue.test(value)) throw new Error('malformed set-cookie');
  return { name, value };
}

// ---------------------------------------------------------------------------------------------
// An asynchronous lock

/** One holder at a time; the others wait their turn in the order they asked. */
export class Mutex {
  private _tail: Promise<void> = Promise.resolve();
  private _held = 0;

  get locked(): boolean {
    return this._held > 0;
  }

  async synchronized<T>(fn: () => Promise<T> | T): Promise<T> {
    const before = this._tail;
    let release!: () => void;
    this._tail = new Promise<void>((r) => (release = r));
    this._held++;
    try {
      await before;
      return await fn();
    } finally {
      this._held--;
      release();
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Requests

export type QueryValue = string | number | boolean | null | undefined | Array<string | number | boolean>;
export type Params = Record<string, QueryValue>;

export interface GetOptions {
  params?: Params;
  /** The reply handed over in one task (see `TransportRequest.readWhole`): a list a page waits for. */
  readWhole?: boolean;
}

export interface PostOptions {
  /** A map is sent as a form (or as JSON when the headers ask for JSON); a text is sent as it stands. */
  data?: unknown;
  headers?: Record<string, string>;
  params?: Params;
}

interface Exchange {
  url: string;
  headers: Record<string, string>;
  /** The user state's sign-out count when the request left. */
  signOuts?: number;
}

/** key=value pairs; a list repeats its key, an absent value (undefined or null) is left out. */
export function encodePairs(map: Params): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(map)) {
    if (v === undefined || v === null) continue;
    const values = Array.isArray(v) ? v : [v];
    for (const item of values) parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(item))}`);
  }
  return parts.join('&');
}

function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : key;
}

function withCharset(type: string): string {
  const t = type.trim();
  return /;\s*charset=/i.test(t) ? t : `${t}; charset=utf-8`;
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
}

/** The body and its content type; the given headers are changed to carry the one content type. */
function encodeBody(data: unknown, headers: Record<string, string>): string | undefined {
  if (data === undefined || data === null) return undefined;
  const key = findHeader(headers, 'content-type');
  const given = key === undefined ? undefined : headers[key];
  if (key !== undefined) delete headers[key];
  let body: string;
  let type: string;
  if (typeof data === 'string') {
    body = data;
    type = given ? withCharset(given) : 'text/plain; charset=utf-8';
  } else if ((isPlainMap(data) || Array.isArray(data)) && given && /json/i.test(given)) {
    body = JSON.stringify(data);
    type = withCharset(given);
  } else if (isPlainMap(data)) {
    body = encodePairs(data as Params);
    type = 'application/x-www-form-urlencoded; charset=utf-8';
  } else {
    body = JSON.stringify(data);
    type = 'application/json; charset=utf-8';
  }
  headers['Content-Type'] = type;
  return body;
}

const utf8Strict = new TextDecoder('utf-8', { fatal: true });
const utf8Lossy = new TextDecoder('utf-8');

function decodeJson(body: Uint8Array): unknown {
  return JSON.parse(utf8Strict.decode(body));
}

function field(v: unknown, key: string): unknown {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>)[key] : undefined;
}

function logExchange(ex: Exchange, res: TransportResponse): void {
  if (!logger.enabled) return;
  const pad = '      ';
  logger.verbose(
    [
      `${pad}Request:`,
      `${pad}url: ${ex.url}`,
      `${pad}headers: ${formatMap(ex.headers)}`,
      pad,
      `${pad}Response:`,
      `${pad}headers: ${formatMap(res.headers)}`,
      `${pad}body:${utf8Lossy.decode(res.body)}`,
      '    ',
    ].join('\n'),
  );
}

export class HttpRequest {
  readonly apiPrefix = '/api';
  /** The cookie of the last response that carried "set-cookie"; kept until the app ends. */
  cookie: ParsedCookie | null = null;

  /** "https" on the phone; the stand-in server of the web build may speak plain http. */
  get scheme(): string {
    return apiOrigin().startsWith('http://') ? 'http' : 'https';
  }

  /** The chat's WebSocket scheme: "wss" beside https. */
  get wsScheme(): string {
    return this.scheme === 'http' ? 'ws' : 'wss';
  }

  /** The server's host (with its port when the address names one); the chat and the uploads use it too. */
  get host(): string {
    return apiOrigin().replace(/^https?:\/\//, '');
  }

  get(path: string, { params, readWhole }: GetOptions = {}): Promise<any> {
    return this._send('GET', path, params, undefined, undefined, readWhole);
  }

  post(path: string, { data, headers, params }: PostOptions = {}): Promise<any> {
    return this._send('POST', path, params, data, headers);
  }

  /** The caller's headers, then "Cookie" and "Authorization" from the session. */
  setHeaders(headers?: Record<string, string>): Record<string, string> {
    const out: Record<string, string> = { ...(headers ?? {}) };
    const session = clientHooks();
    const cookie = session.cookie();
    const token = session.token();
    if (this.cookie) out['Cookie'] = `${this.cookie.name}=${this.cookie.value}`;
    else if (cookie) out['Cookie'] = cookie;
    // The server expects the raw token, without a scheme word.
    if (token) out['Authorization'] = token;
    return out;
  }

  buildUrl(path: string, params?: Params): string {
    const query = params ? encodePairs(params) : '';
    return `${apiOrigin()}${this.apiPrefix}${path}${query ? `?${query}` : ''}`;
  }

  private async _send(
    method: 'GET' | 'POST',
    path: string,
    params: Params | undefined,
    data: unknown,
    extraHeaders: Record<string, string> | undefined,
    readWhole?: boolean,
  ): Promise<any> {
    // The transport of the moment of the call: a held request goes out where it was made for.
    const via = transport();
    const hold = heldRequests();
    if (hold) await hold;
    const url = this.buildUrl(path, params);
    const headers = this.setHeaders(extraHeaders);
    const body = method === 'POST' ? encodeBody(data, headers) : undefined;
    const signOuts = clientHooks().signOutCount();
    // A transport failure is not caught: the caller gets the transport's error and nothing is shown.
    const response = await via.send({ method, url, headers, body, timeoutMs: requestTimeoutMs, ...(readWhole ? { readWhole } : {}) });
    return this.interceptorsResponse(response, { url, headers, signOuts });
  }

  /** The reply policy; `get` and `post` return what it returns. */
  async interceptorsResponse(response: TransportResponse, exchange: Exchange = { url: '', headers: {} }): Promise<any> {
    logExchange(exchange, response);
    try {
      const h = response.headers;
      // The reply of a request sent before a sign-out belongs to the ended session: its cookie or
      // renewed token must not sign the next user in as the last one.
      const sessionEnded = exchange.signOuts !== undefined && exchange.signOuts !== clientHooks().signOutCount();
      const setCookie = sessionEnded ? undefined : h['set-cookie'];
      if (setCookie) {
        const cookie = parseSetCookie(setCookie);
        this.cookie = cookie;
        await clientHooks().keepCookie(`${cookie.name}=${cookie.value}`);
      }
      if ('tokenrenewal' in h && !sessionEnded) {
        const token = h['authorization'];
        if (!token) throw new Error('TokenRenewal without authorization');
        await clientHooks().keepToken(token);
      }
      switch (response.status) {
        case 200: {
          const reply = decodeJson(response.body);
          const code = field(reply, 'code');
          if (code !== undefined && code !== 2000) {
            const msg = field(reply, 'msg');
            if (typeof msg !== 'string') throw new Error(`reply code ${String(code)} without a message`);
            toastMsg(msg, true);
          }
          return reply;
        }
        case 401: {
          // Sent before the session ended here (a start's parallel loads answered one after
          // another): that end has been handled once; handling it again would show its dialog
          // twice, or sign out a user who has signed in since.
          if (sessionEnded) return undefined;
          let reply: unknown;
          try {
            reply = decodeJson(response.body);
          } catch (e) {
            // The session is over whatever the body says: don't keep a dead token.
            endSession();
            startGoToLoginPage();
            clientHooks().endCollarSessions();
            throw e;
          }
          endSession();
          if (field(reply, 'code') === 4012) {
            const msg = field(reply, 'msg');
            showTipDialog(globalContext, typeof msg === 'string' ? msg : '');
            return undefined;
          }
          startGoToLoginPage();
          clientHooks().endCollarSessions();
          return undefined;
        }
        case 400: {
          const reply = decodeJson(response.body);
          const code = field(reply, 'code');
          if (code === 4070) {
            startGoToLoginPage();
            clientHooks().endCollarSessions();
            endSession();
          }
          if (code === 400) {
            const msg = field(reply, 'msg');
            if (typeof msg === 'string') toastMsg(msg, false);
          }
          return undefined;
        }
        default:
          throw new Error(`unexpected HTTP status ${response.status}`);
      }
    } catch (e) {
      logger.warn(`request failed: ${exchange.url}`, e);
      toastMsg(failureToast, true);
      throw new Error(failureMessage, { cause: e });
    }
  }
}

/** The app's one client, made on first use. */
export const httpRequest = new HttpRequest();

// ---------------------------------------------------------------------------------------------
// Forced re-sign-in

/**
 * The server ended the session: sign out here and forget its cookie as a log-out does, so the
 * next user's sign-in never carries the ended session's cookie.
 */
function endSession(): void {
  clientHooks().signOut();
  void forgetSessionCookie();
}

/** Starts the app's re-sign-in (installed at start-up); nobody waits for it. */
function startGoToLoginPage(): void {
  clientHooks()
    .reSignIn()
    .catch((e) => logger.error('re-sign-in failed', e));
}

// ---------------------------------------------------------------------------------------------
// Tip dialog

/** The messages of the tip dialogs shown so far (read by tests). */
export const tipDialogLog: string[] = [];

function TipDialog({ msg, onConfirm }: { msg: string; onConfirm: () => void }): ReactNode {
  return createElement(
    'div',
    {
      role: 'alertdialog',
      'aria-label': '提示',
      style: {
        background: '#fff',
        borderRadius: 12,
        width: '78vw',
        maxWidth: 340,
        padding: '20px 20px 8px',
        boxSizing: 'border-box',
        textAlign: 'center',
      },
    },
    createElement('div', { style: { fontSize: sp(34), fontWeight: 600, marginBottom: 12 } }, '提示'),
    // Server text, shown as text.
    createElement('div', { style: { fontSize: sp(30), color: '#333', lineHeight: 1.5, wordBreak: 'break-word' } }, msg),
    createElement(
      'button',
      {
        type: 'button',
        onClick: onConfirm,
        style: {
          fontSize: sp(30),
          color: accent,
          background: 'none',
          border: 'none',
          padding: '12px 24px',
          marginTop: 8,
          cursor: 'pointer',
        },
      },
      '确定',
    ),
  );
}

/**
 * The tip dialog after the server ended the session. "确定" starts the re-sign-in; a tap outside
 * only closes it (the user is already signed out locally).
 */
export function showTipDialog(_context: unknown, msg: string): void {
  tipDialogLog.push(msg);
  void showDialog<boolean>(
    (close) =>
      createElement(TipDialog, {
        msg,
        onConfirm: () => {
          close(true);
          startGoToLoginPage();
        },
      }),
    { barrierDismissible: true },
  ).catch((e: unknown) => logger.warn('tip dialog', e));
}

/**
 * Sign-out and account deletion: the session cookie goes too, from the client, the user state
 * and the store, so the next user's requests never carry it.
 */
export async function forgetSessionCookie(): Promise<void> {
  httpRequest.cookie = null;
  try {
    await clientHooks().forgetCookie();
  } catch (e) {
    logger.warn('removing the stored cookie failed', e);
  }
}

onResetServices(() => {
  httpRequest.cookie = null;
  tipDialogLog.length = 0;
});
