// One chart of the charting library on a box of a fixed size. The library is loaded on first use
// (its own chunk, out of the first screen's scripts), the option is applied whenever it changes,
// and the instance is disposed when the view leaves: an undisposed chart keeps its canvas,
// listeners and timers alive.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { logger } from '../utils/logger';
import type { EChartsCoreOption } from 'echarts/core';
import type { ECharts } from './echarts_setup';

type Setup = typeof import('./echarts_setup');

let loading: Promise<Setup> | null = null;

/** The library, loaded once per run. */
export function loadCharts(): Promise<Setup> {
  loading ??= import('./echarts_setup').catch((e: unknown) => {
    // A failed chunk load (offline) is tried again by the next chart.
    loading = null;
    throw e;
  });
  return loading;
}

export interface EChartProps {
  /** The library's option; applied in full (not merged) each time it changes. */
  option: EChartsCoreOption;
  /** CSS pixels: the canvas needs a size of its own. */
  width: number;
  height: number;
  className?: string;
  style?: CSSProperties;
}

export function EChart({ option, width, height, className, style }: EChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<ECharts | null>(null);
  const [ready, setReady] = useState(false);
  // The latest option is on the canvas with its animation over ("finished"): what a test or a
  // picture of the chart can wait for.
  const applied = useRef<EChartsCoreOption | null>(null);
  const [drawnOption, setDrawnOption] = useState<EChartsCoreOption | null>(null);

  useEffect(() => {
    let gone = false;
    // The library (the largest chunk a page loads) is asked for as the page's first frame is
    // drawn, so it arrives and runs after that frame: the page's text and frame never wait for it.
    new Promise<void>((drawn) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => drawn()) : drawn()))
      .then(() => (gone ? null : loadCharts()))
      .then(
      (charts) => {
        if (charts === null || gone || !box.current) return;
        chart.current = charts.createChart(box.current, width, height);
        chart.current.on('finished', () => {
          if (!gone) setDrawnOption(applied.current);
        });
        setReady(true);
      },
      (e: unknown) => logger.warn('the chart library did not load', e),
    );
    return () => {
      gone = true;
      chart.current?.dispose();
      chart.current = null;
    };
    // The size at creation only; later sizes go through resize below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!ready) return;
    applied.current = option;
    chart.current?.setOption(option, { notMerge: true });
  }, [ready, option]);

  useEffect(() => {
    if (ready) chart.current?.resize({ width, height });
  }, [ready, width, height]);

  return (
    <div
      ref={box}
      className={className ? `echart ${className}` : 'echart'}
      data-chart-ready={ready ? 'true' : 'false'}
      data-chart-drawn={drawnOption === option ? 'true' : 'false'}
      style={{ width, height, ...style }}
    />
  );
}
