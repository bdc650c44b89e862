// Small views that pages of several areas share: the monthly report's check-up card, the gender
// icon, the round pet or user head, two icons of the pet owner's page, and the picture viewer.
// Server texts are drawn as text; the card shows the status the server computed and only picks
// its colour.
import { Component, lazy, Suspense, useState, type ReactNode } from 'react';
import { navigatorKey, showDialog } from '../platform/navigator';
import { accent } from '../platform/theme';
import { sp, w } from '../platform/units';
import * as log from '../api/log';
import { globalContext } from '../utils/common';
import {
  checkIdsText,
  decodeCheckRecord,
  genderIcon,
  groupCheckItems,
  isMale,
  petHeadImage,
  statusColor,
  type CheckItem,
} from './genderItem_model';
import type { ViewContext } from './goodItem';
import { assetImage } from './images';
import { showLoadingDialog } from './loading_view';
import { logger } from '../utils/logger';

export type { CheckItem, CheckRecord } from './genderItem_model';

// ---------------------------------------------------------------------------------------------
// The check-up card

/**
 * The tap on "异常解读>": loads the server's explanation of the checked items and opens it. A
 * refused or failed request only closes the loading dialog (the client has shown why).
 */
export async function openCheckExplanation(ids: readonly unknown[]): Promise<void> {
  const nav = globalContext.navigator;
  const loading = showLoadingDialog(nav);
  let reply: any;
  try {
    reply = await log.getMedicalCheckItems(checkIdsText(ids));
  } catch {
    return;
  } finally {
    loading.close();
  }
  if (reply?.code !== 2000) return;
  nav.pushNamed('tjMeical', { data: reply.data, fromUrl: 'tj' }).catch((e: unknown) => logger.error('tjMeical', e));
}

/** A category's heading: the check-up picture and the title. */
export function buildTitle(title: string): ReactNode {
  return (
    <div className="tijian-title" style={{ display: 'flex', alignItems: 'center', marginTop: w(24) }}>
      <img src={assetImage('assets/images/log/tijian.png')} alt="" style={{ width: w(50), height: w(50), display: 'block', flex: 'none' }} />
      <span style={{ fontSize: sp(32), marginLeft: w(12) }}>{title}</span>
    </div>
  );
}

