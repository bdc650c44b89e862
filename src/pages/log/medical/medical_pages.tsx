// The medical record pages: the day's record tab, the editor, the two pickers, the record search
// and detail, the past-disease page and the treatment page.
import type { CSSProperties, ReactNode } from 'react';
import { pageRoute, useNavigator } from '../../../platform/navigator';
import { usePageState } from '../../../platform/state';
import { accent } from '../../../platform/theme';
import { sp, w } from '../../../platform/units';
import { userInfoModel } from '../../../notifiers/user_info';
import { changeBirth } from '../../../utils/common';
import { ExpansionPanelPet } from '../../../widgets/expansionPanel';
import { assetImage } from '../../../widgets/images';
import { LoadingView, Spinner, defaultErrorText, defaultNetworkText, LoadingStatus, showLoadingDialog } from '../../../widgets/loading_view';
import { buildPrimaryButton, noData, PageHead } from '../../../widgets/page_head';
import { Scaffold } from '../../../widgets/scaffold';
import { SearchInputBox, type FocusNode, type TextEditingController } from '../../../widgets/search_input_box';
import { showShare } from '../../../widgets/share';
import { useNotifier } from '../../../platform/change_notifier';
import { useEffect, useRef, useState } from 'react';
import { Paragraph } from '../../meidcalGuide/paragraph';
import { OtherLianMiaoName } from '../records/entry_pages';
import { nav } from '../records/record_views';
import { costText, diagnosisNames, diagnosisText, isMale, str, symptomText, type Item } from './medical_model';
import {
  _BingShiData,
  _DiseaseTreatmentState,
  _LsjbPageState,
  _MedicalHistory,
  _MedicalHistoryPage,
  _Search,
  _SearchSymptomsPage,
  _SickCasePageState,
  type BingShiDataProps,
  type PickerSearch,
  type DiseasesProps,
  type LsjbProps,
  type SearchProps,
  type SickCaseProps,
  type SymptomsProps,
  type TreatmentProps,
} from './medical_states';

const teal = '#00ABC8';
const red = '#EB361B';
const blue = '#0A7AFF';

/**
 * Opens the page for typing a name that the lists do not offer. It hands back what `push` returns,
 * so the picker state that receives this function as `openOther` can use the page's result.
 */
const openOther = (args: Item, title: string) => nav().push(pageRoute(() => <OtherLianMiaoName arguments={args} title={title} />));

/**
 * The search button of the page head, shared by the two pickers and the record search. `disabled`
 * is what blocks the click while `enabled` is false; the grey colour and the cursor only show it.
 * The element sits in an `actions` array, hence its fixed key.
 */
function searchAction(enabled: boolean, onTap: () => void) {
  return (
    <button
      key="search"
      type="button"
      disabled={!enabled}
      onClick={() => onTap()}
      style={{ border: 'none', background: 'none', fontSize: sp(32), color: enabled ? blue : 'rgba(0,0,0,0.38)', padding: `0 ${w(20)}px`, cursor: enabled ? 'pointer' : 'default' }}
    >
      搜索
    </button>
  );
}

/** A label over a value, as the record's cards show them. */
function infoBlock(label: string, value: ReactNode, color = '#1C1F1F', key?: string) {
  // An empty value still leaves the label on screen, so a caller that wants the whole block gone
  // must not call this, as the day tab does with the hospital. `pre-wrap` keeps the line breaks of
  // the text, and `break-all` stops one long unbroken string from widening the card.
  return (
    <div key={key ?? label} style={{ marginTop: w(24) }}>
      <div style={{ fontSize: sp(26), color: '#8B8C8C' }}>{label}</div>
      <div style={{ fontSize: sp(30), color, marginTop: w(8), wordBreak: 'break-all', whiteSpace: 'pre-wrap' }}>{value}</div>
    </div>
  );
}

/**
 * Stretches the image to both sides of the box whatever its proportions, so the artwork follows
 * the height of the text inside. `extra` is spread last, so a caller's entry wins over the
 * background defaults.
 */
const bg = (name: string, extra: CSSProperties = {}): CSSProperties => ({
  backgroundImage: `url(${assetImage(name)})`,
  backgroundSize: '100% 100%',
  backgroundRepeat: 'no-repeat',
  ...extra,
});

// ---------------------------------------------------------------- the day's record tab

