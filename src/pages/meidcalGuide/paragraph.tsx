// A server text whose product marks become links to the goods the reply recommends. The text is
// shown as text spans only.
import { useState, type CSSProperties } from 'react';
import { showDialog } from '../../platform/navigator';
import { sp, w } from '../../platform/units';
import { CustomeDialog } from '../../widgets/custome_dialog';
import { linkStyle } from '../../widgets/goodItem';
import { noData } from '../../widgets/no_data';
import { openInBrowser } from '../../utils/common';
import { tappable } from './common_view';
import { goodsRecords, paragraphPieces, type GuideGoods } from './paragraph_model';

export interface ParagraphProps {
  linkCommoditys: Record<string, unknown>;
  text: string;
}

const spanStyle = { color: '#1C1F1F', fontSize: sp(32), lineHeight: 1.5 };
/**
 * Spread first into the style of header and body cells alike, so that alignment or weight given
 * after it wins.
 */
const cell: CSSProperties = { border: '2px solid rgba(255,255,255,0.86)', padding: `${w(12)}px ${w(10)}px`, fontSize: sp(28) };
const tealText = 'rgba(0,170,200,0.86)';

/**
 * Handed directly to map, so i is the row's position and serves as its key; the list of an open
 * dialog does not change. A page that fails to open is ignored, and the dialog stays as it is.
 */
export function buildGoodsItem(goods: GuideGoods, i: number) {
  return (
    <tr key={i} style={{ background: 'rgba(0,171,200,0.04)' }}>
      <td style={{ ...cell, textAlign: 'center' }}>{goods.goods}</td>
      <td style={{ ...cell, textAlign: 'left' }}>
        <span {...tappable(() => void openInBrowser(goods.shopLink).catch(() => undefined), { color: tealText })} role="link">
          {goods.product}&gt;&gt;
        </span>
      </td>
    </tr>
  );
}

/**
 * The fixed layout takes its widths from the two columns, 200 + 500 = 700, so a long product name
 * wraps instead of widening the table. An empty list keeps the header row and shows the no-data
 * notice under it.
 */
export function buildGoodsList(goodsList: readonly GuideGoods[]) {
  return (
    <div style={{ padding: `0 ${w(20)}px`, overflowY: 'auto', height: '100%' }}>
      <table style={{ borderCollapse: 'collapse', tableLayout: 'fixed', width: w(700) }}>
        <colgroup>
          <col style={{ width: w(200) }} />
          <col style={{ width: w(500) }} />
        </colgroup>
        <thead>
          <tr style={{ background: 'rgba(0,170,200,0.86)', color: '#FFFFFF' }}>
            <th style={{ ...cell, fontWeight: 'normal' }}>商品名称</th>
            <th style={{ ...cell, fontWeight: 'normal' }}>产品名称</th>
          </tr>
        </thead>
        <tbody>{goodsList.map(buildGoodsItem)}</tbody>
      </table>
      {goodsList.length === 0 && noData()}
    </div>
  );
}

export function Paragraph({ linkCommoditys, text }: ParagraphProps) {
  // The names are taken once, when the view is first shown.
  const [linkNames] = useState(() => Object.keys(linkCommoditys));
  // The goods are read from the current map at the tap, while the names were fixed at first show.
  // A name that a later map lacks gives undefined, which goodsRecords turns into an empty list, so
  // the dialog still opens.
  const open = (name: string) => {
    const goodsList = goodsRecords(linkCommoditys[name]);
    void showDialog(() => <CustomeDialog title={name} content={buildGoodsList(goodsList)} />, { barrierDismissible: true });
  };
  // For example "a[ⓘX]b" with X among the names gives three spans: a, a tappable X, and b. A
  // marked name without a key stays plain text, with its mark removed. The pre-wrap style keeps
  // the line breaks of the server text.
  return (
    <div className="paragraph" style={{ overflowY: 'auto', whiteSpace: 'pre-wrap', ...spanStyle }}>
      {paragraphPieces(text, linkNames).map((p, i) =>
        p.link ? (
          <span key={i} {...tappable(() => open(p.text), { ...spanStyle, ...linkStyle })} role="link">
            {p.text}
          </span>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </div>
  );
}
