// Product links and the month's illness line. Server texts are drawn as spans of text, never read
// as markup; a product name becomes a tappable span that opens the goods sheet, and an illness
// name one that opens its treatment page.
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { navigatorKey, showModalBottomSheet, type NavigatorState } from '../platform/navigator';
import { accent } from '../platform/theme';
import { screenSize, sp, w } from '../platform/units';
import * as medicalGuide from '../api/medicalGuide';
import * as report from '../api/report';
import { globalContext, openInBrowser } from '../utils/common';
import {
  decodeGoodsList,
  decodeLinkCommodityMap,
  decodeMonthKey,
  itemBcsTexts,
  linkPieces,
  monthIllnesses,
  shopLinkOf,
  sickPageTitle,
  type GoodsEntry,
  type MonthIllness,
} from './goodItem_model';
import { showLoadingDialog } from './loading_view';
import { noData } from './no_data';
import { logger } from '../utils/logger';

export { changeMontWords, type GoodsEntry, type MonthIllness, type MonthKey } from './goodItem_model';

/** The navigator a sheet or dialog goes on; the root navigator when none is given. */
export type ViewContext = NavigatorState | null | undefined;

export const linkStyle: CSSProperties = { color: accent, textDecoration: 'underline', cursor: 'pointer' };
const goodsRowBackground = '#E6F7FA';
const separator = '1px solid #FFFFFF';

function onActivate(fn: () => void) {
  return {
    onClick: fn,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        fn();
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Product links

function RichLinkText({ context, text, linkCommodityMap }: { context: ViewContext; text: string; linkCommodityMap: unknown }) {
  if (!text) return <span className="rich-link-text" />;
  const pieces = linkPieces(text, decodeLinkCommodityMap(linkCommodityMap));
  return (
    <span className="rich-link-text" style={{ whiteSpace: 'pre-wrap' }}>
      {pieces.map((p, i) =>
        p.link ? (
          <span key={i} role="link" tabIndex={0} style={linkStyle} {...onActivate(() => void showDialogGood(context, p.goods, p.text))}>
            {p.text}
          </span>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </span>
  );
}

/**
 * A server text with product marks as one run of text in the surrounding style, each product of
 * `linkCommodityMap` (product name → goods list) a link that opens its goods sheet.
 */
export function richLinkText(context: ViewContext, text: string | null | undefined, linkCommodityMap: unknown): ReactNode {
  return <RichLinkText context={context} text={text ?? ''} linkCommodityMap={linkCommodityMap} />;
}

/** One row of the goods table: the brand in a 128-unit cell, the product in the rest. */
export function itemBcs(brand: string | null | undefined, product: string | null | undefined, isHeader: boolean): ReactNode {
  const { left, right } = itemBcsTexts(brand, product, isHeader);
  return (
    <div
      className={isHeader ? 'goods-row goods-row-header' : 'goods-row'}
      style={{
        display: 'flex',
        alignItems: 'stretch',
        background: isHeader ? accent : goodsRowBackground,
        borderBottom: separator,
        fontSize: sp(26),
        minHeight: w(72),
      }}
    >
      <span
        style={{
          width: w(128),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          color: isHeader ? '#FFFFFF' : '#000000',
          borderRight: separator,
          padding: `${w(12)}px ${w(6)}px`,
          boxSizing: 'border-box',
        }}
      >
        {left}
      </span>
      <span
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: isHeader ? 'center' : 'flex-start',
          textAlign: isHeader ? 'center' : 'start',
          color: isHeader ? '#FFFFFF' : accent,
          padding: `${w(12)}px ${w(20)}px`,
          wordBreak: 'break-word',
        }}
      >
        {right}
      </span>
    </div>
  );
}

function GoodsSheet({ goods, name }: { goods: readonly GoodsEntry[]; name: string }) {
  return (
    <div
      role="dialog"
      aria-label={name}
      className="goods-sheet"
      style={{
        height: screenSize().height * 0.6,
        width: '100%',
        background: '#FFFFFF',
        borderTopLeftRadius: w(30),
        borderTopRightRadius: w(30),
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `${w(30)}px ${w(30)}px ${w(40)}px`,
      }}
    >
      <div style={{ textAlign: 'center', fontSize: sp(30), marginBottom: w(24) }}>{name}</div>
      {goods.length > 0 && (
        <>
          {itemBcs('品牌', '产品名称', true)}
          {goods.map((entry, i) => {
            const link = shopLinkOf(entry);
            // A goods row without a shop address is shown but does nothing.
            if (link === null) return <div key={i}>{itemBcs(entry.brand, entry.product, false)}</div>;
            return (
              <div key={i} role="button" tabIndex={0} style={{ cursor: 'pointer' }} {...onActivate(() => void openInBrowser(link))}>
                {itemBcs(entry.brand, entry.product, false)}
              </div>
            );
          })}
        </>
      )}
    </div>
  );
}

/**
 * The sheet of the goods recommended for one product: the name, then a brand and product table
 * when there are goods; a row opens its shop in the system browser (http and https only).
 * Completes with nothing when the sheet closes.
 */
export async function showDialogGood(context: ViewContext, goods: unknown, name: string): Promise<void> {
  const list = decodeGoodsList(goods);
  await showModalBottomSheet<void>(() => <GoodsSheet goods={list} name={name} />, {
    navigator: context ?? navigatorKey.currentState,
    barrierDismissible: true,
  });
}

// ---------------------------------------------------------------------------------------------
// The month's illnesses

/**
 * A tap on an illness of the month: loads its records of the month and, when the server has
 * advice for it, the treatment, then opens the treatment page. A refused or failed request
 * closes the loading dialog and opens nothing (the client has shown why).
 */
export async function onMonthSickTap(illness: MonthIllness, monthKey: unknown): Promise<void> {
  const key = decodeMonthKey(monthKey);
  if (key === null || illness.name === '') return;
  const nav = globalContext.navigator;
  const title = sickPageTitle(illness.name, key.y, key.m);
  const loading = showLoadingDialog(nav);
  let args: Record<string, unknown>;
  try {
    const history = await report.getSickHistoryByName(illness.name, key.pid, key.y, key.m);
    if (history?.code !== 2000) return;
    const hisData: unknown[] = Array.isArray(history.data) ? history.data : [];
    let data: unknown[] = [];
    if (illness.diseaseTreatmentId !== '') {
      const treatment = await medicalGuide.getTreatmentByTreatmentId(illness.diseaseTreatmentId);
      if (treatment?.code !== 2000) return;
      data = [treatment.data];
    }
    args = { data, hisData, title, isSave: false };
  } catch {
    return;
  } finally {
    loading.close();
  }
  nav.pushNamed('diseaseTreatment', args).catch((e: unknown) => logger.error('diseaseTreatment', e));
}

function RichMonthSick({ illnesses, monthKey }: { illnesses: unknown; monthKey: unknown }) {
  const shown = monthIllnesses(illnesses);
  if (shown.length === 0) return noData();
  return (
    <span className="rich-month-sick">
      {shown.map((item, i) => (
        <span key={i}>
          <span role="link" tabIndex={0} style={linkStyle} {...onActivate(() => void onMonthSickTap(item, monthKey))}>
            {item.name}
          </span>
          {i < shown.length - 1 && <span>、</span>}
        </span>
      ))}
    </span>
  );
}

/**
 * The month's illnesses as linked names separated by "、", or the shared empty view when there
 * are none. `monthKey` is {"pid", "y", "m"} of the report.
 */
export function richMonthSick(illnesses: unknown, monthKey: unknown): ReactNode {
  return <RichMonthSick illnesses={illnesses} monthKey={monthKey} />;
}
