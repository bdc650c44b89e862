// The whole medical guide of one type: type tabs, category tabs, groups and entries.
import { usePageState } from '../../platform/state';
import { screenSize, sp, w } from '../../platform/units';
import { assetImage } from '../../widgets/images';
import { LoadingStatus, LoadingView, Spinner } from '../../widgets/loading_view';
import { Scaffold } from '../../widgets/scaffold';
import { dark, guideHead, oneLine, tappable, teal } from './common_view';
import { _MedicalGuideTabListState, type TabListProps } from './tab_list_state';

/**
 * Three statuses are nested here: pageStatus covers the whole body, listStatus the white card, and
 * rightStatus the right column alone. Each has its own retry (tabContent, controlEvent,
 * getThirdDisease), so a failure in the card leaves the tabs above usable, and one in the right
 * column leaves the groups usable.
 */
export function MedicalGuideTabListPage(props: TabListProps) {
  const state = usePageState((p: TabListProps) => new _MedicalGuideTabListState(p), props);
  // Read on each render. The card and the group column take their heights from it, and both clamp
  // at 0 because CSS rejects a negative height on a very short screen.
  const screenH = screenSize().height;
  const retry = () => void state.tabContent();

  // The picture follows the type, 1 for the left tab and any other for the right. The plain colour
  // under it keeps the white labels readable while the picture is absent.
  const stickyBar = (
    <div
      style={{
        height: w(240),
        backgroundImage: `url(${assetImage(state.type === 1 ? 'assets/images/medical_guide/topBar_left1.png' : 'assets/images/medical_guide/topBar_right1.png')})`,
        backgroundSize: '100% 100%',
        backgroundColor: '#1BBAD3',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <div role="tablist" style={{ display: 'flex', gap: w(60), padding: `${w(40)}px ${w(28)}px 0` }}>
        {state.typeTabs.map((t) => (
          <span
            key={t.value}
            {...tappable(() => state._onTypeTapped(t.value), { fontSize: sp(28), color: t.value === state.type ? '#FFFFFF' : '#60646E' })}
            role="tab"
            aria-selected={t.value === state.type}
          >
            {t.text}
          </span>
        ))}
      </div>
      <div role="tablist" style={{ background: 'rgba(0,0,0,0.13)', display: 'flex', overflowX: 'auto', padding: `${w(16)}px ${w(20)}px` }}>
        {state.categoryList.map((c, i) => {
          // The highlight goes by value, but the tap passes the position in categoryList, so the
          // tabs must be drawn in the list's own order, without filtering or sorting.
          const selected = c.value === state.selectedCategory;
          return (
            <span
              key={c.value + i}
              {...tappable(() => state._onCategoryTapped(i), {
                flex: 'none',
                padding: `${w(8)}px ${w(20)}px`,
                borderRadius: 4,
                fontSize: sp(28),
                background: selected ? '#FFFFFF' : 'transparent',
                color: selected ? teal : '#FFFFFF',
              })}
              role="tab"
              aria-selected={selected}
            >
              {c.text}
            </span>
          );
        })}
      </div>
    </div>
  );

  // Null when there are no groups, as with exam items; the right column has flex 1 and then takes
  // the full width of the card.
  const leftList =
    state.groupList.length === 0 ? null : (
      <div style={{ background: '#F2F3F5', minHeight: Math.max(0, screenH - w(400)), overflowY: 'auto', flex: 'none' }}>
        {state.groupList.map((g) => {
          // The group's value is both the React key and the mark of selection, so it has to be
          // unique in the list. The teal bar is centred by top 50% and a negative margin of w(16),
          // half its w(32) height, which works only because the row is position: relative.
          const selected = g.value === state.selectedGroup;
          return (
            <div
              key={g.value}
              {...tappable(() => state._onGroupTapped(g), {
                width: w(240),
                position: 'relative',
                padding: `${w(28)}px ${w(24)}px`,
                boxSizing: 'border-box',
                color: dark,
                fontSize: sp(28),
                background: selected ? '#FFFFFF' : 'transparent',
              })}
              data-selected={selected || undefined}
            >
              {selected && <span style={{ position: 'absolute', left: 0, top: '50%', marginTop: -w(16), width: w(8), height: w(32), background: teal }} />}
              {g.text}
            </div>
          );
        })}
      </div>
    );

  // Only error and loading are told apart here; with any other status the list is drawn, so an
  // empty itemList leaves a blank column. minWidth: 0 lets the column shrink below the width of a
  // long name, which would otherwise push the row wider than the card.
  const rightList =
    state.rightStatus === LoadingStatus.error ? (
      <div style={{ flex: 1, minWidth: 0 }}>
        <LoadingView loadingStatus={LoadingStatus.error} errorRetry={() => void state.getThirdDisease()} />
      </div>
    ) : state.rightStatus === LoadingStatus.loading ? (
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center', paddingTop: w(40) }}>
        <Spinner size={w(22)} strokeWidth={2} />
      </div>
    ) : (
      <div style={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
        {state.itemList.map((e) => (
          <div
            key={e.id}
            {...tappable(() => state._onItemTapped(e), {
              ...oneLine,
              height: w(96),
              lineHeight: `${w(96)}px`,
              padding: `0 ${w(30)}px`,
              fontSize: sp(28),
              color: e.id === state.selectedItemId ? teal : dark,
            })}
          >
            {e.name}
          </div>
        ))}
      </div>
    );

  // The inner LoadingView wraps both columns, so while listStatus is loading or failed the groups
  // are covered as well as the entries. The card hides its overflow, and long lists scroll inside
  // their columns.
  return (
    <Scaffold
      appBar={guideHead('医疗指南', [
        <img key="search" {...tappable(() => state._onSearch())} role="button" aria-label="搜索" src={assetImage('assets/images/log/searcn.png')} width={w(38)} height={w(38)} alt="" />,
      ])}
      body={
        <LoadingView loadingStatus={state.pageStatus} networkRetry={retry} errorRetry={retry}>
          <div>
            {stickyBar}
            <div style={{ background: '#29B2BB', padding: `0 ${w(28)}px`, height: Math.max(0, screenH - w(450)) }}>
              <div style={{ background: '#FFFFFF', borderRadius: `${w(16)}px ${w(16)}px 0 0`, boxShadow: '0 2px 8px rgba(0,0,0,0.08)', height: '100%', overflow: 'hidden' }}>
                <LoadingView loadingStatus={state.listStatus} errorRetry={() => void state.controlEvent()} networkRetry={() => void state.controlEvent()}>
                  <div style={{ display: 'flex', height: '100%' }}>
                    {leftList}
                    {rightList}
                  </div>
                </LoadingView>
              </div>
            </div>
          </div>
        </LoadingView>
      }
    />
  );
}
