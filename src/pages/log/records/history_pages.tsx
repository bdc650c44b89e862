// The log history page, the day page's suggested check-ups and the blood sugar hand entry.
import { useEffect, type CSSProperties } from 'react';
import { usePageState } from '../../../platform/state';
import { sp, w } from '../../../platform/units';
import { iconRight } from '../../../utils/common';
import { assetImage } from '../../../widgets/images';
import { showPickerNumber } from '../../../widgets/list_picker';
import { LoadingView, defaultErrorText, defaultNetworkText } from '../../../widgets/loading_view';
import { buildPrimaryButton, noData } from '../../../widgets/page_head';
import { showPickerDate } from '../../../widgets/pickers';
import { historyKinds, LogHistoryState, rowText } from './history_state';
import { buttonBox, nav, RecordPage, reportBody } from './record_views';
import { LoadingStatus, str, type Item } from './records_model';
import { AddBloodSugarPageState, JianYITiJianState, type BloodSugarProps } from './suggest_and_sugar_state';

/**
 * Both pages accept a missing or null `arguments` and hand their state plain null, so the state
 * classes have one empty form to deal with.
 */
type Args = { arguments?: Item | null };

/**
 * Shared by the history rows and the suggested check-ups. The `w()` sizes here are worked out
 * once, when the module loads, not on each render.
 */
const card: CSSProperties = { background: '#FFFFFF', borderRadius: w(16), boxShadow: '0 2px 8px rgba(0,0,0,0.08)', margin: `${w(20)}px ${w(30)}px 0`, padding: w(24) };
const selector: CSSProperties = { border: 'none', background: 'none', fontSize: sp(32), color: '#052F36', cursor: 'pointer', display: 'flex', alignItems: 'center', gap: w(8) };
/**
 * `flex: 'none'` keeps the icon at its width when a long title squeezes the row; the empty alt
 * marks it as decoration for screen readers.
 */
const img = (name: string, width: number) => <img src={assetImage(`assets/images/log/${name}`)} alt="" style={{ width: w(width), flex: 'none' }} />;

/**
 * The view holds no data of its own: the pickers, the row taps and the retries call methods of
 * `LogHistoryState`, and the lists, year and statuses are read back from it on the next render.
 */
