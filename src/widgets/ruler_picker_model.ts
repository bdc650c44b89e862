// The ruler's arithmetic: sizes, value ↔ scroll offset, section labels and the tick drawing.
// Kept apart from the view so the numbers can be checked without a DOM.

export const rulerDefaults = Object.freeze({
  minValue: 0,
  step: 1,
  subGridCountPerGrid: 10,
  subGridWidth: 8,
  widgetHeight: 60,
  scaleColor: '#E9E9E9',
  indicatorColor: '#00ABC8',
  scaleTextColor: '#8E99A0',
  valueColor: '#00ABC8',
});

export interface RulerConfig {
  minValue?: number;
  maxValue: number;
  step?: number;
  subGridCountPerGrid?: number;
  subGridWidth?: number;
  /** The ruler's own width in logical pixels. */
  width: number;
}

export interface RulerGeometry {
  minValue: number;
  maxValue: number;
  step: number;
  subGridCountPerGrid: number;
  subGridWidth: number;
  /** Labelled sections, both ends included. */
  gridCount: number;
  /** Width of one labelled section (80 with the defaults). */
  itemWidth: number;
  /** Sections plus one spacer at each end. */
  listViewItemCount: number;
  /** The spacers let the first and last labelled tick reach the centre. */
  paddingItemWidth: number;
  /** Largest scroll offset. */
  maxOffset: number;
}

export const rulerRangeMessage = '(maxValue - minValue)~/step必须是subGridCountPerGrid的整数倍';

/** Sizes of a ruler; throws when the range does not fill whole labelled sections. */
export function rulerGeometry(config: RulerConfig): RulerGeometry {
  const minValue = config.minValue ?? rulerDefaults.minValue;
  const step = config.step ?? rulerDefaults.step;
  const sub = config.subGridCountPerGrid ?? rulerDefaults.subGridCountPerGrid;
  const subGridWidth = config.subGridWidth ?? rulerDefaults.subGridWidth;
  const steps = Math.trunc((config.maxValue - minValue) / step);
  if (steps % sub !== 0) throw new Error(rulerRangeMessage);
  const gridCount = Math.trunc(steps / sub) + 1;
  const itemWidth = subGridWidth * sub;
  return {
    minValue,
    maxValue: config.maxValue,
    step,
    subGridCountPerGrid: sub,
    subGridWidth,
    gridCount,
    itemWidth,
    listViewItemCount: gridCount + 2,
    paddingItemWidth: config.width / 2 - itemWidth / 2,
    maxOffset: steps * subGridWidth,
  };
}

/** Scroll offset at which `value` sits under the indicator. */
export function offsetOfValue(g: RulerGeometry, value: number): number {
  const clamped = Math.min(Math.max(value, g.minValue), g.maxValue);
  return ((clamped - g.minValue) / g.step) * g.subGridWidth;
}

/** The step nearest to the indicator at this offset, inside the ruler's range. */
export function valueAtOffset(g: RulerGeometry, offset: number): number {
  const clamped = Math.min(Math.max(offset, 0), g.maxOffset);
  return Math.round(clamped / g.subGridWidth) * g.step + g.minValue;
}

/** 0 first section, 1 inner section, 2 last section. */
export type SectionPosition = 0 | 1 | 2;

/** List item `index` (0 and the last are spacers): its value and position, or null for a spacer. */
export function sectionAt(g: RulerGeometry, index: number): { value: number; position: SectionPosition } | null {
  if (index <= 0 || index >= g.listViewItemCount - 1) return null;
  const value = (index - 1) * g.subGridCountPerGrid * g.step + g.minValue;
  const position: SectionPosition = index === 1 ? 0 : index === g.listViewItemCount - 2 ? 2 : 1;
  return { value, position };
}

export interface TickLine {
  x: number;
  height: number;
}

/**
 * The baseline span and the ticks of one section box (W × H). The first section draws only its
 * right half and the last only its left half, so the scale ends exactly at the end ticks.
 */
export function sectionLines(
  position: SectionPosition,
  width: number,
  height: number,
  subGridWidth: number = rulerDefaults.subGridWidth,
): { start: number; end: number; ticks: TickLine[] } {
  const start = position === 0 ? width / 2 : 0;
  const end = position === 2 ? width / 2 : width;
  const ticks: TickLine[] = [];
  for (let x = start; x <= end; x += subGridWidth) {
    ticks.push({ x, height: x === width / 2 ? (height * 3) / 8 : height / 4 });
  }
  return { start, end, ticks };
}

/**
 * Follows the scroll of one ruler: every scroll reports the value under the indicator, and a
 * scroll that came to rest with no finger on the ruler asks for the glide to the exact step.
 */
export class RulerScrollModel {
  private holding = false;

  constructor(
    private readonly geometry: () => RulerGeometry,
    private readonly onChanged: (value: number) => void,
    private readonly select: (value: number) => void,
  ) {}

  /** Any scroll: a drag, a fling or the glide itself. */
  onScroll(offset: number): number {
    const value = valueAtOffset(this.geometry(), offset);
    this.onChanged(value);
    return value;
  }

  setHolding(holding: boolean): void {
    this.holding = holding;
  }

  get isHolding(): boolean {
    return this.holding;
  }

  /** The scroll went idle; glides unless a finger still rests on the ruler. */
  onIdle(offset: number): void {
    const value = this.onScroll(offset);
    if (this.holding) return;
    if (offset === offsetOfValue(this.geometry(), value)) return;
    this.select(value);
  }
}

/** The decelerating curve of the 200 ms glide. */
export function decelerate(t: number): number {
  const c = Math.min(Math.max(t, 0), 1);
  return 1 - (1 - c) * (1 - c);
}
