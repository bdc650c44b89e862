// The filter row of the recommended goods and its two sheets.
import { usePageState } from '../../platform/state';
import { showModalBottomSheet } from '../../platform/navigator';
import { accent } from '../../platform/theme';
import { sp, w, h } from '../../platform/units';
import { IconFont } from '../../widgets/icons';
import { noData } from '../../widgets/page_head';
import { SearchInputBox } from '../../widgets/search_input_box';
import { buildActionButtion } from './action_bar';
import { SelectionDisease } from './selection_disease';
import {
  MyDialogState,
  SelectDialogState,
  ageStages,
  choiceTabs,
  selectTabs,
  type MyDialogProps,
  type SelectDialogProps,
} from './filter_state';
import type { MailListState } from './mail_list_state';
import { assetImage } from '../../widgets/images';

const grey = '#999999';
const dark = '#333333';

/**
 * Read again at each render of a sheet, so its height follows the window as of that render. The
 * fixed number stands in where there is no window object.
 */
function screenHeight(): number {
  return typeof window !== 'undefined' ? window.innerHeight : 1334;
}

/** Each tab's picture, plain and selected. */
const tabIcons = [
  ['assets/images/mail/age_icon.png', 'assets/images/mail/age_active_icon.png'],
  ['assets/images/mail/jibing_icon.png', 'assets/images/mail/jibing_active_icon.png'],
] as const;

/**
 * Draws one pet's block of stages. Both blocks share the one ageValues list, which works because
 * the pet is part of each value: '成年猫' and '成年犬' are separate entries and can be chosen together.
 */
