// One goods card of the mall grid.
import type { CSSProperties } from 'react';
import { openInBrowser } from '../../utils/common';
import { showModalBottomSheet } from '../../platform/navigator';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import type { GoodsRecord } from './mail_list_state';
import { assetImage } from '../../widgets/images';
import './goods_card.css';

/**
 * Lets a loosely typed field be rendered: 12 becomes '12' and 0 becomes '0', while null,
 * undefined, booleans and objects become an empty string.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The card's disease names: the chosen ones it has first, in the order chosen, then the rest. */
export function cardDiseaseNames(goods: GoodsRecord, chosen: readonly string[]): string[] {
  // Goods of another type, or without a disease array, have no names, which also keeps the disease
  // line off their cards.
  if (goods.type !== 2 || !Array.isArray(goods.sysDiseaseList)) return [];
  const names = goods.sysDiseaseList.map((d) => text((d as Record<string, unknown> | null)?.name));
  const front: string[] = [];
  // Each match moves from names to front, so it is not listed twice. With names A, B, C and chosen
  // C, X, A, front becomes C, A and B is left, giving C, A, B; X is skipped. The splice does not
  // touch the goods record, as names is a new array made by map.
  for (const c of chosen) {
    const i = names.indexOf(c);
    if (i >= 0) {
      names.splice(i, 1);
      front.push(c);
    }
  }
  return [...front, ...names];
}

const tints = [
  { color: '#FF8A00', bg: '#FFF3E5' },
  { color: '#2DB469', bg: '#E9F7EF' },
  { color: accent, bg: '#E5F7FA' },
];

export function showAllDiseas(names: readonly string[]) {
  return showModalBottomSheet((close) => (
    <div data-testid="diseases-sheet" style={{ height: w(600), background: '#FFFFFF', borderRadius: `${w(24)}px ${w(24)}px 0 0`, display: 'flex', flexDirection: 'column' }}>
      <div style={{ textAlign: 'center', color: '#999999', fontSize: sp(32), padding: w(24), borderBottom: '1px solid #EEEEEE' }} onClick={() => close()}>
        适应症状
      </div>
      <div style={{ overflowY: 'auto', display: 'flex', flexWrap: 'wrap', gap: w(30), padding: w(30) }}>
        {names.map((n, i) => {
          // The tint goes by the name's first position, so a repeated name keeps one colour: the
          // first and fourth different names both get tint 0. The key is the index because names
          // may repeat. The 3 must equal the number of tints.
          const t = tints[names.indexOf(n) % 3]!;
          return (
            <span key={i} data-tint={names.indexOf(n) % 3} style={{ color: t.color, background: t.bg, padding: `${w(8)}px ${w(20)}px`, borderRadius: w(8), fontSize: sp(26) }}>
              {n}
            </span>
          );
        })}
      </div>
    </div>
  ));
}

/**
 * The search type picks the extra line of a type 2 card: 1 shows the age stage, 2 the diseases
 * when there are any. Other types show neither.
 */
export function GoodsCard({ goods, searchType, diseaseNames }: { goods: GoodsRecord; searchType: number; diseaseNames: readonly string[] }) {
  const type = goods.type;
  const img = text(goods.img);
  const names = cardDiseaseNames(goods, diseaseNames);
  const diseaseText = names.join(',');
  // Tests for null and undefined rather than truthiness, so a price or a points value of 0 is
  // still shown.
  const hasPrice = goods.price != null;
  const hasPoints = goods.rewardPoints != null;
  const onImage = () => {
    if (goods.link != null) void openInBrowser(text(goods.link));
  };
  // The price line depends on the type. With 100 points and a price of 5, type 1 reads '100
  // 积分+5元'; type 2 reads '参考价 ¥ 5' and then '100 积分'; other types drop the '参考价'. The image and
  // its empty placeholder share one click handler, so goods without a picture can still be opened.
  return (
    <div data-testid="goods-card" className="goods-card">
      {img !== '' ? (
        <img src={img} alt="" width={Math.round(w(322))} height={Math.round(w(314))} decoding="async" onClick={onImage} className="goods-card-img" />
      ) : (
        <div data-testid="goods-img-empty" onClick={onImage} className="goods-card-img" />
      )}
      <div className="goods-card-body">
        <div className="goods-card-name">{text(goods.name)}</div>
        {type === 2 && searchType === 1 && (
          <div className="goods-card-age">
            <b>{text(goods.petAgeStage)}</b>
            <span className="goods-card-grey"> 推荐家中常备</span>
          </div>
        )}
        {type === 2 && searchType === 2 && diseaseText !== '' && (
          <div role="button" onClick={() => void showAllDiseas(names)} className="goods-card-diseases">
            <span className="goods-card-diseases-box">
              <span className="goods-card-grey">疾病愈后保养：</span>
              <span className="goods-card-green">{diseaseText}</span>
            </span>
            <img src={assetImage('assets/images/mail/goods_down.png')} alt="" />
          </div>
        )}
        <div data-testid="price-line" className="goods-card-price">
          {hasPrice && type === 2 && <span className="goods-card-ref">参考价 </span>}
          {hasPoints && type === 1 && <span className="goods-card-red">{text(goods.rewardPoints)} 积分+</span>}
          {hasPrice && type === 1 && <span className="goods-card-red">{text(goods.price)}元</span>}
          {hasPrice && type !== 1 && <span className="goods-card-red">¥ {text(goods.price)}</span>}
          {hasPrice && type !== 1 && <span className="goods-card-gap" />}
          {hasPoints && type !== 1 && <span className="goods-card-points">{text(goods.rewardPoints)} 积分</span>}
        </div>
        {type === 2 && <span className="goods-card-kind">{text(goods.goodsName)}</span>}
      </div>
    </div>
  );
}

/** The units and accent the cards' rules read, for the box that holds the cards. */
export function goodsCardUnits(): CSSProperties {
  // The cast is needed because CSSProperties does not know custom properties. The units are
  // computed at the call, so the holding box has to render again to pick up a changed scale.
  return { '--goods-w': `${w(1)}px`, '--goods-sp': `${sp(1)}px`, '--goods-accent': accent } as CSSProperties;
}
