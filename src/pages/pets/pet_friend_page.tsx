// The leaderboard view ("排行榜") on the pets tab's teal background: order tabs, the filter row,
// the podium and the list, the selected pet's place, the activity banner and rules tab, the breed
// sheet and the join dialog.
import { PagedRows } from '../../widgets/paged_rows';
import './pet_friend.css';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { showDialog, showModalBottomSheet, useNavigator } from '../../platform/navigator';
import { afterFrameIdle } from '../../platform/clock';
import { usePageState } from '../../platform/state';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import { assetImage } from '../../widgets/images';
import { noData } from '../../widgets/no_data';
import { Spinner, LoadingStatus, LoadingView } from '../../widgets/loading_view';
import { showPickerPetFriends } from '../../widgets/pickers';
import { toastMsg } from '../../utils/common';
import { buildTopThree, headSrc } from '../../widgets/top_three';
import {
  _PetFriendPageState,
  activityBanner,
  config,
  entryText,
  rankValueParts,
  rowSubtitle,
  type PetFriendProps,
  type RankRow,
} from './pet_friend_state';

const loadBreedSheet = () => import('./breed_sheet');

/**
 * Makes the leaderboard's pictures and type ready (`./leaderboard_warm`, a chunk of its own) once
 * the frame being drawn is painted and the browser idle, for the home screen: the pets tab's tap
 * then waits on neither.
 */
export const warmLeaderboard = (): void => afterFrameIdle(() => void import('./leaderboard_warm').then((m) => m.warmLeaderboard(), () => undefined));

function ValueText({ value, attr, light }: { value: unknown; attr: string; light: boolean }) {
  return (
    <span data-part="value-text" className={light ? 'rank-value rank-value-light' : 'rank-value'}>
      {rankValueParts(value, attr).map((p, i) => (
        <span key={i} className={p.unit ? 'rank-value-unit' : 'rank-value-number'}>
          {p.text}
        </span>
      ))}
    </span>
  );
}

// One element a head, decoded off the main thread and fetched lazily (the bar of the user's own place).
function Head({ src, size }: { src: unknown; size: number }) {
  const side = w(size);
  return <img src={headSrc(src)} alt="" width={side} height={side} decoding="async" loading="lazy" style={{ width: side, height: side, borderRadius: '50%', objectFit: 'cover', display: 'block', flex: 'none' }} />;
}

/**
 * Rows a page of the ranking: the first page is what the screen shows under the podium. A page
 * added while scrolling is laid out in one frame and painted in the next (`PagedRows`), and a frame
 * costs about the same for one row as for a dozen, so the pages after the first are of twelve: half
 * the frames of pages of six, and the rows keep ahead of a fast scroll.
 */
const rankFirstPage = 3;
const rankPageSize = 12;
/** Pages a group: a thousand rows make about nine groups, each laid out and painted alone. */
const rankGroupPages = 10;

// A row's head is its box's background, not an <img>: putting a thousand pictures' addresses on
// new <img> elements (each one looked up and set to load as it is set) was the largest script
// cost of a page added while scrolling. The address is written with `JSON.stringify`, so it cannot
// end the CSS value early. Rows are drawn only as the scroll nears them, so a head is fetched no
// earlier than a lazily loaded picture was.
const cssUrl = (url: string) => `url(${JSON.stringify(url)})`;

function RankRowView({ row, attr, onTap }: { row: RankRow; attr: string; onTap: () => void }) {
  return (
    <div role="button" data-testid="rank-row" className="rank-row" onClick={onTap}>
      <div className="rank-row-place">{String(row.index ?? '')}</div>
      <span data-part="head" className="rank-row-head" style={{ backgroundImage: cssUrl(headSrc(row.thumbnail)) }} />
      <div className="rank-row-text">
        <div className="rank-row-name">{typeof row.petName === 'string' ? row.petName : ''}</div>
        <div className="rank-row-sub">{rowSubtitle(row)}</div>
      </div>
      <ValueText value={row[attr]} attr={attr} light={false} />
    </div>
  );
}

function Triangle() {
  return (
    <svg width={w(30)} height={w(30)} viewBox="0 0 24 24" aria-hidden>
      <path d="M6 9h12l-6 7z" fill="#FFFFFF" />
    </svg>
  );
}

