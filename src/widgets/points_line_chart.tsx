// The chart of one data tab: a scatter of glucose readings or a filled line of a collar metric
// over the period's slots, with the normal band, the first window and pan on wide periods.
import { useMemo } from 'react';
import { h, w } from '../platform/units';
import { EChart } from './echart';
import { pointsChartOption, type PointMap } from './points_line_chart_model';

export interface PointsLineChartProps {
  dataList: readonly PointMap[];
  valueUnit: string;
  /** 1 scatter (glucose), 2 line (every other metric). */
  chartType: number;
  pointCount: number;
  axisUnit: string;
  normalRange: readonly number[];
  focusIndex: number;
}

export function PointsLineChart({ dataList, valueUnit, chartType, pointCount, axisUnit, normalRange, focusIndex }: PointsLineChartProps) {
  // Built again only when the tab's data or settings change, so a rebuild of the host neither
  // restarts the animation nor throws the user's pan back.
  const option = useMemo(
    () => pointsChartOption({ dataList, valueUnit, chartType, pointCount, axisUnit, normalRange, focusIndex }),
    [dataList, valueUnit, chartType, pointCount, axisUnit, normalRange, focusIndex],
  );
  return (
    <div className="points-line-chart" data-chart-type={chartType === 1 ? 'scatter' : 'line'} style={{ width: w(740), height: h(550), margin: '0 auto' }}>
      <EChart option={option} width={w(740)} height={h(550)} />
    </div>
  );
}
