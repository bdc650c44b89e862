// The check-up pages: entry and report, categories, recommended check-ups, indicators and the
// interpretations of abnormal items.
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useNavigator } from '../../../platform/navigator';
import { usePageState } from '../../../platform/state';
import { sp, w } from '../../../platform/units';
import { showChoiceModalBottomSheet } from '../../../widgets/change_gender_modal';
import { assetImage } from '../../../widgets/images';
import { buildPrimaryButton } from '../../../widgets/page_head';
import { showPickerDate } from '../../../widgets/pickers';
import { entryText, LastTiJianPageState, TjMecialPageState, TjxmPageState, TjzbPageState, type TjzbProps } from './checkup_state';
import { divider, editIcon, ItemRow, nav, RecordPage, reportBody } from './record_views';
import { asMap, LoadingStatus, str, type Item } from './records_model';
import type { RecordPageProps } from './vaccine_state';

/**
 * Draws the check-up flow: the entry page with its report, the category lists, the indicator table
 * and the interpretation tabs. Each page creates its state object through usePageState, draws from
 * that object's fields and getters, and sends taps and typed text back to its methods, so the form
 * data lives in the state and not in the components. States that navigate receive the navigator as
 * callbacks in their props. The indicator page also does layout work: it measures the window and
 * the scrolling list, lets its state work out an offset, and scrolls there when the keyboard
 * changes the visible height.
 */
type Args = { arguments?: Item | null };

/**
 * The callbacks call nav() when they run, not when the page renders, so each push or pop uses the
 * navigator current at that moment. Absent arguments become null, which the state classes read as
 * an empty object.
 */
const pageProps = (args: Item | null | undefined): RecordPageProps => ({
  arguments: args ?? null,
  pop: (r) => nav().pop(r),
  pushNamed: (name, a) => nav().pushNamed(name, a),
});

const footer: CSSProperties = { display: 'flex', justifyContent: 'center', padding: `${w(20)}px 0 ${w(40)}px`, background: '#FFFFFF' };

/**
 * The date row is left out when an existing record is being changed (isChange). Otherwise a picked
 * date goes to onDatePicked, which stores it and, if there is already a record, sends it too.
 */
export function LastTiJianPage({ arguments: args }: Args) {
  const s = usePageState((p: RecordPageProps) => new LastTiJianPageState(p), pageProps(args));
  // An empty id means there is no saved record yet. It decides between the row that starts the
  // creating flow and the edit icon with the report under it.
  const hasRecord = s.tjId !== '';
  // Back goes through the state rather than a plain pop, so the opener gets the check-up's summary
  // when a record exists. The link to the interpretations is offered only when the report brought
  // at least one tab.
  return (
    <RecordPage title={s.title} onBack={() => s.back()} status={s.loadingStatus}>
      <div>
        {!s.isChange && (
          <>
            <ItemRow label={s.dateLabel} value={s.completeDate} onTap={() => showPickerDate(null, s.completeDate, (d) => void s.onDatePicked(d), { minDate: s.minDate, maxDate: s.maxDate })} testId="date-row" />
            {divider}
          </>
        )}
        {hasRecord ? (
          <ItemRow
            label="完成项目"
            value=""
            trailing={editIcon(() => void s.changeTiJian())}
          />
        ) : (
          <>
            <ItemRow label="体检项目" value="" onTap={() => void s.startFlow()} testId="items-row" />
            {divider}
          </>
        )}
        {hasRecord && (
          <div style={{ padding: `${w(20)}px ${w(30)}px` }}>
            {reportBody(s.result, s.groupedItems, { onInterpretations: s.tabList.length > 0 ? () => s.seeNormalDetail() : null })}
          </div>
        )}
      </div>
    </RecordPage>
  );
}

/**
 * Both category pages share these rows; checkable adds the checkbox role and the check image. A
 * tap hands over the row's index and not its id, because the "其他" row has no id. The index is also
 * part of the key, which keeps keys distinct if two rows have the same id text.
 */
