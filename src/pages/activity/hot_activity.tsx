// "热门活动": activity banners; each switches the home tab or opens a web page, then closes.
import * as activity from '../../api/activity';
import { navigatorKey } from '../../platform/navigator';
import { State, usePageState } from '../../platform/state';
import { w } from '../../platform/units';
import { openInBrowser } from '../../utils/common';
import { eventBus, UserLoggedInEvent } from '../../utils/event_bus';
import { LoadingStatus, LoadingView } from '../../widgets/loading_view';
import { PageHead } from '../../widgets/page_head';
import { Scaffold } from '../../widgets/scaffold';

/**
 * Loads the banner list when the page opens and turns a tap into one of two actions. The reply is
 * checked step by step before its records are used, so a failed request or an unexpected shape
 * ends in the error view, whose retry runs the same load again. A tap is first translated by a
 * pure function, then carried out through the event bus or the browser, and the page is popped
 * afterwards.
 */
type Json = Record<string, any>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What a banner's tap does: switch to a home tab, open an address, or nothing. */
export function bannerAction(item: Json): { tab: number } | { url: string } | null {
  if (item.jumpType === 1) {
    // The address field doubles as the tab number here and must be a text: " 2 " gives tab 2,
    // while "1.5", "" or a numeric 2 give NaN and so no action. isInteger also rejects a digit
    // string so long that Number returns Infinity.
    const t = typeof item.url === 'string' && /^\s*[+-]?\d+\s*$/.test(item.url) ? Number(item.url) : NaN;
    return Number.isInteger(t) ? { tab: t } : null;
  }
  if (item.jumpType === 2) return { url: typeof item.url === 'string' ? item.url : '' };
  return null;
}

export class _HotActivity extends State {
  list: Json[] = [];
  loadStatus = LoadingStatus.loading;
  override initState(): void {
    this.list = [];
    void this.getList();
  }
  /** The banners; also the error view's retry. */
  async getList(): Promise<void> {
    this.setState(() => (this.loadStatus = LoadingStatus.loading));
    let r: unknown;
    try {
      r = await activity.getActivityList();
    } catch {
      // A failed request leaves no records, so it takes the same path to the error status as a
      // malformed reply.
      r = undefined;
    }
    const records = isMap(r) && isMap(r.data) ? r.data.records : undefined;
    this.setState(() => {
      // Entries that are not objects are dropped, since rendering and tapping read their fields.
      // An empty array still counts as success, and on failure the earlier list is kept.
      if (Array.isArray(records)) this.list = records.filter(isMap);
      this.loadStatus = Array.isArray(records) ? LoadingStatus.loading_suc : LoadingStatus.error;
    });
  }
  tap(item: Json): void {
    const a = bannerAction(item);
    // A banner without a usable action leaves the page open.
    if (a === null) return;
    // The address goes to the system browser (http and https only); the page closes at once.
    if ('tab' in a) eventBus.fire(new UserLoggedInEvent(a.tab));
    else void openInBrowser(a.url).catch(() => undefined);
    navigatorKey.currentState.pop();
  }
}

/**
 * Fields of the wrong type fall back: a banner without a text name at index 0 gets the alt text
 * "活动1".
 */
export function HotActivity() {
  const s = usePageState(() => new _HotActivity(), {});
  return (
    <Scaffold
      appBar={<PageHead title="热门活动" backgroundColor="transparent" hasLine={false} onBack={() => navigatorKey.currentState.pop()} />}
      body={
        <LoadingView loadingStatus={s.loadStatus} errorRetry={() => void s.getList()} networkRetry={() => void s.getList()}>
          <div style={{ padding: `${w(20)}px ${w(40)}px ${w(180)}px`, display: 'flex', flexDirection: 'column', gap: w(20) }}>
            {s.list.map((item, i) => (
              <img
                key={i}
                role="button"
                className="activity-banner"
                src={typeof item.coverImgUrl === 'string' ? item.coverImgUrl : ''}
                alt={typeof item.name === 'string' ? item.name : `活动${i + 1}`}
                onClick={() => s.tap(item)}
                style={{ width: w(670), height: w(270), borderRadius: w(20), objectFit: 'fill', display: 'block' }}
              />
            ))}
          </div>
        </LoadingView>
      }
    />
  );
}
