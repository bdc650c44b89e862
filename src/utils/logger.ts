// The app's one leveled console logger. It prints in development builds only, and every value
// goes through `redact` first: session secrets and phone numbers never reach the console.

export type LogLevel = 'verbose' | 'debug' | 'info' | 'warn' | 'error';

const levelRank: Record<LogLevel, number> = { verbose: 0, debug: 1, info: 2, warn: 3, error: 4 };

export type LogSink = (level: LogLevel, text: string) => void;

const consoleSink: LogSink = (level, text) => {
  const line = `[${level.toUpperCase()}] ${new Date().toISOString()}\n${text}`;
  switch (level) {
    case 'error':
      console.error(line);
      break;
    case 'warn':
      console.warn(line);
      break;
    case 'info':
      console.info(line);
      break;
    default:
      console.debug(line);
  }
};

function isDevBuild(): boolean {
  const env = import.meta.env as { DEV?: boolean; MODE?: string } | undefined;
  // Unit tests run in a development mode too, but stay quiet unless a test switches the logger on.
  return !!env?.DEV && env.MODE !== 'test';
}

/** Header, query, form and JSON keys whose values are secrets. */
const secretKey = /^(authorization|cookie|set-cookie|cook)$|token|password|smscaptcha/i;

export function isSecretKey(key: string): boolean {
  return secretKey.test(key);
}

const MASK = '***';

/** 11-digit mainland mobile numbers keep their first three and last four digits. */
export function maskPhones(text: string): string {
  return text.replace(/(?<!\d)((?:\+?86)?1[3-9]\d)\d{4}(\d{4})(?!\d)/g, '$1****$2');
}

function redactString(text: string): string {
  let out = text;
  // JSON texts: "key": "value" or "key": 123 / true / null.
  out = out.replace(
    /("([^"\\]*)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false|null)/g,
    (whole, head: string, key: string) => (isSecretKey(key) ? `${head}"${MASK}"` : whole),
  );
  // Query strings and form bodies: key=value pairs.
  out = out.replace(/(^|[?&\s])([^=&?#\s]+)=([^&#\s]*)/g, (whole, lead: string, key: string) => {
    let name = key;
    try {
      name = decodeURIComponent(key);
    } catch {
      // keep the raw key
    }
    return isSecretKey(name) ? `${lead}${key}=${MASK}` : whole;
  });
  return maskPhones(out);
}

/** A copy of `value` with secret values replaced and phone numbers masked, safe to print. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if ((trimmed.startsWith('{') || trimmed.startsWith('[')) && depth < 8) {
      try {
        return JSON.stringify(redact(JSON.parse(trimmed), depth + 1));
      } catch {
        // not JSON: fall through to the pattern rules
      }
    }
    return redactString(value);
  }
  if (value === null || typeof value !== 'object' || depth > 8) return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value instanceof URLSearchParams) return redactString(value.toString());
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretKey(k) ? MASK : redact(v, depth + 1);
  }
  return out;
}

/** Writes a header map the way the request log shows it: {name: value, ...}. */
export function formatMap(map: Record<string, unknown> | undefined): string {
  const safe = (redact(map ?? {}) as Record<string, unknown>) ?? {};
  return `{${Object.entries(safe)
    .map(([k, v]) => `${k}: ${typeof v === 'string' ? v : JSON.stringify(v)}`)
    .join(', ')}}`;
}

function formatArg(a: unknown): string {
  if (a instanceof Error) return redactString(`${a.name}: ${a.message}`);
  const safe = redact(a);
  return typeof safe === 'string' ? safe : JSON.stringify(safe);
}

export class Logger {
  /** Null means "development builds only". */
  private _enabled: boolean | null = null;
  private _sink: LogSink = consoleSink;
  private _minLevel: LogLevel = 'verbose';

  get enabled(): boolean {
    return this._enabled ?? isDevBuild();
  }

  /** Tests and the demo may switch printing on or off; `null` goes back to the build's rule. */
  setEnabled(on: boolean | null): void {
    this._enabled = on;
  }

  setSink(sink: LogSink | null): void {
    this._sink = sink ?? consoleSink;
  }

  setLevel(level: LogLevel): void {
    this._minLevel = level;
  }

  log(level: LogLevel, ...args: unknown[]): void {
    if (!this.enabled || levelRank[level] < levelRank[this._minLevel]) return;
    this._sink(level, args.map(formatArg).join(' '));
  }

  verbose(...args: unknown[]): void {
    this.log('verbose', ...args);
  }
  debug(...args: unknown[]): void {
    this.log('debug', ...args);
  }
  info(...args: unknown[]): void {
    this.log('info', ...args);
  }
  warn(...args: unknown[]): void {
    this.log('warn', ...args);
  }
  error(...args: unknown[]): void {
    this.log('error', ...args);
  }

  reset(): void {
    this._enabled = null;
    this._sink = consoleSink;
    this._minLevel = 'verbose';
  }
}

export const logger = new Logger();
