// The user's invitation card: what the invitation page shows and the poster page draws.
import { asMap, combineHashes, hashText, hashValue, optionalText, text, textForm } from './strict_json';

export class Share {
  /** Address of the card's background picture. */
  readonly shareBg: string;
  readonly nickname: string;
  readonly avatar: string | null;
  readonly cardNumber: string;
  /** The invitation link: shared as a link and drawn as the poster's QR code. */
  readonly invitationUrl: string;

  constructor(f: { shareBg: string; nickname: string; avatar?: string | null; cardNumber: string; invitationUrl: string }) {
    this.shareBg = f.shareBg;
    this.nickname = f.nickname;
    this.avatar = f.avatar ?? null;
    this.cardNumber = f.cardNumber;
    this.invitationUrl = f.invitationUrl;
    Object.freeze(this);
  }

  /** Throws RecordFormatError when a field is missing or of another type. */
  static fromJson(json: unknown): Share {
    const k = 'Share';
    const m = asMap(k, json);
    return new Share({
      shareBg: text(k, m, 'shareBg'),
      nickname: text(k, m, 'nickname'),
      avatar: optionalText(k, m, 'avatar'),
      cardNumber: text(k, m, 'cardNumber'),
      invitationUrl: text(k, m, 'invitationUrl'),
    });
  }

  private fields(): Array<readonly [string, unknown]> {
    return [
      ['shareBg', this.shareBg],
      ['nickname', this.nickname],
      ['avatar', this.avatar],
      ['cardNumber', this.cardNumber],
      ['invitationUrl', this.invitationUrl],
    ];
  }

  toJson(): Record<string, unknown> {
    return Object.fromEntries(this.fields());
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Share)) return false;
    const b = other.fields();
    return this.fields().every(([, v], i) => v === b[i][1]);
  }

  get hashCode(): number {
    return combineHashes([hashText('Share'), ...this.fields().map(([, v]) => hashValue(v))]);
  }

  toString(): string {
    return textForm('Share', this.fields());
  }
}

// The invitation page reads all three records; one import serves it.
export { RecommendList } from './recommend_list';
export { Invitees, maskPhone } from './invitees';
