// The ruler number picker: a horizontal scale that scrolls under a fixed centre mark, with the
// value in large type above it (HorizontalNumberPickerWrapper). Values are raw integers; the
// caller's formatters turn them into texts.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { clock, type TimerHandle } from '../platform/clock';
import {
  decelerate,
  offsetOfValue,
  rulerDefaults,
  rulerGeometry,
  RulerScrollModel,
  sectionAt,
  sectionLines,
  valueAtOffset,
  type SectionPosition,
} from './ruler_picker_model';

/** Browsers without a "scrollend" event count a scroll as idle after this pause. */
const IDLE_FALLBACK_MS = 120;
/**
 * Length of the glide to a step. Elapsed time is divided by it, so progress 1 is the end.
 */
const GLIDE_MS = 200;

export interface NumberPickerItemProps {
  subGridCountPerGrid?: number;
  subGridWidth?: number;
  itemHeight?: number;
  text: string;
  position: SectionPosition;
  scaleColor?: string;
  scaleTextColor?: string;
}

/** One labelled section (MyPainter's drawing): the baseline, the ticks and the label. */
export const NumberPickerItem = memo(function NumberPickerItem({
  subGridCountPerGrid = rulerDefaults.subGridCountPerGrid,
  subGridWidth = rulerDefaults.subGridWidth,
  itemHeight = rulerDefaults.widgetHeight,
  text,
  position,
  scaleColor = rulerDefaults.scaleColor,
  scaleTextColor = rulerDefaults.scaleTextColor,
}: NumberPickerItemProps) {
  // Equals the geometry's itemWidth (10 × 8 = 80 by default), so neighbouring sections meet
  // without a gap.
  const width = subGridCountPerGrid * subGridWidth;
  const { start, end, ticks } = sectionLines(position, width, itemHeight, subGridWidth);
  const lineWidth = 2;
  return (
    <svg width={width} height={itemHeight} viewBox={`0 0 ${width} ${itemHeight}`} data-ruler-label={text} aria-hidden>
      <line x1={start} y1={1} x2={end} y2={1} stroke={scaleColor} strokeWidth={lineWidth} />
      {ticks.map((t) => (
        <line key={t.x} x1={t.x} y1={0} x2={t.x} y2={t.height} stroke={scaleColor} strokeWidth={lineWidth} />
      ))}
      <text x={width / 2} y={itemHeight - 3} textAnchor="middle" fontSize={14} fill={scaleTextColor}>
        {text}
      </text>
    </svg>
  );
});

export interface HorizontalNumberPickerProps {
  initialValue: number;
  minValue?: number;
  /**
   * The range divided by step must be a multiple of subGridCountPerGrid, or rendering throws: with
   * the defaults 3000 passes and 325 does not.
   */
  maxValue: number;
  step?: number;
  /** Logical pixels. */
  width: number;
  widgetHeight?: number;
  subGridCountPerGrid?: number;
  subGridWidth?: number;
  /**
   * Runs on every scroll event, frames of a glide included, and again when the scroll goes idle,
   * so the same value can arrive several times in a row.
   */
  onSelectedChanged: (value: number) => void;
  scaleTextFormatter: (value: number) => string;
  scaleColor?: string;
  indicatorColor?: string;
  scaleTextColor?: string;
}

