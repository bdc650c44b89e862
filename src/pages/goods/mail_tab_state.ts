// The goods-type menu: loads the types once, highlights the list's type, and keeps the small
// scroll indicator in step with the row.
import { State } from '../../platform/state';
import { clock } from '../../platform/clock';
import * as goodstuff from '../../api/goodstuff';
import { idText } from './mail_list_state';

/**
 * The drawable form of one server record, with id, name and icon forced to text; a missing field
 * becomes ''.
 */
export interface TypeRecord {
  id: string;
  name: string;
  icon: string;
  key: string;
}

export interface MailTabProps {
  onPicked: (arg: { data: Record<string, unknown>; extentBefore: number }) => void;
  type: string | null;
  /**
   * The row offset to restore after loading, so a menu mounted anew can open where an earlier one
   * was scrolled.
   */
  extentBefore: number;
  getTypes?: () => Promise<unknown>;
}

/** What the view lends the state to move the row. */
export interface RowScroller {
  offset(): number;
  maxExtent(): number;
  jumpTo(x: number): void;
  animateTo(x: number, ms: number): void;
  /** The item's box on screen, or null when it is not laid out. */
  itemBox(index: number): { left: number; width: number } | null;
  screenWidth(): number;
}

export const trackWidth = 48;
export const thumbWidth = 24;

/**
 * Shared by all instances, so keys stay unique even when the server repeats an id or a second menu
 * loads the same types.
 */
let keySeq = 0;

export class MailTabState extends State<MailTabProps> {
  types: TypeRecord[] = [];
  /**
   * The server's records at the same indexes as types. A tap hands one of these on, with its
   * original fields, so both lists must be set together.
   */
  raw: Record<string, unknown>[] = [];
  currentType = '';
  ratio = 0;
  thumbOffset = 0;
  scroller: RowScroller | null = null;

  override initState(): void {
    this.currentType = this.props.type ?? '';
    void this.getTypList().catch(() => undefined);
  }

  /**
   * Only the highlight follows a new type from the parent; the row does not scroll.
   */
  override didUpdateWidget(old: MailTabProps): void {
    if (this.props.type !== old.type) this.setState(() => (this.currentType = this.props.type ?? ''));
  }

  async getTypList(): Promise<void> {
    const reply = await (this.props.getTypes ?? goodstuff.getGoodsTypes)();
    const map = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : null;
    if (map && map.code === 2000 && Array.isArray(map.data)) {
      const raw = map.data.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null);
      this.setState(() => {
        this.raw = raw;
        this.types = raw.map((r) => ({ id: idText(r.id), name: idText(r.name), icon: idText(r.icon), key: `type-${++keySeq}` }));
      });
    }
    // The centring measures item boxes, so the new items need time to be laid out first.
    await new Promise<void>((resolve) => clock().setTimeout(resolve, 100));
    // The menu may have been unmounted during the pause.
    if (!this.mounted) return;
    // Before the centring, which works from the offset this leaves.
    this.scroller?.jumpTo(this.props.extentBefore);
    let found = -1;
    // No early exit: if an id occurs twice, the last one is centred.
    this.types.forEach((t, i) => {
      if (t.id === this.currentType) found = i;
    });
    if (found >= 0) this.tabClickScroll(found);
  }

  _onScroll(): void {
    const s = this.scroller;
    if (!s) return;
    const max = s.maxExtent();
    this.setState(() => {
      // Offset 50 of 200 gives ratio 0.25 and a thumb offset of 24 × 0.25 = 6.
      this.ratio = max > 0 ? s.offset() / max : 0;
      this.thumbOffset = (trackWidth - thumbWidth) * this.ratio;
    });
  }

  _onItemTapped(index: number): void {
    const rec = this.raw[index];
    if (!rec) return;
    // The offset is read before the centring below starts, so the page receives the position at
    // the moment of the tap.
    this.props.onPicked({ data: rec, extentBefore: this.scroller?.offset() ?? 0 });
    this.tabClickScroll(index);
  }

  /** Centres the item in the row. */
  tabClickScroll(index: number): void {
    const s = this.scroller;
    const box = s?.itemBox(index);
    if (!s || !box) return;
    const S = s.screenWidth();
    const { left: x, width: wd } = box;
    const c = x + wd / 2;
    let target: number;
    // On a 300 px screen at offset 0, a middle item at 200..300 has centre 250 and goes to 200 -
    // 150 + 50 + 0 = 100. Going left, an item at 0..100 with offset 100 goes to 100 - (150 - 0 -
    // 50) = 0. Only the end items get fixed targets; other results are not clamped here, which the
    // DOM's scrollTo does itself.
    if (c > S / 2) target = index === this.types.length - 1 ? s.maxExtent() : x - S / 2 + wd / 2 + s.offset();
    else if (c < S / 2) target = index === 0 ? 0 : s.offset() - (S / 2 - x - wd / 2);
    else return;
    s.animateTo(target, 400);
  }
}