function CategoryRows({ s, checkable }: { s: TjxmPageState; checkable: boolean }) {
  return (
    <div style={{ paddingBottom: w(40) }}>
      {s.categoryList.map((c, i) => (
        <div key={`${str(c.id)}-${i}`}>
          <div
            role={checkable ? 'checkbox' : undefined}
            aria-checked={checkable ? c.isChecked === true : undefined}
            onClick={() => s.toggle(i)}
            style={{ display: 'flex', alignItems: 'center', padding: `${w(30)}px ${w(30)}px`, cursor: checkable ? 'pointer' : 'default' }}
          >
            <span style={{ fontSize: sp(32), color: '#1C1F1F' }}>{str(c.name)}</span>
            {c.tagFlag === true && (
              <span style={{ marginLeft: w(12), background: '#E44E25', color: '#FFFFFF', fontWeight: 700, fontSize: sp(22), borderRadius: w(4), padding: `0 ${w(8)}px` }}>{str(c.tagName)}</span>
            )}
            <span style={{ flex: 1 }} />
            {checkable && <img src={assetImage(`assets/images/log/${c.isChecked === true ? 'check' : 'unCheck'}.png`)} alt="" style={{ width: w(36) }} />}
          </div>
          {divider}
        </div>
      ))}
    </div>
  );
}

/**
 * Retry runs getAllItem again, which rebuilds the rows unchecked and then ticks the saved
 * categories anew. The button is active once at least one row is ticked.
 */
export function TjxmPage({ arguments: args }: Args) {
  const s = usePageState((p: RecordPageProps) => new TjxmPageState(p), pageProps(args));
  return (
    <RecordPage title="体检项目" status={s.loadingStatus} errorRetry={() => void s.getAllItem()} bottom={<div style={footer}>{buildPrimaryButton(s.canConfirm, () => s.confirm(), '确定', { width: w(690) })}</div>}>
      <CategoryRows s={s} checkable />
    </RecordPage>
  );
}

/**
 * Uses the same state class as the editable page, but readOnly makes it ignore a saved result, so
 * no row starts ticked. Without a bottom button nothing here can call confirm and go on to the
 * indicators.
 */
export function TiJianProject({ arguments: args }: Args) {
  const s = usePageState<TjxmPageState, RecordPageProps & { readOnly?: boolean }>((p) => new TjxmPageState(p), { ...pageProps(args), readOnly: true });
  return (
    <RecordPage title="体检项目" status={s.loadingStatus} errorRetry={() => void s.getAllItem()}>
      <CategoryRows s={s} checkable={false} />
    </RecordPage>
  );
}

/**
 * Takes its width in design units and converts it with w. Header and rows both use 500 and 200,
 * which keeps the columns aligned, and the "其他" block uses 702 to span both columns and the gap.
 * The border-box sizing keeps the side padding inside those widths, while minHeight lets a long
 * name grow the cell.
 */
const cell = (width: number, bg: string): CSSProperties => ({ width: w(width), minHeight: w(80), background: bg, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(30), color: '#1C1F1F', textAlign: 'center', boxSizing: 'border-box', padding: `0 ${w(10)}px` });

/** The nearest element above `el` that scrolls its content. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  // Starts at the parent, so the element itself is not considered. A null element skips the loop
  // and gives null.
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    // Reads the computed style, so a value set by a class counts as well as an inline one. An
    // element matches by its overflow setting even when its content currently fits.
    if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p;
  }
  // Callers must accept null: they use optional chaining and take the scroll offset as 0.
  return null;
}

/**
 * Connects three things: the state with the chosen indicators, a viewport listener that reports
 * the keyboard, and a layout effect that carries out a scroll which had to wait for a render.
 */