/** One result: the item's name, and the server's status in green ("正常") or orange. */
export function buildResultLine(item: CheckItem): ReactNode {
  const color = statusColor(item.abnormalStatus);
  return (
    <div className="tijian-line" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${w(14)}px 0 ${w(14)}px ${w(62)}px`, fontSize: sp(28) }}>
      <span style={{ color: '#333333', minWidth: 0 }}>{item.name}</span>
      <span
        className="tijian-status"
        data-color={color}
        style={{ color, minWidth: w(96), textAlign: 'center', padding: `${w(4)}px ${w(12)}px`, fontSize: sp(24), flex: 'none', boxSizing: 'border-box' }}
      >
        {item.abnormalStatus}
      </span>
    </div>
  );
}

/** A category's heading and its results. */
export function reportDetail(categoryName: string, items: readonly CheckItem[]): ReactNode {
  return (
    <div className="tijian-category">
      {buildTitle(categoryName)}
      {items.map((item, i) => (
        <div key={i}>{buildResultLine(item)}</div>
      ))}
    </div>
  );
}

/** "异常解读>" when there are abnormal items to explain, else "体检无异常"; at the row's right end. */
export function isAbnormal(ids: readonly unknown[]): ReactNode {
  return (
    <div style={{ flex: '1 1 auto', display: 'flex', justifyContent: 'flex-end' }}>
      {ids.length > 0 ? (
        <button
          type="button"
          onClick={() => void openCheckExplanation(ids)}
          style={{ color: accent, background: 'none', border: 'none', padding: 0, fontSize: sp(28), cursor: 'pointer' }}
        >
          异常解读&gt;
        </button>
      ) : (
        <span style={{ fontSize: sp(28), color: '#333333' }}>体检无异常</span>
      )}
    </div>
  );
}

/** The free-text finding. */
export function otherNormal(text: string): ReactNode {
  return (
    <p className="tijian-other" style={{ margin: 0, padding: `${w(14)}px 0 0 ${w(62)}px`, fontSize: sp(28), color: '#333333', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
      {text}
    </p>
  );
}

function TijianContent({ record }: { record: unknown }) {
  const r = decodeCheckRecord(record);
  const { groups, ids } = groupCheckItems(r.items);
  return (
    <div className="tijian-content" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', width: '100%', fontSize: sp(28) }}>
        <span>体检日期：{r.actionDate}</span>
        {isAbnormal(ids)}
      </div>
      {groups.map(([category, items], i) => (
        <div key={i}>{reportDetail(category, items)}</div>
      ))}
      {r.otherAbnormalReport !== undefined && (
        <>
          {buildTitle('其他体检')}
          {otherNormal(r.otherAbnormalReport)}
        </>
      )}
    </div>
  );
}

/** The monthly report's card of one check-up record (as the server sends it). */
export function tijianContent(record: unknown): ReactNode {
  return <TijianContent record={record} />;
}

// ---------------------------------------------------------------------------------------------
// Small pet views

/** The male or female icon, 26 × 26. */
export function genderItem(gender: unknown): ReactNode {
  const male = isMale(gender);
  return (
    <img
      className="gender-item"
      src={assetImage(genderIcon(gender))}
      alt={male ? '公' : '母'}
      style={{ width: w(26), height: w(26), display: 'inline-block', verticalAlign: 'middle', flex: 'none' }}
    />
  );
}

function MinImg({ url }: { url: string }) {
  // A picture that fails to load shows the default head rather than a broken image.
  const [failed, setFailed] = useState(false);
  const network = url !== '' && !failed;
  const size = w(88);
  return (
    <img
      className="min-img"
      src={network ? url : assetImage(petHeadImage)}
      alt=""
      onError={network ? () => setFailed(true) : undefined}
      style={{ width: size, height: size, objectFit: 'cover', display: 'block', flex: 'none' }}
    />
  );
}

/** A square 88-unit picture: the network picture at `url`, or the default pet head (no request) when it is empty. */
export function minImg(url: string | null | undefined): ReactNode {
  const u = typeof url === 'string' ? url.trim() : '';
  return <MinImg key={u} url={u} />;
}

/** `minImg` as a round head in a thin-bordered white box. */
export function miniPetHead(url: string | null | undefined): ReactNode {
  return (
    <div
      className="mini-pet-head"
      style={{
        background: '#FFFFFF',
        border: `${w(1)}px solid rgba(0, 0, 0, 0.12)`,
        borderRadius: w(66),
        display: 'inline-flex',
        flex: 'none',
        overflow: 'hidden',
      }}
    >
      <div style={{ borderRadius: '50%', overflow: 'hidden', display: 'flex' }}>{minImg(url)}</div>
    </div>
  );
}

function Icon38({ path }: { path: string }) {
  return <img src={assetImage(path)} alt="" style={{ width: w(38), height: w(38), display: 'inline-block', verticalAlign: 'middle', flex: 'none' }} />;
}

/** The icon before a pet's weight, 38 × 38. */
export const heightImage: ReactNode = <Icon38 path="assets/images/height.png" />;
/** The icon before a pet's age, 38 × 38. */
export const ageImage: ReactNode = <Icon38 path="assets/images/age.png" />;

// ---------------------------------------------------------------------------------------------
// Picture viewer

// The zoomable viewer and its gesture code load with the first picture opened, not with every
// list that shows a gender icon.
const PhotoViewDialog = lazy(() => import('./genderItem_viewer'));

function ViewerLoading() {
  return <div role="dialog" aria-label="查看大图" aria-busy="true" style={{ width: w(590), height: w(590), background: '#FFFFFF' }} />;
}

/** A viewer that could not be loaded (offline, say) leaves an empty box to tap away, not a broken app. */
class ViewerBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    logger.warn('picture viewer failed', error);
  }
  override render() {
    return this.state.failed ? <ViewerLoading /> : this.props.children;
  }
}

/**
 * Shows a picture in a zoomable viewer (pinch to zoom, drag to pan) on a white dialog; a tap
 * outside or the back key closes it. `isNetwork`: `source` is a web address; otherwise a data
 * address whose Base64 part is decoded in memory. Completes with nothing when it closes.
 */
export async function openDialogImg(context: ViewContext, source: string, isNetwork: boolean): Promise<void> {
  await showDialog<void>(
    () => (
      <ViewerBoundary>
        <Suspense fallback={<ViewerLoading />}>
          <PhotoViewDialog source={source} isNetwork={isNetwork} />
        </Suspense>
      </ViewerBoundary>
    ),
    { navigator: context ?? navigatorKey.currentState, barrierDismissible: true },
  );
}
