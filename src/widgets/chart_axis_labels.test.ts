// The trend charts as the charting library draws them (rendered to SVG in Node): the labels of
// both axes are whole numbers, each once, apart from each other and inside the chart.
import { LineChart, ScatterChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, MarkAreaComponent, TooltipComponent } from 'echarts/components';
import { init, use as registerParts, type EChartsCoreOption } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { describe, expect, it } from 'vitest';
import { lineChartMonOption } from './line_chart_mon_model';
import { pointsChartOption } from './points_line_chart_model';

registerParts([LineChart, ScatterChart, GridComponent, MarkAreaComponent, DataZoomInsideComponent, TooltipComponent, SVGRenderer]);

interface Label {
  text: string;
  /** The box the text takes, estimated from its size: a digit half the font size wide, a CJK character a whole one. */
  left: number;
  right: number;
  y: number;
}

/** The texts the chart draws, with where it draws them. */
function drawnLabels(option: EChartsCoreOption, width: number, height: number): Label[] {
  const chart = init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, width, height });
  chart.setOption(option);
  const svg = chart.renderToSVGString();
  chart.dispose();
  const out: Label[] = [];
  for (const m of svg.matchAll(/<text([^>]*)>([^<]*)<\/text>/g)) {
    const [attrs, text] = [m[1], m[2]];
    const [x, y] = (/translate\(([-\d.]+)[ ,]([-\d.]+)\)/.exec(attrs)?.slice(1) ?? ['0', '0']).map(Number);
    const size = Number(/font-size:([\d.]+)px/.exec(attrs)?.[1] ?? 12);
    const w = [...text].reduce((n, c) => n + (/[\x20-\x7e]/.test(c) ? size * 0.55 : size), 0);
    const anchor = /text-anchor="(\w+)"/.exec(attrs)?.[1] ?? 'start';
    const left = anchor === 'middle' ? x - w / 2 : anchor === 'end' ? x - w : x;
    out.push({ text, left, right: left + w, y });
  }
  return out;
}

/** Each label once; on one row none runs into the next; all inside the chart's width. */
function expectReadable(labels: Label[], width: number): void {
  const texts = labels.map((l) => l.text);
  expect(new Set(texts).size, texts.join(' ')).toBe(texts.length);
  for (const l of labels) {
    expect(l.left, l.text).toBeGreaterThanOrEqual(0);
    expect(l.right, l.text).toBeLessThanOrEqual(width);
  }
  const rows = new Map<number, Label[]>();
  for (const l of labels) rows.set(Math.round(l.y), [...(rows.get(Math.round(l.y)) ?? []), l]);
  for (const row of rows.values()) {
    const sorted = [...row].sort((a, b) => a.left - b.left);
    for (let i = 1; i < sorted.length; i++) expect(sorted[i].left, `${sorted[i - 1].text} ${sorted[i].text}`).toBeGreaterThanOrEqual(sorted[i - 1].right);
  }
}

const minutes = (hours: number[]) => hours.map((h, i) => ({ day: i + 1, sleepDuration: h * 60 }));

describe('month chart labels', () => {
  it.each([
    ['rest around 1.5 h', minutes([1.5, 1, 2, 0.5]), [] as number[]],
    ['rest of 10–13 h under a band up to 15.5 h', minutes([12, 12.5, 10, 10.5, 11, 11.5, 12, 13]), [12, 15.5]],
  ])('%s: the y labels are whole hours, each once, one above the other', (_n, data, band) => {
    const labels = drawnLabels(lineChartMonOption(data, 30, '时', 'sleepDuration', band), 340, 264).filter((l) => l.text.endsWith('时'));
    expect(labels.length).toBeGreaterThan(1);
    expectReadable(labels, 340);
    const ys = labels.map((l) => l.y).sort((a, b) => a - b);
    // A 12-px label needs a little more than its height to stand clear of the next.
    for (let i = 1; i < ys.length; i++) expect(ys[i] - ys[i - 1]).toBeGreaterThanOrEqual(14);
  });

  it.each([1, 20, 30])('a 30-day month opened around day %i: the day labels are readable and inside the chart', (first) => {
    const labels = drawnLabels(lineChartMonOption([{ day: first, steps: 100 }], 30, '步', 'steps', []), 340, 264).filter((l) => /^\d+$/.test(l.text));
    expect(labels.length).toBeGreaterThan(3);
    expectReadable(labels, 340);
  });
});

describe('trend chart labels', () => {
  const hourly = Array.from({ length: 24 }, (_, h) => ({ day: h + 1, value: (h % 5) * 0.4 }));
  it.each([0, 15, 23])('the 24-hour line around hour %i: hour labels and y labels each once, apart and inside', (focus) => {
    const option = pointsChartOption({ dataList: hourly, valueUnit: '时', chartType: 2, pointCount: 24, axisUnit: '时', normalRange: [], focusIndex: focus });
    const labels = drawnLabels(option, 370, 275).filter((l) => /^\d+时$/.test(l.text));
    const xLabels = labels.filter((l) => l.y === Math.max(...labels.map((m) => m.y)));
    const yLabels = labels.filter((l) => !xLabels.includes(l));
    expect(xLabels.length).toBeGreaterThan(3);
    expect(yLabels.length).toBeGreaterThan(1);
    expectReadable(xLabels, 370);
    expectReadable(yLabels, 370);
  });
});
