import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { DevDb, DevUser } from './db';

export const SESSION_COOKIE = 'JSESSIONID';

export interface SessionStart {
  /** Goes in "Authorization" as it stands (no scheme word). */
  token: string;
  /** The cookie as the app sends it back: name "=" value. */
  cookie: string;
  /** The "set-cookie" value the sign-in reply carries. */
  setCookie: string;
}

interface Session {
  userId: string;
  cookieValue: string;
}

type HasHeaders = { headers: IncomingHttpHeaders };

/**
 * Sessions by token. The token in "Authorization" decides who is signed in; the cookie alone
 * does not, because the app keeps its cookie after a sign-out.
 */
export class Sessions {
  private byToken = new Map<string, Session>();
  private cookieUsers = new Map<string, string>();
  /** A pending renewal: the next reply to a request with a valid token (or with this token) renews it. */
  private renewal: { token: string | null } | null = null;

  constructor(private readonly db: () => DevDb) {}

  start(userId: string): SessionStart {
    if (!this.db().userById(userId)) throw new Error(`no user with id ${userId}`);
    const token = randomBytes(16).toString('hex');
    const cookieValue = randomBytes(12).toString('hex');
    this.byToken.set(token, { userId, cookieValue });
    this.cookieUsers.set(cookieValue, userId);
    return {
      token,
      cookie: `${SESSION_COOKIE}=${cookieValue}`,
      setCookie: `${SESSION_COOKIE}=${cookieValue}; Path=/; HttpOnly`,
    };
  }

  /** The raw "Authorization" value when it names a live session of an existing user. */
  tokenOf(req: HasHeaders): string | null {
    const raw = req.headers.authorization;
    const token = Array.isArray(raw) ? raw[0] : raw;
    if (!token) return null;
    const s = this.byToken.get(token);
    return s && this.db().userById(s.userId) ? token : null;
  }

  userOf(req: HasHeaders): DevUser | null {
    const token = this.tokenOf(req);
    if (!token) return null;
    return this.db().userById(this.byToken.get(token)!.userId) ?? null;
  }

  /** Who the request's session cookie belongs to (for checks that the app carries it). */
  cookieUserOf(req: HasHeaders): DevUser | null {
    const header = req.headers.cookie;
    if (!header) return null;
    for (const part of header.split(';')) {
      const [name, ...rest] = part.trim().split('=');
      if (name === SESSION_COOKIE) {
        const userId = this.cookieUsers.get(rest.join('='));
        return userId ? (this.db().userById(userId) ?? null) : null;
      }
    }
    return null;
  }

  /** Ends one session (sign-out). */
  end(token: string): void {
    this.byToken.delete(token);
  }

  /** Ends every session of a user (account cancelled, password changed), but `keep`. */
  endUser(userId: string, keep?: string): void {
    for (const [token, s] of this.byToken) if (s.userId === userId && token !== keep) this.byToken.delete(token);
  }

  /** Asks for a renewal on the next reply to a session-carrying request (or to `token` only). */
  renewNext(token?: string): void {
    this.renewal = { token: token ?? null };
  }

  get renewalPending(): boolean {
    return this.renewal !== null;
  }

  /**
   * Called once per reply: when a renewal is pending for this token, replaces the token by a new
   * one (the old one stops working) and returns the new value for the "authorization" header.
   */
  takeRenewal(token: string): string | null {
    if (!this.renewal || (this.renewal.token !== null && this.renewal.token !== token)) return null;
    const s = this.byToken.get(token);
    if (!s) return null;
    this.renewal = null;
    const fresh = randomBytes(16).toString('hex');
    this.byToken.delete(token);
    this.byToken.set(fresh, s);
    return fresh;
  }

  clear(): void {
    this.byToken.clear();
    this.cookieUsers.clear();
    this.renewal = null;
  }
}
