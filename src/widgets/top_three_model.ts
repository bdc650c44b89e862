// The podium's arithmetic: which rows fill which place, and the value texts under the names.
import { calorieText } from '../utils/common';

/** A leaderboard row as the server sends it. */
export type RankRow = Record<string, any>;

/** The unit after a leaderboard value, with its leading space. */
export function valueUnit(key: string): string {
  switch (key) {
    case 'calorie':
      return ' 千卡';
    case 'duration':
      return ' 时';
    case 'steps':
      return ' 步';
    default:
      return ' 米';
  }
}

/**
 * Minutes as the podium shows them: "45分", "1时", "1时1分". A text that is not a whole number
 * of minutes counts its leading whole number ("90.5" → 1时30分), and none at all as 0.
 */
export function strFor(minutes: string): string {
  const parsed = Number.parseInt(String(minutes ?? '').trim(), 10);
  const m = Number.isFinite(parsed) ? parsed : 0;
  const hours = Math.floor(m / 60);
  const rest = ((m % 60) + 60) % 60;
  if (hours < 1) return `${rest}分`;
  if (rest < 1) return `${hours}时`;
  return `${hours}时${rest}分`;
}

function asText(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

/** The value text of a row's value under the order attribute `valueKey`. */
export function podiumValueText(value: unknown, valueKey: string): string {
  const v = asText(value);
  if (valueKey === 'duration') return strFor(v);
  if (valueKey === 'calorie') return `${calorieText(v, true)}${valueUnit('calorie')}`;
  return `${v}${valueUnit(valueKey)}`;
}

export type Place = 1 | 2 | 3;

export interface PlaceSpec {
  place: Place;
  slotWidth: number;
  frame: string;
  frameWidth: number;
  frameHeight: number;
  spaceAbove: number;
  /** Left, top, right, bottom. */
  inset: readonly [number, number, number, number];
  pedestalWidth: number;
  pedestalHeight: number;
  numberSize: number;
}

export const placeSpecs: Readonly<Record<Place, PlaceSpec>> = Object.freeze({
  1: { place: 1, slotWidth: 240, frame: 'assets/images/first.png', frameWidth: 169, frameHeight: 213, spaceAbove: 12, inset: [11, 53.5, 11, 11], pedestalWidth: 240, pedestalHeight: 152, numberSize: 80 },
  2: { place: 2, slotWidth: 204, frame: 'assets/images/second.png', frameWidth: 124, frameHeight: 174.5, spaceAbove: 114, inset: [5, 53, 5, 5], pedestalWidth: 208, pedestalHeight: 90, numberSize: 60 },
  3: { place: 3, slotWidth: 204, frame: 'assets/images/third.png', frameWidth: 129.5, frameHeight: 174.5, spaceAbove: 114, inset: [7, 50, 5, 5], pedestalWidth: 208, pedestalHeight: 90, numberSize: 60 },
});

/** Left to right: place 2, 1, 3, each with its row or none when the list is too short. */
export function podiumSlots(list: readonly RankRow[] | null | undefined): Array<{ spec: PlaceSpec; row: RankRow | null }> {
  const rows = list ?? [];
  const rowOf = (place: Place): RankRow | null => (rows.length >= place ? (rows[place - 1] ?? null) : null);
  return ([2, 1, 3] as const).map((place) => ({ spec: placeSpecs[place], row: rowOf(place) }));
}

/** The arguments of the owner's page a tap on a place opens. */
export function ownerPageArgs(row: RankRow): { userId: string; status: boolean } {
  return { userId: asText(row.userId), status: row.followed === true };
}
