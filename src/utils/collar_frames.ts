// The collar's GATT interface: its UUIDs, the 20-byte command frames the app writes, the collar
// frames it acts on and the 24-byte activity record. Every multi-byte field is big-endian and
// unsigned. Parsing never throws: anything that is not exactly a known frame or record is ignored.

export const UART_SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const COMMAND_CHAR = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const NOTIFY_CHAR = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
export const BATTERY_SERVICE = '0000180f-0000-1000-8000-00805f9b34fb';
/** Matched on the first 8 characters of the upper-cased UUID. */
export const BATTERY_LEVEL_PREFIX = '00002A19';
export const BATTERY_LEVEL_CHAR = '00002a19-0000-1000-8000-00805f9b34fb';

/** Advertised-name fragments of the collar models (QRA cat collars, QRB dog collars). */
export const collarModels = ['QRA100', 'QRA200', 'QRB100', 'QRB200'] as const;
export const glucoseMeterModel = '42Vita';

/** The collar's counter runs on UTC+8 wall time. */
const COLLAR_OFFSET_S = 8 * 3600;

/** One decoded collar activity record, keyed as the server reads it. */
export type CollarData = {
  petId: string;
  deviceId: string;
  datetime: string;
  steps: number;
  calorie: number;
  distance: number;
  duration: number;
  durationSe: number;
  sleepDuration: number;
  deepSleepDuration: number;
  required?: boolean;
};

export const Cmd = {
  start24: 0x24,
  start22: 0x22,
  start01: 0x01,
  clock: 0x02,
  setTime: 0x03,
  live: 0x04,
  version: 0x23,
  storeDaysRequest: 0x31,
  storeDays: 0x32,
  historyRequest: 0x33,
  clearHistory: 0x3e,
  liveRecord: 0x40,
  historyRecord: 0x50,
} as const;

/** A 20-byte command: AA, the command, its argument bytes from byte 2, the trailer in byte 19. */
export function commandFrame(cmd: number, args: readonly number[] = [], trailer = 0x00): Uint8Array {
  const f = new Uint8Array(20);
  f[0] = 0xaa;
  f[1] = cmd & 0xff;
  args.slice(0, 17).forEach((b, i) => (f[2 + i] = b & 0xff));
  f[19] = trailer;
  return f;
}

export const startFrame24 = (): Uint8Array => commandFrame(Cmd.start24);
export const startFrame22 = (): Uint8Array => commandFrame(Cmd.start22);
export const startFrame01 = (): Uint8Array => commandFrame(Cmd.start01, [], 0x55);
export const storeDaysRequestFrame = (): Uint8Array => commandFrame(Cmd.storeDaysRequest);
export const historyRequestFrame = (): Uint8Array => commandFrame(Cmd.historyRequest);
export const clearHistoryFrame = (): Uint8Array => commandFrame(Cmd.clearHistory);
export const liveFrame = (on: boolean): Uint8Array => commandFrame(Cmd.live, [on ? 0x01 : 0x00], 0x55);

/** The collar's wall clock at the instant `nowMs`: UTC+8, whatever zone the phone is in. */
function collarWall(nowMs: number) {
  const d = new Date(nowMs + COLLAR_OFFSET_S * 1000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    // 1 = Monday … 7 = Sunday
    weekday: d.getUTCDay() === 0 ? 7 : d.getUTCDay(),
  };
}

/**
 * Sets the collar's clock to the instant `nowMs`. The collar counts UTC+8 wall time (its records
 * are read back that way), so the frame carries UTC+8 wall time too: a phone in another zone must
 * not shift every record by its offset.
 */
export function setTimeFrame(nowMs: number): Uint8Array {
  const w = collarWall(nowMs);
  return commandFrame(Cmd.setTime, [w.year % 100, w.month, w.day, w.hour, w.minute, w.second, w.weekday], 0x55);
}

export type CollarFrame =
  | { kind: 'clock'; year: number; month: number; day: number; hour: number; minute: number }
  | { kind: 'version'; version: string }
  | { kind: 'storeDays'; count: number };