export function BingShiData({ petId, date, onChange, stateKey }: { petId: string; date: Date; onChange?: () => void; stateKey?: { currentState: unknown } }) {
  // Navigation and sharing reach the state object as plain callbacks. The JSX below only reads `s`
  // and calls its methods; it keeps no record data of its own.
  const props: BingShiDataProps = {
    petId,
    date,
    onChange,
    // `nav()` is called when the callback runs, not during rendering, so the navigator used is the
    // one current at the tap.
    pushNamed: (name, args) => nav().pushNamed(name, args),
    share: (record, id, notes) => void showShare('sick', record, id, { other: notes }),
  };
  const s = usePageState((p: BingShiDataProps) => new _BingShiData(p), props);
  // Publishes the live state object through `stateKey`, so that whoever holds the key can call
  // into the tab. The cleanup empties the slot only while it still holds this same object: if
  // another tab has registered under the key in the meantime, its entry must survive this one's
  // unmount.
  useEffect(() => {
    if (!stateKey) return;
    stateKey.currentState = s;
    return () => {
      if (stateKey.currentState === s) stateKey.currentState = null;
    };
  }, [s, stateKey]);
  // `r` is read only where `s.hasRecord` holds; otherwise the empty view and the add button take
  // its place. `seeDoctor` is compared with `true`, so a null or absent value reads as not yet
  // seen and hides the hospital block as well. The cost gets its ¥ only when `costText` gives
  // something, because a lone currency sign would look like an amount.
  const r = s.record;
  return (
    <div data-testid="BingShiData" style={{ marginTop: s.status === LoadingStatus.loading ? w(50) : 0, minHeight: w(300) }}>
      <LoadingView loadingStatus={s.status} networkText={defaultNetworkText} errorText={defaultErrorText} errorRetry={() => void s.getData()} networkRetry={() => void s.getData()}>
        {s.hasRecord ? (
          <div style={{ padding: `${w(30)}px ${w(30)}px` }}>
            <div style={bg('assets/images/log/boxbg1.png', { padding: `${w(30)}px ${w(30)}px`, borderRadius: w(24) })}>
              <div role="button" aria-label="分享健康档案" onClick={() => s.share()} style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
                <span style={{ flex: 1, fontSize: sp(34), fontWeight: 600, color: '#1C1F1F' }}>健康档案</span>
                <img src={assetImage('assets/images/share.png')} alt="" style={{ width: w(40) }} />
              </div>
              <div style={{ marginTop: w(16), fontSize: sp(30), color: teal }}>{r.seeDoctor === true ? '已经就医' : '暂未就医'}</div>
            </div>
            <div style={bg('assets/images/log/boxbg3.png', { marginTop: w(24), padding: `${w(30)}px ${w(30)}px ${w(10)}px` })}>
              <div role="button" aria-label="编辑病史" onClick={() => void s.edit()} style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
                <span style={{ flex: 1, fontSize: sp(34), fontWeight: 600, color: '#1C1F1F' }}>治疗详情</span>
                <img src={assetImage('assets/images/bianji.png')} alt="" style={{ width: w(40) }} />
              </div>
              {r.seeDoctor === true && infoBlock('就诊医院', str(r.hospital))}
              {infoBlock('症状表现', str(r.symptom))}
              {infoBlock('诊断', diagnosisText(r.diagnosisList, r.otherDisease))}
              {infoBlock('治疗方法', str(r.treatment))}
              {infoBlock('费用', costText(r.cost) === '' ? '' : `¥${costText(r.cost)}`, red)}
            </div>
            <img src={assetImage('assets/images/log/boxbg2.png')} alt="" style={{ width: '100%', display: 'block' }} />
          </div>
        ) : (
          <div style={{ paddingBottom: w(40) }}>
            {noData()}
            <div style={{ display: 'flex', justifyContent: 'center' }}>{buildPrimaryButton(true, () => s.add(), '添加病史', { width: w(680), height: w(100) })}</div>
          </div>
        )}
      </LoadingView>
    </div>
  );
}

// ---------------------------------------------------------------- the record editor

function labelText(text: string, required = true) {
  // The star is on unless the caller passes false, and in the editor only 费用 does so. It is just a
  // mark: whether the form may be sent is decided by `s.canSend`. `flex: 'none'` keeps the label
  // column at its fixed width when a long input presses against it.
  return (
    <span style={{ width: w(180), flex: 'none', fontSize: sp(30), color: '#1C1F1F' }}>
      {required && <span style={{ color: red }}>*</span>}
      {text}:
    </span>
  );
}

/**
 * `border-box` counts the padding inside the 100% width; without it each field would stick out of
 * its row by the two side paddings.
 */
const fieldBox: CSSProperties = { background: '#F6F7F7', border: 'none', outline: 'none', borderRadius: w(12), padding: `${w(16)}px ${w(20)}px`, fontSize: sp(30), boxSizing: 'border-box', width: '100%' };
const rowBox: CSSProperties = { padding: `${w(24)}px ${w(30)}px`, borderBottom: '1px solid #F2F2F2' };

/**
 * A row filled in on another page instead of typed into. The whole row is the tap target, and
 * `text` is the joined form of what was chosen there. `minHeight` keeps the grey box visible while
 * nothing is chosen and the text is empty.
 */
