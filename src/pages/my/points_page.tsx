// The points page: total, check-in, and the two categories' records with their balances.
import { useEffect, useRef, useState, type CSSProperties, type UIEvent } from 'react';
import { clock, type TimerHandle } from '../../platform/clock';
import { useNavigator, usePopGuard } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import { assetImage } from '../../widgets/images';
import { decodePictures } from '../../widgets/picture_warm';
import { Spinner } from '../../widgets/loading_view';
import { PageHead } from '../../widgets/page_head';
import { RowPages } from '../../widgets/paged_rows';
import { _MyPointsPage, recordTime, recordTitle, recordValuePrefix, type MyPointsProps, type PointRecord } from './points_state';
import './points_page.css';

const tabs = ['推广积分', '任务积分'];

/** The header picture, the total's disc and the check-in button, decoded before the page opens. */
export function warmUp(): Promise<void> {
  return decodePictures(['assets/images/jifen_bg.png', 'assets/images/jifen_cc.png', 'assets/images/day_btn.png'].map(assetImage));
}

// A record: the title over the time on the left, the value beside both, centred; one grid, so a
// row is few boxes to lay out. Styled by shared rules (points_page.css).
function DataItem({ r }: { r: PointRecord }) {
  return (
    <div data-testid="point-record" className="point-record">
      <div className="point-record-title">{recordTitle(r)}</div>
      <div className="point-record-time">{recordTime(r)}</div>
      <span className="point-record-value">
        {recordValuePrefix(r)}
        <b>{r.value}</b>
        <span> 积分</span>
      </span>
    </div>
  );
}

/** The design units the records' rules (points_page.css) are drawn in, for the screen of this render. */
function rowUnits(): CSSProperties {
  return { '--points-w': `${w(1)}px`, '--points-sp': `${sp(1)}px` } as CSSProperties;
}

const recordRow = (r: PointRecord) => <DataItem r={r} />;

// Ten server pages a group: a thousand records make ten groups, each laid out and painted alone.
const recordGroupPages = 10;

// Each page also keeps its painting to itself (a record draws nothing outside its row): a slice
// drawn into the last page repaints that page, not the nine beside it in its group.
const recordPageBox: CSSProperties = { contain: 'content' };

/** Records a frame of a page that comes in under those drawn: half a server page. */
const rowsAFrame = 5;

/**
 * The rows drawn so far. A page that comes in under the rows drawn is drawn `slice` rows a frame
 * (each slice once the frame before it is painted), so no frame of the scroll lays out and paints
 * a whole page; a new list (the first page, another tab, a refresh) is drawn at once.
 */
