// The mall: the home screen's third tab and the one-type goods page, both hosting the list engine.
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type CSSProperties } from 'react';
import { usePageState } from '../../platform/state';
import { afterNextPaint, afterPaintThenIdle } from '../../platform/clock';
import { navigatorKey, useNavigator } from '../../platform/navigator';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import * as user from '../../api/user';
import { userInfoModel } from '../../notifiers/user_info';
import { LoadingView, LoadingStatus, Spinner } from '../../widgets/loading_view';
import { PageHead, noData } from '../../widgets/page_head';
import { showAdressPicker } from '../../widgets/pickers';
import { MailTab } from './mail_tab';
import { GoodsCard, goodsCardUnits } from './goods_card';
import { buildSelection } from './filters';
import { FamilyMedicineCabinet } from './family_medicine_cabinet';
import { MedicalServicesPage } from './medical_services';
import { MailListState, idText, type GoodsRecord, type MailListProps } from './mail_list_state';
import { assetImage } from '../../widgets/images';
import { RowPages } from '../../widgets/paged_rows';

/** Goods (or hospitals) a page of the server's list. */
const goodsPageSize = 10;

/** How far the cards' shadows (`0 2px 8px`) reach out of them, with a margin (CSS pixels). */
const shadowRoom = 12;

/** The cards a phone's first screen shows of a list (two rows of two under the menus). */
const firstScreenCards = 4;

/**
 * The rows to draw: a new list (the first reply after a refresh) draws the first screen's cards in
 * the reply's own frame and the rest of its first page once that frame is painted, so the cards on
 * the screen do not wait for the ones under it to be made, laid out and painted. The pages that
 * come after are drawn whole.
 */
function useFirstScreen<T>(rows: readonly T[], count: number): readonly T[] {
  const head = rows[0];
  const [whole, setWhole] = useState<T | undefined>(undefined);
  const cut = head !== undefined && whole !== head && rows.length > count;
  useEffect(() => {
    if (!cut) return;
    let live = true;
    // In a transition: made in slices, the rest never holds up what follows the first paint.
    void afterNextPaint().then(() => {
      if (live) startTransition(() => setWhole(head));
    });
    return () => {
      live = false;
    };
  }, [cut, head]);
  return cut ? rows.slice(0, count) : rows;
}

const exchangeNotice =
  '兑换方式：挑选商品后点击跳转至TOVANI或者合作店铺，联系客服发送想兑换商品信息和所需积分，App注册手机号和积分余额，客服会进行手动操作来完成兑换或者购买。';

function buildAddress(s: MailListState) {
  return (
    <div role="button" data-testid="city-row" onClick={() => void showAdressPicker(null, [s.province, s.city], (t) => s._onRegionPicked(t), { choiceType: 1 })} style={{ display: 'flex', alignItems: 'center', gap: w(10), padding: `0 ${w(30)}px`, height: '100%' }}>
      <img src={assetImage('assets/images/mail/dw.png')} alt="" style={{ width: w(28) }} />
      {s.city !== '' ? <span style={{ color: '#333333', fontSize: sp(28) }}>{s.city}</span> : <span style={{ fontSize: w(26), color: '#666666' }}>请选择城市</span>}
      <img src={assetImage('assets/images/mail/down_arrow.png')} alt="" style={{ width: w(20) }} />
    </div>
  );
}

function buildNoDataForhospital(msg: string) {
  return (
    <div data-testid="no-hospital" style={{ position: 'relative', textAlign: 'center', paddingBottom: w(40) }}>
      <img src={assetImage('assets/images/mail/no_hospital.png')} alt="" style={{ width: w(400) }} />
      <div style={{ margin: `-${w(60)}px ${w(40)}px 0`, position: 'relative', background: '#FFFFFF', borderRadius: w(20), boxShadow: '0 2px 12px rgba(0,0,0,0.08)', padding: w(30), fontSize: sp(28), color: '#333333' }}>{msg}</div>
    </div>
  );
}

function chatButton() {
  const onTap = () => {
    const nav = navigatorKey.currentState;
    if (userInfoModel.userInfo.isLogin) void nav.pushNamed('/chat', { type: 1 });
    else void nav.pushNamed('/signin');
  };
  return (
    <div role="button" data-testid="chat-button" onClick={onTap} style={{ position: 'absolute', right: 0, top: w(450), width: w(112), height: w(135), zIndex: 2 }}>
      <img src={assetImage('assets/images/home/chat.png')} alt="" style={{ width: '100%', height: '100%' }} />
      <span />
    </div>
  );
}

