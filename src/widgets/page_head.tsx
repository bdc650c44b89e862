// The header bar of the app's pages and the small views pages are built from: the dashed rule
// and the progress bar (the primary button and the empty view have files of their own and are
// re-exported here).
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useNavigator } from '../platform/navigator';
import { sp, w } from '../platform/units';
import { IconFont } from './icons';
import { useRouteIfAny } from './route_hooks';
import './widgets.css';

export { buildPrimaryButton, type PrimaryButtonOptions } from './primaryBtn';
export { noData, NoDataImage } from './no_data';

/** The platform's own bar height, used when a page gives none. */
export const defaultToolbarHeight = 56;
/** The glyph of the header's own back control. */
export const backGlyph = 0xe71c;

export interface PageHeadProps {
  title?: ReactNode;
  actions?: readonly ReactNode[];
  /** When given, the bar shows its own back control, which calls it (and does nothing else). */
  onBack?: () => void;
  /** Whether the platform's back control shows (when there is no `onBack` and the route can pop); null means true. */
  automaticallyImplyLeading?: boolean | null;
  backgroundColor?: string;
  /** Colour of action icons and texts that set none. */
  foregroundColor?: string;
  /** Colour of the title text. */
  fontColor?: string;
  /** Colour of the back control. */
  iconColor?: string;
  /** Whether a thin line closes the bar; its 1 w strip is reserved either way. */
  hasLine?: boolean;
  /** Logical pixels. */
  toolbarHeight?: number;
}


/** The app's one back mark, wherever a page offers a way back. */
export function BackMark({ color, size = 17 }: { color?: string; size?: number }) {
  return <IconFont code={backGlyph} size={size} color={color} />;
}

/** The back control added when the header has none of its own: the same mark, popping the route. */
function ImpliedBackButton({ color }: { color: string }) {
  const nav = useNavigator();
  return (
    <button type="button" aria-label="返回" className="plain-button page-head-back page-head-back-implied" style={{ color }} onClick={() => void nav.maybePop()}>
      <BackMark />
    </button>
  );
}

/** The header bar of a page: centred title, optional back control at the left, actions at the right. */
export function PageHead({
  title,
  actions,
  onBack,
  automaticallyImplyLeading,
  backgroundColor = '#FFFFFF',
  foregroundColor = '#60646E',
  fontColor = '#333333',
  iconColor = '#333333',
  hasLine = true,
  toolbarHeight,
}: PageHeadProps) {
  const route = useRouteIfAny();
  const nav = useNavigator();
  const imply = automaticallyImplyLeading ?? true;
  const canPop = route !== null && nav.routes.indexOf(route) > 0;
  const barHeight = toolbarHeight ?? defaultToolbarHeight;

  let leading: ReactNode = null;
  if (onBack) {
    leading = (
      <button type="button" aria-label="返回" className="plain-button page-head-back" style={{ color: iconColor }} onClick={() => onBack()}>
        <BackMark color={iconColor} />
      </button>
    );
  } else if (imply && canPop) {
    leading = <ImpliedBackButton color={foregroundColor} />;
  }

  return (
    <header className="page-head" style={{ flex: 'none', background: backgroundColor, color: foregroundColor }}>
      <div className="page-head-bar" style={{ height: barHeight }}>
        <div className="page-head-leading">{leading}</div>
        <div role="heading" aria-level={1} className="page-head-title" style={{ color: fontColor, fontSize: sp(34), textAlign: 'center' }}>
          {title}
        </div>
        <div className="page-head-actions">
          {actions?.map((a, i) => <div key={i} className="page-head-action">{a}</div>)}
        </div>
      </div>
      <div data-testid="page-head-line" style={{ height: w(1), background: hasLine ? '#EEEEEE' : backgroundColor }} />
    </header>
  );
}

/** How many 3 w dashes a rule of this width holds: one per 6 w, rounded down. */
export function dashCount(availableWidth: number): number {
  if (!(availableWidth > 0)) return 0;
  // The small allowance keeps 60 w / 6 w at 10 despite rounding of the scaled sizes.
  return Math.floor(availableWidth / w(6) + 1e-9);
}

/** A dashed horizontal rule across the available width. */
export function MySeparator({ height = 1, color = '#000000' }: { height?: number; color?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const n = dashCount(width);
  return (
    <div
      ref={ref}
      className="my-separator"
      role="separator"
      style={{ width: '100%', height, display: 'flex', justifyContent: n === 1 ? 'flex-start' : 'space-between' }}
    >
      {Array.from({ length: n }, (_, i) => (
        <span key={i} data-testid="dash" style={{ width: w(3), height, background: color, flex: 'none' }} />
      ))}
    </div>
  );
}

export interface ProgressbarProps {
  width: number;
  height: number;
  /** The filled fraction, 0 to 1. */
  value: number;
  /** The look of the filled part (a background, a gradient). */
  decoration?: CSSProperties;
}

/** A rounded light grey track filled from the left to `value` × width. */
export function Progressbar({ width, height, value, decoration }: ProgressbarProps) {
  // A transfer may report a little past the end, or nothing yet.
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <div
      className="progressbar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={{ width, height, borderRadius: height / 2, background: '#EEEEEE', overflow: 'hidden', position: 'relative' }}
    >
      <div
        data-testid="progressbar-fill"
        style={{ width: fraction * width, height, borderRadius: height / 2, background: '#00ABC8', ...decoration }}
      />
    </div>
  );
}
