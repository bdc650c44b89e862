// The disease chooser of the recommended-goods choice sheet.
import { usePageState } from '../../platform/state';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import { assetImage } from '../../widgets/images';
import { LoadingView, LoadingStatus, Spinner } from '../../widgets/loading_view';
import { SearchInputBox } from '../../widgets/search_input_box';
import { buildActionButtion } from './action_bar';
import { _SelectionDiseaseState, type DiseaseRecord, type SelectionDiseaseProps } from './selection_disease_state';

/**
 * The alt text is empty because the row's aria-checked already tells a screen reader the state.
 * flex 'none' keeps a long name from squeezing the tick.
 */
const check = () => <img src={assetImage('assets/images/mail/check_right.png')} alt="" style={{ width: w(36), flex: 'none' }} />;

/**
 * Draws one of two bodies from the same state object: the keyword results while s.searching,
 * otherwise the category tabs over a group column and a disease column. Three statuses nest here:
 * pageStatus covers the whole body, groupStatus the two columns, and diseaseStatus just the
 * right-hand one. Both LoadingViews share s.retry(), which reloads the categories if there are
 * none and otherwise the current category's groups.
 */
export function SelectionDisease(props: SelectionDiseaseProps) {
  const s = usePageState((p: SelectionDiseaseProps) => new _SelectionDiseaseState(p), props);
  // Shared by both lists; withBar is true for search results. The key joins id and position, so an
  // id that a reply repeats still gives distinct keys: 101 at positions 0 and 3 becomes "101-0"
  // and "101-3".
  const row = (d: DiseaseRecord, i: number, withBar: boolean) => {
    // Worked out from the chosen ids on each render, not stored on the record, so a disease ticked
    // while browsing is also ticked when a search finds it.
    const on = s.isChosen(d);
    // An unchosen row keeps its bar in white instead of dropping it, so the names stay aligned
    // when a row is ticked.
    return (
      <div key={`${String(d.id)}-${i}`} role="checkbox" aria-checked={on} data-testid="disease-row" onClick={() => s.choiceDisease(d)} style={{ display: 'flex', alignItems: 'center', height: w(96), gap: w(16), cursor: 'pointer', padding: `0 ${w(24)}px` }}>
        {withBar && <span style={{ width: w(6), height: w(36), background: on ? accent : '#FFFFFF', flex: 'none' }} />}
        <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: on ? accent : '#333333', fontSize: sp(28) }}>{d.name}</span>
        {on && check()}
      </div>
    );
  };
  // minHeight 0 lets the flex column shrink below its content, so the lists scroll inside it. The
  // reset and confirm buttons sit outside the LoadingView and are therefore drawn whatever
  // pageStatus is.
  return (
    <div data-testid="disease-chooser" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <LoadingView loadingStatus={s.pageStatus} errorRetry={() => s.retry()} networkRetry={() => s.retry()}>
        <div style={{ display: 'flex', justifyContent: 'center', padding: `${w(20)}px 0` }}>
          <SearchInputBox controller={s.controller} focusNode={s.focusNode} hintText="请输入疾病关键词" onSearch={() => void s.getDiseaseList()} width={sp(680)} />
        </div>
        {!s.searching && (
          <div role="tablist" aria-label="疾病分类" style={{ display: 'flex', overflowX: 'auto', gap: w(20), padding: `${w(20)}px ${w(24)}px`, margin: `0 ${w(20)}px`, background: 'linear-gradient(90deg, #00ABC8, #3FD0C9)', borderRadius: `${w(20)}px ${w(20)}px 0 0`, flex: 'none' }}>
            {s.categories.map((c, i) => {
              // The tab is matched by position, while the key is the category's value, unique
              // because it was an object key. Object.entries puts integer-like keys first in
              // ascending order, so a reply keyed "2", "1" shows "1" as the first tab.
              const on = i === s.tabIndex;
              return (
                <button key={c.value} type="button" role="tab" aria-selected={on} onClick={() => s.onCategoryTab(i)} style={{ flex: 'none', border: 'none', borderRadius: w(30), padding: `${w(8)}px ${w(24)}px`, background: on ? '#FFFFFF' : 'transparent', color: on ? accent : '#FFFFFF', fontSize: sp(28), cursor: 'pointer' }}>
                  {c.text}
                </button>
              );
            })}
          </div>
        )}
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {s.searching ? (
            <div data-testid="disease-results">{s.searchResults.map((d, i) => row(d, i, true))}</div>
          ) : (
            <div style={{ background: '#FFFFFF', margin: `0 ${w(20)}px`, height: `calc(100vh - ${w(800)}px)`, minHeight: w(300), display: 'flex' }}>
              <LoadingView loadingStatus={s.groupStatus} errorRetry={() => s.retry()} networkRetry={() => s.retry()}>
                <div style={{ display: 'flex', width: '100%', height: '100%' }}>
                  {s.groups.length > 0 && (
                    <div style={{ width: w(240), background: '#F5F6F8', overflowY: 'auto', flex: 'none' }}>
                      {s.groups.map((g) => {
                        // g.value is the group's position in the reply, so it is a unique key even
                        // when two groups share a text, and s.groupIndex can index s.groups
                        // directly.
                        const on = g.value === s.groupIndex;
                        // Unlike a category tab, tapping the group already selected requests its
                        // diseases again. The transparent left border keeps the text from shifting
                        // when the selection moves.
                        return (
                          <div key={g.value} role="tab" aria-selected={on} onClick={() => s.onGroupTap(g.value)} style={{ height: w(96), display: 'flex', alignItems: 'center', justifyContent: 'center', background: on ? '#FFFFFF' : 'transparent', borderLeft: `${w(6)}px solid ${on ? accent : 'transparent'}`, fontSize: sp(28), color: on ? accent : '#333333', cursor: 'pointer' }}>
                            {g.text}
                          </div>
                        );
                      })}
                    </div>
                  )}
                  <div style={{ flex: 1, overflowY: 'auto' }}>
                    {s.diseaseStatus === LoadingStatus.loading ? (
                      <div style={{ display: 'flex', justifyContent: 'center', padding: w(40) }}>
                        <Spinner size={w(22)} strokeWidth={2} label="加载中" />
                      </div>
                    ) : (
                      s.diseases.map((d, i) => row(d, i, false))
                    )}
                  </div>
                </div>
              </LoadingView>
            </div>
          )}
        </div>
      </LoadingView>
      <div style={{ padding: `${w(20)}px 0`, flex: 'none' }}>{buildActionButtion(() => s.onReset(), () => s.onConfirm())}</div>
    </div>
  );
}
