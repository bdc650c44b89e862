// "/discount": discounted goods with their price, coupon, shop and price-drop reminder, seven at a
// time, searchable by name; "/discountDetail": one item with its price trend and reminder.
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { useRef } from 'react';
import { usePageState } from '../../../platform/state';
import { sp, w } from '../../../platform/units';
import { assetImage } from '../../../widgets/images';
import { LoadingStatus, LoadingView, Spinner } from '../../../widgets/loading_view';
import { MySeparator, noData, PageHead } from '../../../widgets/page_head';
import { FocusNode, SearchInputBox, TextEditingController } from '../../../widgets/search_input_box';
import { navigatorKey } from '../../../platform/navigator';
import { _DiscountDetailPageState, realText } from './discount_detail_state';
import { _DiscountPageState, shopLine } from './discount_state';

const teal = '#00ABC8';
const red = '#F2353B';
/**
 * List records are shown as the server sent them, so a missing field has to become an empty text
 * instead of "undefined". Zero is kept: `str(0)` gives "0".
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * One row of the list, drawn from a raw record rather than from the checked item that the detail
 * page uses. The coupon tag and the reminder price appear only when their flag is exactly true, so
 * 1 or "true" leaves them out.
 */
function DiscountItem({ r, onTap }: { r: Record<string, any>; onTap: () => void }) {
  // An empty address renders no img element, and the bordered square stays as a placeholder that
  // keeps the row's layout.
  const img = str(r.img);
  // React adds px to plain numbers in a style, but not inside a composed text, which is why the
  // padding strings spell it out. The price is written as it came: 12 shows as "¥12" here, while
  // the detail page's `realText` makes it "￥12.0".
  return (
    <div className="discount-item" role="button" onClick={onTap} style={{ padding: `${w(24)}px 0 0` }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', paddingBottom: w(24) }}>
        <div style={{ width: w(160), height: w(160), borderRadius: w(16), border: '1px solid #EEE', overflow: 'hidden', flex: 'none' }}>
          {img !== '' && <img src={img} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
        </div>
        <div style={{ marginLeft: w(14), flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700, fontSize: sp(28), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{str(r.name)}</div>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: w(10) }}>
            <span style={{ color: red, fontWeight: 700, fontSize: sp(36), whiteSpace: 'nowrap' }}>{`¥${str(r.price)}`}</span>
            {r.discountFlag === true && (
              <span className="coupon-tag" style={{ display: 'flex', fontSize: sp(20), color: '#fff' }}>
                <span style={{ backgroundImage: `url(${assetImage('assets/images/discount/left.png')})`, backgroundSize: '100% 100%', padding: `0 ${w(8)}px` }}>优惠</span>
                <span style={{ backgroundImage: `url(${assetImage('assets/images/discount/right.png')})`, backgroundSize: '100% 100%', padding: `0 ${w(8)}px` }}>{str(r.discountName)}</span>
              </span>
            )}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', marginTop: w(10), fontSize: sp(22) }}>
            <img src={assetImage('assets/images/discount/shangdian.png')} alt="" style={{ width: w(24), height: w(24), marginRight: w(6) }} />
            <span style={{ flex: 1, color: '#999', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{shopLine(r.sourceName, r.sourceSubName)}</span>
            <span style={{ flex: 1, color: red, display: 'flex', alignItems: 'center' }}>
              {r.subscriptionFlag === true && (
                <>
                  <img src={assetImage('assets/images/discount/tixing.png')} alt="" style={{ width: w(22), height: w(22) }} />
                  {str(r.subscriptionPrice)}
                </>
              )}
            </span>
            <span style={{ flex: 1, color: teal, textAlign: 'right' }}>查询历史价格</span>
          </div>
        </div>
      </div>
      <MySeparator color="#DDDDDD" />
    </div>
  );
}

/**
 * Connects the search box, the pull gesture and the scroll position to the state, which owns the
 * records and the loading. The search button, a pull and both retry views all go through
 * `onRefresh`, while reaching the bottom goes through `onScrollEnd`.
 */
export function DiscountPage() {
  const s = usePageState(() => new _DiscountPageState(), {});
  // Keeps one controller and one focus node for the life of the page. Made anew on each render,
  // they would lose the typed text and the focus.
  const refs = useRef<{ controller: TextEditingController; focus: FocusNode } | null>(null);
  if (refs.current === null) {
    const controller = new TextEditingController();
    // Registered once, on the first render, so typing does not pile up listeners. It holds the `s`
    // of that render and therefore relies on `usePageState` returning the same state object every
    // time.
    controller.addListener(() => s.setKeyword(controller.text));
    refs.current = { controller, focus: new FocusNode() };
  }
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // scrollTop can be a fraction while the other two are whole numbers: 1199.4 + 600 gives
    // 1799.4, which would never reach a scrollHeight of 1800 without rounding up. Several scroll
    // events can meet this condition at the bottom, so `onScrollEnd` has to cope with repeated
    // calls.
    if (Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight) s.onScrollEnd();
  };
  // The outer box is positioned so that the chat button can be placed against it and stay put
  // while the list scrolls. `onRefresh` is returned to PullToRefresh, which keeps its indicator
  // until the promise settles; the other callers discard it. Row keys add the index to the id, so
  // a record that turns up on two pages does not produce a duplicate key. The footer needs at
  // least one record, then shows a spinner while `hasMore` holds and the closing text afterwards.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff', position: 'relative' }}>
      <PageHead
        onBack={() => navigatorKey.currentState.pop()}
        title={
          <div style={{ display: 'flex', alignItems: 'center', background: '#F1F1F1', borderRadius: 18, height: 35, width: 'calc(100vw - 64px - 80px)', maxWidth: 300, overflow: 'hidden' }}>
            <SearchInputBox controller={refs.current.controller} focusNode={refs.current.focus} hintText="请输入搜索关键词" onSearch={() => undefined} width={220} />
            <button type="button" onClick={() => void s.onRefresh()} style={{ width: 60, height: 35, border: 'none', background: teal, color: '#fff', borderRadius: 18, flex: 'none' }}>
              搜索
            </button>
          </div>
        }
      />
      <div className="discount-scroll" tabIndex={0} onScroll={onScroll} style={{ flex: 1, overflowY: 'auto' }}>
        <PullToRefresh onRefresh={() => s.onRefresh()}>
          <div style={{ margin: `${s.status === LoadingStatus.loading ? w(200) : w(30)}px ${w(30)}px 0` }}>
            <LoadingView loadingStatus={s.status} errorRetry={() => void s.onRefresh()} networkRetry={() => void s.onRefresh()} emptyView={noData()}>
              {s.records.map((r, i) => (
                <DiscountItem key={`${str(r.id)}-${i}`} r={r} onTap={() => void s.openDetail(r)} />
              ))}
            </LoadingView>
          </div>
          {s.records.length > 0 && (
            <div style={{ textAlign: 'center', padding: w(30), color: '#999', fontSize: sp(24) }}>{s.hasMore ? <Spinner size={16} strokeWidth={2} /> : '暂无更多数据'}</div>
          )}
        </PullToRefresh>
      </div>
      <div role="button" aria-label="点我添加商品" onClick={() => void s.openChat()} style={{ position: 'absolute', right: 0, top: w(750), width: w(120), height: w(120), background: '#fff', borderRadius: w(16), boxShadow: '0 2px 8px rgba(0,0,0,0.15)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <img src={assetImage('assets/images/home/customerService.png')} alt="" style={{ width: w(66), height: w(52) }} />
        <span style={{ fontSize: sp(18) }}>点我添加商品</span>
        {s.unreadCount >= 1 && <span className="unread-dot" style={{ position: 'absolute', top: w(8), right: w(8), width: w(16), height: w(16), borderRadius: '50%', background: 'red' }} />}
      </div>
    </div>
  );
}

/**
 * Takes a number that `itemOf` has already checked. A lowest price missing from the record arrives
 * as 0 and is shown as "￥0.0"; 89 is shown as "￥89.0".
 */
function PriceCard({ price, label }: { price: number; label: string }) {
  return (
    <div className="price-card" style={{ width: w(212), height: w(130), borderRadius: w(12), background: '#FFF6F0', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <span style={{ color: red, fontSize: sp(32), fontWeight: 700 }}>{`￥${realText(price)}`}</span>
      <span style={{ color: '#666', fontSize: sp(24) }}>{label}</span>
    </div>
  );
}

/**
 * The radius is half the height, which makes the ends fully round. As a function it also works out
 * the scaled sizes at each render instead of once when the module loads.
 */
const pill = (background: string) => ({ width: w(192), height: w(64), borderRadius: w(32), border: 'none', background, color: '#fff', fontSize: sp(26) });

/**
 * Shows one item that the state loads by id when the page opens, so the record passed in the
 * arguments serves only to supply that id. The buttons call the state, which opens the shop or
 * coupon link in the browser or shows the reminder dialog and then reloads.
 */
export function DiscountDetailPage(props: { arguments: Record<string, any> }) {
  const s = usePageState((p: { arguments: Record<string, any> }) => new _DiscountDetailPageState(p), props);
  // `getData` replaces the item as a whole, so the fields read below all come from the same reply.
  // Until the first success this is `emptyItem`.
  const it = s.item;
  // Covers the first load and its failure only. Once an item has been shown the status stays at
  // `loading_suc`, so the reload after the reminder dialog neither blanks the page nor replaces it
  // with an error.
  if (s.loadStatus !== LoadingStatus.loading_suc) {
    // The head is kept so that the user can leave while loading or after an error. No empty view
    // is passed, because `getData` treats a reply without a usable record as an error.
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
        <PageHead hasLine={false} onBack={() => s.back()} />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <LoadingView loadingStatus={s.loadStatus} errorRetry={() => void s.getData()} networkRetry={() => void s.getData()} />
        </div>
      </div>
    );
  }
  // The picture is absolutely positioned and comes first, so the scrolling column is painted over
  // it and the white card slides across it. The card's bottom margin of w(230) is larger than the
  // fixed bar's height of w(158), which lets the last content scroll clear of the bar. The
  // coupon's period needs both dates, since one alone would leave half a range. The reminder text
  // appears only with a subscription: a price of 89 reads "价格低于89.0通知我".
  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#F7F7F7' }}>
      {it.img !== '' && <img src={it.img} alt="" style={{ position: 'absolute', top: 0, left: 0, width: w(750), height: w(752), objectFit: 'cover' }} />}
      <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <PageHead backgroundColor="transparent" hasLine={false} onBack={() => s.back()} />
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <div style={{ marginTop: w(580) - 57, marginBottom: w(230), background: '#fff', borderRadius: `${w(24)}px ${w(24)}px 0 0`, padding: w(30) }}>
            <div style={{ color: red, fontSize: sp(48), fontWeight: 700 }}>{`￥${realText(it.price)}`}</div>
            <div style={{ fontWeight: 700, fontSize: sp(32), marginTop: w(12) }}>{it.name}</div>
            <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: w(16), color: '#999', fontSize: sp(24) }}>
              <span style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
                <img src={assetImage('assets/images/discountDetailShop.png')} alt="" style={{ width: w(28), height: w(28) }} />
                {it.shopLine}
              </span>
              <span>{`月销${it.goodsMonthlySales}+`}</span>
            </div>
            {it.discountFlag && (
              <div role="button" className="coupon-card" onClick={() => s.gotoGetDiscount()} style={{ width: w(670), height: w(128), marginTop: w(24), backgroundImage: `url(${assetImage('assets/images/discountDetailYHQ.png')})`, backgroundSize: '100% 100%', padding: `${w(16)}px ${w(30)}px`, boxSizing: 'border-box' }}>
                <div style={{ color: red, fontSize: sp(36), fontWeight: 700 }}>{it.discountName}</div>
                {it.discountStartTime !== '' && it.discountEndTime !== '' && <div style={{ color: red, fontSize: sp(22) }}>{`${it.discountStartTime}至${it.discountEndTime}`}</div>}
              </div>
            )}
            <div style={{ fontWeight: 700, fontSize: sp(30), margin: `${w(30)}px 0 ${w(16)}px` }}>价格趋势</div>
            <div style={{ display: 'flex', justifyContent: 'space-between' }}>
              <PriceCard price={it.price} label="当前价" />
              <PriceCard price={it.historyPrice} label="历史最低" />
              <PriceCard price={it.weekHistoryPrice} label="上周最低" />
            </div>
          </div>
        </div>
        <div style={{ position: 'absolute', left: 0, bottom: 0, width: w(750), height: w(158), background: '#fff', boxShadow: '0 -2px 8px rgba(0,0,0,0.08)', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${w(30)}px`, boxSizing: 'border-box' }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: w(8), fontSize: sp(24), color: '#666' }}>
            {it.subscriptionFlag && (
              <>
                <img src={assetImage('assets/images/discountDetailTX.png')} alt="" style={{ width: w(30), height: w(30) }} />
                {`价格低于${realText(it.subscriptionPrice)}通知我`}
              </>
            )}
          </span>
          <span style={{ display: 'flex', gap: w(20) }}>
            <button type="button" onClick={() => void s.depreciate()} style={pill('#FF9500')}>降价提醒</button>
            <button type="button" onClick={() => s.gotoBuy()} style={pill(red)}>立即购买</button>
          </span>
        </div>
      </div>
    </div>
  );
}
