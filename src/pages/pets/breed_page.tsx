// "/breed": breeds grouped under index letters with a letter column that jumps the list.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useNavigator } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import { IconFont } from '../../widgets/icons';
import { assetImage } from '../../widgets/images';
import { defaultErrorText, defaultNetworkText, LoadingView } from '../../widgets/loading_view';
import { noData } from '../../widgets/no_data';
import { backGlyph } from '../../widgets/page_head';
import type { BreedData, BreedDataListdata } from './breed_model';
import { PetBreedState, type PetBreedProps } from './breed_state';


function SearchIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
      <circle cx={10.5} cy={10.5} r={6.5} fill="none" stroke="#333333" strokeWidth={2} />
      <path d="M15.5 15.5 21 21" stroke="#333333" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

const barButton: CSSProperties = { border: 'none', background: 'transparent', padding: `0 ${w(24)}px`, height: 48, cursor: 'pointer', display: 'flex', alignItems: 'center' };

/**
 * The height comes from the state rather than from the content, and border-box keeps the bottom
 * line inside it; letterOffset in the breed model counts on rows of one exact height. The wider
 * right padding leaves room for the letter column that lies over the list.
 */
function BreedRow({ row, ringed, height, onTap }: { row: BreedDataListdata; ringed: boolean; height: number; onTap: () => void }) {
  // Cutting off long names also needs the minWidth 0 on the text column below, since a flex item
  // otherwise refuses to shrink below its unbroken text.
  const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <div
      role="button"
      tabIndex={0}
      data-breed-id={row.id}
      onClick={onTap}
      style={{ height, boxSizing: 'border-box', display: 'flex', alignItems: 'center', padding: `0 ${w(60)}px 0 ${w(30)}px`, borderBottom: '1px solid #EEEEEE', cursor: 'pointer' }}
    >
      <img
        src={row.img.trim()}
        alt=""
        data-ring={ringed ? 'selected' : 'plain'}
        style={{ width: w(84), height: w(84), borderRadius: '50%', objectFit: 'cover', border: `1px solid ${ringed ? '#00ABC8' : '#BABBBD'}`, flex: 'none' }}
      />
      <div style={{ marginLeft: w(24), minWidth: 0, flex: 1 }}>
        <div style={{ ...ellipsis, fontSize: sp(30), color: '#1C1F1F' }}>{row.name}</div>
        <div style={{ ...ellipsis, fontSize: sp(24), color: '#8E99A0', marginTop: w(8) }}>{row.englishName}</div>
      </div>
    </div>
  );
}

