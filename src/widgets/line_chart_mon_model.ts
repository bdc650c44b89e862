// The monthly report's day-by-day line of one collar metric: the month's records on their days
// (minutes as hours, calories in thousands), a first window of about half the month around the
// first day with data, and the normal band. Plain functions; the view only draws the option.
import type { LineSeriesOption } from 'echarts/charts';
import type { DataZoomComponentOption, GridComponentOption, TooltipComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import { calorieText } from '../utils/common';
import { bandOf, bandTop, chartColors, linePointColor, numberOf, yTickLabel } from './points_line_chart_model';

export type MonthChartOption = ComposeOption<LineSeriesOption | GridComponentOption | DataZoomComponentOption | TooltipComponentOption>;

/** One point: the zero-based slot (day of the month − 1) and the value; 0 means no record that day. */
export interface DayChart {
  day: number;
  value: number;
}

/** The value a record shows: minutes as hours with one decimal for "时", kilocalories for "千卡". */
export function monthValue(raw: unknown, unit: string): number {
  if (unit === '千卡') return calorieText(raw as number | string | null | undefined);
  const v = numberOf(raw);
  if (!Number.isFinite(v)) return 0;
  if (unit === '时') return Number((v / 60).toFixed(1));
  return v;
}

/**
 * The month's points, one per day, and the first day with data (0 when none). A record whose
 * "day" is not a day of this month has no slot and is left out.
 */
export function monthPoints(dataList: readonly unknown[], days: number, unit: string, key: string): { points: DayChart[]; firstDay: number } {
  const points: DayChart[] = Array.from({ length: Math.max(0, days) }, (_, i) => ({ day: i, value: 0 }));
  let firstDay = 0;
  for (const r of dataList) {
    if (r === null || typeof r !== 'object') continue;
    const rec = r as Record<string, unknown>;
    const day = numberOf(rec.day);
    if (!Number.isInteger(day) || day < 1 || day > days) continue;
    if (firstDay === 0) firstDay = day;
    points[day - 1].value = monthValue(rec[key], unit);
  }
  return { points, firstDay };
}

/** How many slots the first window spans: half the month, halves rounded up (28 → 14, 29 and 30 → 15, 31 → 16). */
export function monthWindowWidth(days: number): number {
  return Math.round(days / 2);
}

/**
 * The slots visible at first: from the first day with data less half a window, held inside the
 * month (30 days, first day 20 → 13..28; 25 → 14..29; 1 or none → 0..15).
 */
export function monthWindow(days: number, firstDay: number): { start: number; end: number } {
  const d = monthWindowWidth(days);
  let start = firstDay - Math.floor(d / 2);
  if (start < 0) start = 0;
  if (d + start >= days) start = days - d - 1;
  return { start, end: start + d };
}

/** The label of the tick at slot x: the day of the month, or empty outside 1..days + 1. */
export function monthTickLabel(x: number, days: number): string {
  const day = Math.floor(x + 1);
  return day >= 1 && day <= days + 1 ? String(day) : '';
}

/** The charting library's option for `lineChartMon`. */
export function lineChartMonOption(dataList: readonly unknown[], days: number, unit: string, key: string, range: readonly unknown[]): MonthChartOption {
  const { points, firstDay } = monthPoints(dataList, days, unit, key);
  const win = monthWindow(days, firstDay);
  const band = bandOf(range.map(numberOf));
  return {
    // Drawn at once; the report rebuilds it on every change.
    animation: false,
    grid: { left: 8, right: 16, top: 24, bottom: 8, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    tooltip: { trigger: 'item', formatter: (p: any) => `${Number(p.dataIndex) + 1}日 ${p.value?.[1] ?? ''}${unit}` },
    xAxis: {
      type: 'category',
      data: points.map((p) => String(p.day)),
      boundaryGap: true,
      axisLine: { show: true },
      axisTick: { show: true, alignWithLabel: true },
      axisLabel: { interval: 0, hideOverlap: true, formatter: (v: string) => monthTickLabel(Number(v), days) },
    },
    yAxis: {
      type: 'value',
      // Whole-number labels: ticks closer than 1 would repeat them.
      minInterval: 1,
      axisLabel: { hideOverlap: true, formatter: (v: number) => yTickLabel(v, unit) },
      max: band ? (ext: { max: number }) => bandTop(ext.max, band) : undefined,
    },
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        startValue: Math.max(0, win.start),
        endValue: Math.min(days - 1, win.end),
        filterMode: 'none',
      },
    ],
    series: [
      {
        id: `linechart${key}`,
        type: 'line',
        showSymbol: true,
        symbol: 'circle',
        symbolSize: 6,
        lineStyle: { width: 1, color: chartColors.value },
        areaStyle: { color: chartColors.value, opacity: 0.2 },
        data: points.map((p) => ({ value: [p.day, p.value], itemStyle: { color: linePointColor(p.value) } })),
        markArea: band
          ? { silent: true, itemStyle: { color: chartColors.band }, data: [[{ yAxis: band[0] }, { yAxis: band[1] }]] }
          : undefined,
      },
    ],
  };
}
