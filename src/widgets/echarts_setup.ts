// The charting library as this app uses it: only the line and scatter charts and the pieces the
// trend charts need, so the chunk that loads it stays small. Loaded lazily by ./echart.tsx.
import { LineChart, ScatterChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, MarkAreaComponent, TooltipComponent } from 'echarts/components';
import { init, use as registerParts, type ECharts } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

registerParts([LineChart, ScatterChart, GridComponent, MarkAreaComponent, DataZoomInsideComponent, TooltipComponent, CanvasRenderer]);

export type { ECharts };

/** A chart on `el`, drawn on a canvas of the given size. */
export function createChart(el: HTMLElement, width: number, height: number): ECharts {
  return init(el, undefined, { renderer: 'canvas', width, height });
}
