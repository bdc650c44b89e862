// The monthly report of one pet: device use, collar trends, executed reminders, check-ups,
// diseases, health tips and stock goods of one month.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useNavigator, type NavigatorState } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { clock } from '../../platform/clock';
import * as common from '../../utils/common';
import { tijianContent } from '../../widgets/genderItem';
import { richLinkText, richMonthSick } from '../../widgets/goodItem';
import { assetImage } from '../../widgets/images';
import { lineChartMon } from '../../widgets/line_chart_mon';
import { LoadingView } from '../../widgets/loading_view';
import { noData, PageHead } from '../../widgets/page_head';
import { showListPicker, showPickerDate } from '../../widgets/pickers';
import { Scaffold } from '../../widgets/scaffold';
import { openPaperReport } from '../paper/routes';
import {
  asMap,
  asText,
  daysInMonth,
  healthTips,
  linkDate,
  measureOf,
  summaryLines,
  sumaryChartRuns,
  tabList,
  type Json,
  type TextRun,
  type TipRun,
} from './monthly_report_model';
import { _MonthlyReportPage, type MonthlyReportProps } from './monthly_report_state';
import { chartHeight, columnWidth, contextCanvas, dayCountOf, TipsListPaint } from './tips_list_paint';

const ink = '#052F36';
const grey = '#60646E';
const blue = '#3D7FFF';
/**
 * Abnormal counts, note boxes and highlighted tip values share this colour, so a change here
 * recolours all three.
 */
const red = '#E44E25';

function _boxTitle(text: string, { paddingLeft = 0 } = {}): ReactNode {
  return <h2 style={{ margin: 0, paddingLeft: paddingLeft ? w(paddingLeft) : 0, fontSize: sp(32), color: ink, fontWeight: 600 }}>{text}</h2>;
}

/**
 * The style argument is spread last, so a caller can override the defaults, as the trend card does
 * with its own top margin. Pass a key when several notes come from one list; a single note can
 * leave it out.
 */
function noteBox(text: string, key?: string | number, style: CSSProperties = {}): ReactNode {
  return (
    <div key={key} className="report-note" style={{ width: w(614), maxWidth: '100%', boxSizing: 'border-box', margin: `${w(20)}px auto 0`, padding: w(20), background: '#FFF9F1', color: red, fontSize: sp(30), lineHeight: 1.5, ...style }}>
      {text}
    </div>
  );
}

/**
 * marginTop is converted by w() in here, so callers pass the raw design number, such as 26 or 48.
 * The calc() limit keeps 16 px of a narrow parent free around the card.
 */
function card(children: ReactNode, marginTop: number, className: string): ReactNode {
  return (
    <section
      className={className}
      style={{ width: w(686), maxWidth: 'calc(100% - 16px)', boxSizing: 'border-box', margin: `${w(marginTop)}px auto 0`, padding: `${w(36)}px ${w(30)}px`, background: '#FFFFFF', borderRadius: w(32), boxShadow: '0 4px 16px rgba(5,47,54,0.08)' }}
    >
      {children}
    </section>
  );
}

/**
 * Labels get no style of their own and inherit the colour and size of the surrounding row; the
 * other runs are bold, red for abnormal and blue for plain numbers. The index is enough as a key
 * because the spans hold no state and are rebuilt together.
 */
function runsView(runs: readonly TextRun[]): ReactNode {
  return runs.map((r, i) => (
    <span key={i} style={r.kind === 'label' ? undefined : { color: r.kind === 'abnormal' ? red : blue, fontWeight: 700 }}>
      {r.text}
    </span>
  ));
}

// ---------------------------------------------------------------------------------------------
// Device use

