// What the HTTP client needs of the rest of the app: the session it sends, where it keeps what the
// server sets, and what a forced sign-out does. Start-up installs the app's own (see
// utils/client_session); until then the client sends no session and ends nothing. Kept as hooks
// so the client depends on nothing that depends on it.

export interface ClientHooks {
  /** The signed-in session's token ("" when signed out). */
  token(): string;
  /** The session cookie as the app keeps it ("name=value", "" when none). */
  cookie(): string;
  /** How many sign-outs this run has seen: a reply to a request sent before one is the old session's. */
  signOutCount(): number;
  /** The server set a cookie: keep it for the next requests and the next start. */
  keepCookie(text: string): Promise<void>;
  /** The server renewed the token: keep the new one. */
  keepToken(token: string): Promise<void>;
  /** Forget the session cookie (state and store) at sign-out. */
  forgetCookie(): Promise<void>;
  /** The server ended the session: sign out here too. */
  signOut(): void;
  /** ...and let the collars go. */
  endCollarSessions(): void;
  /** Open a sign-in (the one-click sign-in, else the sign-in page). */
  reSignIn(): Promise<void>;
}

const inert: ClientHooks = {
  token: () => '',
  cookie: () => '',
  signOutCount: () => 0,
  forgetCookie: async () => undefined,
  keepCookie: async () => undefined,
  keepToken: async () => undefined,
  signOut: () => undefined,
  endCollarSessions: () => undefined,
  reSignIn: async () => undefined,
};

let hooks: ClientHooks = inert;

export function installClientHooks(h: ClientHooks): void {
  hooks = h;
}

export function clientHooks(): ClientHooks {
  return hooks;
}

let held: Promise<void> | null = null;

/**
 * Requests made before `until` settles wait for it: start-up holds its first requests (the page
 * report, the report interval) until the first screen is on the glass, and a route change those
 * of the page it opens until that page is, so drawing it never waits on building and sending them.
 * A hold made while another is on waits for both.
 */
export function holdRequests(until: Promise<void>): void {
  const settled: Promise<void> = until.then(
    () => undefined,
    () => undefined,
  );
  const before = held;
  const hold = before ? Promise.all([before, settled]).then(() => undefined) : settled;
  held = hold;
  void hold.then(() => {
    if (held === hold) held = null;
  });
}

/** What requests made now wait for, or null. */
export function heldRequests(): Promise<void> | null {
  return held;
}

/**
 * Loads call functions once the hold is over: the client's code (fetched and run) must not take
 * the first screen's time any more than its requests may.
 */
export function loadAfterHold<T>(load: () => Promise<T>): Promise<T> {
  return (held ?? Promise.resolve()).then(load);
}

/**
 * Runs `send` with the hold lifted for the requests it makes at once (before its first await):
 * the few a start sends ahead of its first screen, whose replies that screen waits for. Requests
 * made after it are held as before.
 */
export function sendPastHold<T>(send: () => T): T {
  const before = held;
  held = null;
  try {
    return send();
  } finally {
    // A hold made inside `send` stays on, beside the one that was.
    if (before) holdRequests(before);
  }
}