export function LogHistory({ arguments: args }: Args) {
  // `nav()` sits inside the arrow, so the navigator is looked up at the moment of a push and not
  // while the page renders.
  const s = usePageState<LogHistoryState, { arguments?: Item | null; pushNamed: (name: string, a: Item) => Promise<unknown> }>(
    (p) => new LogHistoryState(p),
    { arguments: args ?? null, pushNamed: (name, a) => nav().pushNamed(name, a) },
  );
  // The index is part of the key because two records with the same or a missing id would otherwise
  // collide.
  const row = (r: Item, i: number) => {
    // The wording follows the kind picked now, not anything in the record, so the rows on screen
    // must belong to that kind. `onKindPicked` empties the lists for this reason.
    const { icon, title, detail } = rowText(s.value, r);
    // Undefined for kinds other than TJ, which switches off the button role, the tap, the arrow
    // and the report in one go. The kind is checked first because `s.tj` outlives a switch to
    // another kind, and a record there could share an id with a check-up.
    const tj = s.value === 'TJ' ? s.tj[str(r.id)] : undefined;
    // The "修改" button stands outside the tappable header, so pressing it doesn't fold or unfold
    // the row. It lives in the detail line, so a check-up with an empty `tjReport` shows neither.
    // Inside an open report the edit icon needs `editable` to be exactly true, and the
    // interpretations link needs at least one tab. The report's retry loads it again without
    // touching `isExpanded`.
    return (
      <div key={`${str(r.id)}-${i}`} style={card} data-testid="history-row">
        <div role={tj ? 'button' : undefined} onClick={tj ? () => void s.toggle(r) : undefined} style={{ display: 'flex', alignItems: 'center', gap: w(20), cursor: tj ? 'pointer' : 'default' }}>
          {img(icon, 45)}
          <span style={{ flex: 1, fontSize: sp(30), color: '#1C1F1F' }}>{title}</span>
          <span style={{ fontSize: sp(28), color: 'rgba(0,0,0,0.26)' }}>{str(r.actionDate)}</span>
          {tj && <span style={{ display: 'flex', transform: tj.isExpanded ? 'rotate(90deg)' : 'none', transition: 'transform 0.2s' }}>{iconRight('#CCCCCC')}</span>}
        </div>
        {detail !== '' && (
          <div style={{ display: 'flex', alignItems: 'center', paddingLeft: w(76), marginTop: w(8) }}>
            <span style={{ flex: 1, fontSize: sp(24), color: '#60646E' }}>{detail}</span>
            {s.value === 'TJ' && (
              <button type="button" onClick={() => void s.change(r)} style={{ border: 'none', background: 'none', color: '#35B1A2', fontSize: sp(28), cursor: 'pointer' }}>
                修改
              </button>
            )}
          </div>
        )}
        {tj?.isExpanded && (
          <LoadingView loadingStatus={tj.loadingTj} errorText={defaultErrorText} networkText={defaultNetworkText} errorRetry={() => void s.getTjItemsById(str(r.id))}>
            <div style={{ paddingTop: w(20) }}>
              {reportBody(tj.result, tj.normalData, {
                onEdit: r.editable === true ? () => void s.changeTiJian(r) : null,
                onInterpretations: tj.tabsList.length > 0 ? () => s.seeNormalDetail(r) : null,
              })}
            </div>
          </LoadingView>
        )}
        {tj?.isExpanded && tj.loadingTj === LoadingStatus.loading && <div style={{ height: w(20) }} />}
      </div>
    );
  };
  // The frame's status is fixed at `loading_suc` and the request's status goes to the inner
  // `LoadingView`. This keeps the kind and year selectors usable while the list loads or after it
  // fails; passing `s.loadingStatus` to the frame would put them under the loading view too.
  return (
    <RecordPage title="历史记录" status={LoadingStatus.loading_suc} background="#F9FAFA">
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(160), padding: `${w(30)}px 0 ${w(10)}px` }}>
        <button type="button" style={selector} onClick={() => showPickerNumber(null, 'value', s.value, historyKinds, (v) => s.onKindPicked(v), { height: w(300) })}>
          {s.kindText} <span style={{ fontSize: sp(20) }}>▼</span>
        </button>
        <button type="button" style={selector} onClick={() => showPickerNumber(null, 'value', s.year, s.years, (v) => s.onYearPicked(v), { height: w(250) })}>
          {`${s.year}年`} <span style={{ fontSize: sp(20) }}>▼</span>
        </button>
      </div>
      <LoadingView loadingStatus={s.loadingStatus} errorRetry={() => void s.getHisData()}>
        {s.isEmpty ? <div style={{ marginTop: w(100) }}>{noData()}</div> : <div style={{ paddingBottom: w(40) }}>{s.rows.map(row)}</div>}
      </LoadingView>
    </RecordPage>
  );
}

/** The day page's "建议体检" tab. */
export function JianYITiJian({ petId, tjId, stateKey }: { petId: string; tjId: unknown; stateKey?: { currentState: unknown } }) {
  const s = usePageState<JianYITiJianState, { petId: string; tjId: unknown }>((p) => new JianYITiJianState(p), { petId, tjId });
  // Publishes the state object through `stateKey`, so the holder of the key can reach this tab's
  // data and methods while the tab is mounted.
  useEffect(() => {
    if (!stateKey) return;
    stateKey.currentState = s;
    return () => {
      // Clears the key only if it still points at this state. If another instance has registered
      // itself meanwhile, a plain reset would wipe out the newer entry.
      if (stateKey.currentState === s) stateKey.currentState = null;
    };
  }, [stateKey, s]);
  // The minimum height holds the tab's space while the list is short or loading. Index keys serve
  // here because the entries are plain texts that may repeat and carry no id.
  return (
    <div data-testid="JianYITiJian" style={{ minHeight: w(300), display: 'flex', flexDirection: 'column' }}>
      <LoadingView loadingStatus={s.loadingStatus} errorRetry={() => void s.getData()} networkRetry={() => void s.getData()}>
        <div style={{ paddingBottom: w(30) }}>
          {s.list.map((t, i) => (
            <div key={i} style={{ ...card, display: 'flex', alignItems: 'center', gap: w(20) }}>
              {img('tijian.png', 47)}
              <span style={{ fontSize: sp(28), color: '#1C1F1F' }}>{t}</span>
            </div>
          ))}
        </div>
      </LoadingView>
    </div>
  );
}