const columns = [
  { label: '血糖仪', unit: '次', size: 48, icon: 'assets/images/monthly_report/i1.png', iconSize: [28, 40], pic: 'assets/images/monthly_report/t1.png', picHeight: 40 },
  { label: '尿液试纸', unit: '次', size: 48, icon: 'assets/images/monthly_report/i2.png', iconSize: [34, 34], pic: 'assets/images/monthly_report/t2.png', picHeight: 40 },
  { label: '项圈', unit: '天', size: 44, icon: 'assets/images/monthly_report/i3.png', iconSize: [50, 27], pic: 'assets/images/monthly_report/t3.png', picHeight: 45 },
] as const;

/**
 * The index picks the icon, unit and sizes from columns. The fixed height with space-between lines
 * up the bottoms of the three pictures even though their heights differ (40, 40 and 45 units).
 */
function _topIconColumn(index: 0 | 1 | 2, label: string, count: number): ReactNode {
  const c = columns[index];
  return (
    <div key={index} className="report-device" style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'flex-start', height: w(166) }}>
      <div style={{ height: w(41), display: 'flex', alignItems: 'center', fontSize: sp(24), color: grey }}>
        <img src={assetImage(c.icon)} alt="" style={{ width: w(c.iconSize[0]), height: w(c.iconSize[1]), marginRight: w(8) }} />
        {label}
      </div>
      <div style={{ color: ink, lineHeight: 1 }}>
        <b style={{ fontSize: sp(c.size) }}>{count}</b>
        <span style={{ fontSize: sp(24) }}>{c.unit}</span>
      </div>
      <img src={assetImage(c.pic)} alt="" style={{ width: w(128), height: w(c.picHeight) }} />
    </div>
  );
}

/** Opens one device's records of the report month (or the month before). Nothing is awaited. */
export function goLink(kind: 0 | 1, currentMonth: boolean, petId: string, petType: string, reportDate: Date): void {
  // For a report date of 1 May 2025 this gives "2025-5-1" for the report month and "2025-4-1" for
  // the month before; from January it steps back to December of the previous year.
  const date = linkDate(reportDate, currentMonth);
  const nav = common.globalContext.navigator;
  if (kind === 0) {
    // goLink returns nothing to its caller, so a failed navigation has to be caught and logged
    // here or it would surface as an unhandled rejection.
    nav.pushNamed('/glucometerDataPage', { petId, petType, dateString: date }).catch((e: unknown) => console.error('glucometerDataPage', e));
    return;
  }
  void openPaperReport(nav, { petId, date, fromReport: true });
}

/**
 * kind is both the React key and the device that goLink opens, so 0 must stay paired with glucose
 * and 1 with urine. The first line covers the report month, which is why i === 0 is passed as
 * currentMonth. Only a month with abnormal results becomes a button: 12 records with 2 abnormal
 * can be tapped, 12 with none is plain text.
 */
function summaryItem(kind: 0 | 1, name: string, map: Json, petId: string, petType: string, reportDate: Date): ReactNode {
  const lines = summaryLines(name, map);
  return (
    <div key={kind} className="report-summary" style={{ display: 'flex', flexWrap: 'wrap', marginTop: w(10), fontSize: sp(26), color: '#555555' }}>
      {lines.map((line, i) =>
        line.link ? (
          <button key={i} type="button" className="report-summary-link" onClick={() => goLink(kind, i === 0, petId, petType, reportDate)} style={{ border: 'none', background: 'transparent', padding: 0, font: 'inherit', color: 'inherit', cursor: 'pointer' }}>
            {runsView(line.runs)}
          </button>
        ) : (
          <span key={i}>{runsView(line.runs)}</span>
        ),
      )}
    </div>
  );
}

/**
 * A missing or non-numeric record count becomes NaN in Number() and then 0, so a column never
 * shows NaN. The glucose note is left out when its text is empty, while the urine notes are
 * stacked, one box for each entry.
 */
