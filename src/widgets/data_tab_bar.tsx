// The period-tabbed chart body of the glucose and sport trend pages: (glucose) the meter and
// manual-entry buttons, the date button, the period tabs with their date range, the chart box,
// and the normal-range line with the averages.
import type { CSSProperties } from 'react';
import { usePageState } from '../platform/state';
import { h, sp, w } from '../platform/units';
import { averagesRow, dateButtonParts, rangeLineText } from './data_tab_bar_model';
import { _DataTabBarState, type DataTabBarProps } from './data_tab_bar_state';
import { LoadingView } from './loading_view';
import { noData } from './no_data';
import { PointsLineChart } from './points_line_chart';
import './data_tab_bar.css';

export type { DataTabBarProps, PeriodFetch } from './data_tab_bar_state';

const dateColor = '#052F36';

/** The design-to-screen factors the bar's rules (data_tab_bar.css) scale their sizes by. */
const scaleVars = (): CSSProperties => ({ '--dtb-w': `${w(1)}px`, '--dtb-h': `${h(1)}px`, '--dtb-sp': `${sp(1)}px` }) as CSSProperties;

/**
 * Shared by the two glucose buttons. The handler's return type is void, so callers with an async
 * action have to drop its promise themselves.
 */
function btnItem(label: string, onPressed: () => void) {
  return (
    <button type="button" className="data-tab-send-btn" onClick={onPressed}>
      {label}
    </button>
  );
}

/**
 * Both taps open another page and wait for its result. `void` drops the promise, because the click
 * handler has nothing to do with it; the state reloads on its own when a page reports a new
 * reading.
 */
function SendItem({ state }: { state: _DataTabBarState }) {
  return (
    <div className="data-tab-send">
      {btnItem('血糖检测', () => void state.onMeasureTap())}
      {btnItem('手工录入', () => void state.onManualTap())}
    </div>
  );
}

/**
 * The date is split into six spans so that numbers and the characters between them can differ in
 * size. The aria-label joins them again, so the button is named "2023年4月9日" as one text. Index
 * keys are enough, because the parts keep their number and order.
 */
function DatePick({ state }: { state: _DataTabBarState }) {
  const parts = dateButtonParts(state._date);
  return (
    <div className="data-tab-date-row">
      <button type="button" className="data-tab-date" aria-label={parts.map((p) => p.text).join('')} onClick={() => state.datePick()}>
        {parts.map((p, i) => (
          <span key={i} className={p.isNumber ? 'data-tab-date-number' : 'data-tab-date-text'}>
            {p.text}
          </span>
        ))}
        <svg className="data-tab-date-mark" width={sp(20)} height={sp(14)} viewBox="0 0 10 7" aria-hidden="true">
          <path d="M0 0 H10 L5 7 Z" fill={dateColor} />
        </svg>
      </button>
    </div>
  );
}

/**
 * The tap hands over the tab's index, not its period code. The two differ outside the glucose
 * mode, where 周 has index 0 and code 1, so passing t.value would open the wrong tab.
 */
function TopBar({ state }: { state: _DataTabBarState }) {
  return (
    <div role="tablist" className="data-tab-tabs">
      {state._tabs.map((t, i) => {
        const selected = i === state._tabIndex;
        return (
          <button key={t.value} type="button" role="tab" className="data-tab-tab" aria-selected={selected} onClick={() => state.onTap(i)}>
            {t.text}
            {selected ? <span className="data-tab-tab-mark" /> : null}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The child depends only on whether the tab has points, whatever the loading status is;
 * LoadingView receives both. _pointCounts runs parallel to _tabs, so both must be read with the
 * same index: in April the month tab gets 30 points.
 */
function CharBox({ state, props }: { state: _DataTabBarState; props: DataTabBarProps }) {
  const tab = state.currentTab;
  const child =
    tab.dataList.length === 0 ? (
      noData()
    ) : (
      <PointsLineChart
        dataList={tab.dataList}
        valueUnit={props.unit}
        axisUnit={tab.unit}
        chartType={state._isBlood ? 1 : 2}
        pointCount={state._pointCounts[state._tabIndex]}
        normalRange={state._normalRange}
        focusIndex={state.focusIndex}
      />
    );
  return (
    <div className="data-tab-chart">
      {/* The retry loads the shown tab again, as a tap on it would. */}
      <LoadingView
        loadingStatus={state._loadingStatus}
        networkText="网络连接超时，请检查你的网络环境"
        errorText="加载失败"
        errorRetry={() => state.onTap(state._tabIndex)}
        networkRetry={() => state.onTap(state._tabIndex)}
        child={child}
      />
    </div>
  );
}

function SumaryTips({ state, props }: { state: _DataTabBarState; props: DataTabBarProps }) {
  const tab = state.currentTab;
  // The line stays blank while the tab has no points, even if a range is already known, since no
  // green band is on screen for it to explain.
  const line = tab.dataList.length > 0 ? rangeLineText(state._normalRange, props.petType, state._isBlood, props.unit) : '';
  // The averages paragraph exists only when the page passes fetchAverage. An average that has not
  // arrived shows "-", so the row is never without its labels.
  return (
    <div className="data-tab-sumary">
      <p className="data-tab-range">{line}</p>
      {props.fetchAverage ? (
        <p className="data-tab-averages">
          {averagesRow(tab.text, tab.sumary, props.unit).map((r, i) => (
            <span key={i} className={r.value ? 'data-tab-averages-value' : 'data-tab-averages-text'}>
              {r.text}
            </span>
          ))}
        </p>
      ) : null}
    </div>
  );
}

/** The chart body of a trend page; the page hands in the loaders of its metric. */
export function DataTabBar(props: DataTabBarProps) {
  const state = usePageState((p: DataTabBarProps) => new _DataTabBarState(p), props);
  // The parts below read the current tab's points straight away, so they need at least one tab.
  if (state._tabs.length === 0) return null;
  // Outside the glucose mode an empty span takes the place of the buttons, which keeps the bar at
  // six children in the same positions. The size variables are set on the root so the rules for
  // everything inside can use them.
  return (
    <div className="data-tab-bar" style={scaleVars()}>
      {state._isBlood ? <SendItem state={state} /> : <span />}
      <DatePick state={state} />
      <TopBar state={state} />
      <p className="data-tab-dates">{state._rangeTexts[state._tabIndex]}</p>
      <CharBox state={state} props={props} />
      <SumaryTips state={state} props={props} />
    </div>
  );
}
