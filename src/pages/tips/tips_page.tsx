// "养护小贴士": a pet's care tips on four cards stepped through with "上一条" and "下一条".
import type { CSSProperties, ReactNode } from 'react';
import { navigatorKey } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { changeBirth } from '../../utils/common';
import { richLinkText } from '../../widgets/goodItem';
import { assetImage } from '../../widgets/images';
import { LoadingView } from '../../widgets/loading_view';
import { PageHead } from '../../widgets/page_head';
import { Scaffold } from '../../widgets/scaffold';
import { _TipsPage, breedSentence, str, type TipsProps } from './tips_state';

/**
 * Draws the care tips page from one state object that holds the pet's record, the loaded texts and
 * the current card number. Rendering reads that object and keeps no copy; the step buttons and the
 * retry call back into it, and its setState changes what is drawn next. Cards 1 to 3 share one
 * framed scroll area filled by cardRows, while card 4 has its own layout that does not wait for
 * the card texts. The text styles build on one another, so a change to a base style reaches those
 * spread from it.
 */
const pageBg = '#2BA3D4';
const white: CSSProperties = { color: '#fff', fontSize: sp(28), fontWeight: 500, lineHeight: 1.5 };
const yellow: CSSProperties = { ...white, color: '#FFF3B0' };
const body: CSSProperties = { color: '#2F4050', fontSize: sp(32), lineHeight: 1.4375 };
/**
 * Size and line height come from body, and heading spreads this style in turn, so heading differs
 * from it in weight alone.
 */
const value: CSSProperties = { ...body, color: '#FF4500' };
const heading: CSSProperties = { ...value, fontWeight: 700 };

/**
 * B and V are inline spans, so several can follow one another in a Row and read as one sentence,
 * the loaded values standing out in the second colour.
 */
const B = ({ children }: { children: ReactNode }) => <span style={body}>{children}</span>;
const V = ({ children }: { children: ReactNode }) => <span style={value}>{children}</span>;

/**
 * The icon's 40, its margin of 21 and the text's 515 add up to 576, the width of the card's scroll
 * area, so widening one means narrowing another. The icon's flex of none keeps long text from
 * squeezing it.
 */
function Row({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', marginBottom: w(26) }}>
      <img src={assetImage('assets/images/tips_foot_icon.png')} alt="" style={{ width: w(40), height: w(36), flex: 'none', marginRight: w(21) }} />
      <div style={{ width: w(515) }}>{children}</div>
    </div>
  );
}

/**
 * Builds the rows for cards 1 and 2 and treats every other number as card 3; TipsPage calls it
 * only while current is at most 3. The call is evaluated on each such render, even while
 * LoadingView is still waiting, so it must cope with texts that are empty and a month note that is
 * still {}. That is why loosely typed values go through str, which turns undefined and null into
 * ''.
 */