function deviceSection(s: _MonthlyReportPage): ReactNode {
  const petId = s.petId;
  const petType = asText(s.pet.petType);
  return card(
    <>
      {_boxTitle('设备使用汇总')}
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: w(40) }}>
        {_topIconColumn(0, '血糖仪', Number(s.bloodSugarSummary.currentMonthRecordsCount) || 0)}
        {_topIconColumn(1, '尿液试纸', Number(s.urineSummary.currentMonthRecordsCount) || 0)}
        {_topIconColumn(2, '项圈', s.necklaceSummary)}
      </div>
      {summaryItem(0, '血糖', s.bloodSugarSummary, petId, petType, s.reportDate)}
      {summaryItem(1, '尿液', s.urineSummary, petId, petType, s.reportDate)}
      {s.bloodSugarInfo !== '' && noteBox(s.bloodSugarInfo)}
      {s.urinalysis.map((t, i) => noteBox(t, i))}
    </>,
    26,
    'report-device-card',
  );
}

// ---------------------------------------------------------------------------------------------
// Collar trends

/** A list picker over `list`'s texts starting on the row whose `key` equals `current`. */
function showPickerNumber(context: NavigatorState, key: string, current: string, list: ReadonlyArray<Record<string, string>>, onSelect: (row: Record<string, string>) => void): void {
  // findIndex gives -1 when no row matches, and Math.max turns that into the first row. With rows
  // SM, RL and BS, a current value of RL starts on row 1 and a value of HD starts on row 0.
  const start = Math.max(
    0,
    list.findIndex((r) => r[key] === current),
  );
  // The picker gets only the texts and answers with a position, so the mapped texts must keep the
  // order of list for the position to lead back to the right row.
  showListPicker(
    context,
    list.map((r) => r.text),
    start,
    (i) => {
      // A position without a row, as an empty list would give, is ignored, so onSelect never
      // receives undefined.
      if (list[i]) onSelect(list[i]);
    },
  );
}

/**
 * The span has no content, only borders: the transparent 8.5-unit sides cut the 10-unit top border
 * into an arrow pointing down, 17 units wide.
 */
function triangle(color: string): ReactNode {
  return <span aria-hidden="true" style={{ display: 'inline-block', marginLeft: w(8), borderLeft: `${w(8.5)}px solid transparent`, borderRight: `${w(8.5)}px solid transparent`, borderTop: `${w(10)}px solid ${color}` }} />;
}

function trendSection(s: _MonthlyReportPage, nav: NavigatorState): ReactNode {
  // Only measures with day records become tabs, so this can be empty even after a successful load.
  // The card then shows noData() and drops the picker button and the averages row.
  const tabs = tabList({ restTrend: s.restTrend, durationTrend: s.durationTrend, calorieTrend: s.calorieTrend, stepTrend: s.stepTrend });
  const code = s.currentTab(tabs);
  // measureOf falls back to the steps measure for an unknown code, so measure is always defined.
  // Its field, key and unit are used together: SM reads restTrend, draws sleepDuration and labels
  // it in 时. SM is also the only code that hands the rest band to the chart and can show the
  // activityDuration note.
  const measure = measureOf(code);
  const map = s[measure.field];
  // With no tabs the selected map may have no list at all, so a non-array is replaced by an empty
  // one.
  const records = Array.isArray(map.trendChartList) ? map.trendChartList : [];
  return card(
    <>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        {_boxTitle('项圈参数汇总', { paddingLeft: 37 })}
        {tabs.length > 0 && (
          <button type="button" className="report-trend-tab" onClick={() => showPickerNumber(nav, 'value', code, tabs, (row) => s.chooseTab(row.value))} style={{ border: 'none', background: 'transparent', fontSize: sp(26), color: grey, cursor: 'pointer', display: 'flex', alignItems: 'center' }}>
            {measureOf(code).label}
            {triangle('#999999')}
          </button>
        )}
      </div>
      {tabs.length > 0 ? (
        <div style={{ overflowX: 'auto', marginTop: w(20) }}>{lineChartMon(records, daysInMonth(s.reportDate), measure.unit, measure.key, code === 'SM' ? s.restRange : [])}</div>
      ) : (
        noData()
      )}
      {tabs.length > 0 && <div className="report-averages" style={{ margin: `${w(18)}px 0 0 ${w(18)}px`, fontSize: sp(22), color: grey }}>{runsView(sumaryChartRuns(map, measure.unit))}</div>}
      {s.activityDuration !== '' && code === 'SM' && noteBox(s.activityDuration, undefined, { marginTop: w(22) })}
    </>,
    48,
    'report-trend-card',
  );
}

