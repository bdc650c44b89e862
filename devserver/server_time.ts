// The maker's server keeps China time: Asia/Shanghai is UTC+8 all year (no daylight saving), so
// every date the stand-in stamps or groups by is the epoch time shifted by eight hours and read
// in UTC, whatever the zone of the process.
const OFFSET_MS = 8 * 60 * 60 * 1000;

const pad = (n: number): string => String(n).padStart(2, '0');

function shifted(ms: number): Date {
  return new Date(ms + OFFSET_MS);
}

/** The server's date of a moment, "YYYY-MM-DD". */
export function serverDay(ms: number = Date.now()): string {
  const d = shifted(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The server's date and time of a moment, "YYYY-MM-DD HH:mm:ss". */
export function serverDateTime(ms: number = Date.now()): string {
  const d = shifted(ms);
  return `${serverDay(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** The server's clock time of a moment, "HH:mm". */
export function serverTime(ms: number = Date.now()): string {
  const d = shifted(ms);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}
