// The health prevention index of a pet for the current month: the total score and one card per
// scored item. Reached by its route name only.
import * as healthIndexData from '../../api/healthIndexData';
import { navigatorKey } from '../../platform/navigator';
import { State, usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { accent } from '../../platform/theme';
import { assetImage } from '../../widgets/images';
import { LoadingStatus, LoadingView } from '../../widgets/loading_view';
import { PageHead } from '../../widgets/page_head';
import { isMap, isOk, replyOf, text } from './assignment/task_kit';

/**
 * Values ready for display, all of them strings. imgUrl is only the base name of a picture: the
 * view puts it between assets/images/home/ and .png. counts holds the done and total numbers
 * already joined.
 */
export interface ScoreCard {
  name: string;
  score: string;
  imgUrl: string;
  counts: string;
}

/** The cards of a reply's data; null when data or an item is not of the expected shape. */
export function scoreCards(data: unknown): { total: string; cards: ScoreCard[] } | null {
  if (!isMap(data)) return null;
  // A missing or non-array dataList counts as a failure, while an empty array is a valid reply: it
  // gives no cards and the page still shows the total.
  const list = Array.isArray(data.dataList) ? data.dataList : null;
  if (list === null) return null;
  const cards: ScoreCard[] = [];
  for (const d of list) {
    // One bad item rejects the whole reply, so the page never shows a partial set of cards beside
    // a total that covers more.
    if (!isMap(d)) return null;
    const { name, score, imgUrl, count, totalCount } = d;
    // Number.isInteger does not convert its argument: the string '3' and the number 3.5 both fail
    // here, and so does a missing key.
    if (typeof name !== 'string' || !Number.isInteger(score) || typeof imgUrl !== 'string' || !Number.isInteger(count) || !Number.isInteger(totalCount)) return null;
    // An item with score 80, count 3 and totalCount 5 becomes score '80' and counts '3/5'.
    cards.push({ name, score: String(score), imgUrl, counts: `${count}/${totalCount}` });
  }
  // The total is not checked like the items are; it is only turned into text, so an odd total does
  // not reject the reply.
  return { total: text(data.totalScore), cards };
}

/**
 * Holds one load at a time of a single pet's scores. initState reads the pet id from the route
 * arguments and starts getCardData, which ends in loading_suc or error; the view picks what to
 * draw from loadStatus alone. The pet id is not read again later, so a retry asks for the same
 * pet.
 */
export class _HealthIndex extends State<{ arguments: Record<string, any> }> {
  petId = '';
  totalScore = '';
  cards: ScoreCard[] = [];
  loadStatus = LoadingStatus.loading;

  override initState(): void {
    // The optional chaining covers a route opened without arguments, so reading the id does not
    // throw.
    this.petId = text(this.props.arguments?.petId);
    // Not awaited, because initState is synchronous: the page is drawn in its loading state first
    // and redrawn when the reply is in.
    void this.getCardData();
  }

  /** The month's scores; also the error view's retry. */
  async getCardData(): Promise<void> {
    // On a retry this puts the loading view back in place of the error view before the new request
    // goes out.
    this.setState(() => (this.loadStatus = LoadingStatus.loading));
    const r = await replyOf(() => healthIndexData.getHealthIndexData(this.petId));
    // null stands for both a reply that is not OK and data of the wrong shape, so the two cases
    // end in the same error view.
    const parsed = isOk(r) ? scoreCards(r.data) : null;
    // Data and status change in one update, so loading_suc is never drawn with the scores still
    // missing. After a failure the old values stay in the fields but are not visible, since the
    // view shows them only under loading_suc.
    this.setState(() => {
      if (parsed) {
        this.totalScore = parsed.total;
        this.cards = parsed.cards;
      }
      this.loadStatus = parsed ? LoadingStatus.loading_suc : LoadingStatus.error;
    });
  }
}

export function HealthIndex(props: { arguments: Record<string, any> }) {
  const s = usePageState((p: { arguments: Record<string, any> }) => new _HealthIndex(p), props);
  // The background picture is absolutely placed and the column above it is positioned too, so the
  // transparent head lets it show through. Only the area under the head scrolls. Until loadStatus
  // is loading_suc the white panel holds the loading view, whose two retries both call
  // getCardData; after that it shows the total twice, above and below the cards.
  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#F4FBFC' }}>
      <img src={assetImage('assets/images/healthIndexBg.png')} alt="" style={{ position: 'absolute', top: -w(40), left: 0, width: '100%' }} />
      <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <PageHead backgroundColor="transparent" hasLine={false} onBack={() => navigatorKey.currentState.pop()} />
        <div style={{ flex: 1, overflowY: 'auto', width: w(750) }}>
          <img src={assetImage('assets/images/healthIndexTop.png')} alt="" style={{ width: w(406), height: w(294), marginLeft: w(190), display: 'block' }} />
          <div style={{ background: '#fff', borderRadius: `${w(52)}px ${w(52)}px 0 0`, padding: `${w(32)}px ${w(32)}px 0`, minHeight: w(700) }}>
            {s.loadStatus !== LoadingStatus.loading_suc ? (
              <LoadingView loadingStatus={s.loadStatus} errorRetry={() => void s.getCardData()} networkRetry={() => void s.getCardData()} />
            ) : (
              <>
                <div style={{ width: w(420), height: w(214), margin: '0 auto', backgroundImage: `url(${assetImage('assets/images/healthIndexCon.png')})`, backgroundSize: '100% 100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: '#fff' }}>
                  <span style={{ fontSize: sp(28) }}>健康预防指数得分</span>
                  <span className="total-score" style={{ fontSize: sp(96), fontWeight: 700 }}>{s.totalScore}</span>
                </div>
                <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: w(32), marginTop: w(32) }}>
                  {s.cards.map((c, i) => (
                    <div key={i} className="score-card" style={{ width: w(326), height: w(158), borderRadius: w(20), background: '#fff', boxShadow: '0 2px 10px rgba(0,0,0,0.08)', display: 'flex', justifyContent: 'space-between', padding: w(24), boxSizing: 'border-box' }}>
                      <div>
                        <div style={{ fontSize: sp(28) }}>{c.name}</div>
                        <div style={{ fontSize: sp(56), fontWeight: 700, color: accent }}>{`${c.score}'`}</div>
                      </div>
                      <div style={{ textAlign: 'center' }}>
                        <img src={assetImage(`assets/images/home/${c.imgUrl}.png`)} alt="" style={{ width: w(56), height: w(56) }} />
                        <div style={{ fontSize: sp(28), fontWeight: 700 }}>{c.counts}</div>
                      </div>
                    </div>
                  ))}
                </div>
                <div style={{ width: w(686), height: w(114), borderRadius: w(20), margin: `${w(32)}px auto ${w(70)}px`, background: 'linear-gradient(90deg, #3FD0E6, #00ABC8)', color: '#fff', fontSize: sp(36), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  {`本月总得分：${s.totalScore}`}
                </div>
              </>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
