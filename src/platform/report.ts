// Where the platform layer reports what went wrong (a listener that threw, a plugin call that
// failed). Start-up points it at the app's logger, which redacts and prints in development builds
// only; until then it writes to the console.
export type ReportLevel = 'debug' | 'info' | 'warn' | 'error';
export type ReportSink = (level: ReportLevel, ...args: unknown[]) => void;

const consoleSink: ReportSink = (level, ...args) => console[level](...args);

let sink: ReportSink = consoleSink;

export function setReportSink(next: ReportSink | null): void {
  sink = next ?? consoleSink;
}

export const report = {
  debug: (...args: unknown[]) => sink('debug', ...args),
  info: (...args: unknown[]) => sink('info', ...args),
  warn: (...args: unknown[]) => sink('warn', ...args),
  error: (...args: unknown[]) => sink('error', ...args),
};