function chooserRow(label: string, text: string, onTap: () => void, testId: string) {
  return (
    <div role="button" data-testid={testId} onClick={() => onTap()} style={{ ...rowBox, cursor: 'pointer' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {labelText(label)}
        <span style={{ flex: 1 }} />
        <span style={{ color: '#BFC2C2', fontSize: sp(30) }}>›</span>
      </div>
      <div style={{ ...fieldBox, minHeight: w(100), marginTop: w(16), color: '#60646E', wordBreak: 'break-all' }}>{text}</div>
    </div>
  );
}

/**
 * One form serves both adding and changing a record, with `s.editing` as the switch: it brings in
 * the delete button and turns the main button from 确定 into 保存. The inputs are controlled, so typed
 * text goes through `s.onHospital`, `s.onTreatment` or `s.onCost` and appears as whatever `s` then
 * holds. A handler that stored nothing would make its field look frozen.
 */
export function SickCasePage({ arguments: args }: { arguments?: Item | null }) {
  const navigator = useNavigator();
  const props: SickCaseProps = {
    arguments: args ?? null,
    pop: () => navigator.pop(),
    pushNamed: (name, a) => navigator.pushNamed(name, a),
    // The symptom picker is pushed as a component, while other pages are reached by name through
    // `pushNamed`. The return value is passed on because the picker pops with its selection and
    // the state object needs that.
    openSymptoms: (a) => navigator.push(pageRoute(() => <SearchSymptomsPage arguments={a} />)),
    loading: () => showLoadingDialog(navigator),
  };
  const s = usePageState((p: SickCaseProps) => new _SickCasePageState(p), props);
  const scroller = useRef<HTMLDivElement>(null);
  // Measured, never moved: its bottom edge tells how far down the send and delete buttons are. The
  // scrolling itself is done on `scroller`.
  const buttons = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // An on-screen keyboard shrinks the visual viewport, while on many platforms `innerHeight`
    // stays as it was, so the two heights together show how much is covered. With 800 and 500, for
    // example, the keyboard hides 300 pixels.
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    // Without `visualViewport` no listener is added, and the form simply does not scroll itself
    // when a keyboard opens.
    if (!vv) return;
    const onResize = () => {
      // Everything is measured when the event fires, because the button row moves with scrolling
      // and with the hospital row coming and going. Values taken at render time would be out of
      // date by then. The decision whether and where to scroll belongs to `didChangeMetrics`; this
      // handler only supplies numbers and carries out the answer.
      const target = s.didChangeMetrics({
        screenHeight: window.innerHeight,
        visibleHeight: vv.height,
        rowBottom: buttons.current ? buttons.current.getBoundingClientRect().bottom : null,
        scrollOffset: scroller.current?.scrollTop ?? 0,
      });
      // Null means stay put, while 0 is a real target, the top, so the test is against null and
      // not for truthiness. The browser limits `scrollTo` to the scrollable range, and the spacer
      // of `s.spacerHeight` below the buttons adds length to scroll into.
      if (target !== null) scroller.current?.scrollTo({ top: target, behavior: 'smooth' });
    };
    vv.addEventListener('resize', onResize);
    // Removal needs the very function that was added, which is why `onResize` is a named constant.
    // The effect runs again if `s` is replaced, so the listener does not keep talking to an old
    // state object.
    return () => vv.removeEventListener('resize', onResize);
  }, [s]);
  // Built before the `LoadingView` decides what to show, so these expressions run on each render,
  // even while the detail is loading. The fields of `s` read here must therefore hold usable
  // values before the reply arrives. The button widths add up: when editing, 220 for delete, 24
  // for the gap and 446 for save make 690, the width the main button has alone.
  const form = (
    <div>
      <div style={{ ...rowBox, display: 'flex', alignItems: 'center' }}>
        {labelText('是否就医')}
        <span style={{ flex: 1 }} />
        <button
          type="button"
          role="switch"
          aria-checked={s.seeDoctor}
          aria-label="是否就医"
          onClick={() => s.setSeeDoctor(!s.seeDoctor)}
          style={{ width: 48, height: 28, borderRadius: 14, border: 'none', position: 'relative', background: s.seeDoctor ? '#1DC11D' : '#DDDDDD', cursor: 'pointer' }}
        >
          <span style={{ position: 'absolute', top: 3, left: s.seeDoctor ? 23 : 3, width: 22, height: 22, borderRadius: '50%', background: '#FFFFFF' }} />
        </button>
      </div>
      {s.seeDoctor && (
        <div style={{ ...rowBox, display: 'flex', alignItems: 'center' }}>
          {labelText('就诊医院')}
          <input aria-label="就诊医院" value={s.hospital} maxLength={20} onChange={(e) => s.onHospital(e.target.value)} style={fieldBox} />
        </div>
      )}
      {chooserRow('症状', symptomText(s.symptomList), () => void s.pickSymptoms(), 'symptom-row')}
      {chooserRow('诊断', diagnosisText(s.diagnosisList, s.otherDisease), () => void s.pickDiseases(), 'disease-row')}
      <div style={rowBox}>
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          {labelText('治疗方法')}
          <textarea aria-label="治疗方法" rows={2} value={s.treatment} onChange={(e) => s.onTreatment(e.target.value)} style={{ ...fieldBox, resize: 'none' }} />
        </div>
        {s.hasTreatment && (
          <div style={{ textAlign: 'right', marginTop: w(12) }}>
            <button type="button" onClick={() => void s.viewTreatment()} style={{ border: 'none', background: 'none', color: teal, textDecoration: 'underline', fontSize: sp(26), cursor: 'pointer' }}>
              查看疾病康复治疗注意事项
            </button>
          </div>
        )}
      </div>
      <div style={{ ...rowBox, display: 'flex', alignItems: 'center' }}>
        {labelText('费用', false)}
        <div style={{ ...fieldBox, display: 'flex', alignItems: 'center', padding: 0 }}>
          <span style={{ color: red, paddingLeft: w(20) }}>¥</span>
          <input aria-label="费用" inputMode="decimal" value={s.cost} onChange={(e) => s.onCost(e.target.value)} style={{ ...fieldBox, color: red, background: 'transparent' }} />
        </div>
      </div>
      <div ref={buttons} data-testid="editor-buttons" style={{ display: 'flex', gap: w(24), padding: `${w(60)}px ${w(30)}px` }}>
        {s.editing && (
          <button
            type="button"
            onClick={() => void s.delete()}
            style={{ width: w(220), height: w(100), borderRadius: w(30), border: `1px solid ${teal}`, background: '#FFFFFF', color: teal, fontSize: sp(34), cursor: 'pointer' }}
          >
            删除
          </button>
        )}
        <div style={{ flex: 1 }}>{buildPrimaryButton(s.canSend, () => s.send(), s.editing ? '保存' : '确定', { width: s.editing ? w(446) : w(690) })}</div>
      </div>
      <div style={{ height: s.spacerHeight }} />
    </div>
  );
  // `scrollBody` is off because the body brings its own scrolling element; the resize handler
  // needs a ref to it for reading and setting the offset. Both retries call `s.initInfo()`.
  return (
    <Scaffold
      scrollBody={false}
      appBar={<PageHead title={s.title} onBack={() => navigator.pop()} />}
      body={
        <div ref={scroller} style={{ height: '100%', overflowY: 'auto' }}>
          <LoadingView loadingStatus={s.detailStatus} errorRetry={() => void s.initInfo()} networkRetry={() => void s.initInfo()}>
            {form}
          </LoadingView>
        </div>
      }
    />
  );
}

