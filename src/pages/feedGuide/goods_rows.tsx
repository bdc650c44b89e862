// The rows of the goods lists: `itemGood` for a food, `itemEval` for an evaluation.
import type { ReactNode } from 'react';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import { openInBrowser } from '../../utils/common';
import { assetImage } from '../../widgets/images';
import {
  detailText,
  evalTabs,
  evalUnitLine,
  foodBrandLine,
  foodTabs,
  highlightedKey,
  petTypeLabel,
  priceText,
  textOf,
  visibleTabs,
  type DetailTab,
  type GoodsRecord,
} from './goods_rows_model';

const dark = '#1C1F1F';
const grey = '#666666';

/** Opens a record's link in the system browser when it has one; not awaited. */
function openLink(link: unknown): void {
  // A missing link becomes an empty string here, so pictures, buttons and chips can call this
  // without checking the record first.
  const url = textOf(link);
  // The empty catch keeps a failed opening from surfacing as an unhandled rejection; the row shows
  // nothing of it.
  if (url !== '') void openInBrowser(url).catch(() => undefined);
}

/**
 * The picture leads to the same shop link as the button beside the title.
 */
function goodImg(record: GoodsRecord): ReactNode {
  const src = textOf(record.picture);
  // Shared by the image and the grey placeholder, so a record without a picture keeps the same row
  // layout.
  const box = { width: w(180), height: w(180), borderRadius: w(12), flex: 'none' as const, background: '#EEEEEE', objectFit: 'cover' as const, display: 'block' };
  return (
    <div role="button" aria-label="商品图片" onClick={() => openLink(record.shopLink)} style={{ cursor: 'pointer' }}>
      {src === '' ? <div style={box} /> : <img src={src} alt="" style={box} />}
    </div>
  );
}

/**
 * A long title is cut with an ellipsis while the button keeps its width; `minWidth: 0` is what
 * lets the title shrink below its text. The button is drawn even without a shop link, and a tap
 * then does nothing.
 */
function btnShop(title: string, record: GoodsRecord): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
      <span style={{ flex: 1, minWidth: 0, fontSize: sp(28), fontWeight: 600, color: dark, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
      <button type="button" onClick={() => openLink(record.shopLink)} style={{ flex: 'none', border: `1px solid ${accent}`, color: accent, background: '#FFFFFF', borderRadius: w(24), fontSize: sp(22), padding: `${w(4)}px ${w(14)}px` }}>
        查看店铺
      </button>
    </div>
  );
}

