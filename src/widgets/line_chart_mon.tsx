// The monthly report's day-by-day line of one collar metric.
import { useMemo } from 'react';
import { sp } from '../platform/units';
import { EChart } from './echart';
import { lineChartMonOption } from './line_chart_mon_model';

export interface LineChartMonProps {
  dataList: readonly unknown[];
  /** Days of the month. */
  days: number;
  /** "时" and "千卡" also convert the values (minutes to hours, calories to kilocalories). */
  unit: string;
  /** Record key of the value: "sleepDuration", "steps", "calorie", "duration". */
  valueKey: string;
  /** [min, max] of the normal band, or empty. */
  range: readonly unknown[];
}

export function LineChartMon({ dataList, days, unit, valueKey, range }: LineChartMonProps) {
  const option = useMemo(() => lineChartMonOption(dataList, days, unit, valueKey, range), [dataList, days, unit, valueKey, range]);
  return (
    <div className="line-chart-mon" style={{ width: sp(680), height: sp(528) }}>
      <EChart option={option} width={sp(680)} height={sp(528)} />
    </div>
  );
}

/** The month chart of `dataList` (records with "day" and the value under `key`). */
export function lineChartMon(dataList: readonly unknown[], days: number, unit: string, key: string, range: readonly unknown[]) {
  return <LineChartMon dataList={dataList} days={days} unit={unit} valueKey={key} range={range} />;
}
