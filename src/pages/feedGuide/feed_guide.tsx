// "养护攻略": the care articles for cats and dogs; the goods view below is drawn while the page
// index is 0.
import type { ReactNode, UIEvent } from 'react';
import { navigatorKey, pageRoute } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import { IconFont } from '../../widgets/icons';
import { assetImage } from '../../widgets/images';
import { LoadingView, Spinner } from '../../widgets/loading_view';
import { noData } from '../../widgets/no_data';
import { PageHead } from '../../widgets/page_head';
import { Scaffold } from '../../widgets/scaffold';
import { FeedDetailPage } from './feed_detail';
import { _FeedGuidePageState } from './feed_guide_state';
import { GoodQuery, showPickerFood } from './goods';
import { itemEval, itemGood } from './goods_rows';
import { cellText, textOf } from './goods_rows_model';
import { showSelectPop } from './select_brand';

/**
 * Draws the goods view or the article view from one _FeedGuidePageState, chosen by its pageIndex.
 * The components hold no state of their own: taps, scrolling and picker results call methods of
 * the state object, which change its fields and load the matching list, and the next render reads
 * the result. FeedGuidePage creates that object, while FeedGuideView accepts a ready one. Both
 * views spread these shared texts into their LoadingView before giving errorRetry, and that order
 * matters, since the later prop replaces the empty function here.
 */
const loadingTexts = { networkText: '网络连接超时，请检查你的网络环境', errorText: '加载失败', errorRetry: () => undefined, networkRetry: () => undefined };

/** The two-entry header on its picture; the picture's teal side marks the selected entry. */
function sideTabs(entries: ReadonlyArray<{ text: string; value: number }>, selected: number, onTap: (value: number) => void): ReactNode {
  // Needs at least one entry. The comparison is by value, not by position: the pet tabs list value
  // 2 first, so articlePetType 2 selects the left picture, and a value other than the first
  // entry's selects the right one.
  const left = entries[0].value === selected;
  return (
    <div role="tablist" style={{ height: w(100), flex: 'none', display: 'flex', backgroundImage: `url(${assetImage(`assets/images/medical_guide/${left ? 'topBar_left_1' : 'topBar_right_1'}.png`)})`, backgroundSize: '100% 100%' }}>
      {entries.map((e) => (
        <button
          key={e.value}
          type="button"
          role="tab"
          aria-selected={e.value === selected}
          onClick={() => onTap(e.value)}
          style={{ width: w(300), flex: 1, border: 'none', background: 'transparent', fontSize: sp(32), color: e.value === selected ? '#FFFFFF' : '#60646E', cursor: 'pointer' }}
        >
          {e.text}
        </button>
      ))}
    </div>
  );
}

function ArticleView({ s }: { s: _FeedGuidePageState }) {
  // The detail page receives the record already loaded for the list, so opening an article sends
  // no further request.
  const open = (a: Record<string, unknown>) => void navigatorKey.currentState.push(pageRoute(() => <FeedDetailPage data={a} />));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {sideTabs(s.petTabs, s.articlePetType, (v) => s.choosePetTab(v))}
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <LoadingView loadingStatus={s.loadingStatus} {...loadingTexts} errorRetry={() => void s.getList()}>
          <div style={{ overflowY: 'auto', flex: '1 1 auto', minHeight: 0 }}>
            <div className="article-card" style={{ width: `calc(100% - ${w(55)}px)`, minHeight: w(500), margin: '0 auto', background: '#FFFFFF', borderRadius: `0 0 ${w(20)}px ${w(20)}px`, boxShadow: '0 2px 8px rgba(0,0,0,0.06)', padding: `${w(20)}px ${w(30)}px`, boxSizing: 'border-box' }}>
              {s.articleList.length === 0
                ? noData()
                : s.articleList.map((a, i) => {
                    // Read once because it is both shown and tested: the spacer before the date is
                    // drawn just when there is a source.
                    const source = textOf(a.source);
                    return (
                      <div key={`${textOf(a.id)}-${i}`} role="link" className="article-row" onClick={() => open(a)} style={{ display: 'flex', alignItems: 'center', gap: w(20), margin: `${w(20)}px 0 ${w(40)}px`, cursor: 'pointer' }}>
                        <div style={{ flex: 1, minWidth: 0 }}>
                          <div style={{ fontSize: sp(32), lineHeight: 1.5, color: '#333333' }}>{textOf(a.title)}</div>
                          <div style={{ fontSize: sp(26), color: '#999999', display: 'flex', minHeight: '1.2em' }}>
                            <span>{source}</span>
                            {source !== '' && <span style={{ width: w(40) }} />}
                            <span>{textOf(a.createTime)}</span>
                          </div>
                        </div>
                        <span style={{ color: accent, fontSize: sp(28) }}>{'>>'}</span>
                      </div>
                    );
                  })}
            </div>
          </div>
        </LoadingView>
      </div>
    </div>
  );
}

