// How a page shows that it waits for the server: `LoadingView`, the body that switches on the
// page's load state, and `LoadingDialog`, the modal "加载中" card shown through `DialogRouter`.
import type { CSSProperties, ReactNode } from 'react';
import { navigatorKey, type NavigatorState } from '../platform/navigator';
import { accent } from '../platform/theme';
import { w } from '../platform/units';
import { DialogRouter } from '../dialog_router';
// The server out of reach; the top-level "lanYa" is the meter search's Bluetooth mark.
import loadFailedPicture from '../assets/images/loading_view/lanYa.png';
import { noData } from './no_data';
import { defaultErrorText, defaultNetworkText, retryLabel } from './loading_texts';
import './widgets.css';

/** A page's load state; the order (0 to 5) decides what `LoadingView` shows. */
export enum LoadingStatus {
  idle = 0,
  loading = 1,
  loading_suc = 2,
  loading_suc_but_empty = 3,
  network_blocked = 4,
  error = 5,
}

/** "LoadingStatus.loading_suc" and so on. */
export function loadingStatusText(status: LoadingStatus): string {
  return `LoadingStatus.${LoadingStatus[status]}`;
}

export { defaultErrorText, defaultNetworkText, retryLabel };

/** A spinning ring. */
export function Spinner({ size, strokeWidth, color = accent, label }: { size: number; strokeWidth: number; color?: string; label?: string }) {
  const r = (size - strokeWidth) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="app-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}

export interface BorderRedBtnWidgetProps {
  text: string;
  /** Left and right inset, logical pixels. */
  horizontal: number;
  onPressed: () => void;
  /** Logical pixels. */
  radius: number;
}

/** The outlined retry button: accent label and border on white. */
export function BorderRedBtnWidget({ text, horizontal, onPressed, radius }: BorderRedBtnWidgetProps) {
  return (
    <button
      type="button"
      className="border-red-btn"
      onClick={() => onPressed()}
      style={{
        background: '#FFFFFF',
        color: accent,
        border: `${w(0.8)}px solid ${accent}`,
        borderRadius: radius,
        padding: `0 ${horizontal}px`,
        minHeight: 36,
        fontSize: 'inherit',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}

export interface LoadingViewProps {
  /** Shown for `loading_suc`. */
  child?: ReactNode;
  /** The same as `child`, written as the element's children. */
  children?: ReactNode;
  /** The error view's retry; gets this view's fields. */
  errorRetry?: (view: LoadingViewProps) => void;
  /** The network view's retry; gets this view's fields. */
  networkRetry?: (view: LoadingViewProps) => void;
  networkText?: string;
  errorText?: string;
  /** Shown for `loading_suc_but_empty`; the shared empty view when absent. */
  emptyView?: ReactNode;
  loadingStatus: LoadingStatus;
}

const fill: CSSProperties = { flex: '1 1 auto', width: '100%', minHeight: '100%', display: 'flex', flexDirection: 'column' };

function _buildLoadingView() {
  return (
    <div className="loading-view-spinner">
      <Spinner size={w(22)} strokeWidth={2} label="加载中" />
    </div>
  );
}

function _buildGeneralTapView(text: string, retry: () => void) {
  return (
    <div className="loading-view-retry" style={{ ...fill, background: '#FFFFFF', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width: w(300), height: w(340), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {/* Offline, a picture not fetched yet cannot come: its place stays blank, not broken. */}
        <img src={loadFailedPicture} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} style={{ width: w(82), height: w(92), display: 'block' }} />
        <div style={{ height: w(20) }} />
        <p
          style={{
            margin: 0,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            wordBreak: 'break-word',
          }}
        >
          {text}
        </p>
        <div style={{ height: w(30) }} />
        <BorderRedBtnWidget text={retryLabel} horizontal={w(20)} onPressed={retry} radius={19} />
      </div>
    </div>
  );
}

/** The body of a page (or block) for its load state: spinner, content, empty view or a retry message. */
export function LoadingView(props: LoadingViewProps) {
  const { child, children, errorRetry, networkRetry, networkText = defaultNetworkText, errorText = defaultErrorText, emptyView, loadingStatus } = props;
  switch (loadingStatus) {
    case LoadingStatus.loading_suc:
      return <>{child ?? children}</>;
    case LoadingStatus.loading_suc_but_empty:
      return <>{emptyView ?? noData()}</>;
    case LoadingStatus.network_blocked:
      return _buildGeneralTapView(networkText, () => networkRetry?.(props));
    case LoadingStatus.error:
      return _buildGeneralTapView(errorText, () => errorRetry?.(props));
    default:
      // idle, loading, and a status a page forgot to set.
      return _buildLoadingView();
  }
}

/** The theme's primary colour (the cyan swatch set at start-up), which the dialog's spinner takes. */
const themePrimary = '#00BCD4';

/** The modal "加载中" card; it has no control of its own and ignores taps. */
export function LoadingDialog() {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="加载中"
      className="loading-dialog"
      style={{
        width: 120,
        height: 120,
        borderRadius: 8,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      <Spinner size={36} strokeWidth={4} color={themePrimary} />
      <span style={{ marginTop: 20, fontSize: 16, color: '#333333' }}>加载中</span>
    </div>
  );
}

/**
 * Shows the loading dialog over the page and returns what takes it away. `close` removes this
 * dialog's own route, so a page pushed over it meanwhile (the sign-in page after an ended
 * session) stays; closing twice does nothing.
 */
export function showLoadingDialog(navigator: NavigatorState = navigatorKey.currentState): { close(): void } {
  const route = DialogRouter(<LoadingDialog />);
  void navigator.push(route);
  let open = true;
  return {
    close() {
      if (!open) return;
      open = false;
      navigator.removeRoute(route);
    },
  };
}
