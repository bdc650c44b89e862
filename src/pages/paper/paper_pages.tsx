// The urine test-paper pages: the camera with its guide frame, the result with its verdicts, and
// the month's records. They open one another through `paperLinks`, filled in at the end.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { pageRoute, showModalBottomSheet, useNavigator } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { assetImage } from '../../widgets/images';
import { Spinner } from '../../widgets/loading_view';
import { PageHead } from '../../widgets/page_head';
import { showPickerDate } from '../../widgets/pickers';
import { Scaffold } from '../../widgets/scaffold';
import { IconRight } from '../../utils/common_views';
import { _PaperCamera, type PaperCameraProps } from './paper_camera_state';
import { paperLinks } from './paper_links';
import { detailRows, getIsNormal, modifyChoices, resultText, type ResultItem } from './paper_model';
import { _PaperReport, type PaperReportProps } from './paper_report_state';
import { _PaperResult, type PaperResultProps } from './paper_result_state';

/**
 * Green and orange mark a normal and an abnormal verdict in the badges. Item names and the detail
 * sheet's values use grey in place of green, and `accent` fills the wide buttons.
 */
const accent = '#00ABC8';
const green = '#02A268';
const orange = '#EB7D1B';
const grey = '#60646E';

/**
 * The 100% cap keeps a button asked for at 702 or 590 from growing wider than its container.
 */
const wideButton = (width: number): CSSProperties => ({
  width: w(width),
  height: w(100),
  maxWidth: '100%',
  border: 'none',
  borderRadius: w(16),
  background: accent,
  color: '#FFFFFF',
  fontSize: sp(36),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
});

/** A verdict badge: green "正常"-style while normal, orange while abnormal. */
function Badge({ normal, children, width }: { normal: boolean; children: ReactNode; width?: number }) {
  // Only the colour is decided here; the words come from the caller, which has to derive both from
  // the same verdict. Without `width` the badge starts at a minimum of `w(104)` and grows with its
  // text.
  const color = normal ? green : orange;
  return (
    <span
      className="paper-badge"
      style={{
        minWidth: w(104),
        width: width ? w(width) : undefined,
        height: w(48),
        boxSizing: 'border-box',
        padding: `0 ${w(12)}px`,
        borderRadius: w(24),
        border: `1px solid ${color}`,
        color,
        fontSize: sp(28),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// Camera

function CameraPreviewArea({ state }: { state: _PaperCamera }) {
  // The host element is rendered from the first draw, before the camera has started, so the ref is
  // already set when the effect below needs it.
  const host = useRef<HTMLDivElement | null>(null);
  const started = state.startOutcome === 'started';
  // Attaches the preview after the draw in which the start is first seen. `startOutcome` becomes
  // 'started' only after `_controller` is set, so the controller is there by then. What
  // `attachPreview` returns becomes the effect's cleanup, and a redraw that changes neither
  // dependency, such as one for `isDetecting`, does not attach again.
  useEffect(() => {
    const el = host.current;
    if (!started || !el || !state._controller) return;
    return state._controller.attachPreview(el);
  }, [started, state]);
  // Spinner, host and frame are all positioned absolutely, so the later ones lie on top and the
  // frame must come after the host to be seen over the preview. The frame is only drawn: `capture`
  // hands the photo to the upload without using its measurements.
  return (
    // Once started, the area lets through a preview drawn under the web view (the phone's).
    <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'hidden', background: started ? 'transparent' : '#000000' }}>
      {!started && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={w(60)} strokeWidth={3} label="相机启动中" />
        </div>
      )}
      <div ref={host} className="paper-camera-preview" style={{ position: 'absolute', inset: 0 }} />
      {started && (
        <div
          className="paper-guide-frame"
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: w(570),
            height: w(710),
            transform: 'translate(-50%, -50%)',
            border: `${w(3)}px solid #00FF00`,
            borderRadius: w(38),
            boxSizing: 'border-box',
          }}
        />
      )}
    </div>
  );
}

/**
 * Shows the preview above two buttons. The capture button stays enabled during the start and
 * during a detection: an early tap waits in `capture` for the camera, and a repeated one is
 * dropped there by `isDetecting`. `scrollBody` is off because the preview takes whatever height
 * the buttons leave, which needs a body of fixed height.
 */
