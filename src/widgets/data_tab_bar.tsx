// The period-tabbed chart body of the glucose and sport trend pages: (glucose) the meter and
// manual-entry buttons, the date button, the period tabs with their date range, the chart box,
// and the normal-range line with the averages.
import type { CSSProperties } from 'react';
import { accent } from '../platform/theme';
import { usePageState } from '../platform/state';
import { h, sp, w } from '../platform/units';
import { averagesRow, dateButtonParts, rangeLineText } from './data_tab_bar_model';
import { _DataTabBarState, type DataTabBarProps } from './data_tab_bar_state';
import { LoadingView } from './loading_view';
import { noData } from './no_data';
import { PointsLineChart } from './points_line_chart';

export type { DataTabBarProps, PeriodFetch } from './data_tab_bar_state';

const dateColor = '#052F36';
/** Material's blue accent: the averages' numbers. */
const valueColor = '#448AFF';

function btnItem(label: string, onPressed: () => void) {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{
        flex: '1 1 0',
        height: 40,
        border: `1px solid ${accent}`,
        borderRadius: 4,
        background: '#FFFFFF',
        color: accent,
        fontSize: sp(28),
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

function SendItem({ state }: { state: _DataTabBarState }) {
  return (
    <div style={{ display: 'flex', gap: w(50), padding: `${w(30)}px ${w(30)}px 0` }}>
      {btnItem('血糖检测', () => void state.onMeasureTap())}
      {btnItem('手工录入', () => void state.onManualTap())}
    </div>
  );
}

function DatePick({ state }: { state: _DataTabBarState }) {
  const parts = dateButtonParts(state._date);
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', padding: `${w(20)}px ${w(30)}px` }}>
      <button
        type="button"
        className="data-tab-date"
        aria-label={parts.map((p) => p.text).join('')}
        onClick={() => state.datePick()}
        style={{ display: 'flex', alignItems: 'baseline', border: 'none', background: 'transparent', color: dateColor, cursor: 'pointer', padding: 0 }}
      >
        {parts.map((p, i) => (
          <span key={i} style={{ fontSize: sp(p.isNumber ? 40 : 26) }}>
            {p.text}
          </span>
        ))}
        <svg width={sp(20)} height={sp(14)} viewBox="0 0 10 7" aria-hidden="true" style={{ marginLeft: w(8), alignSelf: 'center' }}>
          <path d="M0 0 H10 L5 7 Z" fill={dateColor} />
        </svg>
      </button>
    </div>
  );
}

function TopBar({ state }: { state: _DataTabBarState }) {
  return (
    <div role="tablist" style={{ display: 'flex', background: 'rgba(83, 200, 246, 0.06)' }}>
      {state._tabs.map((t, i) => {
        const selected = i === state._tabIndex;
        return (
          <button
            key={t.value}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => state.onTap(i)}
            style={{
              flex: '1 1 0',
              position: 'relative',
              height: w(80),
              border: 'none',
              background: 'transparent',
              color: '#555555',
              fontSize: sp(32),
              fontWeight: selected ? 600 : 400,
              cursor: 'pointer',
            }}
          >
            {t.text}
            {selected ? (
              <span style={{ position: 'absolute', left: w(60), right: w(60), bottom: 0, height: w(4), background: accent }} />
            ) : null}
          </button>
        );
      })}
    </div>
  );
}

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
    <div className="data-tab-chart" style={{ height: h(560), display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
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
  const base: CSSProperties = { fontSize: sp(24), color: '#333333' };
  const value: CSSProperties = { fontSize: sp(28), color: valueColor };
  const line = tab.dataList.length > 0 ? rangeLineText(state._normalRange, props.petType, state._isBlood, props.unit) : '';
  return (
    <div style={{ padding: w(30) }}>
      <p className="data-tab-range" style={{ ...base, margin: 0, marginBottom: w(20), whiteSpace: 'pre-wrap' }}>
        {line}
      </p>
      {props.fetchAverage ? (
        <p className="data-tab-averages" style={{ ...base, margin: 0, textAlign: 'center' }}>
          {averagesRow(tab.text, tab.sumary, props.unit).map((r, i) => (
            <span key={i} style={r.value ? value : base}>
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
  if (state._tabs.length === 0) return null;
  return (
    <div className="data-tab-bar" style={{ background: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      {state._isBlood ? <SendItem state={state} /> : <span />}
      <DatePick state={state} />
      <TopBar state={state} />
      <p className="data-tab-dates" style={{ margin: '12px 0', textAlign: 'center', color: '#666666', fontSize: sp(26) }}>
        {state._rangeTexts[state._tabIndex]}
      </p>
      <CharBox state={state} props={props} />
      <SumaryTips state={state} props={props} />
    </div>
  );
}