export function MailList(props: MailListProps) {
  const s = usePageState((p: MailListProps) => new MailListState(p), props);
  const scroller = useRef<HTMLDivElement>(null);
  const t = s.currentType;
  // The end of the list is watched by the browser's observer: a scroll handler that reads the
  // scroll metrics makes the browser lay out the page in the handler (again, when a page of goods
  // has just been added), which took a good part of the scroll's frames.
  const end = useRef<HTMLDivElement>(null);
  const watched = typeof IntersectionObserver === 'function';
  // Hospitals are rows of their own height: their first page is drawn whole.
  const shown = useFirstScreen(s.records, t === '3' ? goodsPageSize : firstScreenCards);
  // While only the first screen's cards are drawn, the end under them is not the list's end.
  const cut = useRef(false);
  useLayoutEffect(() => {
    cut.current = shown.length < s.records.length;
  });
  useEffect(() => {
    const root = scroller.current;
    const el = end.current;
    if (!watched || !root || !el) return;
    // One pixel of slack, as the scroll position may fall short of its end by a fraction.
    const watch = new IntersectionObserver((entries) => {
      if (!cut.current && entries.some((e) => e.isIntersecting)) s._onScrollEnd();
    }, { root, rootMargin: '0px 0px 1px 0px' });
    watch.observe(el);
    return () => watch.disconnect();
  }, [s, watched]);
  // Only without the observer: a scroll listener has React dispatch every scroll event of the list.
  const onScroll = () => {
    const el = scroller.current;
    if (!watched && !cut.current && el && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) s._onScrollEnd();
  };
  // Pull-to-refresh: a downward drag of 60 px that starts at the top of the list.
  const pullStart = useRef<number | null>(null);
  const [pulling, setPulling] = useState(false);
  const onTouchStart = (e: React.TouchEvent) => {
    pullStart.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchEnd = (e: React.TouchEvent) => {
    const from = pullStart.current;
    pullStart.current = null;
    const to = e.changedTouches[0]?.clientY;
    if (from == null || to == null || to - from < 60) return;
    setPulling(true);
    s._onRefresh()
      .catch(() => undefined)
      .finally(() => setPulling(false));
  };
  const isHospital = t === '3';
  const { searchType, diseaseNames } = s;
  const renderRecord = useCallback(
    (r: GoodsRecord) => (isHospital ? <MedicalServicesPage data={r} /> : <GoodsCard goods={r} searchType={searchType} diseaseNames={diseaseNames} />),
    [isHospital, searchType, diseaseNames],
  );
  // Each page of goods is a grid of its own, spaced as the rows within it. A page also paints
  // alone (a page added is painted without the others being walked again), so its box takes in
  // the cards' shadows: padded out by their reach, drawn back by as much (its top by no more than
  // the gap, so it never lies over the page above and takes its taps).
  const pageGrid = useMemo<CSSProperties>(
    () => ({ display: 'grid', gridTemplateColumns: isHospital ? '1fr' : '1fr 1fr', gap: w(20), justifyItems: 'center', contain: 'content', padding: `${w(20)}px ${shadowRoom}px ${shadowRoom}px`, margin: `-${w(20)}px -${shadowRoom}px -${shadowRoom}px` }),
    [isHospital],
  );
  const gridStyle: CSSProperties = { display: 'flex', flexDirection: 'column', gap: w(20), padding: w(20), ...goodsCardUnits() };
  const grid = (
    <div data-testid="goods-grid" style={gridStyle}>
      <RowPages rows={shown} pageSize={goodsPageSize} renderRow={renderRecord} pageStyle={pageGrid} />
    </div>
  );
  return (
    <div style={{ position: 'relative', height: '100%', minHeight: 0 }}>
      <div ref={scroller} onScroll={watched ? undefined : onScroll} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} data-testid="mall-scroll" tabIndex={0} style={{ height: '100%', overflowY: 'auto' }}>
          {pulling && (
            <div style={{ display: 'flex', justifyContent: 'center', padding: w(16) }}>
              <Spinner size={w(40)} strokeWidth={2.5} />
            </div>
          )}
          <MailTab onPicked={(a) => s._onTypePicked(a)} type={t} extentBefore={props.extentBefore} />
          {s.headerHeight > 0 && (
            <div style={{ position: 'sticky', top: 0, zIndex: 1, height: w(s.headerHeight), background: '#FFFFFF' }}>
              {t === '3' ? buildAddress(s) : buildSelection(s)}
            </div>
          )}
          {t === '4' ? (
            <FamilyMedicineCabinet />
          ) : (
            <div style={{ background: '#FFFFFF', marginTop: s.loadingStatus === LoadingStatus.loading ? w(200) : 0 }}>
              {t === '1' && (
                <>
                  <div style={{ color: accent, fontSize: w(30), lineHeight: 1.33, background: '#EEF9FB', borderRadius: w(16), margin: w(20), padding: w(20) }}>{exchangeNotice}</div>
                  <div role="tablist" style={{ display: 'flex', overflowX: 'auto', gap: w(30), padding: `0 ${w(20)}px` }}>
                    {s.categories.map((c, i) => (
                      <div key={i} role="tab" aria-selected={i === s.categoryIndex} onClick={() => s._onCategoryTapped(i)} style={{ flexShrink: 0, fontSize: sp(28), color: i === s.categoryIndex ? accent : '#666666', borderBottom: i === s.categoryIndex ? `2px solid ${accent}` : 'none' }}>
                        {c.name}
                      </div>
                    ))}
                  </div>
                </>
              )}
              <LoadingView
                loadingStatus={s.loadingStatus}
                networkText="网络连接超时，请检查你的网络环境"
                errorText="加载失败"
                errorRetry={() => s.retry()}
                networkRetry={() => s.retry()}
                emptyView={isHospital ? buildNoDataForhospital(s.hospitalMsg) : noData()}
              >
                {grid}
              </LoadingView>
            </div>
          )}
          {s.records.length > 0 && (
            <div data-testid="list-footer" style={{ textAlign: 'center', padding: w(20), color: 'rgba(0,0,0,0.45)', fontSize: sp(24) }}>
              {s.hasMore ? <Spinner size={w(22)} strokeWidth={2} /> : '暂无更多数据'}
            </div>
          )}
          <div ref={end} data-testid="list-end" aria-hidden="true" />
      </div>
      {t === '4' && chatButton()}
    </div>
  );
}