export function PetBreed({ arguments: args }: { arguments?: unknown }) {
  const nav = useNavigator();
  const s = usePageState((p: PetBreedProps) => new PetBreedState(p), { arguments: args, scale: w } as PetBreedProps);
  // Assigned during every render, so the state holds the current navigator before a tap can reach
  // it.
  s.navigator = nav;
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // Start position of the touch in progress, null when there is none. It is a ref because
  // recording it must not trigger a render.
  const touchX = useRef<number | null>(null);
  // With no dependency list this runs after every commit and hands the state fresh callbacks. They
  // look up the elements when called, not when created, because the list and the search field come
  // and go with the loading status and the search mode.
  useLayoutEffect(() => {
    s.scrollController = {
      jumpTo: (offset) => {
        // While the spinner or an empty view replaces the list the ref is null, and the jump is
        // dropped.
        if (listRef.current) listRef.current.scrollTop = offset;
      },
    };
    // Blurring a focused field also fires its onBlur, so the state hears onSearchFocus(false) as a
    // result of its own call.
    s.unfocus = () => inputRef.current?.blur();
  });

  // Must be exactly codeHeight tall, padding included, for computed jumps to land on a header.
  // With headers of 40, rows of 120 and two groups of 2 and 3 breeds before it, the third group
  // starts at 2 × 40 + 5 × 120 = 680.
  const codeIndexName = (letter: string): ReactNode => (
    <div style={{ height: s.codeHeight, boxSizing: 'border-box', background: '#F5F5F5', color: '#000000', display: 'flex', alignItems: 'center', paddingLeft: w(30), fontSize: sp(28) }}>{letter}</div>
  );

  // The letter column is positioned over the list instead of inside it, so it stays put while the
  // breeds scroll. A button reports its position rather than its letter, and the mark compares
  // that same position, so equal letters would still be told apart. The ring around the chosen
  // breed is left out in the encyclopedia, where isBaike is set.
  const codeItemList = (groups: BreedData[], letters: string[]): ReactNode => (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div ref={listRef} data-testid="breed-list" style={{ height: '100%', overflowY: 'auto' }}>
        {groups.map((g, i) => (
          <section key={`${i}-${g.name}`}>
            {codeIndexName(g.name)}
            {g.list.map((row) => (
              <BreedRow key={row.id} row={row} height={s.itemHeight} ringed={!s.isBaike && row.id === s.breedId} onTap={() => void s.onBreedTapped(row)} />
            ))}
          </section>
        ))}
      </div>
      <nav aria-label="索引" style={{ position: 'absolute', top: 0, right: 0, width: 25, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {letters.map((l, i) => (
          <button
            key={`${i}-${l}`}
            type="button"
            onClick={() => s.onLetterTapped(i)}
            data-marked={s.isTap && s._currentIndex === i ? 'true' : 'false'}
            style={{ border: 'none', background: 'transparent', padding: '2px 0', color: '#2F6BFF', fontSize: 12, fontWeight: s.isTap && s._currentIndex === i ? 500 : 300, cursor: 'pointer' }}
          >
            {l}
          </button>
        ))}
      </nav>
    </div>
  );

  // The hint quotes the live search text, so it follows further typing for as long as showRareHint
  // holds. The whole paragraph is the tap target, not just the coloured words.
  const noBreed = (): ReactNode => (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      {s.showRareHint && (
        <p role="link" onClick={() => s.openServiceChat()} style={{ margin: `${w(40)}px ${w(40)}px 0`, fontSize: sp(28), color: '#666666', cursor: 'pointer' }}>
          {`您搜索的 < ${s.searchText} > 比较稀有，目前没有收录~`}
          <span style={{ color: accent }}>{'       联系客服'}</span>
          新增?
        </p>
      )}
      <div style={{ flex: 1 }}>{noData()}</div>
    </div>
  );

  // The field is controlled: a keystroke stays visible only if onSearchChanged stores it in
  // searchText and the page renders again. The clear button depends on inputText instead, a
  // separate field of the state.
  const textIput = (): ReactNode => (
    <div style={{ display: 'flex', alignItems: 'center', background: '#F5F5F5', borderRadius: w(36), height: w(64), padding: `0 ${w(20)}px`, width: w(440) }}>
      <img src={assetImage('assets/images/log/search_i.png')} alt="" style={{ width: w(28), height: w(28) }} />
      <form
        style={{ flex: 1, display: 'flex' }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state. The form is there so that Enter or the keyboard's search key starts the same
          // getList as the button in the head.
          e.preventDefault();
          void s.getList();
        }}
      >
        <input
          ref={inputRef}
          type="search"
          enterKeyHint="search"
          placeholder="请输入名称"
          aria-label="请输入名称"
          value={s.searchText}
          onChange={(e) => s.onSearchChanged(e.target.value)}
          onFocus={() => s.onSearchFocus(true)}
          onBlur={() => s.onSearchFocus(false)}
          style={{ flex: 1, border: 'none', outline: 'none', background: 'transparent', fontSize: sp(28), marginLeft: w(12), minWidth: 0 }}
        />
      </form>
      {s.inputText !== '' && (
        <button type="button" aria-label="清除" onClick={() => s.clearSearch()} style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}>
          <img src={assetImage('assets/images/log/search_close.png')} alt="" style={{ width: w(28), height: w(28) }} />
        </button>
      )}
    </div>
  );

  // An element rather than a function, shared by both heads; just one of them is rendered at a
  // time.
  const back = (
    <button type="button" aria-label="返回" style={{ ...barButton, padding: `0 ${w(30)}px` }} onClick={() => nav.pop()}>
      <IconFont code={backGlyph} size={17} color="#333333" />
    </button>
  );

  const pageHead = (): ReactNode => {
    // The empty third grid cell balances the back button, so the title stays centred whatever that
    // button's width. Tab 0 is 汪星人 and tab 1 is 喵星人, the same numbers the swipe handler passes to
    // setTab.
    if (s.isBaike) {
      return (
        <header style={{ background: '#FFFFFF', flex: 'none' }}>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', height: 56 }}>
            <div>{back}</div>
            <h1 style={{ margin: 0, fontSize: sp(34), fontWeight: 500 }}>宠物百科</h1>
            <div />
          </div>
          <div role="tablist" style={{ display: 'flex', justifyContent: 'center', gap: w(80) }}>
            {['汪星人', '喵星人'].map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={s.currentTab === i}
                onClick={() => s.onTabTapped(i)}
                style={{ border: 'none', background: 'transparent', fontSize: sp(30), padding: `${w(16)}px 0`, color: s.currentTab === i ? accent : '#000000', borderBottom: `2px solid ${s.currentTab === i ? accent : 'transparent'}`, cursor: 'pointer' }}
              >
                {label}
              </button>
            ))}
          </div>
        </header>
      );
    }
    // The right-hand button changes role with isSearch: first it opens the search field, then it
    // runs the search.
    return (
      <header style={{ background: '#FFFFFF', flex: 'none', borderBottom: '1px solid #EEEEEE' }}>
        <div style={{ display: 'grid', gridTemplateColumns: 'auto 1fr auto', alignItems: 'center', height: 56 }}>
          {back}
          <div style={{ display: 'flex', justifyContent: 'center', minWidth: 0 }}>
            {s.isSearch ? textIput() : <h1 style={{ margin: 0, fontSize: sp(34), fontWeight: 500 }}>类型</h1>}
          </div>
          {s.isSearch ? (
            <button
              type="button"
              style={{ ...barButton, fontSize: sp(28), color: '#333333' }}
              onClick={() => void s.getList()}
            >
              搜索
            </button>
          ) : (
            <button type="button" aria-label="搜索" style={barButton} onClick={() => s.startSearch()}>
              <SearchIcon />
            </button>
          )}
        </div>
      </header>
    );
  };

  // The two modes take their lists from different places. An empty encyclopedia tab shows a blank
  // area, while an empty pick list gets the no-data view, possibly with the hint about a rare
  // breed.
  const buildContent = (): ReactNode => {
    if (s.isBaike) {
      // Taken together from one read, so the letters and the groups belong to the same tab.
      const { groups, letters } = s.shownGroups;
      return groups.length === 0 ? <div style={{ flex: 1 }} /> : codeItemList(groups, letters);
    }
    return s.breedList.length === 0 ? noBreed() : codeItemList(s.breedList, s.codeList);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      {pageHead()}
      <div
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        onTouchStart={(e) => (touchX.current = e.touches[0]?.clientX ?? null)}
        onTouchEnd={(e) => {
          // A swipe between the encyclopedia's tab pages changes the tab without a jump.
          const x0 = touchX.current;
          // The lifted finger is no longer in touches when a touch ends; changedTouches still has
          // it.
          const x1 = e.changedTouches[0]?.clientX;
          // Cleared before the early return below, so a rejected gesture can't leave its start
          // behind for the next one.
          touchX.current = null;
          // Only horizontal travel counts, and 80 pixels is just enough: from 200 to 120 passes,
          // from 200 to 130 is ignored. Outside the encyclopedia there are no tabs to change.
          if (!s.isBaike || x0 === null || x1 === undefined || Math.abs(x1 - x0) < 80) return;
          // The direction alone picks the tab, leftwards 1 and rightwards 0, so a swipe past the
          // end asks for the tab already shown.
          s.setTab(x1 < x0 ? 1 : 0);
        }}
      >
        <LoadingView loadingStatus={s.loadingStatus} networkText={defaultNetworkText} errorText={defaultErrorText} errorRetry={() => s.retry()} networkRetry={() => s.retry()}>
          {buildContent()}
        </LoadingView>
      </div>
    </div>
  );
}
