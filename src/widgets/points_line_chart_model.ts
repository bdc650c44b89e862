// What the trend chart of one data tab shows: one point per slot of the period (hour, weekday,
// day of the month, month), the x-axis labels and first window, the point colours by the normal
// range, and the glucose year view's three counts per month. Plain functions; the view hands the
// option they build to the charting library and does nothing else.
import type { LineSeriesOption, ScatterSeriesOption } from 'echarts/charts';
import type { DataZoomComponentOption, GridComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';

/** One point map of a data tab: {"value", "day"}, on the glucose year view also "maxValue" and "minValue". */
export type PointMap = Record<string, unknown>;

/** One chart point: the slot (x) and the value (y); 0 means no data in that slot. */
export interface LineValue {
  day: number;
  value: number;
}

export type ChartOption = ComposeOption<LineSeriesOption | ScatterSeriesOption | GridComponentOption | DataZoomComponentOption>;

/** Colours that carry a point's meaning. */
export const chartColors = {
  /** cyan 600: a value (inside the range, or no range known) */
  value: '#00ACC1',
  /** red 500: above the range */
  high: '#F44336',
  /** blue-grey 300: below the range */
  low: '#90A4AE',
  /** green 50: the range band */
  band: '#E8F5E9',
  empty: 'rgba(0, 0, 0, 0)',
} as const;

const weekdayNames = ['一', '二', '三', '四', '五', '六', '日'];

/** A number from a server value: a number as it is, a text read as one; anything else is NaN. */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v.trim());
  return NaN;
}

/** The first slot of a period: hours start at 0, weekdays, days and months at 1. */
export function firstSlot(pointCount: number): number {
  return pointCount === 24 ? 0 : 1;
}

/** The slots of a period in order: 0..23 for hours, else 1..n. */
export function slotsOf(pointCount: number): number[] {
  const s = firstSlot(pointCount);
  return Array.from({ length: Math.max(0, pointCount) }, (_, i) => s + i);
}

/** Whether the period is too wide to show at once (hours, days of the month): it opens on a window. */
export function hasViewport(pointCount: number): boolean {
  return pointCount > 12;
}

/**
 * The slots visible at first on a wide chart: a third of the period around the focus slot, held
 * inside the period (24 h focus 14 → 10..18; 30 days focus 16 → 11..21). None for n ≤ 12.
 */
export function initialWindow(pointCount: number, focusIndex: number): { start: number; end: number } | null {
  const n = pointCount;
  if (!hasViewport(n)) return null;
  const w = Math.round(n / 3);
  let start = focusIndex - Math.floor(w / 2);
  if (start < 1) start = n === 24 ? 0 : 1;
  if (start + w >= n - 1) start = n === 24 ? n - w - 1 : n - w;
  return { start, end: start + w };
}

/**
 * The label of the x tick at `tick`: on n ≤ 12 "周一".."周日" (n = 7) or "1月".."12月"; on wide
 * charts the rounded slot and the unit, empty below 1 and from n on (hour 0 and the last day of
 * the month carry none).
 */
export function xTickLabel(tick: number, pointCount: number, axisUnit: string): string {
  const n = pointCount;
  if (!hasViewport(n)) {
    if (n === 7) return `${axisUnit}${weekdayNames[tick - 1] ?? ''}`;
    return `${tick}${axisUnit}`;
  }
  const r = Math.round(tick);
  if (r < 1 || r >= n) return '';
  return `${r}${axisUnit}`;
}

/** A y-axis label: the value cut toward zero to a whole number, then the unit. */
export function yTickLabel(value: number, valueUnit: string): string {
  return `${Math.trunc(value)}${valueUnit}`;
}

function slotOf(p: PointMap, pointCount: number): number | null {
  const day = numberOf(p.day);
  const s = firstSlot(pointCount);
  // A slot outside the period has no place on the chart (and must not shift the others).
  if (!Number.isInteger(day) || day < s || day > s + pointCount - 1) return null;
  return day;
}

/** The line chart's points: one per slot 1..n, 0 where no map gives a value; a later map for a slot wins. */
export function buildLine(dataList: readonly PointMap[], pointCount: number): LineValue[] {
  const points = Array.from({ length: Math.max(0, pointCount) }, (_, i) => ({ day: i + 1, value: 0 }));
  for (const p of dataList) {
    const day = numberOf(p.day);
    if (!Number.isInteger(day) || day < 1 || day > pointCount) continue;
    const v = numberOf(p.value);
    points[day - 1].value = Number.isFinite(v) ? v : 0;
  }
  return points;
}

/** The glucose year view's heights: the normal count in the middle of the band, high above it, low below. */
export interface YearPositions {
  mid: number;
  high: number;
  low: number;
}