export function PaperCamera(props: PaperCameraProps) {
  const state = usePageState((p: PaperCameraProps) => new _PaperCamera(p), props);
  const nav = useNavigator();
  return (
    <Scaffold
      appBar={<PageHead title="尿液检测" />}
      scrollBody={false}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
          <CameraPreviewArea state={state} />
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(16), padding: `${w(24)}px 0` }}>
            <button type="button" style={wideButton(702)} onClick={() => void state.capture(nav)}>
              {state.isDetecting ? (
                <>
                  <Spinner size={w(30)} strokeWidth={2} color="#FFFFFF" />
                  <span style={{ marginLeft: w(10) }}>检测中...</span>
                </>
              ) : (
                '拍摄检测'
              )}
            </button>
            <button type="button" style={wideButton(702)} onClick={() => state.openRecords(nav)}>
              尿液检测记录
            </button>
          </div>
        </div>
      }
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Result

function itemText(label: string, value: string, { isNor, isTop }: { isNor: boolean; isTop: boolean }) {
  // A true `isNor` paints the value orange; `showDetail` passes the row's `abnormal` flag for it.
  // The label serves as React key, so the labels within one sheet must differ.
  return (
    <div key={label} style={{ display: 'flex', marginTop: w(isTop ? 48 : 24), fontSize: sp(32), lineHeight: 1.4 }}>
      <span style={{ width: w(180), flex: 'none', color: '#666666' }}>{label}</span>
      <span style={{ flex: 1, color: isNor ? orange : grey, wordBreak: 'break-word' }}>{value}</span>
    </div>
  );
}

/**
 * Common to the detail and modify sheets. Each spreads it first and adds its own layout after it,
 * so a property repeated there wins over the one here.
 */
const sheetBox: CSSProperties = {
  background: '#FFFFFF',
  borderTopLeftRadius: w(24),
  borderTopRightRadius: w(24),
  minHeight: w(500),
  boxSizing: 'border-box',
};

/**
 * Shows the texts for the item's present verdict. With `isNormal` false and `cnAbnormalResult`
 * "+1", the second row reads "+1" in orange; were the item normal without a `cnNormalResult`, it
 * would read "-" in grey.
 */
function showDetail(item: ResultItem): void {
  // The sheet draws no close button, so the dismissible barrier is what lets a tap outside put it
  // away. It yields no value, hence the ignored promise.
  void showModalBottomSheet<void>(
    () => (
      // A block of its own: the first row's top margin stays inside the white sheet.
      <div className="paper-detail-sheet" style={{ ...sheetBox, display: 'flow-root', padding: `0 ${w(40)}px ${w(40)}px` }}>
        {detailRows(item).map((row, i) => itemText(row.label, row.value, { isNor: row.abnormal, isTop: i === 0 }))}
      </div>
    ),
    { barrierDismissible: true },
  );
}

/**
 * One full-width line of the modify sheet. The default dark colour serves the two verdicts, and
 * the cancel line passes its own blue.
 */
function buildButtonText(text: string, onTap: () => void, color = '#333333'): ReactNode {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ width: '100%', height: w(110), border: 'none', background: 'transparent', fontSize: sp(32), color, cursor: 'pointer' }}
    >
      {text}
    </button>
  );
}

/**
 * A single element can stand in several places, since React elements are plain descriptions that
 * hold no state.
 */
const divider = <div style={{ height: 1, background: '#E6E9ED' }} />;

/**
 * Draws the sheet for changing an item's verdict. It reports a boolean, never the text tapped: an
 * item with "阴性" and "+1" gives true for the first and false for the second, and an item without
 * such texts offers "正常" and "异常" instead.
 */