/** A collar frame is exactly 20 bytes starting AA; other commands (0x25, 0x3F...) mean nothing here. */
export function parseCollarFrame(bytes: Uint8Array): CollarFrame | null {
  if (bytes.length !== 20 || bytes[0] !== 0xaa) return null;
  switch (bytes[1]) {
    case Cmd.clock:
      return { kind: 'clock', year: bytes[2] + 2000, month: bytes[3], day: bytes[4], hour: bytes[5], minute: bytes[6] };
    case Cmd.version:
      return { kind: 'version', version: String.fromCharCode(...bytes.subarray(2, 8)) };
    case Cmd.storeDays:
      return { kind: 'storeDays', count: bytes[2] };
    default:
      return null;
  }
}

/** The collar's clock equals the instant `nowMs` on its UTC+8 wall clock, to the minute (seconds are not compared). */
export function clockMatches(frame: { year: number; month: number; day: number; hour: number; minute: number }, nowMs: number): boolean {
  const w = collarWall(nowMs);
  return frame.year === w.year && frame.month === w.month && frame.day === w.day && frame.hour === w.hour && frame.minute === w.minute;
}

/**
 * Cuts a notification into 26-byte runs while more than 26 bytes follow a run's start; the rest is
 * the last piece. The collar packs records 26 bytes apart, so only 24-byte pieces can be records.
 */
export function splitRecordPieces(bytes: Uint8Array): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  if (bytes.length === 0) return pieces;
  let pos = 0;
  while (bytes.length - pos > 26) {
    pieces.push(bytes.subarray(pos, pos + 26));
    pos += 26;
  }
  pieces.push(bytes.subarray(pos));
  return pieces;
}

const u32 = (b: Uint8Array, o: number): number => ((b[o] << 24) >>> 0) + (b[o + 1] << 16) + (b[o + 2] << 8) + b[o + 3];
const u16 = (b: Uint8Array, o: number): number => (b[o] << 8) + b[o + 1];
const two = (n: number): string => String(n).padStart(2, '0');

/** Local time as the server reads it: 2023-04-09 00:05:07 (year without padding). */
export function formatDatetime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export type CollarRecord = { kind: 'live' | 'history'; data: CollarData };

/** The collars came out after this; an earlier stamp is a collar whose clock was never set. */
const EARLIEST_RECORD_MS = new Date(2015, 0, 1).getTime();
const DAY_MS = 24 * 3600_000;

/**
 * Whether a record's local time ("2023-04-09 00:05:07") can be true: from 2015 on and at most a
 * day ahead of the phone. Other records are neither uploaded nor shown.
 */
export function plausibleRecordTime(datetime: string, nowMs: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(datetime);
  if (!m) return false;
  const ms = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime();
  return ms >= EARLIEST_RECORD_MS && ms <= nowMs + DAY_MS;
}

/** A 24-byte piece AA 40 (live) or AA 50 (history); anything else is not a record. */
export function decodeRecord(piece: Uint8Array, petId: string, deviceId: string): CollarRecord | null {
  if (piece.length !== 24 || piece[0] !== 0xaa) return null;
  const kind = piece[1] === Cmd.liveRecord ? 'live' : piece[1] === Cmd.historyRecord ? 'history' : null;
  if (!kind) return null;
  let ms = (u32(piece, 2) - COLLAR_OFFSET_S) * 1000;
  const local = new Date(ms);
  // A history record stamped at midnight belongs to the day that just ended.
  if (kind === 'history' && local.getHours() === 0 && local.getMinutes() === 0 && local.getSeconds() < 2) ms -= 2000;
  return {
    kind,
    data: {
      petId,
      deviceId,
      datetime: formatDatetime(ms),
      steps: u32(piece, 6),
      calorie: u32(piece, 10),
      distance: u16(piece, 14),
      duration: u16(piece, 16),
      durationSe: u16(piece, 18),
      sleepDuration: u16(piece, 20),
      deepSleepDuration: u16(piece, 22),
    },
  };
}

export type ParsedNotification = { frame: CollarFrame | null; records: CollarRecord[] };

/** Everything one notification carries: at most one frame, then its record pieces in order. */
export function parseNotification(bytes: Uint8Array, petId: string, deviceId: string): ParsedNotification {
  const records: CollarRecord[] = [];
  for (const piece of splitRecordPieces(bytes)) {
    const r = decodeRecord(piece, petId, deviceId);
    if (r) records.push(r);
  }
  return { frame: parseCollarFrame(bytes), records };
}
