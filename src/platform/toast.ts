import type AntdToast from 'antd-mobile/es/components/toast';
import { clock, type TimerHandle } from './clock';
import { onResetServices } from './services';
import { report } from './report';

export interface ToastEntry {
  kind: 'toast' | 'overlay' | 'plain';
  text: string;
  isErr: boolean;
}

/** The texts shown, oldest first, by both toasts (tests read it; cleared between tests). */
export const toastLog: string[] = [];
/** The same shows with their kind and style. */
export const toastEntries: ToastEntry[] = [];

/** The platform's short toast. */
export const SHORT_TOAST_MS = 2000;
/** The overlay toast stays this long. */
export const OVERLAY_TOAST_MS = 1000;

const canRender = (): boolean => typeof document !== 'undefined';

// antd-mobile is loaded on the first toast: Node (unit tests of the callers) can't load its
// CSS, and there nothing is drawn anyway. One shared promise keeps the toasts in call order.
let antdToast: typeof AntdToast | null = null;
let loadingToast: Promise<typeof AntdToast> | null = null;
function withAntdToast(fn: (t: typeof AntdToast) => void, fallback?: () => void): void {
  if (antdToast) {
    fn(antdToast);
    return;
  }
  // The kit's render hook comes with it: the toast is the one thing drawn through the kit's own
  // render (every other kit part is a component of a page).
  loadingToast ??= Promise.all([import('antd-mobile/es/components/toast'), import('./antd_render')]).then(([m, hook]) => {
    hook.installAntdRender();
    return (antdToast = m.default);
  });
  loadingToast.then(fn, (e) => {
    // Offline (the web build) the kit's chunk may not load: the text still shows, drawn by us,
    // and a later toast tries the kit again.
    loadingToast = null;
    report.warn('the toast kit could not be loaded', e);
    fallback?.();
  });
}

function record(entry: ToastEntry): void {
  toastLog.push(entry.text);
  toastEntries.push(entry);
}

/**
 * The app's main toast: short, centred, white 14 px text on the accent at 80 %, or on black
 * at 80 % for errors. A new toast replaces the one on screen. The text is shown as text.
 */
export function showToast(text: string, opts: { isErr?: boolean; durationMs?: number } = {}): void {
  const isErr = opts.isErr === true;
  record({ kind: 'toast', text, isErr });
  if (!canRender()) return;
  const duration = opts.durationMs ?? SHORT_TOAST_MS;
  withAntdToast(
    (t) =>
      t.show({
        content: text,
        position: 'center',
        duration,
        maskClassName: isErr ? 'app-toast app-toast-err' : 'app-toast',
      }),
    () => showOwnToast(text, isErr, duration),
  );
}

/** A toast's text box of our own: fixed, centred across, white text; `place` sets where and how. */
function toastBox(text: string, place: Partial<CSSStyleDeclaration>): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.textContent = text;
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    maxWidth: '80vw',
    color: '#FFFFFF',
    fontSize: '14px',
    lineHeight: '1.4',
    textAlign: 'center',
    zIndex: '3000',
    pointerEvents: 'none',
    whiteSpace: 'pre-wrap',
    ...place,
  });
  return el;
}

let ownToast: { el: HTMLElement; timer: TimerHandle } | null = null;

/** The main toast drawn without the kit: one at a time, centred, as the kit's looks. */
function showOwnToast(text: string, isErr: boolean, duration: number): void {
  closeOwnToast();
  const el = toastBox(text, {
    top: '50%',
    transform: 'translate(-50%, -50%)',
    padding: '10px 16px',
    borderRadius: '8px',
    background: isErr ? 'rgba(0, 0, 0, 0.8)' : 'rgba(0, 171, 200, 0.8)',
  });
  document.body.appendChild(el);
  ownToast = { el, timer: clock().setTimeout(closeOwnToast, duration) };
}

function closeOwnToast(): void {
  ownToast?.timer.cancel();
  ownToast?.el.remove();
  ownToast = null;
}

let overlayEl: HTMLElement | null = null;
let overlayTimer: TimerHandle | null = null;

function closeOverlay(): void {
  overlayTimer?.cancel();
  overlayTimer = null;
  overlayEl?.remove();
  overlayEl = null;
}

/**
 * The overlay toast: one text at a time over the app for one second; showing a text closes
 * the one shown. Its timer runs on the app's clock.
 */
export const overlayToast = {
  show(text: string): void {
    record({ kind: 'overlay', text, isErr: false });
    closeOverlay();
    if (!canRender()) return;
    const el = document.createElement('div');
    el.className = 'app-overlay-toast';
    el.setAttribute('role', 'status');
    el.textContent = text;
    (document.querySelector('.app-frame') ?? document.body).appendChild(el);
    overlayEl = el;
    overlayTimer = clock().setTimeout(closeOverlay, OVERLAY_TOAST_MS);
  },
  /** The text on screen now, if any. */
  get current(): string | null {
    return overlayEl?.textContent ?? null;
  },
  close: closeOverlay,
};

const plainShown = new Set<{ el: HTMLElement; timer: TimerHandle }>();

/**
 * The platform's plain short toast: white text on black near the bottom edge. It leaves the main
 * toast alone (a message shown there stays), and several may stand at once.
 */
export const plainToast = {
  show(text: string): void {
    record({ kind: 'plain', text, isErr: false });
    if (!canRender()) return;
    const el = toastBox(text, {
      bottom: '12%',
      transform: 'translateX(-50%)',
      padding: '8px 16px',
      borderRadius: '20px',
      background: 'rgba(0, 0, 0, 0.85)',
    });
    document.body.appendChild(el);
    const shown = {
      el,
      timer: clock().setTimeout(() => {
        el.remove();
        plainShown.delete(shown);
      }, SHORT_TOAST_MS),
    };
    plainShown.add(shown);
  },
  closeAll(): void {
    for (const s of plainShown) {
      s.timer.cancel();
      s.el.remove();
    }
    plainShown.clear();
  },
};

/**
 * Takes the main toast off the screen at once (a dialog that tells the outcome itself takes its
 * place). One still waiting for the kit is dropped too: the kit's queue runs in call order.
 */
export function hideToast(): void {
  closeOwnToast();
  if (antdToast) antdToast.clear();
  else void loadingToast?.then((t) => t.clear(), () => undefined);
}

onResetServices(() => {
  toastLog.length = 0;
  toastEntries.length = 0;
  closeOverlay();
  closeOwnToast();
  plainToast.closeAll();
  antdToast?.clear();
});
