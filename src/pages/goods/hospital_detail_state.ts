// The hospital details' anchors: three sections under a pinned bar. Section positions are read
// when an anchor is tapped and on every scroll, so pictures that load later (and push the
// sections down) never leave the anchors pointing at old places.
import { State } from '../../platform/state';
import { w } from '../../platform/units';

export const anchors = [
  { text: '医院介绍', value: 'yyjs' },
  { text: '优惠政策', value: 'yhzc' },
  { text: '价格表', value: 'priceTable' },
] as const;

export type AnchorValue = (typeof anchors)[number]['value'];

/** What the page measures: the top block's height H and the section titles' positions y0, y1, y2. */
export interface Layout {
  top: number;
  ys: readonly [number, number, number];
}

/** The anchor of scroll offset p: each section from H + (yi − y0) on; "医院介绍" at the boundaries. */
export function activeAnchorFor(p: number, { top: H, ys: [y0, y1, y2] }: Layout): AnchorValue {
  const b1 = H + (y1 - y0);
  const b2 = H + (y2 - y0);
  if (H < p && p < b1) return 'yyjs';
  if (b1 < p && p < b2) return 'yhzc';
  if (p > b2) return 'priceTable';
  return 'yyjs';
}

/** The offset an anchor jumps to: its section's start and one design unit more, inside its range. */
export function anchorOffset(i: number, { top: H, ys }: Layout, unit = w(1)): number {
  return H + (ys[i]! - ys[0]) + unit;
}

export interface HospitalDetailProps {
  arguments?: Record<string, unknown>;
}

export class _HospitalDetailPageState extends State<HospitalDetailProps> {
  data: Record<string, unknown> = {};
  active: AnchorValue = 'yyjs';
  /** Set by the view: the layout as it is now, null before it is laid out. */
  measure: () => Layout | null = () => null;
  /** Set by the view: scrolls without animation. */
  jumpTo: (offset: number) => void = () => undefined;

  override initState(): void {
    const d = this.props?.arguments?.data;
    this.data = typeof d === 'object' && d !== null && !Array.isArray(d) ? (d as Record<string, unknown>) : {};
  }

  onScroll(p: number): void {
    const layout = this.measure();
    if (!layout) return;
    const next = activeAnchorFor(p, layout);
    if (next !== this.active) this.setState(() => (this.active = next));
  }

  onAnchorTap(i: number): void {
    const a = anchors[i];
    if (!a) return;
    const layout = this.measure();
    if (layout) this.jumpTo(anchorOffset(i, layout));
    this.setState(() => (this.active = a.value));
  }
}