function useRowsInSlices<T>(rows: readonly T[], slice: number): readonly T[] {
  const [drawn, setDrawn] = useState({ first: rows[0], count: rows.length });
  let count = drawn.count;
  if (rows[0] !== drawn.first || rows.length < drawn.count || (drawn.count === 0 && rows.length > 0)) {
    count = rows.length;
    setDrawn({ first: rows[0], count });
  }
  const total = rows.length;
  useEffect(() => {
    if (count >= total) return;
    let next: TimerHandle | null = null;
    const frame = requestAnimationFrame(() => {
      next = clock().setTimeout(() => setDrawn((d) => ({ ...d, count: Math.min(total, d.count + slice) })), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      next?.cancel();
    };
  }, [count, total, slice]);
  return count >= total ? rows : rows.slice(0, count);
}

export function MyPointsPage({ arguments: args }: { arguments?: unknown }) {
  const navigator = useNavigator();
  const s = usePageState<_MyPointsPage, MyPointsProps>((p) => new _MyPointsPage(p), { arguments: args, navigator });
  const rows = useRowsInSlices(s.records, rowsAFrame);
  const pullStart = useRef<number | null>(null);
  // The system back hands back the check-in flag too, as the header's back does.
  usePopGuard(() => {
    s.goBack();
    return false;
  });

  // The next page is asked for in a task of its own: a scroll event is handled in the frame it
  // scrolls, and building and sending the request (and drawing the spinner) would hold that frame.
  // A page closed meanwhile asks for nothing.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) clock().setTimeout(() => s.mounted && s.onScrolledToEnd(), 0);
  };

  return (
    <div
      data-testid="points-page"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        // The accent under the header picture keeps the white title and total readable without it.
        background: `url("${assetImage('assets/images/jifen_bg.png')}") top / 100% auto no-repeat, linear-gradient(#00ABC8, #33C4DC) top / 100% ${w(480)}px no-repeat, #FFFFFF`,
      }}
    >
      <PageHead
        title={<span style={{ color: '#FFFFFF', fontSize: sp(34) }}>我的积分</span>}
        onBack={() => s.goBack()}
        backgroundColor="transparent"
        iconColor="#FFFFFF"
        hasLine={false}
      />
      <div
        data-testid="points-list"
        onScroll={onScroll}
        onTouchStart={(e) => (pullStart.current = e.currentTarget.scrollTop === 0 ? e.touches[0].clientY : null)}
        onTouchEnd={(e) => {
          if (pullStart.current !== null && e.changedTouches[0].clientY - pullStart.current > 80) s.refreshData();
          pullStart.current = null;
        }}
        style={{ flex: 1, overflowY: 'auto', ...rowUnits() }}
      >
        <div
          style={{ width: w(415), height: w(365), margin: '0 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', background: `url("${assetImage('assets/images/jifen_cc.png')}") center / 100% 100% no-repeat, radial-gradient(circle closest-side, #0096B2 0 80%, transparent 81%)`, color: '#FFFFFF' }}
        >
          <span data-testid="points-total" style={{ fontSize: sp(72), fontWeight: 700 }}>{s.totalIntegral}</span>
          <span style={{ fontSize: sp(26) }}>总积分</span>
        </div>
        <div style={{ margin: `0 ${w(24)}px ${w(24)}px`, padding: `${w(24)}px ${w(30)}px`, background: '#FFFFFF', borderRadius: w(20), boxShadow: '0 2px 8px rgba(0,0,0,0.06)' }}>
          {s.showSignArea ? (
            <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
              {s.isSignedToday ? (
                <span style={{ color: '#2DBE60', fontSize: sp(28) }}>已签到</span>
              ) : (
                <button type="button" aria-label="签到" disabled={s.signing.busy} onClick={() => void s.userSignIn()} style={{ border: 'none', padding: 0, background: '#00ABC8', borderRadius: w(32.5), overflow: 'hidden' }}>
                  <img src={assetImage('assets/images/day_btn.png')} alt="签到" style={{ width: w(153), height: w(65), display: 'block' }} />
                </button>
              )}
            </div>
          ) : null}
          <div role="tablist" style={{ display: 'flex' }}>
            {tabs.map((t, i) => (
              <button
                key={t}
                type="button"
                role="tab"
                aria-selected={s.currentTab === i}
                onClick={() => s._onTabTapped(i)}
                style={{ flex: 1, height: w(88), border: 'none', background: 'transparent', fontSize: sp(30), color: s.currentTab === i ? accent : '#666666', borderBottom: s.currentTab === i ? `2px solid ${accent}` : '2px solid transparent' }}
              >
                {t}
              </button>
            ))}
          </div>
          <div style={{ height: 1, background: '#EEEEEE' }} />
          <div data-testid="points-balance" style={{ fontSize: sp(28), color: '#333333', padding: `${w(20)}px 0` }}>
            {s.currentTab === 0 ? '推广积分余额' : '任务积分余额'}
            {s.typeIntegral}
          </div>
          <RowPages rows={rows} pageSize={s.pageSize} renderRow={recordRow} pageStyle={recordPageBox} groupPages={recordGroupPages} />
          {s.noMore ? <div style={{ textAlign: 'center', color: '#999999', fontSize: sp(24), padding: `${w(20)}px 0` }}>暂无更多数据</div> : null}
          {s.isLoading ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: `${w(20)}px 0` }}>
              <Spinner size={w(22)} strokeWidth={2} label="加载中" />
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