function cardRows(s: _TipsPage): ReactNode {
  const n = s.nickname;
  if (s.current === 1) {
    // The record is untyped, so a birthday that is missing, not a string or '' is passed on as
    // null; any other string goes to changeBirth as it stands.
    const age = changeBirth(typeof s.petInfo.birthday === 'string' && s.petInfo.birthday !== '' ? s.petInfo.birthday : null);
    return (
      <>
        <Row><B>{`“${n}”目前${age}，最近测量体重为`}</B><V>{str(s.petInfo.weight)}</V><B>公斤，合理范围为</B><V>{s.weightRange}</V></Row>
        <Row><B>建议日常摄入水分为</B><V>{s.water}</V></Row>
        <Row><B>首页点击</B><V>【营养和喂食计算器】</V><B>{`，可更精准获取“${n}”每日所需摄入能量千卡和所需喂食的克数。`}</B></Row>
        <Row>
          <B>{`建议“${n}”每年打疫苗，每月做驱虫，定期刷牙和关注体重等等。在【日志】中设置“${n}”初始健康信息，App就会按照医生建议的周期来推送任务提醒至首页：如体检，疫苗，驱虫，体重记录，等等。`}</B>
          <V>（完成任务后还可获得积分，积分可以在好物——积分兑换中兑换多种商品喔）</V>
        </Row>
      </>
    );
  }
  // The names line and the blocks below it come from the same reply and are stored together, so
  // they agree: a list with A and B reads "A、B" above two blocks. The index can serve as key
  // because the list is replaced whole and the blocks hold no state.
  if (s.current === 2) {
    return (
      <>
        <Row><B>{`“${n}”易患疾病${s.diseaseNames}`}</B></Row>
        {s.diseases.map((d, i) => (
          <div key={i} style={{ width: w(580) }}>
            <div style={heading}>{`${str(d.commonDisease)}常见表现症状`}</div>
            <div style={{ ...body, marginBottom: w(40) }}>{str(d.symptom)}</div>
            <div style={heading}>预防建议</div>
            <div style={{ ...body, marginBottom: w(40) }}>{str(d.preventAdvice)}</div>
          </div>
        ))}
      </>
    );
  }
  // Until its load succeeds the note is {}, which takes the plain branch and shows empty text. A
  // linkCommodityMap that is present, even an empty one, sends the text through richLinkText with
  // the navigator.
  const note = s.monthNote;
  return (
    <>
      <Row>
        {note.linkCommodityMap !== undefined && note.linkCommodityMap !== null ? (
          <span style={body}>{richLinkText(navigatorKey.currentState, str(note.note1), note.linkCommodityMap)}</span>
        ) : (
          <span style={{ fontSize: sp(30) }}>{str(note.note1)}</span>
        )}
      </Row>
      <Row><B>{`${s.isDog ? '狗狗' : '猫猫'}也有体况评分体系，简称BCS，最理想的标准体态为：`}</B><V>{`“${s.bcs}。”`}</V><B>宠主们经常自测下喔！</B></Row>
      <Row><B>{s.examination}</B></Row>
    </>
  );
}