// ---------------------------------------------------------------------------------------------
// Reminder execution

function TipsCanvas({ painter }: { painter: TipsListPaint }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const unit = w(1);
  // This is in design units. It is multiplied by unit for the size on screen and by unit * ratio
  // for the drawing buffer.
  const width = painter.dayCount * columnWidth;
  // Drawing has to wait until the canvas element exists, hence the effect. remindSection builds a
  // new painter on each render, so the painter dependency changes each time and the chart is
  // redrawn with the current data.
  useEffect(() => {
    const el = ref.current;
    const g = el?.getContext('2d');
    if (!el || !g) return;
    const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    // Assigning width or height clears a canvas and resets its context, so both must be set before
    // painting. Rounding up keeps a fractional edge from being cut off: 301 units at unit 0.5 and
    // ratio 2.5 need 376.25 buffer pixels and get 377.
    el.width = Math.ceil(width * unit * ratio);
    el.height = Math.ceil(chartHeight * unit * ratio);
    g.clearRect(0, 0, el.width, el.height);
    // The factor turns design units into buffer pixels, so the painter can work in design units
    // whatever the screen. It must match the factor used for the buffer size above, or the drawing
    // would be cropped or leave a gap.
    painter.paint(contextCanvas(g, unit * ratio));
  }, [painter, unit, width]);
  return <canvas ref={ref} className="tips-list-paint" style={{ width: width * unit, height: chartHeight * unit, display: 'block' }} />;
}

/**
 * Lends the scrolling element to the page state, whose controller can reach it only while this
 * component is mounted.
 */
function TipsScroll({ s, children }: { s: _MonthlyReportPage; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    s.chartScrollController.el = ref.current;
    // Clearing the reference on unmount, or when s changes, keeps the state from holding on to an
    // element that has left the page.
    return () => {
      s.chartScrollController.el = null;
    };
  }, [s]);
  return (
    <div ref={ref} className="report-tips-scroll" style={{ overflowX: 'auto', marginTop: w(24) }}>
      {children}
    </div>
  );
}

function remindSection(s: _MonthlyReportPage, nav: NavigatorState): ReactNode {
  // A count of 0 selects the placeholder picture below instead of a canvas with no width.
  const dayCount = dayCountOf(s.remindSummary);
  const legend = (color: string, text: string, gap = 0) => (
    <span style={{ display: 'flex', alignItems: 'center', marginLeft: w(gap), fontSize: sp(22), color: grey }}>
      <span style={{ width: w(20), height: w(20), background: color, marginRight: w(8) }} />
      {text}
    </span>
  );
  const onTap = () => {
    // The tap works only when the summary has an entry under key "0". The in operator throws on
    // anything but an object, so remindSummary must never be null or a plain value.
    if (!('0' in s.remindSummary)) return;
    // The log page is opened for the clock's present moment, not for the report month. Reading it
    // through clock() lets a test fix the time.
    nav
      .pushNamed('logDetailPage', { petId: s.petId, birthday: asText(s.pet.birthday), date: new Date(clock().now()), remindDateList: [], tab: 'tx' })
      .catch((e: unknown) => console.error('logDetailPage', e));
  };
  return card(
    <>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        {_boxTitle('提醒执行汇总')}
        <span style={{ display: 'flex' }}>
          {legend('#02A268', '已执行')}
          {legend('#999999', '未执行', 30)}
        </span>
      </div>
      <TipsScroll s={s}>
        <div role="button" tabIndex={0} aria-label="提醒执行图" onClick={onTap} style={{ display: 'inline-block', cursor: 'pointer' }}>
          {dayCount > 0 ? (
            <TipsCanvas painter={new TipsListPaint(dayCount, s.remindSummary)} />
          ) : (
            <img src={assetImage('assets/images/monthly_report/no_data.png')} alt="" style={{ width: w(650), height: w(300), display: 'block' }} />
          )}
        </div>
      </TipsScroll>
    </>,
    48,
    'report-remind-card',
  );
}

