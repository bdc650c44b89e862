/** The reply envelope every API path answers with: {"code", "msg", "data"}; 2000 is success. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** Codes the app's reply policy acts on, and the ones this server uses for its own refusals. */
export const Codes = {
  ok: 2000,
  /** HTTP 400 with this code: the message is shown as a normal toast. */
  badRequest: 400,
  /** HTTP 401: no valid session; the app signs out and opens sign-in. */
  notSignedIn: 4011,
  /** HTTP 401: the session was ended elsewhere; the app shows the message in a tip dialog first. */
  sessionEnded: 4012,
  /** HTTP 400: forced re-sign-in. */
  forceSignIn: 4070,
  /** HTTP 200: a request field is missing or malformed. */
  invalidParam: 4000,
  unknownPath: 404,
  serverError: 5000,
} as const;

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T | null> {
  return { code: Codes.ok, msg, data: data === undefined ? null : data };
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data };
}

export interface PageData<T> {
  records: T[];
  total: number;
}

/** A list reply: the rows under "records", the full count under "total". */
export function page<T>(records: T[], total: number = records.length): Envelope<PageData<T>> {
  return { code: Codes.ok, msg: '操作成功', data: { records, total } };
}

/**
 * One page of `all` as the app asks for it: "pageNum" (first page 1) and "pageSize" as decimal
 * texts. Missing or unreadable values fall back to page 1 of 10.
 */
export function paginate<T>(all: readonly T[], pageNum: unknown, pageSize: unknown): Envelope<PageData<T>> {
  const num = positiveInt(pageNum) ?? 1;
  const size = positiveInt(pageSize) ?? 10;
  const start = (num - 1) * size;
  return page(all.slice(start, start + size), all.length);
}

function positiveInt(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : NaN;
  return Number.isInteger(n) && n > 0 ? n : undefined;
}