function GoodsView({ s }: { s: _FeedGuidePageState }) {
  // Entries are picked by position below: 0 brand, 1 category, 2 ageStage, 4 breed. Reordering
  // initialQueryConfig would therefore put wrong titles and choices into the cells and rows
  // without a type error.
  const config = s.queryConfig;
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The one pixel of slack covers fractional scroll positions, which may never add up to the
    // full height. With a scrollHeight of 2000 and a clientHeight of 800 it fires from a scrollTop
    // of 1199. It can fire many times near the end; getGoods ignores a request for a further page
    // while one is in flight.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) s.loadMore();
  };
  const openFilter = async () => {
    // The promise from push settles with the value that the filter page gives to its pop callback,
    // so this function waits for as long as that page is open.
    const result = await navigatorKey.currentState.push<Record<string, string>>(
      pageRoute(() => <GoodQuery queryConfig={s.queryConfig} foodQuery={s.foodQuery} catBreeds={s.catBreeds} dogBreeds={s.dogBreeds} pop={(r) => navigatorKey.currentState.pop(r)} />),
    );
    // The guide may be gone by the time the filter page closes, hence the mounted check. A result
    // that is not a map is ignored by applyFilter, so leaving without a choice keeps the filters
    // and the list as they are.
    if (s.mounted) s.applyFilter(result);
  };
  // key names the field in foodQuery and entry is the position of the same filter in config, so
  // the two must be passed as a matching pair, such as 'category' with 1. A choice goes to
  // setFoodFilter, which starts the list again from page 1.
  const cell = (key: 'ageStage' | 'category' | 'brand', entry: number) => (
    <button key={key} type="button" onClick={() => showPickerFood(null, s.foodQuery[key], config[entry].list ?? [], (t) => s.setFoodFilter(key, t))} style={{ flex: 1, border: 'none', background: 'transparent', color: '#FFFFFF', fontSize: sp(28) }}>
      {cellText(s.foodQuery[key], config[entry].title)}
    </button>
  );
  // Follows goodsTab, so the rows and the row renderer below switch together. The state empties
  // this list when a first page is requested, while a further page is appended to it.
  const list = s.goodsShown;
  // The page tabs are selected by position: pageIndex is compared with i, and the value field (1
  // and 2) serves as the key alone. The goods tabs under them go by value instead. The footer of
  // the list shows the spinner while loadingMore is set and "End" otherwise.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div role="tablist" style={{ display: 'flex', height: w(88), flex: 'none', background: 'rgba(83,200,246,0.06)' }}>
        {s.pageTabs.map((t, i) => (
          <button key={t.value} type="button" role="tab" aria-selected={i === s.pageIndex} onClick={() => s.choosePage(i)} style={{ flex: 1, border: 'none', background: 'transparent', fontSize: sp(32), color: '#555555', borderBottom: i === s.pageIndex ? `${w(4)}px solid ${accent}` : 'none', margin: `0 ${w(60)}px` }}>
            {t.text}
          </button>
        ))}
      </div>
      {sideTabs(s.goodsTabs, s.goodsTab, (v) => s.chooseGoodsTab(v))}
      <div style={{ minHeight: w(100), flex: 'none', display: 'flex', alignItems: 'center', backgroundImage: `url(${assetImage('assets/images/medical_guide/bbg.png')})`, backgroundSize: '100% 100%' }}>
        {s.goodsTab === 0 ? (
          <>
            {cell('ageStage', 2)}
            {cell('category', 1)}
            {cell('brand', 0)}
            <button type="button" onClick={() => void openFilter()} style={{ flex: 1, border: 'none', background: 'transparent', color: '#FFFFFF', fontSize: sp(28), display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(6) }}>
              筛选
              <img src={assetImage('assets/images/medical_guide/filter.png')} alt="" style={{ width: w(28), height: w(28) }} />
            </button>
          </>
        ) : (
          <>
            <div role="tablist" style={{ flex: 1, overflowX: 'auto', display: 'flex', gap: w(16), padding: `0 ${w(20)}px`, whiteSpace: 'nowrap' }}>
              {s.evalCategories.map((c, i) => (
                <button key={`${c}-${i}`} type="button" role="tab" aria-selected={i === s.evalCategoryIndex} onClick={() => s.chooseEvalCategory(i)} style={{ border: 'none', fontSize: sp(24), borderRadius: w(24), padding: `${w(8)}px ${w(20)}px`, background: i === s.evalCategoryIndex ? '#FFFFFF' : 'transparent', color: i === s.evalCategoryIndex ? accent : '#FFFFFF' }}>
                  {c}
                </button>
              ))}
            </div>
            <button type="button" onClick={() => void showSelectPop(s.evalBrands, s.evalQuery.brand ?? '', (l) => s.applyBrand(l))} style={{ flex: 'none', border: 'none', background: '#0093AD', color: '#FFFFFF', fontSize: sp(26), height: w(100), padding: `0 ${w(24)}px`, whiteSpace: 'pre' }}>
              <IconFont code={0xe77a} size={sp(26)} color="#FFFFFF" />
              {'  品牌'}
            </button>
          </>
        )}
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', background: '#239FAB' }}>
        <LoadingView loadingStatus={s.loadingStatus} {...loadingTexts} errorRetry={() => void s.getList()}>
          {list.length === 0 ? (
            <div style={{ background: '#FFFFFF', flex: 1 }}>{noData()}</div>
          ) : (
            <div className="goods-list" onScroll={onScroll} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', background: '#FFFFFF', borderRadius: `${w(20)}px ${w(20)}px 0 0`, margin: `0 ${w(12)}px` }}>
              {list.map((r, i) => (
                <div key={`${textOf(r.id)}-${i}`}>
                  {s.goodsTab !== 0 ? itemEval(r, config[2].title, (k) => s.chooseDetailTab(r, k)) : itemGood(r, config[4].title, config[2].title, (k) => s.chooseDetailTab(r, k))}
                </div>
              ))}
              <div style={{ display: 'flex', justifyContent: 'center', padding: w(20) }}>
                {s.loadingMore ? <Spinner size={w(22)} strokeWidth={2} color={accent} label="加载中" /> : <span style={{ color: '#999999', fontSize: sp(24) }}>End</span>}
              </div>
            </div>
          )}
        </LoadingView>
      </div>
    </div>
  );
}

/**
 * Body scrolling is off because each view has its own scrolling area under fixed tabs. Switching
 * pageIndex unmounts one view and mounts the other, so the scroll position is lost, but lists,
 * filters and tab choices stay because they live in s.
 */
export function FeedGuideView({ s }: { s: _FeedGuidePageState }) {
  return <Scaffold appBar={<PageHead title="养护攻略" />} scrollBody={false} body={s.pageIndex === 0 ? <GoodsView s={s} /> : <ArticleView s={s} />} />;
}

export function FeedGuidePage() {
  // A new state starts with pageIndex 1, so the page opens on the articles and its first load asks
  // for them.
  const s = usePageState(() => new _FeedGuidePageState(), {});
  return <FeedGuideView s={s} />;
}
