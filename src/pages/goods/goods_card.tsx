// One goods card of the mall grid.
import { openInBrowser } from '../../utils/common';
import { showModalBottomSheet } from '../../platform/navigator';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import type { GoodsRecord } from './mail_list_state';
import { assetImage } from '../../widgets/images';

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The card's disease names: the chosen ones it has first, in the order chosen, then the rest. */
export function cardDiseaseNames(goods: GoodsRecord, chosen: readonly string[]): string[] {
  if (goods.type !== 2 || !Array.isArray(goods.sysDiseaseList)) return [];
  const names = goods.sysDiseaseList.map((d) => text((d as Record<string, unknown> | null)?.name));
  const front: string[] = [];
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

export function GoodsCard({ goods, searchType, diseaseNames }: { goods: GoodsRecord; searchType: number; diseaseNames: readonly string[] }) {
  const type = goods.type;
  const img = text(goods.img);
  const names = cardDiseaseNames(goods, diseaseNames);
  const diseaseText = names.join(',');
  const hasPrice = goods.price != null;
  const hasPoints = goods.rewardPoints != null;
  const red = { color: '#F4442E', fontSize: w(32) };
  const onImage = () => {
    if (goods.link != null) void openInBrowser(text(goods.link));
  };
  return (
    <div data-testid="goods-card" style={{ width: w(322), background: '#FFFFFF', borderRadius: w(20), boxShadow: '0 2px 8px rgba(0,0,0,0.06)', paddingBottom: w(20), overflow: 'hidden' }}>
      {img !== '' ? (
        <img src={img} alt="" width={Math.round(w(322))} height={Math.round(w(314))} onClick={onImage} style={{ width: w(322), height: w(314), objectFit: 'cover', borderRadius: `${w(16)}px ${w(16)}px 0 0`, display: 'block' }} />
      ) : (
        <div data-testid="goods-img-empty" onClick={onImage} style={{ width: w(322), height: w(314) }} />
      )}
      <div style={{ padding: `0 ${w(16)}px` }}>
        <div style={{ fontSize: sp(28), color: '#333333', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{text(goods.name)}</div>
        {type === 2 && searchType === 1 && (
          <div style={{ display: 'inline-block', border: '1px solid #FF8A00', borderRadius: w(8), padding: `0 ${w(8)}px`, fontSize: sp(22), marginTop: w(8) }}>
            <b style={{ color: '#FF8A00' }}>{text(goods.petAgeStage)}</b>
            <span style={{ color: '#999999' }}> 推荐家中常备</span>
          </div>
        )}
        {type === 2 && searchType === 2 && diseaseText !== '' && (
          <div role="button" onClick={() => void showAllDiseas(names)} style={{ display: 'flex', alignItems: 'center', marginTop: w(8), fontSize: sp(22) }}>
            <span style={{ minWidth: w(100), border: '1px solid #2DB469', borderRadius: w(8), padding: `0 ${w(8)}px`, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              <span style={{ color: '#999999' }}>疾病愈后保养：</span>
              <span style={{ color: '#2DB469' }}>{diseaseText}</span>
            </span>
            <img src={assetImage('assets/images/mail/goods_down.png')} alt="" style={{ width: w(16) }} />
          </div>
        )}
        <div data-testid="price-line" style={{ display: 'flex', alignItems: 'baseline', marginTop: w(8) }}>
          {hasPrice && type === 2 && <span style={{ color: 'rgba(0,0,0,0.38)', fontSize: sp(24) }}>参考价 </span>}
          {hasPoints && type === 1 && <span style={red}>{text(goods.rewardPoints)} 积分+</span>}
          {hasPrice && type === 1 && <span style={red}>{text(goods.price)}元</span>}
          {hasPrice && type !== 1 && <span style={red}>¥ {text(goods.price)}</span>}
          {hasPrice && type !== 1 && <span style={{ width: w(17) }} />}
          {hasPoints && type !== 1 && <span style={{ color: '#999999', fontSize: sp(24) }}>{text(goods.rewardPoints)} 积分</span>}
        </div>
        {type === 2 && (
          <span style={{ display: 'inline-block', color: accent, border: `1px solid ${accent}`, borderRadius: w(4), fontSize: sp(22), padding: `0 ${w(8)}px`, marginTop: w(8) }}>{text(goods.goodsName)}</span>
        )}
      </div>
    </div>
  );
}