/**
 * The number field is controlled: each keystroke goes to `s.onChanged`, and the input shows
 * whatever `s.text` then holds. Leaving the field calls `s.onBlur`, and the error line appears
 * when `errorText` is not empty.
 */
export function AddBloodSugarPage({ arguments: args }: Args) {
  // The state gets `pop` as a prop, so it closes the page itself and decides which result the
  // caller receives.
  const s = usePageState<AddBloodSugarPageState, BloodSugarProps>((p) => new AddBloodSugarPageState(p), { arguments: args ?? null, pop: (r) => nav().pop(r) });
  // One element reused in three rows, which React allows because elements are immutable
  // descriptions.
  const star = <span style={{ color: '#F23C3C', fontSize: sp(32), marginRight: w(6) }}>*</span>;
  const line: CSSProperties = { display: 'flex', alignItems: 'center', padding: `${w(30)}px ${w(30)}px`, cursor: 'pointer' };
  const blue: CSSProperties = { flex: 1, textAlign: 'right', color: '#0376C2', fontSize: sp(30) };
  // Back goes through `s.back()` instead of the plain pop that `RecordPage` falls back to. The day
  // picker runs from the pet's birthday to today, and `new Date()` is taken at the tap, so a page
  // left open past midnight offers the new day.
  return (
    <RecordPage title="血糖记录" onBack={() => s.back()} status={s.loadingStatus} errorRetry={() => void s.retry()}>
      <div role="button" data-testid="day-row" style={line} onClick={() => showPickerDate(null, s.shownDay, (d) => s.onDayPicked(d), { minDate: s.birthday, maxDate: new Date() })}>
        {star}
        <span style={{ fontSize: sp(32) }}>检测日期:</span>
        <span style={blue}>{s.shownDay}</span>
        {iconRight('#BFC2C2')}
      </div>
      <div role="button" data-testid="time-row" style={line} onClick={() => showPickerDate(null, s.recordTime, (t) => s.onTimePicked(t), { pickType: 2 })}>
        {star}
        <span style={{ fontSize: sp(32) }}>检测时间:</span>
        <span style={blue}>{s.recordTime}</span>
        {iconRight('#BFC2C2')}
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline', padding: `${w(20)}px ${w(30)}px` }}>
        {star}
        <span style={{ fontSize: sp(32) }}>血糖检测值</span>
        <span style={{ fontSize: sp(24), color: '#8B8C8C' }}>（单位:mmol/L）</span>
      </div>
      <div style={{ margin: `0 ${w(30)}px`, background: '#F7F8F8', borderRadius: w(8), padding: w(20) }}>
        <input
          aria-label="血糖检测值"
          value={s.text}
          placeholder="请输入数值"
          onChange={(e) => s.onChanged(e.target.value)}
          onBlur={() => s.onBlur()}
          style={{ width: '100%', border: 'none', outline: 'none', background: 'transparent', fontSize: sp(30) }}
        />
        {s.errorText && <div style={{ color: '#F23C3C', fontSize: sp(24) }}>{s.errorText}</div>}
      </div>
      {buttonBox(buildPrimaryButton(s.buttonIsActive, () => s.submit(), '保存', { width: w(690) }))}
    </RecordPage>
  );
}
