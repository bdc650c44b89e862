// "官方公告": the list of the maker's announcements (newest at the bottom, as in a message
// thread) and the detail of an image-and-text announcement.
import { useLayoutEffect, useRef } from 'react';
import * as communique from '../../api/communique';
import { navigatorKey } from '../../platform/navigator';
import { State, usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { LoadingStatus, LoadingView } from '../../widgets/loading_view';
import { PageHead } from '../../widgets/page_head';
import { Scaffold } from '../../widgets/scaffold';

/**
 * Two screens, each made of a State class that holds the data and a load status, and a function
 * component that draws it through usePageState. Both classes start their request in initState by
 * way of the shared data helper, which turns a failure into undefined, and they turn that into the
 * error status. A tap on a list row goes back to the list's state object, which pushes the detail
 * route with the announcement's id. The detail screen takes just that id from its arguments and
 * fetches the announcement itself, so the two screens share no loaded data.
 */
type Json = Record<string, any>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Takes a function rather than a promise, so an exception thrown while the request is being
 * started is caught here too. A rejection, a reply that is not a map and a code other than 2000
 * all end as undefined; callers therefore check the shape of the result and need no try of their
 * own.
 */
async function data(request: () => Promise<unknown>): Promise<unknown> {
  try {
    const r = await request();
    return isMap(r) && r.code === 2000 ? r.data : undefined;
  } catch {
    return undefined;
  }
}

export class _CommuniquePage extends State {
  list: Json[] = [];
  loadStatus = LoadingStatus.loading;
  override initState(): void {
    void this.getDataList();
  }
  /** The list; also the error view's retry. */
  async getDataList(): Promise<void> {
    this.setState(() => (this.loadStatus = LoadingStatus.loading));
    const d = await data(() => communique.getOfficialAnnouncementList());
    this.setState(() => {
      // A result that is not an array leaves the previous list in place and sets the error status,
      // while an empty array counts as a success. On success filter builds a new array, and that
      // new identity is what makes the scroll effect in CommuniquePage run again.
      if (Array.isArray(d)) this.list = d.filter(isMap);
      this.loadStatus = Array.isArray(d) ? LoadingStatus.loading_suc : LoadingStatus.error;
    });
  }
  /** Only an image-and-text announcement has a detail page. */
  open(item: Json): void {
    if (item.officialAnnouncementType === 'IMAGE_TEXT') void navigatorKey.currentState.pushNamed('/communiqueDetail', { id: item.id });
  }
}

export class _CommuniqueDetail extends State<{ arguments: Json }> {
  id = '';
  data: Json = {};
  loadStatus = LoadingStatus.loading;
  override initState(): void {
    // The id has to be stored before getData runs, because the request reads this.id; a retry
    // later uses the same stored value.
    this.id = str(this.props.arguments?.id);
    void this.getData();
  }
  /** The announcement; also the error view's retry. */
  async getData(): Promise<void> {
    this.setState(() => (this.loadStatus = LoadingStatus.loading));
    const d = await data(() => communique.getOfficialAnnouncementDetail(this.id));
    this.setState(() => {
      // An empty map passes this check, so the status becomes loading_suc with no fields to draw;
      // CommuniqueDetail tests for that case separately.
      if (isMap(d)) this.data = d;
      this.loadStatus = isMap(d) ? LoadingStatus.loading_suc : LoadingStatus.error;
    });
  }
}

const back = () => navigatorKey.currentState.pop();
/**
 * Without a source no img element is made at all, so a missing cover leaves neither a broken
 * picture nor a gap of its size.
 */
const picture = (src: unknown, style: React.CSSProperties) => (str(src) !== '' ? <img src={str(src)} alt="" style={style} /> : null);

function ListItem({ item, onTap }: { item: Json; onTap: () => void }) {
  // PLAINTEXT is the one type that shows its text in the list. Any other value takes the picture
  // layout with the name below it.
  const plain = item.officialAnnouncementType === 'PLAINTEXT';
  return (
    <div className="communique-item" style={{ marginBottom: w(40) }}>
      <div style={{ fontSize: sp(22), color: '#999', textAlign: 'center' }}>{str(item.releaseTime)}</div>
      <div role={plain ? undefined : 'button'} onClick={onTap} style={{ marginTop: w(22), width: w(670), background: '#fff', borderRadius: w(16), padding: w(20), boxSizing: 'border-box' }}>
        {plain ? (
          <>
            <div style={{ fontSize: sp(28), fontWeight: 700, lineHeight: 1.5 }}>{str(item.name)}</div>
            <div style={{ fontSize: sp(28) }}>{str(item.text)}</div>
          </>
        ) : (
          <>
            {picture(item.coverImageUrl, { width: w(630), height: w(254), borderRadius: w(16), objectFit: 'cover', display: 'block' })}
            <div style={{ fontSize: sp(28), fontWeight: 700, marginTop: w(14) }}>{str(item.name)}</div>
          </>
        )}
      </div>
    </div>
  );
}

export function CommuniquePage() {
  const s = usePageState(() => new _CommuniquePage(), {});
  const scroller = useRef<HTMLDivElement>(null);
  // The list reads from the bottom: it opens scrolled to its end, the latest announcement lowest.
  useLayoutEffect(() => {
    // A layout effect runs after the rows are in the DOM but before the browser paints, so the
    // jump to the end is not seen. The browser limits scrollTop to its range: with a content
    // height of 3000 and a visible height of 800, setting 3000 ends at 2200. A failed retry keeps
    // the same array and so does not move the list.
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [s.list]);
  // The div with the ref must stay the element that scrolls, which is why the Scaffold's own body
  // scrolling is off. The index in each row's key keeps keys distinct when ids are missing or
  // repeated.
  return (
    <Scaffold
      backgroundColor="#F7F8FA"
      scrollBody={false}
      appBar={<PageHead title="官方公告" onBack={back} />}
      body={
        <div ref={scroller} className="communique-list" tabIndex={0} style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          <LoadingView loadingStatus={s.loadStatus} errorRetry={() => void s.getDataList()} networkRetry={() => void s.getDataList()}>
            <div style={{ marginTop: 'auto', padding: `${w(30)}px ${w(40)}px 0` }}>
              {s.list.map((item, i) => (
                <ListItem key={`${str(item.id)}-${i}`} item={item} onTap={() => s.open(item)} />
              ))}
            </div>
          </LoadingView>
        </div>
      }
    />
  );
}

export function CommuniqueDetail(props: { arguments: Json }) {
  const s = usePageState((p: { arguments: Json }) => new _CommuniqueDetail(p), props);
  const d = s.data;
  // The state starts with an empty map, so having any key at all is the sign that an announcement
  // has arrived.
  const loaded = Object.keys(d).length > 0;
  return (
    <Scaffold
      appBar={<PageHead title="官方公告" onBack={back} />}
      body={
        s.loadStatus !== LoadingStatus.loading_suc ? (
          <LoadingView loadingStatus={s.loadStatus} errorRetry={() => void s.getData()} networkRetry={() => void s.getData()} />
        ) : loaded ? (
          <div style={{ margin: `${w(30)}px ${w(40)}px`, padding: w(30), width: w(670), boxSizing: 'border-box' }}>
            {picture(d.coverImageUrl, { width: '100%', display: 'block' })}
            <div style={{ marginTop: w(32), fontSize: sp(28), fontWeight: 700, lineHeight: 1.5 }}>{str(d.name)}</div>
            <div style={{ marginTop: w(16), fontSize: sp(28), whiteSpace: 'pre-wrap' }}>{str(d.text)}</div>
            {picture(d.textActivityImageUrl, { width: '100%', display: 'block', marginTop: w(32) })}
          </div>
        ) : null
      }
    />
  );
}