// ---------------------------------------------------------------- the pickers

function chip(text: string, chosen: boolean, onTap: () => void, key: string | number) {
  // Only the text colour tells a chosen chip from the others. It stays tappable either way, so the
  // caller's `onTap` has to handle choosing and clearing alike.
  return (
    <button
      key={key}
      type="button"
      onClick={() => onTap()}
      style={{ border: 'none', borderRadius: w(30), padding: `${w(12)}px ${w(26)}px`, background: '#F4F5F5', color: chosen ? teal : 'rgba(0,0,0,0.937)', fontSize: sp(28), cursor: 'pointer' }}
    >
      {text}
    </button>
  );
}

/**
 * Only the small mark removes the entry; a tap on the name does nothing. The negative offsets hang
 * the mark over the chip's corner, and `position: 'relative'` on the chip anchors it there. The
 * name is part of the `aria-label`, so that several remove marks can be told apart.
 */
function removableChip(text: string, onRemove: () => void, key: string | number) {
  return (
    <span key={key} style={{ position: 'relative', display: 'inline-block', background: '#FFFFFF', borderRadius: w(30), padding: `${w(12)}px ${w(30)}px`, fontSize: sp(28), color: '#1C1F1F' }}>
      {text}
      <button
        type="button"
        aria-label={`移除${text}`}
        onClick={() => onRemove()}
        style={{ position: 'absolute', top: -w(10), right: -w(10), border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'flex' }}
      >
        <img src={assetImage('assets/images/log/search_close.png')} alt="" style={{ width: w(30) }} />
      </button>
    </span>
  );
}

/**
 * Both pickers reduce their selection to this shape, so the box knows nothing of symptoms or
 * diseases: how to remove a name travels with the name as a closure.
 */
interface SelectedBoxProps {
  title: string;
  emptyText: string;
  /**
   * `key` has to be unique in the list. The text will not do for that, because a typed name may
   * equal a picked one.
   */
  names: { key: string; text: string; onRemove: () => void }[];
  /**
   * Governs the confirm button alone; the remove marks keep working while it is false.
   */
  enabled: boolean;
  onConfirm: () => void;
}

/** The chosen names with their remove marks and "确定" (`SelectedSymptomBox`, `SelectedDiseasBox`). */
function SelectedBox({ title, emptyText, names, enabled, onConfirm }: SelectedBoxProps) {
  // Whether 确定 can be pressed comes from `enabled` and not from `names.length`, so each picker
  // sets its own rule. The hint takes the full width and centres itself, since the box is a
  // wrapping flex row that would otherwise put it at the left.
  return (
    <div style={{ padding: `${w(30)}px ${w(30)}px 0` }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, fontSize: sp(32), fontWeight: 600 }}>{title}</span>
        <button
          type="button"
          disabled={!enabled}
          onClick={() => onConfirm()}
          style={{ border: 'none', borderRadius: w(30), padding: `${w(10)}px ${w(36)}px`, color: '#FFFFFF', background: enabled ? teal : 'rgba(94,94,94,0.43)', fontSize: sp(28), cursor: enabled ? 'pointer' : 'default' }}
        >
          确定
        </button>
      </div>
      <div data-testid="selected-box" style={{ marginTop: w(20), background: '#F4F5F5', borderRadius: w(16), padding: w(24), minHeight: w(80), display: 'flex', flexWrap: 'wrap', gap: w(24) }}>
        {names.length === 0 ? (
          <span style={{ width: '100%', textAlign: 'center', color: '#8B8C8C', fontSize: sp(28) }}>{emptyText}</span>
        ) : (
          names.map((n) => removableChip(n.text, n.onRemove, n.key))
        )}
      </div>
    </div>
  );
}

/**
 * The link at the right is the way to the free-text page, for a name that the choices below do not
 * contain.
 */
