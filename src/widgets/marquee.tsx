// A one-line vertical ticker: one item at a time, the next sliding up every few seconds, and
// after the last item a copy of the first, so the loop runs on without a visible jump.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { clock, type TimerHandle } from '../platform/clock';
import { State, usePageState } from '../platform/state';
import { marqueeItemOf, marqueeStep } from './marquee_model';

export interface MarqueeWidgetProps {
  count: number;
  itemBuilder: (index: number) => ReactNode;
  /** Seconds between two slides. */
  interval: number;
}

export const slideMs = 1000;

export class _MarqueeWidgetState extends State<MarqueeWidgetProps> {
  page = 0;
  /** Whether the move to `page` is animated (a jump back to page 0 is not). */
  sliding = false;
  _timer: TimerHandle | null = null;
  /** Tells whether the view is laid out; a tick before that is skipped. */
  laidOut: () => boolean = () => true;

  override initState(): void {
    this._timer = clock().setInterval(() => this.tick(), Math.max(1, this.props.interval) * 1000);
  }

  tick(): void {
    const step = marqueeStep(this.laidOut() ? this.page : null, Math.max(1, this.props.count));
    if (step === null) return;
    if (step.jumpTo !== null) this.setState(() => {
      this.page = step.jumpTo!;
      this.sliding = false;
    });
    this.setState(() => {
      this.page = step.slideTo;
      this.sliding = true;
    });
  }

  override dispose(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}

export function MarqueeWidget(props: MarqueeWidgetProps) {
  const s = usePageState((p: MarqueeWidgetProps) => new _MarqueeWidgetState(p), props);
  const box = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const count = Math.max(1, props.count);
  // Under another page the ticker is laid out but hidden: it stands still there, so a covered page
  // redraws and slides nothing for no one.
  s.laidOut = () => {
    const el = box.current;
    if (el === null || el.clientHeight <= 0) return false;
    return typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true });
  };
  const shown = Math.min(s.page, count);
  // A jump and the slide after it come in one tick: the strip is first put on page 0 without a
  // transition (and laid out there), then slides on from it.
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    el.style.transition = 'none';
    if (s.sliding && shown === 1 && el.dataset.page === String(count)) {
      el.style.transform = 'translateY(0)';
      void el.offsetHeight;
    }
    el.style.transition = s.sliding ? `transform ${slideMs}ms linear` : 'none';
    el.style.transform = `translateY(${-shown * 100}%)`;
    el.dataset.page = String(shown);
  });
  const pages = Array.from({ length: count + 1 }, (_, i) => i);
  return (
    <div ref={box} className="marquee" style={{ height: '100%', overflow: 'hidden', flex: 1, minWidth: 0 }}>
      <div ref={strip} style={{ height: '100%' }}>
        {pages.map((i) => (
          <div key={i} data-marquee-page={i} style={{ height: '100%', display: 'flex', alignItems: 'center' }}>
            {props.itemBuilder(marqueeItemOf(i, count))}
          </div>
        ))}
      </div>
    </div>
  );
}
