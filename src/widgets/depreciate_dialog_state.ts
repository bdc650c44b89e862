// The price-drop reminder dialog's state: the typed price, its rule, and the subscription request.
import * as goodsDiscount from '../api/goodsDiscount';
import { State } from '../platform/state';
import { TransportError } from '../platform/transport';
import { toastMsg } from '../utils/common';
import { MyNumberTextInputFormatter, collapsedValue } from '../utils/MyNumberTextInputFormatter';
import { popDialog, type DialogContext } from './dialog_context';

export interface DepreciateDialogProps {
  /** Closes the dialog (the `close` of showDialog, or the navigator it is on). */
  context: DialogContext;
  goodsDiscountId: string;
  /** Last week's lowest price; 0 when the server gave none. */
  weekHistoryPrice: number;
}

export const refusedText = '网络开小差了，请稍后重试~';
export const badPriceText = '请输入正确的价格';

/**
 * "建议购买价格59.0元": the price as the shortest text that reads back as the same number, whole
 * numbers with ".0"; nothing for a price of 0 (or none).
 */
export function suggestedPriceText(weekHistoryPrice: number): string {
  if (!Number.isFinite(weekHistoryPrice) || weekHistoryPrice === 0) return '';
  const text = String(weekHistoryPrice);
  const shown = Number.isInteger(weekHistoryPrice) && !/e/i.test(text) ? `${text}.0` : text;
  return `建议购买价格${shown}元`;
}

/** The item's "weekHistoryPrice" as a number: 0 when missing or unreadable. */
export function weekHistoryPriceOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

const priceShape = /^\d+(\.\d{0,2})?$/;

/**
 * The price to send: a positive amount with at most two decimals, in its plain text form
 * ("12." → "12", "007.5" → "7.5"); null for anything else (empty, 0, several points...).
 */
export function priceToSend(text: string): string | null {
  if (!priceShape.test(text)) return null;
  if (!(Number(text) > 0)) return null;
  return text.replace(/\.$/, '').replace(/^0+(?=\d)/, '');
}

const formatter = new MyNumberTextInputFormatter(2);

/** What the field keeps of a change: digits and points only, then a decimal with at most two places. */
export function formatPrice(oldText: string, newText: string): string {
  const filtered = newText.replace(/[^0-9.]/g, '');
  return formatter.formatEditUpdate(collapsedValue(oldText), collapsedValue(filtered)).text;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export class _DepreciateDialogState extends State<DepreciateDialogProps> {
  priceText = '';
  /** While the subscription request runs "确认" is off, so one tap sends one request. */
  submitting = false;

  onPriceChanged(text: string): void {
    this.setState(() => {
      this.priceText = formatPrice(this.priceText, text);
    });
  }

  getSuggestedPurchasePrice(): string {
    return suggestedPriceText(this.props.weekHistoryPrice);
  }

  cancel(): void {
    popDialog(this.props.context);
  }

  async confirm(): Promise<void> {
    if (this.submitting) return;
    const price = priceToSend(this.priceText);
    if (price === null) {
      toastMsg(badPriceText, true);
      return;
    }
    this.setState(() => {
      this.submitting = true;
    });
    let reply: unknown;
    try {
      reply = await goodsDiscount.subscription(this.props.goodsDiscountId, price);
    } catch (e) {
      // The client shows its own toast for a bad reply, none for a lost connection.
      if (e instanceof TransportError) toastMsg(refusedText);
      this.setState(() => {
        this.submitting = false;
      });
      return;
    }
    // Closed by a tap outside meanwhile: nothing left to close or to tell.
    if (!this.mounted) return;
    this.setState(() => {
      this.submitting = false;
    });
    if (reply === undefined) return; // signed out on the way; the sign-in page takes over
    if (isRecord(reply) && reply.code === 2000) {
      popDialog(this.props.context);
      return;
    }
    toastMsg(refusedText);
  }
}
