// One invited user of the invitation page, read strictly from the server's JSON.
import { asMap, combineHashes, hashText, hashValue, integer, optionalText, text, textForm } from './strict_json';

/**
 * A phone number as the app shows it: the first three and last four digits with "****" between
 * (13800000000 → 138****0000). Shorter texts keep only their last two characters.
 */
export function maskPhone(phone: string | null | undefined): string {
  const chars = Array.from((phone ?? '').trim());
  if (chars.length === 0) return '';
  if (chars.length >= 8) return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`;
  const keep = Math.min(2, chars.length - 1);
  return '*'.repeat(chars.length - keep) + chars.slice(chars.length - keep).join('');
}

export class Invitees {
  readonly id: number;
  readonly inviterId: string;
  readonly inviteeId: string;
  readonly inviteeNickname: string;
  /** Kept exactly as received; pages show `maskedMobile`. */
  readonly inviteeMobile: string;
  readonly task: string;
  readonly value: number;
  readonly createTime: string | null;

  constructor(f: {
    id: number;
    inviterId: string;
    inviteeId: string;
    inviteeNickname: string;
    inviteeMobile: string;
    task: string;
    value: number;
    createTime?: string | null;
  }) {
    this.id = f.id;
    this.inviterId = f.inviterId;
    this.inviteeId = f.inviteeId;
    this.inviteeNickname = f.inviteeNickname;
    this.inviteeMobile = f.inviteeMobile;
    this.task = f.task;
    this.value = f.value;
    this.createTime = f.createTime ?? null;
    Object.freeze(this);
  }

  /** Throws RecordFormatError when a field is missing or of another type. */
  static fromJson(json: unknown): Invitees {
    const k = 'Invitees';
    const m = asMap(k, json);
    return new Invitees({
      id: integer(k, m, 'id'),
      inviterId: text(k, m, 'inviterId'),
      inviteeId: text(k, m, 'inviteeId'),
      inviteeNickname: text(k, m, 'inviteeNickname'),
      inviteeMobile: text(k, m, 'inviteeMobile'),
      task: text(k, m, 'task'),
      value: integer(k, m, 'value'),
      createTime: optionalText(k, m, 'createTime'),
    });
  }

  /** The invitee's phone number as it may be shown (138****0000). */
  get maskedMobile(): string {
    return maskPhone(this.inviteeMobile);
  }

  private fields(): Array<readonly [string, unknown]> {
    return [
      ['id', this.id],
      ['inviterId', this.inviterId],
      ['inviteeId', this.inviteeId],
      ['inviteeNickname', this.inviteeNickname],
      ['inviteeMobile', this.inviteeMobile],
      ['task', this.task],
      ['value', this.value],
      ['createTime', this.createTime],
    ];
  }

  toJson(): Record<string, unknown> {
    return Object.fromEntries(this.fields());
  }

  /** JSON.stringify writes the record as its map. */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Invitees)) return false;
    const a = this.fields();
    const b = other.fields();
    return a.every(([, v], i) => v === b[i][1]);
  }

  get hashCode(): number {
    return combineHashes([hashText('Invitees'), ...this.fields().map(([, v]) => hashValue(v))]);
  }

  /**
   * The record's text form. It carries the full phone number, as received: it is for debugging,
   * never for a page.
   */
  toString(): string {
    return textForm('Invitees', this.fields());
  }
}
