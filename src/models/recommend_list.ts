// The user's invitation results: points earned, the rules text and the invitees.
import { Invitees } from './invitees';
import { asMap, combineHashes, hashText, hashValue, integer, optionalList, optionalText, textForm } from './strict_json';

export class RecommendList {
  readonly rewardPoints: number;
  readonly invitationDescription: string | null;
  /** A read-only list; none when the server sent none (an empty list stays empty). */
  readonly invitees: readonly Invitees[] | null;

  constructor(f: { rewardPoints: number; invitationDescription?: string | null; invitees?: readonly Invitees[] | null }) {
    this.rewardPoints = f.rewardPoints;
    this.invitationDescription = f.invitationDescription ?? null;
    this.invitees = f.invitees == null ? null : Object.freeze([...f.invitees]);
    Object.freeze(this);
  }

  /** Throws RecordFormatError when a field, or any invitee, is missing or of another type. */
  static fromJson(json: unknown): RecommendList {
    const k = 'RecommendList';
    const m = asMap(k, json);
    const list = optionalList(k, m, 'invitees');
    return new RecommendList({
      rewardPoints: integer(k, m, 'rewardPoints'),
      invitationDescription: optionalText(k, m, 'invitationDescription'),
      invitees: list === null ? null : list.map((e) => Invitees.fromJson(e)),
    });
  }

  private fields(): Array<readonly [string, unknown]> {
    return [
      ['rewardPoints', this.rewardPoints],
      ['invitationDescription', this.invitationDescription],
      ['invitees', this.invitees],
    ];
  }

  /** "invitees" holds the records themselves; each becomes its own object when encoded. */
  toJson(): Record<string, unknown> {
    return Object.fromEntries(this.fields());
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RecommendList)) return false;
    if (this.rewardPoints !== other.rewardPoints || this.invitationDescription !== other.invitationDescription) return false;
    const a = this.invitees;
    const b = other.invitees;
    if (a === null || b === null) return a === b;
    return a.length === b.length && a.every((x, i) => x.equals(b[i]));
  }

  get hashCode(): number {
    return combineHashes([hashText('RecommendList'), ...this.fields().map(([, v]) => hashValue(v))]);
  }

  toString(): string {
    return textForm('RecommendList', this.fields());
  }
}