// ---------------------------------------------------------------------------------------------
// Check-ups, diseases, tips, goods

function _bgBox(title: string, subtitle: string, list: readonly unknown[], kind: 0 | 1 | 3, opts: { context?: NavigatorState; links?: unknown; marginTop?: number } = {}): ReactNode {
  // The pieces gathered here are rendered only if list has entries; an empty list shows noData()
  // alone, without the subtitle. The goods box passes a list of one text, so it takes the content
  // branch even when that text is empty.
  const content: ReactNode[] = [];
  if (kind !== 3) content.push(<div key="sub" style={{ fontSize: sp(30), color: grey, marginBottom: w(12) }}>{subtitle}</div>);
  if (kind === 0) {
    if (list.length === 0) content.push(<div key="empty">{noData()}</div>);
    else list.forEach((record, i) => content.push(<div key={i} style={{ alignSelf: 'stretch' }}>{tijianContent(record)}</div>));
  } else if (kind === 1) {
    // The whole list goes to one call, unlike the check-ups, which get one block per record. The
    // links carry the pet id, year and month of the report.
    content.push(<div key="sick" style={{ fontSize: sp(30) }}>{richMonthSick(list, opts.links)}</div>);
  } else if (opts.links === undefined) {
    content.push(<span key="text" style={{ fontSize: sp(30) }}>{list.map(asText).join('')}</span>);
  } else {
    // With links given, only the first entry is shown; without links, all entries are joined into
    // one plain text. asText turns an object into an empty string.
    content.push(<div key="rich" style={{ fontSize: sp(30), lineHeight: 1.5, color: '#1F3238' }}>{richLinkText(opts.context, asText(list[0] ?? ''), opts.links)}</div>);
  }
  // The frame is built from three stacked pictures: fixed-height top and bottom caps, and a middle
  // one stretched to whatever height the content needs.
  return (
    <section className="report-box" style={{ width: w(734), maxWidth: '100%', margin: `${w(opts.marginTop ?? 30)}px auto 0` }}>
      <div style={{ height: w(160), boxSizing: 'border-box', padding: `${w(59)}px 0 0 ${w(68)}px`, background: `url(${assetImage('assets/images/monthly_report/boxbg1.png')}) top center / 100% auto no-repeat` }}>{_boxTitle(title)}</div>
      <div style={{ padding: `0 ${w(68)}px`, background: `url(${assetImage('assets/images/monthly_report/boxbg3.png')}) center / 100% 100%`, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {list.length > 0 ? content : noData()}
      </div>
      <div style={{ height: w(74), background: `url(${assetImage('assets/images/monthly_report/boxbg2.png')}) top center / 100% auto no-repeat` }} />
    </section>
  );
}

function tipLine(runs: readonly TipRun[], key: string): ReactNode {
  return (
    <p key={key} className="report-tip" style={{ margin: `${w(20)}px 0 0`, fontSize: sp(32), color: '#1F3238', lineHeight: 1.5 }}>
      {runs.map((r, i) => (r.mark ? <span key={i} style={{ color: red }}>{r.text}</span> : <span key={i}>{r.text}</span>))}
    </p>
  );
}

/**
 * The page state itself is passed as the tip values, so its fields must keep the names in
 * TipValues. healthTips numbers its tips 1, 2 and 4; the weight line adds number 3 here, so the
 * order of these lines matters. The water note sits right under the water tip and appears only
 * when the intake is not normal.
 */
function tipsSection(s: _MonthlyReportPage): ReactNode {
  const t = healthTips(s);
  return card(
    <>
      {_boxTitle('健康提示')}
      {tipLine([{ text: s.birthYearAndMonth, mark: false }], 'age')}
      {tipLine(t.energy, 'energy')}
      {tipLine(t.water, 'water')}
      {!s.isNormalFlag && noteBox(s.waterInfo)}
      {tipLine([{ text: `（3）${s.petWeight}`, mark: false }], 'weight')}
      {tipLine(t.grooming, 'grooming')}
    </>,
    26,
    'report-tips-card',
  );
}

// ---------------------------------------------------------------------------------------------

function monthTitle(s: _MonthlyReportPage, nav: NavigatorState): ReactNode {
  // The picker is limited to the span from the pet's birthday to maxMonth. It hands back a text
  // that chooseMonth parses; "2025-03-01" leads to year 2025 and month 3.
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        className="report-month"
        onClick={() => showPickerDate(nav, s.pickerStart, (text) => s.chooseMonth(text), { pickType: 11, maxDate: s.maxMonth, minDate: s.birthday })}
        style={{ border: 'none', background: 'transparent', color: '#FFFFFF', display: 'flex', alignItems: 'baseline', cursor: 'pointer' }}
      >
        <b style={{ fontSize: sp(40) }}>{s.year}</b>
        <span style={{ fontSize: sp(26) }}>年</span>
        <b style={{ fontSize: sp(40) }}>{s.month}</b>
        <span style={{ fontSize: sp(26) }}>月</span>
        <span style={{ alignSelf: 'center' }}>{triangle('#FFFFFF')}</span>
      </button>
    </div>
  );
}

/**
 * The state object made by usePageState holds all report data and the actions on it. The section
 * functions are plain functions, not components, so they keep nothing between renders and must not
 * call hooks; the two that need an effect use TipsCanvas and TipsScroll.
 */
export function MonthlyReportPage(props: MonthlyReportProps) {
  const s = usePageState((p: MonthlyReportProps) => new _MonthlyReportPage(p), props);
  const nav = useNavigator();
  // A note that is missing or not a map becomes {}, so note1 reads as an empty text and the link
  // map as {}.
  const note = asMap(s.healthNote);
  // The sections are called as arguments while this tree is built, whatever LoadingView then
  // chooses to display. They therefore also run before any reply has arrived and must cope with
  // the state's initial values.
  return (
    <Scaffold
      className="monthly-report"
      style={{ background: `#FFFFFF url(${assetImage('assets/images/monthly_report/bg.png')}) top center / 100% auto no-repeat`, paddingTop: w(20), boxSizing: 'border-box' }}
      backgroundColor="transparent"
      appBar={<PageHead title="月度报告" hasLine={false} backgroundColor="transparent" foregroundColor="#FFFFFF" fontColor="#FFFFFF" iconColor="#FFFFFF" toolbarHeight={w(70)} />}
      body={
        <LoadingView loadingStatus={s.loadingStatus} networkText="网络连接超时，请检查你的网络环境" errorText="加载失败" errorRetry={() => s.loadDate()}>
          <div style={{ width: '100%', paddingBottom: w(60) }}>
            {monthTitle(s, nav)}
            {deviceSection(s)}
            {trendSection(s, nav)}
            {remindSection(s, nav)}
            {_bgBox('本月体检情况', '体检结果', s.tjItems, 0)}
            {_bgBox('本月曾患疾病', '疾病名称', s.diagnosisList, 1, { marginTop: 0, links: { pid: s.petId, y: s.year, m: s.month } })}
            {tipsSection(s)}
            {_bgBox('常备商品', '', [asText(note.note1)], 3, { links: asMap(note.linkCommodityMap), context: nav })}
          </div>
        </LoadingView>
      }
    />
  );
}