/** The mall tab. `type`: the goods type it opens on, as the home screen set it. */
export function MallPage({ type }: { type?: string | null }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let live = true;
    // The page view is reported once the tab is painted (a tab left before that was not seen), at
    // an idle moment after it, not in the tap's own task: the goods types' and categories' replies,
    // which come in just then, are handled first.
    afterPaintThenIdle()
      .then(() => (live ? user.addBuryingpoint('MallPage') : undefined))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return (
    <div data-tab="MallPage" data-testid="mall-type" data-type={type ?? ''} style={{ position: 'relative', isolation: 'isolate', height: '100%', display: 'flex', flexDirection: 'column', background: `linear-gradient(#00ABC8, #33C4DC) top / 100% ${w(200)}px no-repeat, #F5F6F8` }}>
      {/* Behind the page but inside it (the page isolates), over the accent that stands in for it. */}
      <img src={assetImage('assets/images/mail/page_bg.png')} alt="" style={{ position: 'absolute', top: -w(40), left: 0, width: '100%', zIndex: -1 }} />
      <PageHead title={<span style={{ color: '#FFFFFF', fontSize: sp(34) }}>好物</span>} automaticallyImplyLeading={false} hasLine={false} backgroundColor="transparent" />
      <div style={{ flex: 1, minHeight: 0 }}>
        <MailList type={type ?? null} extentBefore={0} onRename={() => rebuild()} />
      </div>
    </div>
  );
}

function argMap(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** One goods type under its name. */
export function GoodsContentPage({ arguments: args }: { arguments?: unknown }) {
  const a = argMap(args);
  const tab = argMap(a.currentTab);
  const [title, setTabName] = useState(() => idText(tab.name));
  const [typeId] = useState(() => idText(tab.id));
  const extent = typeof a.extentBefore === 'number' ? a.extentBefore : 0;
  const nav = useNavigator();
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <PageHead title={title} onBack={() => nav.pop()} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <MailList type={typeId} extentBefore={extent} onRename={setTabName} />
      </div>
    </div>
  );
}