export function TjzbPage({ arguments: args }: Args) {
  const navigator = useNavigator();
  const props: TjzbProps = {
    ...pageProps(args),
    // The order matters. The first pop removes the indicator page without a result, the second
    // closes the categories page with the id, and that is the value startFlow is waiting for. The
    // indicator page must be on top when this runs, otherwise the two pops would close other
    // pages.
    closeFlow: (id) => {
      navigator.pop();
      navigator.pop(id);
    },
  };
  const s = usePageState((p: TjzbProps) => new TjzbPageState(p), props);
  // The page does not shrink for the keyboard: the list scrolls the "其他" field above it.
  const spacer = useRef<HTMLDivElement>(null);
  // A scroll that needs the blank end the keyboard just grew: a list scrolled before it is on the
  // page stops at its old end, so it goes once the blank end is drawn.
  const pendingScroll = useRef<number | null>(null);
  // Has no dependency list, so it runs after every render, when the taller blank end is already in
  // the DOM but not yet painted. Only then does the list reach far enough for the wanted offset.
  useLayoutEffect(() => {
    if (pendingScroll.current === null) return;
    scrollParent(spacer.current)?.scrollTo({ top: pendingScroll.current, behavior: 'smooth' });
    // Cleared after one use; otherwise every later render, such as one caused by typing, would
    // scroll the list again.
    pendingScroll.current = null;
  });
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    // Without visualViewport there is no listener, and keyboardHeight keeps its initial 0.
    if (!vv) return;
    const onResize = () => {
      const list = scrollParent(spacer.current);
      // Must be read before didChangeMetrics, which may change keyboardHeight. Comparing the two
      // afterwards tells whether a render is on its way.
      const blank = s.keyboardHeight;
      // The state gets plain numbers and touches no DOM. With an innerHeight of 800 and a visible
      // height of 500 it takes the keyboard as 300 pixels high. A missing spacer is reported as a
      // null rowBottom.
      const target = s.didChangeMetrics({
        screenHeight: window.innerHeight,
        visibleHeight: vv.height,
        rowBottom: spacer.current ? spacer.current.getBoundingClientRect().bottom : null,
        scrollOffset: list?.scrollTop ?? 0,
      });
      if (target === null) return;
      // With an unchanged height the blank end is already drawn, and no new render is due to run
      // the layout effect, so the scroll starts here. With a changed height the target is stored
      // until the new blank end exists.
      if (s.keyboardHeight === blank) list?.scrollTo({ top: target, behavior: 'smooth' });
      else pendingScroll.current = target;
    };
    vv.addEventListener('resize', onResize);
    // Removes the listener when the page goes away or the state object changes, so an old handler
    // cannot write into a state no longer shown.
    return () => vv.removeEventListener('resize', onResize);
  }, [s]);
  // In an unchosen row both cells choose the indicator. Once it is chosen, the left cell undoes
  // the choice and the right cell opens the status sheet, whose answer goes to setStatus under the
  // indicator's id.
  const row = (ind: Item) => {
    const chosen = s.isChosen(ind.id);
    const bg = chosen ? '#B3EEF8' : '#F3FDFD';
    return (
      <div key={str(ind.id)} style={{ display: 'flex', gap: 2, marginTop: 2 }} data-testid={`indicator-${str(ind.id)}`}>
        <div role="button" aria-pressed={chosen} onClick={() => s.changeChoiceList(ind.id)} style={{ ...cell(500, bg), cursor: 'pointer' }}>
          {str(ind.name)}
        </div>
        {chosen ? (
          <div
            role="button"
            aria-label={`${str(ind.name)}状态`}
            onClick={() => void showChoiceModalBottomSheet(navigator, ind.checkValue, (v) => s.setStatus(ind.id, v), ind.abnormalStatusList)}
            style={{ ...cell(200, bg), cursor: 'pointer' }}
          >
            {str(ind.checkValue)} ▾
          </div>
        ) : (
          <div role="button" onClick={() => s.changeChoiceList(ind.id)} style={{ ...cell(200, bg), cursor: 'pointer' }}>
            {'    '}
          </div>
        )}
      </div>
    );
  };
  // The headings and their order come from categoryMap, but each row is looked up by id in
  // indicatorList, because only those copies carry the option list and the current checkValue. The
  // raw item is the fallback when no copy is found. Text typed under "其他" passes through
  // onOtherChanged, so the field shows the shortened text.
  return (
    <RecordPage title="选择体检项目" status={s.loadingStatus} bottom={<div style={footer}>{buildPrimaryButton(s.canSave, () => s.save(), '确定', { width: w(690) })}</div>}>
      <div style={{ padding: `0 ${w(25)}px ${w(40)}px` }}>
        {Object.entries(s.categoryMap).map(([name, list]) => (
          <div key={name} style={{ marginTop: w(30) }}>
            <div style={{ fontSize: sp(34), color: '#052F36', marginBottom: w(16) }}>{name}</div>
            <div style={{ display: 'flex', gap: 2 }}>
              <div style={{ ...cell(500, 'rgba(0,170,200,0.86)'), color: '#FFFFFF' }}>指标</div>
              <div style={{ ...cell(200, 'rgba(0,170,200,0.86)'), color: '#FFFFFF' }}>是否异常</div>
            </div>
            {list.map((i) => row(s.indicator(i.id) ?? i))}
          </div>
        ))}
        <div style={{ marginTop: w(30) }}>
          <div role="button" aria-pressed={s.otherBlock.selected} onClick={() => s.toggleOther()} style={{ ...cell(702, s.otherBlock.selected ? '#B3EEF8' : '#F3FDFD'), fontSize: sp(34), justifyContent: 'flex-start', cursor: 'pointer' }}>
            其他
          </div>
          {s.otherBlock.selected && (
            <textarea
              aria-label="其他指标内容"
              rows={3}
              value={s.otherBlock.text}
              placeholder="请输入其他指标内容"
              onChange={(e) => s.onOtherChanged(e.target.value)}
              style={{ width: '100%', marginTop: w(16), border: 'none', outline: 'none', resize: 'none', background: '#F5F5F5', fontSize: sp(28), padding: w(16), boxSizing: 'border-box' }}
            />
          )}
        </div>
        {/* Under the "其他" field: what the keyboard handler lifts above the keyboard, then the blank end the keyboard needs. */}
        <div ref={spacer} data-testid="other-spacer" style={{ height: w(150) }} />
        <div style={{ height: s.keyboardHeight }} />
      </div>
    </RecordPage>
  );
}

