// The food filter page: works on a copy of the filters and hands the result back on "确认" or
// "重置"; the price fields keep the lower bound below the upper one.
import { clock, type TimerHandle } from '../../platform/clock';
import { State } from '../../platform/state';
import type { QueryConfigEntry } from './feed_guide_state';

export interface GoodQueryProps {
  queryConfig: readonly QueryConfigEntry[];
  foodQuery: Readonly<Record<string, string>>;
  catBreeds: readonly string[];
  dogBreeds: readonly string[];
  /** Closes the page with its result (undefined for none). */
  pop: (result?: Record<string, string>) => void;
}

/** 0 the lower price field, 1 the upper one. */
export type PriceField = 0 | 1;

const priceNum = (t: string | undefined): number => {
  const n = Number(t ?? '');
  return t === undefined || t === '' || !Number.isFinite(n) ? 0 : n;
};

/**
 * Keeps the bounds apart after an edit of one field: a lower bound at or above the upper one
 * becomes the upper minus 1 (never below 0); an upper bound at or below the lower one becomes the
 * lower plus 1. Changes `q` in place; true when it changed.
 */
export function applyPriceRule(q: Record<string, string>, field: PriceField): boolean {
  if (field === 0) {
    if (q.priceTo === undefined || q.priceTo === '') return false;
    const upper = priceNum(q.priceTo);
    if (upper > priceNum(q.priceFrom)) return false;
    const next = String(Math.max(0, upper - 1));
    if (next === q.priceFrom) return false;
    q.priceFrom = next;
    return true;
  }
  if (q.priceFrom === undefined || q.priceFrom === '') return false;
  const lower = priceNum(q.priceFrom);
  if (lower < priceNum(q.priceTo)) return false;
  q.priceTo = String(lower + 1);
  return true;
}

/** The breeds the breed picker offers for the chosen category. */
export function breedOptions(category: string | undefined, catBreeds: readonly string[], dogBreeds: readonly string[]): readonly string[] {
  if (category === undefined || category === '') return ['全品种'];
  return category.includes('猫') ? catBreeds : dogBreeds;
}

export class GoodQueryState extends State<GoodQueryProps> {
  queryCopy: Record<string, string> = {};
  priceFromController = '';
  priceToController = '';
  nameController = '';
  keyboardHeight = 0;
  lastPriceField: PriceField = 0;
  private priceTimer: TimerHandle | null = null;

  override initState(): void {
    this.queryCopy = { ...this.props.foodQuery };
    this.priceFromController = this.queryCopy.priceFrom ?? '';
    this.priceToController = this.queryCopy.priceTo ?? '';
    this.nameController = this.queryCopy.name ?? '';
  }

  override dispose(): void {
    this.priceTimer?.cancel();
    this.priceTimer = null;
  }

  onNameChanged(text: string): void {
    this.setState(() => {
      this.nameController = text;
      this.queryCopy.name = text;
    });
  }

  clearName(): void {
    this.onNameChanged('');
  }

  isChipSelected(prop: string, text: string): boolean {
    return this.queryCopy[prop] === text;
  }

  tapChip(prop: string, text: string): void {
    this.setState(() => (this.queryCopy[prop] = this.queryCopy[prop] === text ? '' : text));
  }

  get breedChoices(): readonly string[] {
    return breedOptions(this.queryCopy.category, this.props.catBreeds, this.props.dogBreeds);
  }

  chooseBreed(breed: string): void {
    this.setState(() => (this.queryCopy.breed = breed));
  }

  /** Digits only, as the number keyboard types them. */
  onPriceChanged(field: PriceField, text: string): void {
    const digits = text.replace(/[^0-9]/g, '');
    this.setState(() => {
      if (field === 0) {
        this.priceFromController = digits;
        this.queryCopy.priceFrom = digits;
      } else {
        this.priceToController = digits;
        this.queryCopy.priceTo = digits;
      }
      this.lastPriceField = field;
    });
  }

  /** The keyboard's action in a price field: the rule runs a moment later, on the latest values. */
  onPriceAction(field: PriceField): void {
    this.priceTimer?.cancel();
    this.priceTimer = clock().setTimeout(() => {
      this.priceTimer = null;
      if (!applyPriceRule(this.queryCopy, field)) return;
      this.setState(() => {
        this.priceFromController = this.queryCopy.priceFrom ?? '';
        this.priceToController = this.queryCopy.priceTo ?? '';
      });
    }, 10);
  }

  /** A tap outside the fields. */
  onBlankTap(): void {
    if (this.keyboardHeight !== 0) this.setState(() => (this.keyboardHeight = 0));
  }

  /** The window got shorter by `covered` pixels (the keyboard); nothing covered keeps the value. */
  didChangeMetrics(covered: number): void {
    if (!(covered > 0)) return;
    this.setState(() => (this.keyboardHeight = covered));
  }

  beforeSend(): Record<string, string> {
    applyPriceRule(this.queryCopy, this.lastPriceField);
    return this.queryCopy;
  }

  confirm(): void {
    this.props.pop(this.beforeSend());
  }

  reset(): void {
    this.props.pop(Object.fromEntries(Object.keys(this.queryCopy).map((k) => [k, ''])));
  }
}