function sectionTitle(title: string, link: string, onLink: () => void) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${w(40)}px ${w(30)}px ${w(20)}px` }}>
      <span style={{ flex: 1, fontSize: sp(32), fontWeight: 600 }}>{title}</span>
      <button type="button" onClick={() => onLink()} style={{ border: 'none', background: 'none', color: teal, fontSize: sp(28), cursor: 'pointer' }}>
        {link}
      </button>
    </div>
  );
}

interface PickerFrameProps {
  /**
   * Typed over `unknown` because the frame touches only what the two pickers have in common, such
   * as the controller, the search text and `searchNow`, and never the result items. The callers
   * cast their own state to fit.
   */
  s: PickerSearch<unknown>;
  hint: string;
  box: SelectedBoxProps;
  title: string;
  link: string;
  onLink: () => void;
  /**
   * The choices only. They are the part that the loading status covers.
   */
  children: ReactNode;
}

/** A picker: the search field in the head, the chosen names, the title with its free-text link, then the choices. */
function PickerFrame({ s, hint, box, title, link, onLink, children }: PickerFrameProps) {
  // The field's own search action and the button in the head both end in `s.searchNow()`, so the
  // two ways of searching cannot drift apart. Only the button is tied to the search text being
  // non-empty.
  const search = <SearchInputBox controller={s.controller} focusNode={s.focusNode} hintText={hint} onSearch={() => s.searchNow()} />;
  // The chosen names and the section title stay outside the `LoadingView`, so a selection can
  // still be trimmed or confirmed while a search is running.
  return (
    <Scaffold
      appBar={<PageHead title={search} actions={[searchAction(s.searchText !== '', () => s.searchNow())]} onBack={() => nav().pop()} />}
      body={
        <div>
          <SelectedBox {...box} />
          {sectionTitle(title, link, onLink)}
          <LoadingView loadingStatus={s.loadingStatus}>{children}</LoadingView>
        </div>
      }
    />
  );
}

export function SearchSymptomsPage({ arguments: args }: { arguments: Item }) {
  // This picker works by name alone: the chosen mark, toggling and removal all go by the name
  // string. Two results with the same name are therefore marked and cleared together. The
  // selection leaves the page through `pop`, which carries the result to the page that pushed this
  // one.
  const navigator = useNavigator();
  const s = usePageState<_SearchSymptomsPage, SymptomsProps>((p) => new _SearchSymptomsPage(p), { arguments: args, pop: (r) => void navigator.pop(r), openOther });
  // The keys run `n0`, `n1` and so on, so none can equal `other`, the key of the typed entry added
  // below.
  const names = s.selectedNames.map((n, i) => ({ key: `n${i}`, text: n, onRemove: () => s.removeName(n) }));
  // The typed symptom lives in its own field, outside `selectedNames`, so it needs its own removal
  // call. An empty string means there is none, and it is listed last.
  if (s.otherText !== '') names.push({ key: 'other', text: s.otherText, onRemove: () => s.removeOther() });
  const box = { title: '已选症状', emptyText: '暂未选择症状!', names, enabled: s.canConfirm, onConfirm: () => s.confirm() };
  return (
    <PickerFrame s={s as PickerSearch<unknown>} hint="请输入搜索的症状" box={box} title="症状选择" link="其他症状" onLink={() => void s.other()}>
      <div data-testid="symptom-results" style={{ display: 'flex', flexWrap: 'wrap', gap: w(20), padding: `0 ${w(30)}px ${w(40)}px` }}>
        {s.resultList.map((r, i) => chip(str(r.name), s.isChosen(str(r.name)), () => s.toggle(str(r.name)), i))}
      </div>
    </PickerFrame>
  );
}

export function MedicalHistoryPage({ arguments: args }: { arguments?: Item | null }) {
  // Unlike the symptom picker, this one passes whole disease items to `isChosen`, `adddDiseas` and
  // `removeDisease`, because an item carries an id besides its name. Missing arguments become an
  // empty object, so the state class always receives one.
  const navigator = useNavigator();
  const s = usePageState<_MedicalHistoryPage, DiseasesProps>((p) => new _MedicalHistoryPage(p), { arguments: args ?? {}, pop: (r) => void navigator.pop(r), openOther });
  // The index follows the id so that keys stay distinct even for items without an id: two of those
  // give `-0` and `-1`, where the bare id would give the same empty key twice.
  const names = s.selectedList.map((d, i) => ({
    key: `${str(d.id)}-${i}`,
    text: str(d.name),
    onRemove: () => {
      s.removeDisease(d);
      // The redraw is asked for here, after the removal; without it the removed name could stay in
      // the box.
      s.setState();
    },
  }));
  if (s.otherName !== '') names.push({ key: 'other', text: s.otherName, onRemove: () => s.removeOther() });
  const box = { title: '已选疾病', emptyText: '暂未选择疾病!', names, enabled: s.canConfirm, onConfirm: () => s.confirm() };
  // The choices take one of two forms, picked by the search text: a flat list of results while
  // there is some, the category panels when it is empty. Emptying the text thus brings the
  // categories back. In the list, tapping a row calls `adddDiseas` whether or not the row is
  // already marked as chosen.
  return (
    <PickerFrame s={s as PickerSearch<unknown>} hint="请输入疾病关键词" box={box} title="疾病选择" link="其他疾病" onLink={() => void s.other()}>
      {s.searchText !== '' ? (
        <div data-testid="disease-results">
          {s.resultList.map((d, i) => (
            <div
              key={i}
              role="button"
              onClick={() => s.adddDiseas(d)}
              style={{ padding: `${w(24)}px ${w(30)}px`, borderBottom: '1px solid #F2F2F2', color: s.isChosen(d) ? teal : 'rgba(0,0,0,0.937)', fontSize: sp(30), cursor: 'pointer' }}
            >
              {str(d.name)}
            </div>
          ))}
        </div>
      ) : (
        <ExpansionPanelPet panelList={s.categoryItems} />
      )}
    </PickerFrame>
  );
}

// ---------------------------------------------------------------- the record search

/** The record search's own field: grey box, search icon, keyboard search and a clear mark. */
export function SearchInput({ controller, focusNode, onSearch }: { controller: TextEditingController; focusNode: FocusNode; onSearch: () => void }) {
  // The controller's text is the input's value, so the field must redraw on changes that do not
  // come from typing, such as `clear()`. The subscription also makes the clear mark come and go
  // with the text.
  useNotifier(controller);
  const input = useRef<HTMLInputElement>(null);
  // Hands the real input element to the focus node, which has nothing to act on before that. The
  // cleanup detaches it, so the node does not keep an element that has left the page.
  useEffect(() => {
    focusNode.attach(input.current);
    return () => focusNode.attach(null);
  }, [focusNode]);
  return (
    <div style={{ width: sp(521), height: sp(72), background: '#F1F1F1', borderRadius: sp(36), display: 'flex', alignItems: 'center', padding: `0 ${sp(20)}px`, boxSizing: 'border-box' }}>
      <img src={assetImage('assets/images/log/search_i.png')} alt="" style={{ width: sp(30) }} />
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        aria-label="请输入要搜索的疾病"
        placeholder="请输入要搜索的疾病"
        value={controller.text}
        onChange={(e) => (controller.text = e.target.value)}
        onKeyDown={(e) => {
          // While an input method is composing, Enter confirms the candidate and is not meant as a
          // search. Acting on it would search for half-typed text, for example the pinyin letters
          // in place of the characters.
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          // Holds back the browser's own reaction to Enter, such as submitting a surrounding form,
          // so that only `onSearch` runs.
          e.preventDefault();
          onSearch();
        }}
        style={{ flex: 1, border: 'none', outline: 'none', background: 'transparent', fontSize: sp(28), marginLeft: sp(12), minWidth: 0 }}
      />
      {controller.text !== '' && (
        <button type="button" aria-label="清除" onClick={() => controller.clear()} style={{ border: 'none', background: 'none', padding: 0, display: 'flex', cursor: 'pointer' }}>
          <img src={assetImage('assets/images/log/search_close.png')} alt="" style={{ width: sp(30) }} />
        </button>
      )}
    </div>
  );
}

/**
 * `cover` crops a picture that is not square instead of squashing it, and `flex: 'none'` keeps the
 * circle round when a long nickname takes up the row. The grey background fills the circle until a
 * picture is painted.
 */
const avatar = (url: unknown, size: number) => <img src={str(url)} alt="" style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', flex: 'none', background: '#F4F5F5' }} />;

export function Search() {
  const navigator = useNavigator();
  // Only the id is handed over; the detail page loads the record itself and does not reuse the
  // row's data.
  const props: SearchProps = { openDetail: (id) => void navigator.push(pageRoute(() => <MedicalHistory id={id} />)) };
  const s = usePageState((p: SearchProps) => new _Search(p), props);
  // Loading covers the following pages as well as the first one, so it adds a spinner below the
  // rows and does not replace them.
  const loading = s.loadingStatus === LoadingStatus.loading;
  const onScroll = (e: { currentTarget: HTMLDivElement }) => {
    const el = e.currentTarget;
    // True within 20 pixels of the bottom. With a scroll height of 2000 and a visible height of
    // 600 the limit is 1380, so an offset of 1381 asks for the next page. Further scroll events in
    // that zone call `nextPage` again; this handler does not look at `loading` or `finished`.
    if (el.scrollTop > el.scrollHeight - el.clientHeight - 20) void s.nextPage();
  };
  // The order of the cases matters. An error takes the page over only while no record is loaded;
  // with rows present they stay, so a failed later page does not wipe out what was already found.
  // No rows and no loading gives the empty view. What remains is the list, which during a first
  // load holds nothing but the spinner. The list is its own scroller, because `onScroll` needs its
  // offsets.
  return (
    <Scaffold
      scrollBody={false}
      appBar={<PageHead title={<SearchInput controller={s.controller} focusNode={s.focusNode} onSearch={() => void s.reload()} />} actions={[searchAction(s.keyword !== '', () => s.searchPressed())]} onBack={() => navigator.pop()} />}
      body={
        <div style={{ borderTop: '1px solid #EEEEEE', height: '100%', display: 'flex', flexDirection: 'column' }}>
          {s.records.length === 0 && s.loadingStatus === LoadingStatus.error ? (
            <LoadingView loadingStatus={LoadingStatus.error} errorRetry={() => void s.reload()} />
          ) : s.records.length === 0 && !loading ? (
            noData()
          ) : (
            <div data-testid="record-list" onScroll={onScroll} style={{ flex: 1, overflowY: 'scroll' }}>
              {s.records.map((r, i) => (
                <div key={`${str(r.id)}-${i}`} role="button" onClick={() => s.props.openDetail(str(r.id))} style={{ padding: `${w(30)}px ${w(30)}px`, borderBottom: '1px solid #EEEEEE', cursor: 'pointer' }}>
                  <div style={{ display: 'flex', alignItems: 'center', gap: w(20) }}>
                    {avatar(r.avatar, w(100))}
                    <span style={{ flex: 1, fontSize: sp(30), color: '#1C1F1F' }}>{str(r.nickname)}</span>
                    <span style={{ fontSize: sp(26), color: '#AAAAAA' }}>{str(r.seeDoctorDate)}</span>
                  </div>
                  <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(20), marginTop: w(16), fontSize: sp(32), color: '#1C1F1F' }}>
                    {diagnosisNames(r.diagnosisList).map((n, j) => (
                      <span key={j}>{n}</span>
                    ))}
                    <span>{str(r.otherDisease)}</span>
                  </div>
                </div>
              ))}
              {loading && (
                <div style={{ display: 'flex', justifyContent: 'center', padding: w(30) }}>
                  <Spinner size={w(40)} strokeWidth={2} label="加载中" />
                </div>
              )}
              {s.finished && <div style={{ textAlign: 'center', color: '#CCCCCC', fontSize: sp(26), padding: w(30) }}>没有更多了</div>}
            </div>
          )}
        </div>
      }
    />
  );
}

// ---------------------------------------------------------------- the record detail

export const male = 'assets/images/nan.png';
/**
 * Serves for whatever `isMale` rejects; there is no third mark for a gender that is not known.
 */
export const female = 'assets/images/nv.png';

export function MedicalHistory({ id }: { id: string }) {
  const navigator = useNavigator();
  // The caller gives just an id, and both retries repeat the same `getPageMedicalDetail()` call.
  // An empty birthday is turned into null before `changeBirth` gets it, so that function sees one
  // form of "none" and not two.
  const s = usePageState((p: { id: string }) => new _MedicalHistory(p), { id });
  // The null check in the body is needed even though a `LoadingView` surrounds it: JSX children
  // are evaluated before the view chooses what to show, so reading `r.avatar` without the check
  // would throw during loading. After loading, the same branch gives the 没有数据 text.
  const r = s.record;
  return (
    <Scaffold
      appBar={<PageHead title="病史" onBack={() => navigator.pop()} />}
      body={
        <div style={{ borderTop: '1px solid #EEEEEE' }}>
          <LoadingView loadingStatus={s.status} errorRetry={() => void s.getPageMedicalDetail()} networkRetry={() => void s.getPageMedicalDetail()}>
            {r === null ? (
              <div style={{ textAlign: 'center', padding: w(60), color: '#8B8C8C' }}>没有数据</div>
            ) : (
              <div style={{ padding: w(30) }}>
                <div style={{ background: '#FFFFFF', borderRadius: w(24), boxShadow: '0 2px 12px rgba(0,0,0,0.08)', padding: w(30), display: 'flex', gap: w(24), alignItems: 'center' }}>
                  {avatar(r.avatar, sp(108))}
                  <div>
                    <div style={{ display: 'flex', alignItems: 'center', gap: w(12), fontSize: sp(32) }}>
                      <span>{str(r.nickname)}</span>
                      <img src={assetImage(isMale(r.gender) ? male : female)} alt={isMale(r.gender) ? '公' : '母'} style={{ width: w(32) }} />
                      <span style={{ fontSize: sp(26), color: '#8B8C8C' }}>{changeBirth(str(r.birthday) || null)}</span>
                    </div>
                    <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginTop: w(12), fontSize: sp(26), color: '#60646E' }}>
                      <img src={assetImage('assets/images/log/tz.png')} alt="" style={{ width: w(30) }} />
                      <span>{`${str(r.weight)}kg`}</span>
                    </div>
                  </div>
                </div>
                <div style={bg('assets/images/log/boxbg4.png', { marginTop: w(30), padding: `${w(30)}px`, display: 'flex', alignItems: 'center', color: '#FFFFFF', position: 'relative', overflow: 'hidden' })}>
                  <img src={assetImage('assets/images/log/boxbg5.png')} alt="" style={{ position: 'absolute', left: w(200), top: -w(20), width: w(60) }} />
                  <img src={assetImage('assets/images/log/boxbg5.png')} alt="" style={{ position: 'absolute', right: w(120), bottom: -w(30), width: w(60) }} />
                  <span style={{ flex: 1, fontSize: sp(34), fontWeight: 600 }}>病例档案</span>
                  <span style={{ fontSize: sp(28) }}>{str(r.seeDoctorDate)}</span>
                </div>
                <div style={bg('assets/images/log/boxbg3.png', { padding: `${w(6)}px ${w(30)}px ${w(20)}px` })}>
                  {infoBlock('是否就医', r.seeDoctor === true ? '是' : '否')}
                  {infoBlock('就诊医院', str(r.hospital))}
                  {infoBlock('症状', str(r.symptom))}
                  {infoBlock(
                    '诊断',
                    <span style={{ display: 'flex', flexWrap: 'wrap', gap: w(16) }}>
                      {diagnosisNames(r.diagnosisList).map((n, i) => (
                        <span key={i}>{n}</span>
                      ))}
                      <span>{str(r.otherDisease)}</span>
                    </span>,
                  )}
                  {infoBlock('治疗方法', str(r.treatment))}
                  {infoBlock('费用', costText(r.cost) === '' ? '' : `￥${costText(r.cost)}`, red)}
                </div>
                <img src={assetImage('assets/images/log/boxbg2.png')} alt="" style={{ width: '100%', display: 'block' }} />
              </div>
            )}
          </LoadingView>
        </div>
      }
    />
  );
}

// ---------------------------------------------------------------- the past-disease page

export function LsjbPage({ arguments: args }: { arguments?: Item | null }) {
  const navigator = useNavigator();
  // The predicate never matches, so `popUntil` does not stop at any page on the way. The back
  // arrow uses the same call: leaving this page skips the ones that led to it and does not return
  // to the previous one.
  const props: LsjbProps = { arguments: args ?? null, pushNamed: (n, a) => navigator.pushNamed(n, a), popToFirst: () => navigator.popUntil(() => false) };
  const s = usePageState((p: LsjbProps) => new _LsjbPageState(p), props);
  // The save button and the retry on an error both call `setHistoryDis()`, so retrying sends the
  // save again. Tapping the row opens the picker, and the name shown at the right is whatever
  // `s.name` holds afterwards.
  return (
    <Scaffold
      appBar={<PageHead title="病史名称" onBack={() => navigator.popUntil(() => false)} />}
      body={
        <LoadingView loadingStatus={s.loadStatus} errorRetry={() => void s.setHistoryDis()}>
          <div role="button" onClick={() => void s.openPicker()} style={{ display: 'flex', alignItems: 'center', minHeight: w(110), padding: `0 ${w(30)}px`, cursor: 'pointer' }}>
            <span style={{ color: '#F23C3C', fontSize: sp(32) }}>*</span>
            <span style={{ fontSize: sp(32) }}>病史名称</span>
            <span style={{ flex: 1, textAlign: 'right', fontSize: sp(30), color: '#8B8C8C' }}>{s.name}</span>
            <span style={{ color: '#BFC2C2', marginLeft: w(10) }}>›</span>
          </div>
          <div style={{ height: w(40) }} />
          <div style={{ display: 'flex', justifyContent: 'center' }}>{buildPrimaryButton(s.canSave, () => s.setHistoryDis(), '保存', { width: w(690) })}</div>
        </LoadingView>
      }
    />
  );
}

// ---------------------------------------------------------------- the treatment page

function formatRow(label: string, value: string) {
  // Null renders nothing, so an empty value takes its label away too, the opposite of `infoBlock`.
  // The test is for the exact empty string, so callers convert first: a cost of 0 arrives as "0"
  // and stays.
  if (value === '') return null;
  return (
    <div key={label} style={{ display: 'flex', marginTop: w(16), fontSize: sp(28) }}>
      <span style={{ color: '#8B8C8C', flex: 'none', width: w(160) }}>{label}</span>
      <span style={{ flex: 1, color: '#1C1F1F', wordBreak: 'break-all' }}>{value}</span>
    </div>
  );
}

const heading = (t: string) => <div style={{ fontWeight: 700, fontSize: sp(30), marginTop: w(30), marginBottom: w(12) }}>{t}</div>;

export function DiseaseTreatmentPage({ arguments: args }: { arguments?: Item | null }) {
  const navigator = useNavigator();
  // The initializer runs once, on mount, so the role is fixed for as long as the page is open. A
  // later change of the user info neither adds the treatment plan nor takes it away halfway
  // through reading.
  const [isDoctor] = useState(() => userInfoModel.userInfo.isDoctor);
  const s = usePageState((p: TreatmentProps) => new _DiseaseTreatmentState(p), { arguments: args ?? null, isDoctor } as TreatmentProps);
  // Past records come first, then the treatment blocks; either list may be empty and then leaves
  // no trace. The cost is passed to `formatRow` without a currency sign, because a sign on its own
  // would make the text non-empty and keep a row with no amount.
  return (
    <Scaffold
      appBar={<PageHead title={s.headTitle} onBack={() => navigator.pop()} />}
      body={
        <div style={{ padding: `0 ${w(32)}px ${w(40)}px` }}>
          {s.hisData.map((h, i) => (
            <div key={i} style={{ background: '#FFFFFF', borderRadius: sp(32), boxShadow: '0 2px 12px rgba(0,0,0,0.08)', padding: w(30), marginTop: w(30) }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: w(12), fontWeight: 700 }}>
                <img src={assetImage('assets/images/monthly_report/date.png')} alt="" style={{ width: w(36) }} />
                {str(h.seeDoctorDate)}
              </div>
              {formatRow('就诊医院:', str(h.hospital))}
              {formatRow('症状表现:', str(h.symptom))}
              {formatRow('诊断疾病:', diagnosisNames(h.diagnosisList).join('、'))}
              {formatRow('治疗方法:', str(h.treatment))}
              {formatRow('治疗费用:', costText(h.cost))}
            </div>
          ))}
          {s.data.map((e, i) => {
            const t = e.diseaseTreatment as Item | null | undefined;
            // `typeof null` is "object", so null needs its own test, while undefined and plain
            // text fail the second one. Such an entry is skipped as a whole, with no empty
            // headings left behind.
            if (t === null || typeof t !== 'object') return null;
            // Anything that is not an object, a missing value included, becomes an empty map, so
            // `Paragraph` gets an object in each case. The entry's paragraphs all share this one
            // map.
            const links = (e.linkCommoditys && typeof e.linkCommoditys === 'object' ? e.linkCommoditys : {}) as Record<string, unknown>;
            // Symptoms and after-care are shown to everyone, the plan to doctors only. Its heading
            // and text sit in one fragment under a single condition, so a pet owner does not see a
            // heading with nothing below it.
            return (
              <div key={i} data-testid="treatment-block" style={{ marginTop: w(40) }}>
                <div style={{ textAlign: 'center', fontWeight: 500, fontSize: sp(34), color: accent }}>{str(t.sysDiseaseName)}</div>
                {heading('临床症状')}
                <Paragraph linkCommoditys={links} text={str(t.symptoms)} />
                {s.isDoctor && (
                  <>
                    {heading('治疗方案')}
                    <Paragraph linkCommoditys={links} text={str(t.treatment)} />
                  </>
                )}
                <div style={{ height: 1, background: '#EEEEEE', marginTop: w(30) }} />
                {heading('康复后的注意事项')}
                <Paragraph linkCommoditys={links} text={str(t.recoveryMatters)} />
              </div>
            );
          })}
        </div>
      }
    />
  );
}