function figures(cells: ReadonlyArray<readonly [string, string]>): ReactNode {
  // Widths in the ratio 2:3:2, so a row 700 wide splits into 200, 300 and 200. The shares are
  // matched by position and cover exactly three cells.
  const shares = [2, 3, 2];
  return (
    <div style={{ display: 'flex', margin: `${w(14)}px 0` }}>
      {cells.map(([value, label], i) => (
        <div key={label} style={{ flex: shares[i], minWidth: 0, textAlign: 'center', borderLeft: i > 0 ? '1px solid #E5E5E5' : undefined }}>
          <div style={{ fontSize: sp(24), color: dark, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{value}</div>
          <div style={{ fontSize: sp(20), color: grey }}>{label}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * `after` is the one part that differs between the two kinds of row: a brand line for foods, a
 * unit line for evaluations. A record without a numeric price still shows the bare "¥".
 */
function priceLine(record: GoodsRecord, after: string): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: w(8), minWidth: 0 }}>
      <span style={{ fontSize: sp(22), color: grey }}>参考价</span>
      <span style={{ color: '#EB361B', fontWeight: 500, fontSize: sp(36) }}>{priceText(record.price)}</span>
      <span style={{ fontSize: sp(22), color: grey, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{after}</span>
    </div>
  );
}

/**
 * The chosen tab lives in the record's `index`, not here. A tap only reports its key through
 * `onTab`, so the highlight and the text move once the caller has stored that key and rendered
 * again.
 */
function detailBlock(record: GoodsRecord, tabs: readonly DetailTab[], onTab: (key: string) => void, chip?: ReactNode): ReactNode {
  // This may be the key of a tab that is not shown: without an `index` and with an empty
  // `efficacy`, a food row has no highlighted tab. If `index` names an empty text, the detail
  // falls back to the first tab's text although that tab is not highlighted.
  const chosen = highlightedKey(record, tabs);
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(24), background: '#F6F6F6', borderRadius: w(10), padding: `${w(10)}px ${w(20)}px`, marginTop: w(20), minHeight: w(40) }}>
        {visibleTabs(record, tabs).map((t) => (
          <span key={t.key} role="tab" aria-selected={t.key === chosen} onClick={() => onTab(t.key)} style={{ fontSize: sp(24), cursor: 'pointer', color: t.key === chosen ? dark : grey, fontWeight: t.key === chosen ? 600 : 400 }}>
            {t.label}
          </span>
        ))}
        <span style={{ flex: 1 }} />
        {chip}
      </div>
      <p className="goods-detail" style={{ fontSize: sp(26), lineHeight: 1.2, color: dark, margin: `${w(16)}px 0`, whiteSpace: 'pre-wrap' }}>
        {detailText(record, tabs)}
      </p>
      <img src={assetImage('assets/images/share/line.png')} alt="" style={{ width: '100%', height: w(2), display: 'block' }} />
    </>
  );
}

/**
 * The frame common to foods and evaluations. The detail block arrives ready-built, so the
 * differences between the two stay in `itemGood` and `itemEval`.
 */
function row(record: GoodsRecord, title: string, cells: ReadonlyArray<readonly [string, string]>, after: string, detail: ReactNode): ReactNode {
  return (
    <div className="goods-row" style={{ padding: `${w(24)}px ${w(24)}px 0` }}>
      <div style={{ display: 'flex', gap: w(20) }}>
        {goodImg(record)}
        <div style={{ flex: 1, minWidth: 0 }}>
          {btnShop(title, record)}
          {figures(cells)}
          {priceLine(record, after)}
        </div>
      </div>
      {detail}
    </div>
  );
}

/**
 * The breed and age labels come from the caller, while the weight label is fixed. The labels also
 * serve as React keys in `figures`, so the three must differ.
 */
export function itemGood(record: GoodsRecord, breedTitle: string, ageTitle: string, onTab: (key: string) => void): ReactNode {
  const cells = [
    [textOf(record.forBreed), breedTitle],
    [textOf(record.ageStage), ageTitle],
    [textOf(record.weight), '重量'],
  ] as const;
  return row(record, textOf(record.name), cells, foodBrandLine(record), detailBlock(record, foodTabs, onTab));
}

/**
 * The title comes from `sku`, where a food uses `name`. The brand takes the third figure here, and
 * the text after the price is the unit or "-".
 */
export function itemEval(record: GoodsRecord, ageTitle: string, onTab: (key: string) => void): ReactNode {
  const cells = [
    [petTypeLabel(record.petType), '适用宠物'],
    [textOf(record.ageStage), ageTitle],
    [textOf(record.brand), '品牌'],
  ] as const;
  // Opens the record's source link, unlike the picture and the shop button. The spacer in the tab
  // bar pushes this chip to the right edge, and a long source name is cut at its maximum width.
  const chip = (
    <span role="link" onClick={() => openLink(record.sourceLink)} style={{ maxWidth: w(240), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: accent, background: '#E5F6F9', borderRadius: w(8), fontSize: sp(22), padding: `${w(4)}px ${w(12)}px`, cursor: 'pointer' }}>
      {textOf(record.source)}
    </span>
  );
  return row(record, textOf(record.sku), cells, evalUnitLine(record), detailBlock(record, evalTabs, onTab, chip));
}