/**
 * Where the year view puts its counts. With a range [min, max]: mid = min + (max − min) / 2,
 * low = min / 2, high = max × 1.3. With none known there is no scale to place them on, so they
 * stand in order on a plain one (low 1, normal 2, high 3) and the y axis carries no unit.
 */
export function yearPositions(normalRange: readonly number[]): YearPositions {
  if (normalRange.length >= 2) {
    const [min, max] = normalRange;
    return { mid: min + (max - min) / 2, low: min / 2, high: max * 1.3 };
  }
  return { mid: 2, high: 3, low: 1 };
}

/** What a year-view point stands for, which decides its colour when no range is known. */
export type CountKind = 'normal' | 'high' | 'low' | 'empty';

export interface ScatterPoints {
  points: LineValue[];
  /** Per point, the number of readings it stands for (year view), else 0. */
  counts: number[];
  /** Per point, what it stands for on the year view; "empty" elsewhere. */
  kinds: CountKind[];
}

function positiveCount(v: unknown): number {
  const n = numberOf(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The scatter chart's points. Every slot has a point (value 0 when empty); several readings in
 * one slot stand one above the other in it, the extra ones right after the slot's own point.
 * The year view gives a month up to three points: normal (at mid), then high, then low.
 */
export function buildPoint(dataList: readonly PointMap[], pointCount: number, normalRange: readonly number[]): ScatterPoints {
  const slots = slotsOf(pointCount);
  // Readings grouped by slot in the order they came, so maps out of slot order still land in
  // their own slot.
  const bySlot = new Map<number, PointMap[]>();
  for (const p of dataList) {
    const slot = slotOf(p, pointCount);
    if (slot === null) continue;
    const list = bySlot.get(slot) ?? [];
    list.push(p);
    bySlot.set(slot, list);
  }

  const out: ScatterPoints = { points: [], counts: [], kinds: [] };
  const push = (day: number, value: number, count: number, kind: CountKind) => {
    out.points.push({ day, value });
    out.counts.push(count);
    out.kinds.push(kind);
  };

  if (pointCount === 12) {
    const pos = yearPositions(normalRange);
    for (const day of slots) {
      // A later map for the same month stands for it.
      const p = bySlot.get(day)?.at(-1);
      const normal = p ? positiveCount(p.value) : 0;
      const high = p ? positiveCount(p.maxValue) : 0;
      const low = p ? positiveCount(p.minValue) : 0;
      // The slot's own point carries the normal count; without one it stays empty and the
      // high and low points come before it.
      if (normal > 0) push(day, pos.mid, normal, 'normal');
      if (high > 0) push(day, pos.high, high, 'high');
      if (low > 0) push(day, pos.low, low, 'low');
      if (normal === 0) push(day, 0, 0, 'empty');
    }
    return out;
  }

  for (const day of slots) {
    const readings = (bySlot.get(day) ?? []).map((p) => numberOf(p.value)).filter((v) => Number.isFinite(v) && v !== 0);
    if (readings.length === 0) {
      push(day, 0, 0, 'empty');
      continue;
    }
    for (const v of readings) push(day, v, 0, 'empty');
  }
  return out;
}

/** A reading's colour: none for an empty slot; red above the range, blue-grey below, else cyan. */
export function pointColor(value: number, normalRange: readonly number[]): string {
  if (value === 0) return chartColors.empty;
  if (normalRange.length >= 2) {
    const [min, max] = normalRange;
    if (value > max) return chartColors.high;
    if (value < min) return chartColors.low;
  }
  return chartColors.value;
}

/** The line chart's point colour: cyan with a value, none without. */
export function linePointColor(value: number): string {
  return value === 0 ? chartColors.empty : chartColors.value;
}

/** A year-view point's colour: by its height with a known range, by what it counts without one. */
export function yearPointColor(point: LineValue, kind: CountKind, normalRange: readonly number[]): string {
  if (point.value === 0) return chartColors.empty;
  if (normalRange.length >= 2) return pointColor(point.value, normalRange);
  if (kind === 'high') return chartColors.high;
  if (kind === 'low') return chartColors.low;
  return chartColors.value;
}

export interface PointsLineChartInput {
  dataList: readonly PointMap[];
  valueUnit: string;
  /** 1 scatter (glucose), 2 line (collar metrics). */
  chartType: number;
  pointCount: number;
  axisUnit: string;
  normalRange: readonly number[];
  focusIndex: number;
}

/** A usable range [min, max] or none: both numbers, in order. */
export function bandOf(normalRange: readonly number[]): [number, number] | null {
  if (normalRange.length < 2) return null;
  const [min, max] = normalRange;
  return Number.isFinite(min) && Number.isFinite(max) ? [min, max] : null;
}

/** The library's tick step for a span shown in about five steps (1, 2, 3 or 5 times a power of ten), at least 1. */
function tickStep(span: number): number {
  const raw = span / 5;
  if (!(raw > 0)) return 1;
  const e = 10 ** Math.floor(Math.log10(raw));
  const f = raw / e;
  const nice = f < 1.5 ? 1 : f < 2.5 ? 2 : f < 4 ? 3 : f < 7 ? 5 : 10;
  return Math.max(1, nice * e);
}

/**
 * The top of the y axis: the library's own while readings reach above the band, else the first
 * tick at or above the band's top, so the band stays on the chart when every reading lies below
 * it and the top is a tick of its own (a top between two ticks gets a label crowding the one below).
 */
export function bandTop(dataMax: number, band: readonly [number, number]): number | null {
  if (Number.isFinite(dataMax) && dataMax >= band[1]) return null;
  const top = Math.ceil(band[1]);
  const step = tickStep(top);
  return Math.ceil(top / step) * step;
}

/**
 * The charting library's option for one tab. The x axis is the period's slots as categories (one
 * label function for ticks and window), so several points of one slot share its column.
 */
export function pointsChartOption(input: PointsLineChartInput): ChartOption {
  const { dataList, valueUnit, chartType, pointCount: n, axisUnit, normalRange, focusIndex } = input;
  const isScatter = chartType === 1;
  // The line chart counts its slots from 1 on every period; the scatter chart's hours start at 0.
  const slots = isScatter ? slotsOf(n) : Array.from({ length: Math.max(0, n) }, (_, i) => i + 1);
  const base = slots[0] ?? 1;
  const band = bandOf(normalRange);
  const isYear = isScatter && n === 12;
  const win = initialWindow(n, focusIndex);

  const markArea = band
    ? {
        silent: true,
        itemStyle: { color: chartColors.band },
        data: [[{ yAxis: band[0] }, { yAxis: band[1] }]] as [{ yAxis: number }, { yAxis: number }][],
      }
    : undefined;

  let series: LineSeriesOption | ScatterSeriesOption;
  if (isScatter) {
    const built = buildPoint(dataList, n, normalRange);
    series = {
      id: '散点图',
      type: 'scatter',
      silent: true,
      symbolSize: isYear ? 8 : 10,
      data: built.points.map((p, i) => {
        const color = isYear ? yearPointColor(p, built.kinds[i], normalRange) : pointColor(p.value, normalRange);
        const count = built.counts[i];
        return {
          value: [p.day - base, p.value],
          itemStyle: { color, opacity: 1 },
          // The year view writes each month's count beside its point.
          label:
            isYear && count > 0
              ? { show: true, position: 'right' as const, distance: 2, formatter: String(Math.trunc(count)), color: '#000000', fontSize: 10 }
              : { show: false },
        };
      }),
      markArea,
    };
  } else {
    const points = buildLine(dataList, n);
    series = {
      id: '折现图',
      type: 'line',
      silent: true,
      showSymbol: true,
      symbol: 'circle',
      symbolSize: 6,
      lineStyle: { width: 1, color: chartColors.value },
      areaStyle: { color: chartColors.value, opacity: 0.2 },
      data: points.map((p) => ({ value: [p.day - base, p.value], itemStyle: { color: linePointColor(p.value) } })),
      markArea,
    };
  }

  const yLabels = !(isYear && !band);
  return {
    animation: true,
    animationDuration: 200,
    animationDurationUpdate: 200,
    grid: { left: 8, right: 16, top: 24, bottom: 8, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: {
      type: 'category',
      data: slots.map(String),
      boundaryGap: true,
      axisLine: { show: true },
      axisTick: { show: true, alignWithLabel: true },
      axisLabel: {
        interval: 0,
        // Ten or more slots share the width: smaller labels keep them apart, and a label that
        // would still touch its neighbour (a window zoomed out) is left out.
        fontSize: n > 7 ? 10 : 12,
        hideOverlap: true,
        formatter: (value: string) => xTickLabel(Number(value), n, axisUnit),
      },
    },
    yAxis: {
      type: 'value',
      // The labels are whole numbers: ticks closer than 1 would repeat them (0时, 0时, 1时 …).
      minInterval: 1,
      splitNumber: isScatter ? 4 : undefined,
      axisLabel: { show: yLabels, hideOverlap: true, formatter: (v: number) => yTickLabel(v, valueUnit) },
      max: band ? (ext: { max: number }) => bandTop(ext.max, band) : undefined,
    },
    dataZoom: win
      ? [
          {
            type: 'inside',
            xAxisIndex: 0,
            // Category indices: the slot minus the period's first slot.
            startValue: Math.max(0, win.start - base),
            endValue: Math.min(n - 1, win.end - base),
            filterMode: 'none',
            zoomOnMouseWheel: true,
            moveOnMouseMove: true,
          },
        ]
      : [],
    series: [series],
  };
}