export function TipsPage(props: TipsProps) {
  const s = usePageState((p: TipsProps) => new _TipsPage(p), props);
  // A pet without a breed gives {}, so origin and trait become '' and breedSentence leaves out
  // their clauses. The cast checks nothing at run time.
  const breed = (s.petInfo.petBreed ?? {}) as Record<string, unknown>;
  const close = () => navigatorKey.currentState.pop();
  // The step buttons, the breed sentence and card 4 sit outside LoadingView, so a slow or failed
  // text does not stop the user from moving on. The fade over the card ends where the scroll area
  // ends (536 + 150 = 50 + 636 = 686); it ignores pointer events so that touches reach the text
  // beneath, and the spacer of 100 after the rows lets the last lines scroll up towards clear of
  // it.
  return (
    <Scaffold
      backgroundColor={pageBg}
      appBar={
        <PageHead
          title="养护小贴士"
          automaticallyImplyLeading={false}
          hasLine={false}
          backgroundColor={pageBg}
          fontColor="#fff"
          actions={[<button key="close" type="button" onClick={close} style={{ border: 'none', background: 'none', color: '#fff', fontSize: sp(30), marginRight: w(20) }}>关闭</button>]}
        />
      }
      body={
        <div style={{ padding: `${w(20)}px 0 ${w(100)}px` }}>
          <div style={{ position: 'relative', textAlign: 'center' }}>
            <div style={{ color: '#fff', fontSize: sp(50), fontWeight: 700 }}>{s.nickname}</div>
            <span className="tips-pagination" style={{ position: 'absolute', right: 0, top: w(10), background: '#fff', borderRadius: `${w(30)}px 0 0 ${w(30)}px`, padding: `${w(4)}px ${w(20)}px`, color: pageBg, fontSize: sp(30) }}>{`${s.current}/4`}</span>
            <div style={{ color: '#fff', fontSize: sp(50), fontWeight: 700, textDecoration: 'underline', textDecorationColor: '#FFF3B0' }}>专属养护小贴士</div>
          </div>
          {s.current <= 3 ? (
            <>
              <div style={{ padding: `${w(20)}px ${w(40)}px` }}>
                <p style={white}>{breedSentence(s.nickname, str(breed.originPlace), str(breed.trait), s.temperature)}</p>
                <p style={white}>如有异常可参考App站内的医疗指南、家庭药箱、保养推荐或者咨询在线医生来轻松完成家中护理。</p>
              </div>
              <div className="tips-card" style={{ position: 'relative', width: w(704), height: w(818), margin: '0 auto', backgroundImage: `url(${assetImage(s.isDog ? 'assets/images/tips_dog_background_2.png' : 'assets/images/tips_cat_background_2.png')})`, backgroundSize: '100% 100%' }}>
                {/* A scroll area a keyboard can reach and scroll. */}
                <div tabIndex={0} role="region" aria-label="养护要点" style={{ position: 'absolute', left: w(64), top: w(50), width: w(576), height: w(636), overflowY: 'auto' }}>
                  <LoadingView loadingStatus={s.loadStatus} errorRetry={() => void s.retry()} networkRetry={() => void s.retry()}>
                    {cardRows(s)}
                  </LoadingView>
                  <div style={{ height: w(100) }} />
                </div>
                <div style={{ position: 'absolute', left: w(64), top: w(536), width: w(576), height: w(150), background: 'linear-gradient(rgba(255,255,255,0), #fff)', pointerEvents: 'none' }} />
              </div>
            </>
          ) : (
            <div style={{ width: w(650), margin: `${w(30)}px auto 0` }}>
              <p style={white}>{`坚持打卡预防任务和使用TOVANI的产品，关注 App推送的月度报告，让我们来一起呵护“${s.nickname}”`}</p>
              <p style={{ marginTop: w(30) }}>
                <span style={white}>除了预防提醒、养护提示、获取积分来为荷包减负之外，我们亦安排了用数据来让毛孩子们社交起来，使用</span>
                <span style={yellow}>智能项圈</span>
                <span style={white}>开放隐私数据，你可以了解更多毛孩子们的健康情况。</span>
                <span style={yellow}>分享病史，参与各种健康话题讨论</span>
                <span style={white}>，信息共享帮助到更多有爱心的宠主们~</span>
              </p>
              <img src={assetImage('assets/images/tips_advertising.png')} alt="" style={{ width: w(650), height: w(310), display: 'block' }} />
              <div style={{ marginTop: w(38), textAlign: 'center' }}>
                <div style={{ width: w(190), height: w(190), margin: '0 auto' }}>{s.ewm !== '' && <img src={s.ewm} alt="客服二维码" style={{ width: '100%', height: '100%' }} />}</div>
                <div style={{ height: w(11) }} />
                <div style={white}>扫码添加客服</div>
                <div style={white}>进社群获取更多福利</div>
              </div>
            </div>
          )}
          <div style={{ display: 'flex', justifyContent: 'center', gap: w(60), margin: `${w(32)}px 0 ${w(100)}px` }}>
            {s.current > 1 && (
              <button type="button" onClick={() => s.step(-1)} style={{ border: 'none', background: 'none', color: '#fff', fontSize: sp(32), fontWeight: 700, display: 'flex', alignItems: 'center', gap: w(10) }}>
                <img src={assetImage('assets/images/tips_prev.png')} alt="" style={{ width: w(40), height: w(40) }} />
                上一条
              </button>
            )}
            {s.current < 4 && (
              <button type="button" onClick={() => s.step(1)} style={{ border: 'none', background: 'none', color: '#fff', fontSize: sp(32), fontWeight: 700, display: 'flex', alignItems: 'center', gap: w(10) }}>
                下一条
                <img src={assetImage('assets/images/tips_next.png')} alt="" style={{ width: w(40), height: w(40) }} />
              </button>
            )}
          </div>
        </div>
      }
    />
  );
}
