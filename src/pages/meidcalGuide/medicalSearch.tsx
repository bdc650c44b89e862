// The guide's search page: the field sits in the header; results are chips, three to a row.
import { useNotifier } from '../../platform/change_notifier';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { LoadingView } from '../../widgets/loading_view';
import { SearchInputBox } from '../../widgets/search_input_box';
import { Scaffold } from '../../widgets/scaffold';
import { guideHead, oneLine, tappable } from './common_view';
import { _MedicalSearchState, type MedicalSearchProps } from './search_state';

/** The header's "搜索", redrawn by the field's changes on its own: a key leaves the rest of the page as it is. */
function SearchAction({ state }: { state: _MedicalSearchState }) {
  // Without this subscription the button would keep its first state, because typing does not
  // redraw MedicalSearch.
  useNotifier(state.controller);
  // The text is not trimmed, so a single space already enables the button.
  const enabled = state.searchText !== '';
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={() => state._onSearchPressed()}
      style={{ border: 'none', background: 'none', fontSize: sp(32), color: enabled ? '#0A7AFF' : 'rgba(0,0,0,0.38)', padding: `0 ${w(20)}px` }}
    >
      搜索
    </button>
  );
}

/**
 * The button goes through _onSearchPressed, which sends nothing for an empty text. The field's own
 * submit and both retries call search() directly and skip that check.
 */
export function MedicalSearch(props: MedicalSearchProps) {
  const state = usePageState((p: MedicalSearchProps) => new _MedicalSearchState(p), props);
  const retry = () => void state.search();

  // The action receives the state and not the text; reading the text here would tie the whole page
  // to each key press. The key is needed because it is passed in an array.
  const searchButton = <SearchAction key="search" state={state} />;

  // Three chips and two gaps take 3 × 214 + 2 × 22 = 686 units, and the side padding adds 2 × 32
  // to make 750. Widening a chip or a gap can push the third chip to the next row.
  return (
    <Scaffold
      appBar={guideHead(
        <SearchInputBox controller={state.controller} focusNode={state.focusNode} hintText={state.hintText} onSearch={() => void state.search()} />,
        [searchButton],
      )}
      body={
        <LoadingView loadingStatus={state.status} networkRetry={retry} errorRetry={retry}>
          <div style={{ padding: `${w(30)}px ${w(32)}px` }}>
            <div style={{ color: '#60646E', fontSize: sp(32) }}>搜索列表</div>
            <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: w(22), rowGap: w(30), marginTop: w(30) }}>
              {state.resultList.map((r, i) => (
                <div
                  key={i}
                  {...tappable(() => state._onItemTapped(r), {
                    ...oneLine,
                    width: w(214),
                    boxSizing: 'border-box',
                    padding: `${w(14)}px ${w(12)}px`,
                    background: 'rgba(96,100,110,0.1)',
                    borderRadius: w(8),
                    fontSize: sp(28),
                    textAlign: 'center',
                  })}
                >
                  {r.name}
                </div>
              ))}
            </div>
          </div>
        </LoadingView>
      }
    />
  );
}
