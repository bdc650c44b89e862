// The user and pet search page.
import { useNavigator } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { genderItem, miniPetHead } from '../../widgets/genderItem';
import { IconFont } from '../../widgets/icons';
import { assetImage } from '../../widgets/images';
import { LoadingView } from '../../widgets/loading_view';
import { useControllerField, useHiddenWhileEmpty, type TextEditingController } from '../../widgets/search_input_box';
import { FollowButton } from './follow_button';
import { PetSearchState, type PetSearchProps, type ResultRow } from './pet_search_state';

/**
 * Kept in the page while hidden, and in its place: its picture comes with the page, and the first
 * key only shows it (the field beside it keeps its width, so nothing moves) without a redraw.
 */
function ClearButton({ controller, onClear }: { controller: TextEditingController; onClear: () => void }) {
  // The ref from this hook goes on the button element itself, so the hook can show or hide the
  // button directly without state in this component; that is why a key press needs no redraw.
  const button = useHiddenWhileEmpty<HTMLButtonElement>(controller);
  return (
    <button ref={button} type="button" aria-label="清除" onClick={onClear} style={{ width: w(53), height: w(70), border: 'none', background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flex: 'none' }}>
      <img src={assetImage('assets/images/log/search_close.png')} alt="" style={{ width: w(33), height: w(33) }} />
    </button>
  );
}

/**
 * Everything drawn here comes from PetSearchState: taps call its methods, which change its fields
 * through setState, and the next render reads them back. Typing is the exception, since
 * onTextChanged stores the text without calling setState.
 */
export function PetSearch(props: PetSearchProps) {
  const nav = useNavigator();
  const s = usePageState((p: PetSearchProps) => new PetSearchState(p), props);
  // Set on every render, before a tap can reach openRow, which pushes the owner's page through
  // this field.
  s.navigator = nav;
  // The field keeps what is typed itself: a key draws nothing of the page again.
  const field = useControllerField(s.controller);

  // Rows are loosely typed maps straight from the reply, so each value is checked before it is
  // drawn: a nickname that is missing or not a string becomes an empty string. An object passed to
  // React as a child would throw and take the page down.
  const itemUser = (r: ResultRow) => {
    const name = (
      <div style={{ display: 'flex', alignItems: 'center', gap: w(20), fontSize: sp(30), color: '#333333' }}>
        <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{typeof r.nickname === 'string' ? r.nickname : ''}</span>
        {genderItem(r.gender)}
      </div>
    );
    // A user row is only the name and gender; a pet row adds its owner's name. The same flag
    // decides in ownerIdOf whether the id is read from id or from userId, so both must keep
    // following isPet.
    if (!s.isPet) return name;
    return (
      <div>
        {name}
        <div style={{ display: 'flex', gap: w(20), fontSize: sp(24), color: '#999999', marginTop: w(8) }}>
          <span>主人:</span>
          <span>{typeof r.userName === 'string' ? r.userName : ''}</span>
        </div>
      </div>
    );
  };

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 56, padding: `0 ${w(20)}px`, gap: w(16), paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <button type="button" aria-label="返回" onClick={() => nav.pop()} style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', color: '#333333', display: 'flex' }}>
          <IconFont code={0xe71c} size={sp(32)} color="#333333" />
        </button>
        <div style={{ flex: 1, height: w(72), background: '#F1F1F1', borderRadius: w(9), display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
          <img src={assetImage('assets/images/log/search_i.png')} alt="" style={{ width: w(52), marginLeft: w(12), flex: 'none' }} />
          <input
            ref={(el) => {
              // Two holders need the same element, hence a callback instead of a plain ref. The
              // callback is a new function on each render, so React calls the old one with null
              // and the new one with the element every time; both holders must cope with that
              // pair.
              field.current = el;
              s.focusNode.attach(el);
            }}
            type="search"
            enterKeyHint="search"
            placeholder={s.hintText}
            onChange={(e) => s.onTextChanged(e.target.value)}
            onKeyDown={(e) => {
              // While an input method is composing, Enter confirms the candidate. Someone typing
              // "mao" to get 猫 would otherwise search for half-finished text with that key.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                s.onSearch();
              }
            }}
            style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: sp(28), caretColor: '#007AFF' }}
          />
          <ClearButton controller={s.controller} onClear={() => s.clearText()} />
        </div>
        <button type="button" onClick={() => s.onSearch()} style={{ border: 'none', background: 'transparent', color: '#0A7AFF', fontSize: sp(32), padding: 0, cursor: 'pointer', flex: 'none' }}>
          搜索
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <LoadingView loadingStatus={s.loadStatus} networkText="网络连接超时，请检查你的网络环境" errorText="加载失败" errorRetry={() => undefined} networkRetry={() => undefined}>
          <div data-testid="search-results">
            {s.resultList.map((r, i) => {
              // In a pet search several rows can share an owner. If two pets belong to user 7, a
              // tap on either disables both buttons, and a success updates both rows, because
              // sendFollow matches on this id as well.
              const owner = s.ownerIdOf(r);
              // The index serves as key because a search replaces the list as a whole and the rows
              // hold no state of their own. Tap handlers pass the index too, and the state looks
              // the row up again and ignores an index that no longer exists. The follow button
              // sits inside this clickable row and stops its click from bubbling, or following
              // would also open the owner's page.
              return (
                <div key={i} role="button" data-testid="search-row" onClick={() => s.openRow(i)} style={{ display: 'flex', alignItems: 'center', padding: `${w(20)}px ${w(36)}px`, borderBottom: '0.5px solid rgba(144,144,144,0.3)', cursor: 'pointer' }}>
                  {miniPetHead(typeof r.avatar === 'string' ? r.avatar : '')}
                  <div style={{ flex: 1, minWidth: 0, marginLeft: w(30) }}>{itemUser(r)}</div>
                  <FollowButton followed={r.followed === true} busy={s.follows.isBusy(owner)} size={24} onTap={() => void s.sendFollow(i)} />
                </div>
              );
            })}
          </div>
        </LoadingView>
      </div>
    </div>
  );
}

