// "降价提醒": the dialog in which the user asks to be told when a discounted item falls to a price.
import type { CSSProperties } from 'react';
import { showDialog, type NavigatorState } from '../platform/navigator';
import { usePageState } from '../platform/state';
import { accent } from '../platform/theme';
import { sp, w } from '../platform/units';
import type { DialogContext } from './dialog_context';
import { assetImage } from './images';
import { _DepreciateDialogState, weekHistoryPriceOf, type DepreciateDialogProps } from './depreciate_dialog_state';

export { suggestedPriceText, weekHistoryPriceOf, priceToSend } from './depreciate_dialog_state';

/**
 * Both buttons spread this first and then add their own keys, so a key written after the spread
 * wins: the confirm button swaps the pointer cursor for the default one while submitting.
 * `border-box` keeps the cancel button's 1px border inside the shared width and height, so the two
 * stay the same size.
 */
const buttonBase: CSSProperties = {
  width: w(180),
  height: w(72),
  borderRadius: w(36),
  fontSize: sp(30),
  padding: 0,
  cursor: 'pointer',
  boxSizing: 'border-box',
};

/** The dialog's content: `context` closes it (the `close` the dialog route was shown with). */
export function DepreciateDialog({ context, goodsDiscountId, weekHistoryPrice }: { context: DialogContext; goodsDiscountId: string; weekHistoryPrice: number }) {
  // The price text and the submitting flag are read from this state object, and typing, cancel and
  // confirm are passed to it; the component keeps no state of its own.
  const s = usePageState<_DepreciateDialogState, DepreciateDialogProps>((p) => new _DepreciateDialogState(p), {
    context,
    goodsDiscountId,
    weekHistoryPrice,
  });

  // The paragraph is drawn even when there is no suggestion, as for a price of 0. Its minimum
  // height, 1.4 times the font size, holds the row open, so the input below doesn't move up.
  const getSuggestedPurchasePrice = () => (
    <p style={{ margin: 0, minHeight: sp(28) * 1.4, color: '#999999', fontSize: sp(28), textAlign: 'center' }}>{s.getSuggestedPurchasePrice()}</p>
  );

  // The column has a fixed height: the one growing spacer takes what is left and pushes the
  // buttons to the bottom. The input is controlled, so it shows what the state kept, not what was
  // typed: "1a2" ends up as "12". While a request runs, the confirm button is disabled and also
  // has no click handler, so a second tap can't submit again.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="降价提醒"
      style={{
        width: w(496),
        height: w(480),
        backgroundImage: `url("${assetImage('assets/images/depreciateBg.png')}")`,
        backgroundSize: '100% 100%',
        backgroundColor: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
        padding: `${w(36)}px ${w(48)}px ${w(44)}px`,
      }}
    >
      <img src={assetImage('assets/images/depreciateTitle.png')} alt="降价提醒" style={{ width: w(280), height: w(64), display: 'block', flex: 'none' }} />
      <div style={{ height: w(92), flex: 'none' }} />
      {getSuggestedPurchasePrice()}
      <div style={{ height: w(20), flex: 'none' }} />
      <div style={{ width: '100%', height: w(84), background: '#F5F5F5', borderRadius: w(12), display: 'flex', alignItems: 'center', flex: 'none' }}>
        <input
          type="text"
          inputMode="decimal"
          aria-label="提醒价格"
          autoFocus
          autoComplete="off"
          value={s.priceText}
          onChange={(e) => s.onPriceChanged(e.target.value)}
          style={{
            width: '100%',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            textAlign: 'center',
            fontSize: sp(32),
            color: '#333333',
          }}
        />
      </div>
      <div style={{ flex: '1 1 auto' }} />
      <div style={{ width: '100%', display: 'flex', justifyContent: 'space-between', flex: 'none' }}>
        <button type="button" onClick={() => s.cancel()} style={{ ...buttonBase, background: '#FFFFFF', color: accent, border: `1px solid ${accent}` }}>
          取消
        </button>
        <button
          type="button"
          disabled={s.submitting}
          aria-busy={s.submitting}
          onClick={s.submitting ? undefined : () => void s.confirm()}
          style={{ ...buttonBase, background: accent, color: '#FFFFFF', border: 'none', opacity: s.submitting ? 0.6 : 1, cursor: s.submitting ? 'default' : 'pointer' }}
        >
          确认
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the dialog over a dimmed barrier that closes it on a tap; completes when it closes,
 * whichever way (the discount page reloads its item then).
 */
export async function showDepreciateDialog(goodsDiscountId: string, weekHistoryPrice: unknown, navigator?: NavigatorState): Promise<void> {
  // The caller may pass a value of unknown type, so it is turned into a number once, here, and the
  // component can rely on its `number` prop. A missing price and 0 both end up showing no
  // suggestion.
  const price = weekHistoryPriceOf(weekHistoryPrice);
  // The route's `close` goes in as `context`, which is how the content can end the dialog itself,
  // beside the barrier tap. The result type is void, so a caller learns that the dialog closed but
  // not whether a reminder was set.
  await showDialog<void>((close) => <DepreciateDialog context={close} goodsDiscountId={goodsDiscountId} weekHistoryPrice={price} />, {
    barrierDismissible: true,
    navigator,
  });
}