function buildGenderWidget(item: ResultItem, choose: (normal: boolean) => void, cancel: () => void): ReactNode {
  // The order matters: `modifyChoices` puts the normal text first, and the buttons below tie the
  // first to true.
  const [normalText, abnormalText] = modifyChoices(item);
  return (
    <div className="paper-modify-sheet" style={{ ...sheetBox, display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: w(100), display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999999', fontSize: sp(32) }}>修改结果</div>
      {divider}
      {buildButtonText(normalText, () => choose(true))}
      {divider}
      {buildButtonText(abnormalText, () => choose(false))}
      {divider}
      {buildButtonText('取消', cancel, '#3D7FFF')}
    </div>
  );
}

/**
 * Opens the modify sheet and passes the choice on. Cancelling or tapping outside closes it without
 * calling `onChoose`, so the verdict stays as it was.
 */
function showBasicModalBottomSheet(item: ResultItem, onChoose: (normal: boolean) => void): void {
  void showModalBottomSheet<void>(
    (close) =>
      buildGenderWidget(
        item,
        (normal) => {
          // The sheet is closed before the choice is handed on, so the caller's update does not
          // run under a sheet that is still to be closed.
          close();
          onChoose(normal);
        },
        () => close(),
      ),
    { barrierDismissible: true },
  );
}

/**
 * The left part of a result row, which opens the explanation of the item; the badge on the right
 * opens the modify sheet.
 */
function itemName(item: ResultItem): ReactNode {
  // Only a real `true` counts as normal, as in `allNormal`. An item whose `isNormal` is missing or
  // the text "true" is shown as abnormal and also makes the whole record abnormal.
  const normal = item.isNormal === true;
  return (
    <button
      type="button"
      onClick={() => showDetail(item)}
      style={{ flex: 1, textAlign: 'left', border: 'none', background: 'transparent', padding: 0, fontSize: sp(28), color: normal ? grey : orange, cursor: 'pointer' }}
    >
      {String(item.cnName ?? '')}
    </button>
  );
}

/**
 * The right part of a result row. The caller supplies the tap, because changing a verdict needs
 * the row's position in the list, which the item itself does not carry.
 */
function itemBtn(item: ResultItem, onTap: () => void): ReactNode {
  const normal = item.isNormal === true;
  // The label names the item, since the badge shows only a result such as "+1", which could belong
  // to several rows. The badge falls back to the plain verdict when the item has no text or number
  // for it; an empty string is not replaced.
  return (
    <button
      type="button"
      aria-label={`修改${String(item.cnName ?? '')}`}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: w(8), border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
    >
      <Badge normal={normal}>{resultText(item) ?? (normal ? '正常' : '异常')}</Badge>
      <IconRight color={grey} />
    </button>
  );
}

/**
 * Lists the result items with their verdicts and lets each be changed before saving. A row's index
 * serves both as its key and as the position given to `setVerdict`, so the rows have to be drawn
 * in the order of `resultItems`; filtering or sorting them here would send a choice to the wrong
 * item.
 */
export function PaperResult(props: PaperResultProps) {
  const state = usePageState((p: PaperResultProps) => new _PaperResult(p), props);
  const nav = useNavigator();
  // Shared by the heading, the list and the closing image, so the three stacked pieces have equal
  // width and look like one box.
  const panel: CSSProperties = { width: w(690), maxWidth: '100%', boxSizing: 'border-box', margin: '0 auto' };
  // The icon is raised by 60 above the heading, and the 90 of top padding makes room for it. Its
  // left margin of -99 is half its width of 198, which centres it on the 50% line.
  return (
    <Scaffold
      appBar={<PageHead title="检测结果" />}
      backgroundColor="#F5F6F8"
      body={
        <div style={{ width: '100%', paddingTop: w(90), paddingBottom: w(60) }}>
          <div
            style={{
              ...panel,
              position: 'relative',
              height: w(260),
              background: `#FFFFFF url(${assetImage('assets/images/log/boxbg1.png')}) center / 100% 100% no-repeat`,
              borderTopLeftRadius: w(32),
              borderTopRightRadius: w(32),
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'center',
              paddingBottom: w(30),
            }}
          >
            <img src={assetImage('assets/images/paper_icon.png')} alt="" style={{ position: 'absolute', top: -w(60), left: '50%', marginLeft: -w(99), width: w(198), height: w(198) }} />
            <span style={{ fontSize: sp(36), color: '#333333' }}>尿液结果</span>
          </div>
          <div style={{ ...panel, padding: `0 ${w(36)}px`, background: `#FFFFFF url(${assetImage('assets/images/log/boxbg3.png')}) center / 100% 100%` }}>
            {state.resultItems.map((item, i) => (
              <div key={i} className="paper-item-row" style={{ height: w(110), display: 'flex', alignItems: 'center', borderBottom: '1px solid rgba(96,100,110,0.5)' }}>
                {itemName(item)}
                {itemBtn(item, () => showBasicModalBottomSheet(item, (normal) => state.setVerdict(i, normal)))}
              </div>
            ))}
          </div>
          <img src={assetImage('assets/images/log/boxbg2.png')} alt="" style={{ ...panel, display: 'block', height: w(48) }} />
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: w(60) }}>
            <button type="button" style={wideButton(590)} onClick={() => void state.save(nav)}>
              保存记录
            </button>
          </div>
        </div>
      }
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Records

export function PaperReport(props: PaperReportProps) {
  // Shows one month's records. The title, the picker's start and the load all derive from the
  // state's `listMonth`, so a month picked through `changeMonth` moves them together.
  const state = usePageState((p: PaperReportProps) => new _PaperReport(p), props);
  const nav = useNavigator();
  // Used for the month text and for the small arrow beside it. The arrow is an empty span whose
  // transparent side borders, 9 each, cut the coloured top border of 10 into a triangle pointing
  // down.
  const ink = '#052F36';
  return (
    <Scaffold
      appBar={
        <PageHead
          title="尿液检查记录"
          actions={[
            <button key="camera" type="button" aria-label="拍摄试纸" onClick={() => void state.openCamera(nav)} style={{ border: 'none', background: 'transparent', padding: w(16), cursor: 'pointer' }}>
              <img src={assetImage('assets/images/paizhao.png')} alt="" style={{ width: w(50), height: w(50), display: 'block' }} />
            </button>,
          ]}
        />
      }
      backgroundColor="#F5F6F8"
      body={
        <div style={{ width: '100%', paddingBottom: w(40) }}>
          <div style={{ display: 'flex', justifyContent: 'flex-end', padding: `${w(24)}px ${w(32)}px` }}>
            <button
              type="button"
              className="paper-month"
              onClick={() =>
                showPickerDate(nav, state.pickerStart, (text) => state.changeMonth(text), { pickType: 11 })
              }
              style={{ border: 'none', background: 'transparent', color: ink, display: 'flex', alignItems: 'baseline', cursor: 'pointer', padding: 0 }}
            >
              <b style={{ fontSize: sp(40) }}>{state.year}</b>
              <span style={{ fontSize: sp(26) }}>年</span>
              <b style={{ fontSize: sp(40) }}>{state.month}</b>
              <span style={{ fontSize: sp(26) }}>月</span>
              <span aria-hidden="true" style={{ marginLeft: w(8), borderLeft: `${w(9)}px solid transparent`, borderRight: `${w(9)}px solid transparent`, borderTop: `${w(10)}px solid ${ink}`, alignSelf: 'center' }} />
            </button>
          </div>
          {state.urineRecords.length === 0 ? (
            <p style={{ textAlign: 'center', color: '#999999', fontSize: sp(28), marginTop: w(120) }}>暂无记录</p>
          ) : (
            state.urineRecords.map((record, i) => {
              // Taken once per record, so the badge's colour and its word cannot disagree. A
              // record without a boolean `isNormal` is judged from its items: one holding a normal
              // and an abnormal item shows "异常", one with the value "[]" shows "正常".
              const normal = getIsNormal(record);
              // The index stands in as key when a record has no id. A tap goes to `openRecord`,
              // which reloads the month once the result page's promise settles, so a changed
              // verdict can appear here. The fixed badge width keeps the badges equal from card to
              // card.
              return (
                <button
                  key={String(record.id ?? i)}
                  type="button"
                  className="paper-record"
                  onClick={() => void state.openRecord(nav, record)}
                  style={{
                    width: w(686),
                    maxWidth: 'calc(100% - 16px)',
                    height: w(176),
                    margin: `0 auto ${w(24)}px`,
                    display: 'flex',
                    alignItems: 'center',
                    gap: w(20),
                    padding: `0 ${w(32)}px`,
                    boxSizing: 'border-box',
                    background: '#FFFFFF',
                    border: 'none',
                    borderRadius: w(38),
                    boxShadow: '0 2px 10px rgba(0,0,0,0.06)',
                    cursor: 'pointer',
                  }}
                >
                  <img src={assetImage('assets/images/paper_icon2.png')} alt="" style={{ width: w(90), height: w(90) }} />
                  <Badge normal={normal} width={104}>
                    {normal ? '正常' : '异常'}
                  </Badge>
                  <span style={{ flex: 1 }} />
                  <span style={{ color: '#999999', fontSize: sp(28) }}>
                    {String(record.recordDate ?? '')} {String(record.recordTime ?? '')}
                  </span>
                </button>
              );
            })
          )}
        </div>
      }
    />
  );
}

// These assignments run when this module is loaded; until then the links are stubs that open
// nothing, so it must be imported before a link is used. The page states call `paperLinks` instead
// of importing the pages, which import the states and would otherwise form a cycle.
paperLinks.openCamera = (nav, args) => nav.push(pageRoute(() => <PaperCamera {...args} />));
// The promise of `push` is returned, not dropped, because `openRecord` awaits it before it reloads
// the list.
paperLinks.openResult = (nav, args) => nav.push(pageRoute(() => <PaperResult {...args} />));
// The camera page passes only a `petId`; with no date, the records open on the current month.
paperLinks.openRecords = (nav, args) => nav.push(pageRoute(() => <PaperReport {...args} />));
