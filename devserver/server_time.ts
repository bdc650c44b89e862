/**
 * The maker's server keeps China time: every date the stand-in stamps or groups by is the
 * Asia/Shanghai calendar date, whatever zone the process runs in.
 */
const ZONE = 'Asia/Shanghai';

const formatter = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function parts(ms: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of formatter.formatToParts(ms)) out[p.type] = p.value;
  return out;
}

/** 'YYYY-MM-DD' of the instant (now by default) on the server's calendar. */
export function serverDay(ms: number = Date.now()): string {
  const p = parts(ms);
  return `${p.year}-${p.month}-${p.day}`;
}

/** 'YYYY-MM-DD HH:mm:ss' of the instant on the server's clock. */
export function serverDateTime(ms: number = Date.now()): string {
  const p = parts(ms);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** 'HH:mm' of the instant on the server's clock. */
export function serverTime(ms: number = Date.now()): string {
  const p = parts(ms);
  return `${p.hour}:${p.minute}`;
}