/** The ruler itself. Throws for a range that does not fill whole labelled sections. */
export function HorizontalNumberPicker(props: HorizontalNumberPickerProps) {
  const {
    initialValue,
    minValue,
    maxValue,
    step,
    width,
    subGridCountPerGrid,
    subGridWidth,
    widgetHeight = rulerDefaults.widgetHeight,
    indicatorColor = rulerDefaults.indicatorColor,
  } = props;
  // The identity of this object matters: the layout effect below puts the ruler back on
  // initialValue whenever it changes. Without the memo every render during a scroll would do that.
  const geometry = useMemo(
    () => rulerGeometry({ minValue, maxValue, step, subGridCountPerGrid, subGridWidth, width }),
    [minValue, maxValue, step, subGridCountPerGrid, subGridWidth, width],
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  // Starting from the initial value's offset lets the first render build the sections that will be
  // in view, before the scroller itself has been moved.
  const [scrollLeft, setScrollLeft] = useState(() => offsetOfValue(geometry, initialValue));
  // The model is built once and would otherwise keep the callbacks of the first render. Reading
  // through this ref, and through the geometry ref below, gives it the current ones.
  const latest = useRef(props);
  latest.current = props;
  const geometryRef = useRef(geometry);
  geometryRef.current = geometry;
  // Non-null exactly while a glide is running. The idle handler and the effect that follows the
  // caller's value both stay out of the way then.
  const glide = useRef<number | null>(null);
  const idleTimer = useRef<TimerHandle | null>(null);

  // One model has to last as long as the ruler, because it remembers whether a finger is down. A
  // new one would forget a finger that is still resting.
  const model = useMemo(
    () =>
      new RulerScrollModel(
        () => geometryRef.current,
        (v) => latest.current.onSelectedChanged(v),
        (v) => select(v),
      ),
    // select only reads refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  function stopGlide() {
    if (glide.current !== null) cancelAnimationFrame(glide.current);
    // Clearing the handle matters as much as cancelling the frame: a stale one would look like a
    // running glide and block later settling.
    glide.current = null;
  }

  /** Glides to the exact step of `value`. */
  function select(value: number) {
    const el = scrollRef.current;
    if (!el) return;
    stopGlide();
    const from = el.scrollLeft;
    const to = offsetOfValue(geometryRef.current, value);
    // Without animation frames the ruler jumps to the step at once.
    if (typeof requestAnimationFrame !== 'function') {
      el.scrollLeft = to;
      return;
    }
    // Frame times use the same clock as performance.now. A first frame stamped slightly before t0
    // gives a negative t, which decelerate clamps to 0.
    const t0 = performance.now();
    const tick = (now: number) => {
      const t = (now - t0) / GLIDE_MS;
      // From 419 to 416, half the time covers three quarters of the way: 419 - 3 × 0.75 = 416.75.
      // At t = 1 or later the factor is 1 and the offset is the target.
      el.scrollLeft = from + (to - from) * decelerate(t);
      // Null after the last frame lets the idle event that follows through. It finds the offset on
      // a step, so the model asks for no second glide.
      glide.current = t < 1 ? requestAnimationFrame(tick) : null;
    };
    glide.current = requestAnimationFrame(tick);
  }

  // The ruler opens on its initial value.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the ruler is not seen at offset 0 first.
    const el = scrollRef.current;
    if (el) el.scrollLeft = offsetOfValue(geometry, initialValue);
    // only on open and when the scale changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [geometry]);

  // A caller that sets a value of its own (not one the ruler reported) moves the ruler there;
  // a value the ruler just reported, or one set while a finger is on it, leaves it alone.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || model.isHolding || glide.current !== null) return;
    const target = offsetOfValue(geometry, initialValue);
    // Half a step separates the two cases. At offset 419 the ruler reports 52, whose offset 416 is
    // 3 px away and under the limit of 4, so a caller echoing 52 back does not cut the settling
    // short.
    if (Math.abs(el.scrollLeft - target) >= geometry.subGridWidth / 2) {
      el.scrollLeft = target;
      // Updates the drawn sections right away instead of waiting for the scroll event.
      setScrollLeft(target);
    }
  }, [initialValue, geometry, model]);

  useEffect(
    () => () => {
      // A pending frame or idle timer would otherwise still fire after the ruler is gone.
      stopGlide();
      idleTimer.current?.cancel();
    },
    [],
  );

  const onIdle = () => {
    // The scrollend event, the fallback timer and a lifted finger all lead here. Cancelling the
    // timer keeps one stop from being handled again by the fallback.
    idleTimer.current?.cancel();
    idleTimer.current = null;
    const el = scrollRef.current;
    // A pause between glide frames is not the end of a scroll, so nothing settles until the glide
    // is over.
    if (el && glide.current === null) model.onIdle(el.scrollLeft);
  };

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    setScrollLeft(el.scrollLeft);
    model.onScroll(el.scrollLeft);
    // Restarting the timer on each scroll event means it fires only after 120 ms without one.
    idleTimer.current?.cancel();
    idleTimer.current = clock().setTimeout(onIdle, IDLE_FALLBACK_MS);
  };

  const hold = (on: boolean) => () => {
    // The flag is set before onIdle runs, since the model does not glide while it believes a
    // finger is down.
    model.setHolding(on);
    // A touch takes over from a running glide. On release onIdle is called directly, because a
    // ruler that stopped under the finger may send no further scroll event.
    if (on) stopGlide();
    else onIdle();
  };

  // Only the sections near the view are built; a weight ruler has hundreds of them.
  const { itemWidth, paddingItemWidth, gridCount } = geometry;
  // Section i starts at paddingItemWidth + (i - 1) × itemWidth, so both bounds take in one section
  // beyond the view. At offset 416 and width 345 that gives 3 to 9, and the limits keep the
  // spacers out.
  const first = Math.max(1, Math.floor((scrollLeft - paddingItemWidth) / itemWidth));
  const last = Math.min(gridCount, Math.ceil((scrollLeft + width - paddingItemWidth) / itemWidth) + 1);
  const items = [];
  for (let i = first; i <= last; i++) {
    const s = sectionAt(geometry, i);
    if (!s) continue;
    // Placed by absolute offset because the sections before it are not in the DOM to push it
    // along.
    items.push(
      <div key={i} style={{ position: 'absolute', left: paddingItemWidth + (i - 1) * itemWidth, top: 0 }}>
        <NumberPickerItem
          subGridCountPerGrid={geometry.subGridCountPerGrid}
          subGridWidth={geometry.subGridWidth}
          itemHeight={widgetHeight}
          text={props.scaleTextFormatter(s.value)}
          position={s.position}
          scaleColor={props.scaleColor}
          scaleTextColor={props.scaleTextColor}
        />
      </div>,
    );
  }

  // The inner box has the full width although few sections exist, which gives the scroller its
  // range: 2 × 132.5 + 301 × 80 = 24345, less the view's 345, is the largest offset 24000. The
  // mark lets pointers through, so a drag can start on it.
  return (
    <div style={{ position: 'relative', width, height: widgetHeight }} data-testid="ruler">
      <div
        ref={scrollRef}
        className="ruler-scroll"
        role="slider"
        aria-valuemin={geometry.minValue}
        aria-valuemax={geometry.maxValue}
        aria-valuenow={valueAtOffset(geometry, scrollLeft)}
        tabIndex={0}
        onScroll={onScroll}
        onPointerDown={hold(true)}
        onPointerUp={hold(false)}
        onPointerCancel={hold(false)}
        onTouchStart={hold(true)}
        onTouchEnd={hold(false)}
        {...{ onScrollEnd: onIdle }}
        style={{
          width,
          height: widgetHeight,
          overflowX: 'auto',
          overflowY: 'hidden',
          overscrollBehaviorX: 'none',
          scrollbarWidth: 'none',
          touchAction: 'pan-x',
        }}
      >
        <div style={{ position: 'relative', height: widgetHeight, width: paddingItemWidth * 2 + gridCount * itemWidth }}>
          {items}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: width / 2 - 1,
          width: 2,
          height: 30,
          background: indicatorColor,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

export interface HorizontalNumberPickerWrapperProps {
  initialValue: number;
  minValue?: number;
  maxValue: number;
  step?: number;
  unit: string;
  width: number;
  subGridCountPerGrid?: number;
  subGridWidth?: number;
  onSelectedChanged: (value: number) => void;
  /**
   * Formats the large text, while scaleTransformer formats the section labels. Both get the raw
   * integer.
   */
  titleTransformer: (value: number) => string;
  scaleTransformer: (value: number) => string;
  titleTextColor?: string;
  scaleColor?: string;
  indicatorColor?: string;
  scaleTextColor?: string;
}

/** The ruler with the current value in large type and the unit above it, and faded ends. */
export function HorizontalNumberPickerWrapper(props: HorizontalNumberPickerWrapperProps) {
  const { initialValue, unit, width, titleTextColor = rulerDefaults.valueColor } = props;
  const [_selectedValue, setSelectedValue] = useState(initialValue);
  // The caller's value as last seen. Comparing against it tells a new value from a render caused
  // by the ruler's own scrolling.
  const [shownInitial, setShownInitial] = useState(initialValue);
  // A rebuild by the caller shows the caller's value again.
  if (shownInitial !== initialValue) {
    // State set during render makes React render again at once, and the values are then equal, so
    // this runs once per change.
    setShownInitial(initialValue);
    setSelectedValue(initialValue);
  }
  const onChanged = (value: number) => {
    props.onSelectedChanged(value);
    // Local state lets the large text follow the scroll even when the caller leaves initialValue
    // as it was.
    setSelectedValue(value);
  };
  // A strip that goes from nearly white at the outer edge to clear towards the middle. It ignores
  // pointers, so the ruler can still be dragged there.
  const fade = (side: 'left' | 'right') => ({
    position: 'absolute' as const,
    top: 0,
    [side]: 0,
    width: 20,
    height: 60,
    pointerEvents: 'none' as const,
    background: `linear-gradient(to ${side === 'left' ? 'right' : 'left'}, rgba(255,255,255,0.8), rgba(255,255,255,0))`,
  });
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width }}>
      <div style={{ display: 'flex', alignItems: 'baseline', color: titleTextColor }}>
        <span style={{ fontSize: 40 }} data-testid="ruler-value">
          {props.titleTransformer(_selectedValue)}
        </span>
        <span style={{ fontSize: 14 }}>{` ${unit}`}</span>
      </div>
      <div style={{ height: 10 }} />
      <div style={{ position: 'relative', width, height: 60 }}>
        <HorizontalNumberPicker
          initialValue={initialValue}
          minValue={props.minValue}
          maxValue={props.maxValue}
          step={props.step}
          width={width}
          subGridCountPerGrid={props.subGridCountPerGrid}
          subGridWidth={props.subGridWidth}
          onSelectedChanged={onChanged}
          scaleTextFormatter={props.scaleTransformer}
          scaleColor={props.scaleColor}
          indicatorColor={props.indicatorColor}
          scaleTextColor={props.scaleTextColor}
        />
        <div style={fade('left')} />
        <div style={fade('right')} />
      </div>
    </div>
  );
}