/**
 * Its data arrives complete in the arguments, so the status is fixed and there is no retry.
 */
export function TjMecialPage({ arguments: args }: Args) {
  const s = usePageState<TjMecialPageState, Args>((p) => new TjMecialPageState(p), { arguments: args ?? null });
  // The content is nested: indicator, then heading, then a list of entries. An empty indicator or
  // heading name is drawn without a title line, and a heading whose entries are empty or not an
  // array shows "暂无数据". With no current tab the object is empty and no section appears.
  const content = s.currentData ?? {};
  return (
    <RecordPage title="异常提示或医学解读" status={LoadingStatus.loading_suc}>
      <div style={{ paddingTop: w(20) }}>
        <div role="tablist" style={{ display: 'flex', overflowX: 'auto', gap: w(20), padding: `0 ${w(30)}px ${w(12)}px`, borderBottom: '1px solid rgba(96,100,110,0.48)' }}>
          {s.tabList.map((t, i) => {
            // Selection is compared by the tab's value, while a tap passes its index to select.
            const current = t.value === s.currentTab;
            return (
              <button
                key={t.value}
                type="button"
                role="tab"
                aria-selected={current}
                onClick={() => s.select(i)}
                style={{ flex: 'none', border: 'none', borderRadius: w(30), padding: `${w(8)}px ${w(24)}px`, background: current ? '#FFFFFF' : 'transparent', boxShadow: current ? '0 1px 4px rgba(0,0,0,0.1)' : 'none', color: current ? '#00ABC8' : '#60646E', fontSize: w(30), cursor: 'pointer' }}
              >
                {t.text}
              </button>
            );
          })}
        </div>
        <div style={{ padding: `${w(20)}px ${w(30)}px` }}>
          {Object.entries(content).map(([indicator, headings]) => (
            <div key={indicator} style={{ marginBottom: w(30) }}>
              {indicator !== '' && <div style={{ fontSize: sp(32), fontWeight: 500, color: '#00ABC8', marginBottom: w(12) }}>{indicator}</div>}
              {Object.entries(asMap(headings) ?? {}).map(([heading, entries]) => (
                <div key={heading} style={{ marginBottom: w(16) }}>
                  {heading !== '' && <div style={{ fontSize: sp(32), fontWeight: 700, color: '#1C1F1F', marginBottom: w(10) }}>{heading}</div>}
                  {Array.isArray(entries) && entries.length > 0 ? (
                    entries.map((e, i) => (
                      <div key={i} style={{ fontSize: sp(32), color: '#1C1F1F', marginBottom: w(10), lineHeight: 1.5 }}>
                        {entryText(e)}
                      </div>
                    ))
                  ) : (
                    <div style={{ textAlign: 'center', margin: `${w(60)}px 0`, fontSize: sp(30), color: 'rgba(0,0,0,0.38)' }}>暂无数据</div>
                  )}
                </div>
              ))}
            </div>
          ))}
        </div>
      </div>
    </RecordPage>
  );
}