function Selector({ label, onTap, name }: { label: string; onTap: () => void; name: string }) {
  return (
    <button type="button" data-filter={name} onClick={onTap} className="pf-filter">
      {label}
      <Triangle />
    </button>
  );
}

/** The card of the join dialog; a tap outside does not close it. */
function JoinDialog({ s, close }: { s: _PetFriendPageState; close: () => void }) {
  return (
    <div role="dialog" aria-label="你也想加入排行榜吗？" style={{ padding: w(18), display: 'flex', flexDirection: 'column', alignItems: 'center', animation: 'none' }}>
      <div style={{ width: w(560), height: w(320), borderRadius: w(16), background: 'linear-gradient(180deg, #DBF7FF 0%, #FFFFFF 100%)', display: 'flex', flexDirection: 'column', alignItems: 'center', boxSizing: 'border-box', paddingTop: w(60) }}>
        <div style={{ fontSize: sp(32), color: '#1A1A1A', lineHeight: 1.4375, textAlign: 'center' }}>
          你也想加入排行榜吗？
          <br />
          快点绑定项圈上传数据吧！
        </div>
        <div style={{ height: w(46) }} />
        <button type="button" onClick={() => s.onBind()} style={{ width: w(280), height: w(64), borderRadius: w(31), background: '#4CA8C4', border: 'none', color: '#FFFFFF', fontSize: sp(28), cursor: 'pointer' }}>
          去绑定
        </button>
      </div>
      <button type="button" aria-label="关闭" onClick={close} style={{ marginTop: w(30), border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}>
        <img src={assetImage('assets/images/close.png')} alt="" style={{ width: w(60), display: 'block' }} />
      </button>
    </div>
  );
}

export function PetFriendPage(props: PetFriendProps = {}) {
  const nav = useNavigator();
  const s = usePageState((p: PetFriendProps) => new _PetFriendPageState(p), props);
  s.navigator = nav;

  // The breed sheet's code is fetched once the tab is drawn and the browser idle, before a tap needs it.
  useEffect(() => afterFrameIdle(() => void loadBreedSheet().catch(() => undefined)), []);

  // The join dialog opens once, over the tab, on the navigator: a pairing page pushed from it
  // covers it, and it is still there when the user comes back.
  const joinShown = useRef(false);
  useEffect(() => {
    if (!s.joinDialogOpen || joinShown.current) return;
    joinShown.current = true;
    void showDialog<void>((close) => <JoinDialog s={s} close={() => close()} />, { navigator: nav, barrierDismissible: false }).then(() => s.closeJoinDialog());
  }, [s, s.joinDialogOpen, nav]);

  const picker = (kind: number) => showPickerPetFriends(nav, kind, s.valueOfKind(kind), (v) => s.onPicked(kind, v));
  const openBreeds = () =>
    void loadBreedSheet().then(
      ({ ChoosePetTypePop }) =>
        showModalBottomSheet<void>(
          (close) => <ChoosePetTypePop breeds={s.breedList} ids={s.petBreedId} records={s.breedRecords} onFinish={(ids, records) => s.onBreedsConfirmed(ids, records)} close={() => close()} />,
          { navigator: nav },
        ),
      () => toastMsg('加载失败'),
    );

  // The design units of the page's shared rules (pet_friend.css), inherited by its parts.
  const units = { '--rank-w': `${w(1)}px`, '--rank-sp': `${sp(1)}px`, '--rank-accent': accent } as CSSProperties;
  const rowList = (rows: RankRow[]): ReactNode => (
    <div data-testid="rank-list" className="pf-white" style={{ minHeight: `calc(100vh - ${w(900)}px)`, padding: `${w(20)}px ${w(40)}px ${w(20)}px ${w(20)}px` }}>
      <PagedRows
        rows={rows}
        keyOf={(r, i) => `${String(r.index)}-${i}`}
        pageSize={rankPageSize}
        firstPage={rankFirstPage}
        groupPages={rankGroupPages}
        renderRow={(r) => <RankRowView row={r} attr={s.orderAttr} onTap={() => s.openOwner(r)} />}
      />
    </div>
  );

  let body: ReactNode;
  if (s.loadStatus === LoadingStatus.loading_suc) {
    body = s.showsPodium ? (
      <>
        {buildTopThree(nav, s.rankList, s.orderAttr)}
        {s.rankList.length > 3 && rowList(s.listedRows)}
      </>
    ) : (
      <div style={{ marginTop: w(52) }}>{rowList(s.listedRows)}</div>
    );
  } else {
    body = (
      <div className="pf-white pf-waiting">
        {s.loadStatus === LoadingStatus.loading ? (
          <div className="pf-spinner">
            <Spinner size={w(22)} strokeWidth={2} label="加载中" />
          </div>
        ) : s.loadStatus === LoadingStatus.error || s.loadStatus === LoadingStatus.network_blocked ? (
          // A ranking that never came offers to ask again; the empty view would say there is none.
          <div style={{ minHeight: w(600), display: 'flex', flexDirection: 'column' }}>
            <LoadingView loadingStatus={s.loadStatus} errorRetry={() => void s.retry()} networkRetry={() => void s.retry()} />
          </div>
        ) : (
          noData()
        )}
      </div>
    );
  }

  return (
    <div data-testid="pet-friend-page" className="pf-page" style={units}>
      <div className="pf-gap-top" />
      {s.activityShow && (
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: w(52) }}>
          <img src={assetImage(activityBanner)} alt="排行榜活动" style={{ width: w(552), display: 'block' }} />
        </div>
      )}
      <div role="tablist" aria-label="排行方式" className="pf-order-tabs">
        {config.orderAttrList.map((e, i) => {
          const on = i === s.orderTabIndex;
          return (
            <button key={String(e.value)} type="button" role="tab" aria-selected={on} onClick={() => s.onOrderTab(i)} className={on ? 'pf-order-tab pf-order-tab-on' : 'pf-order-tab'}>
              {e.text}
              <span className="pf-order-tab-bar" />
            </button>
          );
        })}
      </div>
      <div className="pf-gap-head" />
      <div data-testid="filter-row" className="pf-filters">
        <Selector name="period" label={entryText(config.timeTypeList, s.timeType)} onTap={() => picker(0)} />
        <Selector name="type" label={entryText(config.petTypeList, s.petType)} onTap={() => picker(2)} />
        <Selector name="breed" label={s.breedLabel} onTap={openBreeds} />
        <Selector name="age" label={entryText(config.ageTypeList, s.ageType)} onTap={() => picker(3)} />
      </div>
      {body}
      <div style={{ height: w(150), background: s.loadStatus === LoadingStatus.loading_suc && (s.rankList.length > 3 || !s.showsPodium) ? '#FFFFFF' : 'transparent' }} />

      {s.showsMyRank && (
        <button type="button" aria-label="分享排名" onClick={() => s.onShareTap()} style={{ position: 'absolute', right: w(25), top: w(s.activityShow ? 370 : 160), border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}>
          <img src={assetImage('assets/images/share_white.png')} alt="" style={{ width: w(46), height: w(39), display: 'block' }} />
        </button>
      )}
      {s.activityShow && (
        <button type="button" aria-label="活动规则" onClick={() => s.onRulesTap()} style={{ position: 'absolute', right: 0, top: w(110), width: w(76), height: w(76), background: '#FFFFFF', border: 'none', borderRadius: `${w(10)}px 0 0 ${w(10)}px`, color: '#393984', fontWeight: 700, fontSize: sp(24), lineHeight: 1.1, padding: 0, cursor: 'pointer' }}>
          活动
          <br />
          规则
        </button>
      )}
      {s.showsMyRank && (
        <div data-testid="my-rank" style={{ position: 'sticky', bottom: w(24), margin: `-${w(144)}px ${w(20)}px ${w(24)}px`, height: w(120), background: accent, borderRadius: w(20), display: 'flex', alignItems: 'center', paddingRight: w(24), boxSizing: 'border-box', zIndex: 2 }}>
          <div style={{ width: w(120), textAlign: 'center', color: '#FFFFFF', fontSize: sp(32), flex: 'none' }}>{s.myRankInfo}</div>
          <Head src={s.myRankObject.avatar} size={80} />
          <div style={{ flex: 1, minWidth: 0, marginLeft: w(20), color: '#FFFFFF', fontSize: sp(30), fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{typeof s.myRankObject.petName === 'string' ? s.myRankObject.petName : ''}</div>
          <ValueText value={s.myRankObject[s.orderAttr]} attr={s.orderAttr} light />
        </div>
      )}
    </div>
  );
}
