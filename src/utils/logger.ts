// The app's one leveled console logger. It prints in development builds only, and every value
// goes through `redact` first: session secrets and phone numbers never reach the console.

import { redact, redactString } from './redact';

export { isSecretKey, maskPhones, redact } from './redact';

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