function buildAgeContent(s: MyDialogState, pet: '猫' | '犬') {
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10), fontSize: sp(30), color: dark, marginBottom: w(20) }}>
        <img src={assetImage(pet === '猫' ? 'assets/images/mail/cat_icon.png' : 'assets/images/mail/pet_icon.png')} alt="" style={{ width: sp(32) }} />
        <span>{pet}成长阶段</span>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(20) }}>
        {ageStages.map((a) => {
          // This string is what gets stored, compared and handed to the callback, so it must be
          // built the same way as the values the sheet was opened with. The '期' on the button is
          // for display and is not part of it.
          const value = a.text + pet;
          const on = s.ageValues.includes(value);
          return (
            <div key={value} data-value={value}>
              <div role="button" aria-pressed={on} onClick={() => s._toggleAge(value)} style={{ width: w(220), height: w(61), borderRadius: w(8), background: 'rgba(0,171,200,0.1)', color: on ? accent : '#222222', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(26) }}>
                {a.text}期
              </div>
              {a.desc !== '' && <div style={{ color: grey, fontSize: sp(22), textAlign: 'center' }}>{a.desc}</div>}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The ticks live in MyDialogState rather than in the markup, so age choices made on the first tab
 * are still there after a look at the second. They reach the goods list when the confirm button
 * calls the callback.
 */
export function MyDialog(props: MyDialogProps) {
  const s = usePageState((p: MyDialogProps) => new MyDialogState(p), props);
  // The index picks from tabIcons and choiceTabs alike, so both must keep the same order, age
  // first and disease second. Within a picture pair, entry 0 is the plain one and entry 1 the
  // selected one.
  const tab = (i: 0 | 1) => {
    const on = s.tabIndex === i;
    const color = on ? accent : dark;
    return (
      <div role="tab" aria-selected={on} onClick={() => s._onTabTapped(i)} style={{ flex: 1, textAlign: 'center', color, fontSize: sp(28) }}>
        <img src={assetImage(tabIcons[i][on ? 1 : 0])} alt="" style={{ width: sp(48), display: 'block', margin: '0 auto' }} />
        <div>{choiceTabs[i].text}</div>
      </div>
    );
  };
  // The age tab brings its own reset and confirm buttons. The disease tab leaves that to
  // SelectionDisease, which gets the sheet's callback and close directly. It is mounted just while
  // its tab is open, so whatever it keeps in its own component state is lost on a switch, and it
  // starts again from the ids and names held here.
  return (
    <div data-testid="choice-sheet" style={{ height: screenHeight() - h(300), background: '#FFFFFF', borderRadius: `${w(24)}px ${w(24)}px 0 0`, display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: w(180), display: 'flex', alignItems: 'center', borderRadius: `0 0 ${w(24)}px ${w(24)}px`, boxShadow: '0 2px 10px rgba(0,0,0,0.06)', flexShrink: 0 }}>
        {tab(0)}
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: grey, fontSize: sp(24) }}>
          <span style={{ width: 1, height: w(30), background: '#DDDDDD' }} />或<span style={{ width: 1, height: w(30), background: '#DDDDDD' }} />
        </div>
        {tab(1)}
      </div>
      {s.tabIndex === 0 ? (
        <>
          <div style={{ flex: 1, overflowY: 'auto', padding: w(30) }}>
            {buildAgeContent(s, '猫')}
            <div style={{ height: w(56) }} />
            {buildAgeContent(s, '犬')}
          </div>
          <div style={{ padding: `${w(20)}px 0` }}>{buildActionButtion(() => s._onReset(), () => s._onConfirm())}</div>
        </>
      ) : (
        <div data-testid="disease-tab" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <SelectionDisease ids={s.diseaseIds} names={s.names} callback={props.callback} close={props.close} />
        </div>
      )}
    </div>
  );
}

/**
 * Typing filters the list through the listener that SelectDialogState puts on the controller,
 * which is why onSearch is given an empty function. The state object must therefore be the one
 * whose controller the input box receives.
 */
export function SelectDialog(props: SelectDialogProps) {
  const s = usePageState((p: SelectDialogProps) => new SelectDialogState(p), props);
  // Row keys are indexes, because the rows are cut anew from the shown entries after each search.
  // An odd last entry gets an empty neighbour of equal flex, so it keeps half the width instead of
  // stretching: with three entries, the third stays in the left column.
  return (
    <div data-testid="select-sheet" style={{ height: screenHeight() - h(400), background: '#FFFFFF', borderRadius: `${w(24)}px ${w(24)}px 0 0`, display: 'flex', flexDirection: 'column' }}>
      <div style={{ textAlign: 'center', fontSize: sp(32), padding: w(24), borderBottom: '1px solid #EEEEEE' }}>筛选条件</div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(80), borderBottom: '1px solid #EEEEEE' }}>
        {selectTabs.map((t, i) => (
          <div key={t} role="tab" aria-selected={s.tabIndex === i} onClick={() => s._onTabTapped(i)} style={{ color: s.tabIndex === i ? accent : grey, padding: `${w(16)}px 0`, fontSize: sp(28), textAlign: 'center' }}>
            {t}
            {s.tabIndex === i && <div style={{ width: w(40), height: w(4), background: accent, margin: `${w(6)}px auto 0` }} />}
          </div>
        ))}
      </div>
      <div style={{ padding: w(20) }}>
        <SearchInputBox controller={s.controller} focusNode={s.focusNode} hintText="请输入搜索关键词" onSearch={() => undefined} width={sp(680)} />
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(30)}px` }}>
        {s.shown.length === 0
          ? noData()
          : s.rows.map((row, r) => (
              <div key={r} data-testid="select-row" style={{ display: 'flex', padding: `${w(16)}px 0` }}>
                {row.map((e) => {
                  // The chosen list follows the open tab, so an entry is looked up among the goods
                  // names on tab 0 and among the brands on tab 1. A tick also survives a search
                  // that hides its entry, as searching changes the shown list alone.
                  const on = s.chosen.includes(e);
                  return (
                    <div key={e} role="checkbox" aria-checked={on} onClick={() => s._toggle(e)} style={{ flex: 1, display: 'flex', alignItems: 'center', fontSize: sp(26), color: on ? accent : '#222222' }}>
                      <span style={{ width: w(20), marginRight: w(10), flexShrink: 0 }}>{on && <img src={assetImage('assets/images/mail/check_right.png')} alt="" style={{ width: w(20) }} />}</span>
                      {e}
                    </div>
                  );
                })}
                {row.length === 1 && <div style={{ flex: 1 }} />}
              </div>
            ))}
      </div>
      <div style={{ padding: `${w(20)}px 0` }}>{buildActionButtion(() => s._onReset(), () => s._onConfirm())}</div>
    </div>
  );
}

/**
 * The choice travels back through list._onChoice and not as the sheet's result: close is called
 * without a value. A sheet that goes away without reset or confirm therefore leaves the age filter
 * as it was.
 */
export function showChoiocePop(list: MailListState) {
  // The filters hold ages and diseases in separate lists, and the kind must go along with the list
  // picked here, since MyDialogState sorts the values by it. A kind other than 'age' reads the
  // disease ids.
  const values = list.choiceKind === 'age' ? list.filters.petAgeStageList : list.filters.diseaseIds;
  return showModalBottomSheet((close) => (
    <MyDialog callback={(k, v, o) => list._onChoice(k, v, o)} values={values} kind={list.choiceKind} diseaseNames={list.diseaseNames} close={() => close()} />
  ));
}

/**
 * The callback takes brands first and goods names second; both are string arrays, so swapping them
 * would still compile. The filter arrays can be passed as they are, because SelectDialogState
 * copies them before any toggle.
 */
export function showSelectPop(list: MailListState) {
  return showModalBottomSheet((close) => (
    <SelectDialog callback={(b, g) => list._onSelect(b, g)} brands={list.filters.brands} goodsNames={list.filters.goodsNames} close={() => close()} />
  ));
}

/** The pinned filter row of the recommended goods. */
export function buildSelection(list: MailListState) {
  // The two buttons light up independently: this flag belongs to the age or disease choice,
  // selectActive to the goods names and brands. Both are also written to data-active.
  const on = list.choiceActive;
  const fc = list.selectActive ? accent : grey;
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: `0 ${w(30)}px`, height: '100%' }}>
      <div
        role="button"
        data-testid="choice-box"
        data-active={on}
        onClick={() => void showChoiocePop(list)}
        style={{ width: w(290), boxSizing: 'border-box', border: `1px solid ${on ? accent : 'rgba(153,153,153,0.5)'}`, borderRadius: w(24), color: on ? accent : grey, display: 'flex', alignItems: 'center', padding: `${w(8)}px ${w(20)}px`, fontSize: sp(26) }}
      >
        <span style={{ flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{list.choiceText}</span>
        <span>▾</span>
      </div>
      <div role="button" data-testid="filter-button" data-active={list.selectActive} onClick={() => void showSelectPop(list)} style={{ color: fc, display: 'flex', alignItems: 'center', fontSize: sp(26) }}>
        <IconFont code={59258} size={sp(28)} color={fc} /> 筛选
      </div>
    </div>
  );
}
