// The glucose meter's exchange as the app speaks it: the service and characteristics it looks
// for, the start frame it writes, and how it reads a notification. Pure functions, no I/O.

export const glucoseServiceUuid = '000000f0-0000-1000-8000-00805f9b34fb';
/** Compared with the first 8 characters of a characteristic's UUID, upper-cased. */
export const writeCharacteristicPrefix = '000000F6';
export const notifyCharacteristicPrefix = '000000F5';

/** Written once per connection, without response, before notifications are switched on. */
export function buildStartFrame(): Uint8Array {
  return Uint8Array.of(0xa5, 0x56, 0x89, 0x56);
}

/** The longest report the meter sends: one notification at the default MTU. */
export const maxReportBytes = 20;
/**
 * A result report is exactly this long: sample flag, sequence, event, two reserved bytes, the
 * value, two reserved bytes. A result is stored for the pet, so it is taken only from a report of
 * exactly this shape; prompts are read more loosely, since a wrong prompt costs nothing.
 */
export const resultReportBytes = 8;
/** The meter's measuring range in tenths of mmol/L (1.1 to 25.5): below it the meter reads no blood. */
export const meterRangeTenths = { min: 11, max: 255 } as const;

export const glucoseEvent = { stripReady: 13, measuring: 14, result: 33 } as const;

/** What one notification asks of the page. */
export type GlucoseNotification =
  /** Empty, or byte 0 is 0: no sample; back to the first prompt. */
  | { kind: 'noSample' }
  | { kind: 'stripReady' }
  | { kind: 'measuring' }
  /** `tenths` of mmol/L, inside the meter's range. */
  | { kind: 'result'; tenths: number }
  /** A code the page does not act on, or a frame that does not hold what its code needs. */
  | { kind: 'ignored'; code: number | null };

/**
 * A result report whose every byte is as the meter sends it: the sample flag 1, the result code,
 * zero reserved bytes and a value the meter can measure. A corrupt frame must never become a
 * stored reading, so anything else is no result.
 */
function consistentResult(bytes: ArrayLike<number>): boolean {
  if (bytes.length !== resultReportBytes) return false;
  if (bytes[0] !== 1 || bytes[2] !== glucoseEvent.result) return false;
  for (const i of [3, 4, 6, 7]) if (bytes[i] !== 0) return false;
  const v = bytes[5];
  return Number.isInteger(v) && v >= meterRangeTenths.min && v <= meterRangeTenths.max;
}

/**
 * Reads a notification by position: byte 0 (sample present), byte 2 (event code), byte 5 (the
 * value of a result). A counted frame without byte 2 is ignored rather than read as zeros, and a
 * result only counts when its whole report is consistent (see `consistentResult`).
 */
export function parseGlucoseNotification(value: ArrayLike<number> | null | undefined): GlucoseNotification {
  const bytes = value ?? [];
  // The meter's reports fit one notification of the default link (20 bytes); anything longer is
  // not the meter's.
  if (bytes.length > maxReportBytes) return { kind: 'ignored', code: null };
  if (bytes.length === 0 || (bytes[0] & 0xff) === 0) return { kind: 'noSample' };
  if (bytes.length < 3) return { kind: 'ignored', code: null };
  const code = bytes[2] & 0xff;
  switch (code) {
    case glucoseEvent.stripReady:
      return { kind: 'stripReady' };
    case glucoseEvent.measuring:
      return { kind: 'measuring' };
    case glucoseEvent.result:
      return consistentResult(bytes) ? { kind: 'result', tenths: bytes[5] } : { kind: 'ignored', code };
    default:
      return { kind: 'ignored', code };
  }
}

/** Tenths of mmol/L as the reading's text: 56 → "5.6", 100 → "10.0", 0 → "0.0". */
export function glucoseValueText(tenths: number): string {
  return (tenths / 10).toFixed(1);
}

const prefixOf = (uuid: string) => uuid.slice(0, 8).toUpperCase();

export const isGlucoseService = (uuid: string): boolean => uuid.toLowerCase() === glucoseServiceUuid;
export const isWriteCharacteristic = (uuid: string): boolean => prefixOf(uuid) === writeCharacteristicPrefix;
export const isNotifyCharacteristic = (uuid: string): boolean => prefixOf(uuid) === notifyCharacteristicPrefix;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The record the server stores for one reading, keys in the server's order; null for a clock that gives no date. */
export function bloodSugarRecord(petId: string, deviceId: string, at: Date, value: string): Record<string, string> | null {
  if (!Number.isFinite(at.getTime())) return null;
  return {
    petId,
    deviceId,
    recordDate: `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`,
    recordTime: `${pad2(at.getHours())}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())}`,
    value,
  };
}
