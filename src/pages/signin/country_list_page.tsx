// "/countryListPage": the calling codes with a search box; a tapped row goes back to the opener.
import type { MouseEvent } from 'react';
import { useNavigator } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { LoadingView } from '../../widgets/loading_view';
import { PageHead } from '../../widgets/page_head';
import { Scaffold } from '../../widgets/scaffold';
import { _CountryListPage, entryText, type AreaCodeEntry, type CountryListPageProps } from './country_list_state';
import { useRouteIfAny } from './route_hooks';
import searchIconUrl from './images/search_icon.svg';
import './signin.css';

/**
 * Draws the searchable list of calling codes from a _CountryListPage state object and keeps no
 * data of its own. Typing in the field calls filterList, which stores the text and refills
 * showList, and the rows are drawn from showList. A tap or Enter on a row calls choose, which
 * closes the page with that row's name and code. LoadingView follows loadStatus and runs
 * getDataList again for both of its retries. The search field sits outside LoadingView, so a text
 * can be typed before the list has arrived.
 */
export function CountryListPage() {
  const navigator = useNavigator();
  const route = useRouteIfAny();
  const s = usePageState<_CountryListPage, CountryListPageProps>((p) => new _CountryListPage(p), { navigator, route });

  // A tap beside the rows and the field closes the keyboard.
  const onPageClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    // closest also looks at the ancestors, so a tap on a span inside a row counts as a tap on the
    // row. Without this check a tap in the search field would bubble up here and take away the
    // focus it had just given.
    if (target.closest('input, [role="button"], button')) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  const searchInfo = () => (
    <div style={{ padding: `${w(20)}px ${w(30)}px`, flex: 'none' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: w(72),
          borderRadius: w(36),
          background: '#F5F5F5',
          padding: `0 ${w(30)}px`,
        }}
      >
        <input
          type="text"
          enterKeyHint="search"
          aria-label="搜索国家和地区"
          placeholder="搜索国家和地区"
          className="signin-input"
          value={s.searchText}
          onChange={(e) => s.filterList(e.target.value)}
          style={{ flex: '1 1 auto', minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: sp(28), color: '#333333' }}
        />
        <img src={searchIconUrl} alt="" style={{ width: w(36), height: w(36), flex: 'none' }} />
      </div>
    </div>
  );

  const listItem = (entry: AreaCodeEntry, i: number) => (
    <div
      key={i}
      role="button"
      tabIndex={0}
      onClick={() => s.choose(entry)}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard, unlike a real button, so
        // Enter has to be handled here.
        if (e.key === 'Enter') s.choose(entry);
      }}
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        height: w(96),
        margin: `0 ${w(30)}px`,
        borderBottom: '1px solid #F2F2F2',
        fontSize: sp(30),
        color: '#333333',
        cursor: 'pointer',
      }}
    >
      <span>{entryText(entry, 'country')}</span>
      <span style={{ color: '#999999' }}>{`+${entryText(entry, 'code')}`}</span>
    </div>
  );

  // The zero minHeight lets this column become smaller than its rows; the inner list then scrolls
  // while the search field stays in place.
  const pageContent = (
    <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }} onClick={onPageClick}>
      {searchInfo()}
      <LoadingView loadingStatus={s.loadStatus} errorRetry={() => void s.getDataList()} networkRetry={() => void s.getDataList()}>
        <div role="list" aria-label="国家和地区" style={{ flex: '1 1 auto', overflowY: 'auto' }}>
          {s.showList.map(listItem)}
        </div>
      </LoadingView>
    </div>
  );

  return (
    <Scaffold
      appBar={<PageHead title="选择国家和地区" automaticallyImplyLeading={false} iconColor="#000000" hasLine onBack={() => s.back()} />}
      body={pageContent}
      scrollBody={false}
    />
  );
}
