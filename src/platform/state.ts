import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { lifecycle, type AppLifecycleState } from './lifecycle';

export type { AppLifecycleState };

/**
 * A page's state: its fields and operations in plain TypeScript, testable without a DOM.
 * The view binds it with `usePageState`; Node tests drive it with `mountState`/`unmountState`.
 *
 * Constructors must stay free of side effects (React may call the factory more than once for
 * one page before it mounts); start timers, subscriptions and requests in `initState`.
 */
export abstract class State<P = object> {
  props: P;
  /** True between `initState` and `dispose`. */
  mounted = false;

  /** @internal set by the binding: asks the view to render again. */
  _rebuild: (() => void) | null = null;
  /** @internal */
  _lifecycle: 'created' | 'active' | 'disposed' = 'created';

  constructor(props?: P) {
    this.props = props as P;
  }

  /**
   * Runs `fn` (the change) and renders the view again. After `dispose` it does nothing at all,
   * so a reply that arrives after the page closed can't touch a dead page.
   */
  setState(fn?: () => void): void {
    if (this._lifecycle === 'disposed') return;
    fn?.();
    this._rebuild?.();
  }

  /** Once, when the page first appears. */
  initState(): void {}

  /** Once, when the page leaves for good. */
  dispose(): void {}

  /** Called when the page is rendered with new props (compared key by key). */
  didUpdateWidget?(oldProps: P): void;

  /** Called by whoever subscribes this state to the app lifecycle. */
  didChangeAppLifecycleState?(state: AppLifecycleState): void;
}

/** Starts a state outside React (tests, or a view that manages it by hand). Idempotent. */
export function mountState<S extends State<any>>(state: S, props?: S['props']): S {
  if (props !== undefined) state.props = props;
  if (state._lifecycle !== 'created') return state;
  state._lifecycle = 'active';
  state.mounted = true;
  state.initState();
  return state;
}

/** Ends a state outside React. Idempotent; a state never started is only marked disposed. */
export function unmountState(state: State<any>): void {
  if (state._lifecycle === 'disposed') return;
  const wasActive = state._lifecycle === 'active';
  state._lifecycle = 'disposed';
  state.mounted = false;
  state._rebuild = null;
  if (wasActive) state.dispose();
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is((a as any)[k], (b as any)[k]));
}

interface Binding {
  /** Renders before the first mount; StrictMode renders twice. */
  rendersBeforeMount: number;
  /** Set while the first mount's synchronous step runs: a cleanup then is StrictMode's rehearsal. */
  justMounted: boolean;
  pendingDispose: boolean;
}

/**
 * Binds a state object to a view: made once per page instance, `initState` once on mount
 * (before the first paint), `dispose` once on unmount, a render on every `setState`.
 *
 * React's development StrictMode renders every new component twice, then unmounts and
 * remounts it once, at once. Under it (seen from the double render), a cleanup in the same
 * synchronous step as the mount is taken for that rehearsal: its dispose is put off to a
 * microtask and dropped when the remount follows. Every other unmount disposes synchronously.
 */
export function usePageState<S extends State<P>, P>(factory: (props: P) => S, props: P): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = factory(props);
  const state = ref.current;
  const binding = useRef<Binding>({ rendersBeforeMount: 0, justMounted: false, pendingDispose: false }).current;
  if (state._lifecycle === 'created') binding.rendersBeforeMount++;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // New props reach the state before the view reads it, as a rebuild would; the second
  // StrictMode render sees the props already in place and does not call the hook again.
  if (state._lifecycle === 'active' && !shallowEqual(state.props, props)) {
    const old = state.props;
    state.props = props;
    state.didUpdateWidget?.(old);
  } else {
    state.props = props;
  }

  useLayoutEffect(() => {
    state._rebuild = rebuild;
    if (binding.pendingDispose) {
      // The StrictMode remount: same page, nothing to redo.
      binding.pendingDispose = false;
      state.mounted = true;
      return cleanup;
    }
    if (state._lifecycle === 'created') {
      if (binding.rendersBeforeMount > 1) {
        binding.justMounted = true;
        queueMicrotask(() => {
          binding.justMounted = false;
        });
      }
      mountState(state);
      // initState may have set fields without setState; show them before the first paint.
      rebuild();
    }
    return cleanup;

    function cleanup() {
      if (binding.justMounted) {
        binding.pendingDispose = true;
        state.mounted = false;
        queueMicrotask(() => {
          if (binding.pendingDispose) {
            binding.pendingDispose = false;
            unmountState(state);
          }
        });
        return;
      }
      unmountState(state);
    }
  }, [state, binding]);

  return state;
}

/**
 * Hands the app's lifecycle changes to `state.didChangeAppLifecycleState` until the returned
 * function is called (a state that observes the lifecycle from `initState` to `dispose`).
 */
export function bindLifecycle(state: State<any>): () => void {
  return lifecycle().addListener((s) => {
    if (state.mounted) state.didChangeAppLifecycleState?.(s);
  });
}

/** `bindLifecycle` for as long as the view is mounted. */
export function useLifecycleBinding(state: State<any>): void {
  useEffect(() => bindLifecycle(state), [state]);
}
