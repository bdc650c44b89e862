import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';
import { lifecycle, type AppLifecycleState } from './lifecycle';

export type { AppLifecycleState };

/**
 * A page's state: its fields and operations in plain TypeScript, testable without a DOM.
 * The view binds it with `usePageState`; Node tests drive it with `mountState`/`unmountState`.
 *
 * Constructors must stay free of side effects; start timers, subscriptions and requests in
 * `initState`, which the binding runs in the view's first render (so it must not change another
 * view's state synchronously: no navigation or notifier change before its first await).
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

  /**
   * As `setState`, and the view is drawn now rather than in a task of its own: for what the
   * screen is waiting for (a list's reply), which would otherwise wait behind a frame that shows
   * nothing new. Not from within a render.
   */
  setStateNow(fn?: () => void): void {
    if (this._lifecycle === 'disposed') return;
    flushSync(() => {
      fn?.();
      this._rebuild?.();
    });
  }

  /** Once, when the page first appears. */
  initState(): void {}

  /**
   * Once, after `initState`, when the view is first laid out (before its first paint): the place
   * to change other views (open a dialog over the page, leave it), which `initState` must not do
   * while the view renders.
   */
  afterFirstLayout?(): void;

  /** Once, when the page leaves for good. */
  dispose(): void {}

  /** Called when the page is rendered with new props (compared key by key). */
  didUpdateWidget?(oldProps: P): void;

  /** Called by whoever subscribes this state to the app lifecycle. */
  didChangeAppLifecycleState?(state: AppLifecycleState): void;
}

function start(state: State<any>): boolean {
  if (state._lifecycle !== 'created') return false;
  state._lifecycle = 'active';
  state.mounted = true;
  state.initState();
  return true;
}

/** Starts a state outside React (tests, or a view that manages it by hand). Idempotent. */
export function mountState<S extends State<any>>(state: S, props?: S['props']): S {
  if (props !== undefined) state.props = props;
  if (start(state) && state._lifecycle === 'active') state.afterFirstLayout?.();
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

/**
 * The props the view hands the binding, laid over those the state holds: a key the view does not
 * hand (a dependency given at construction, say) keeps its value until the view hands it.
 */
function overlay<P>(held: P, given: P): P {
  if (typeof held !== 'object' || held === null || typeof given !== 'object' || given === null) return given;
  return { ...held, ...given };
}

interface Binding {
  /** Renders before the first commit; StrictMode renders twice. */
  rendersBeforeMount: number;
  /** The view has committed once. */
  committed: boolean;
  /** Set while the first commit's synchronous step runs: a cleanup then is StrictMode's rehearsal. */
  justMounted: boolean;
  pendingDispose: boolean;
  /**
   * Set by a setState before the first commit. Its own object, so the state's early rebuild
   * holds this and not the binding, which the registry below must be able to see go.
   */
  early: { dirty: boolean };
}

/**
 * A state started by a render that React then threw away before committing it (a tree that
 * suspended or failed on its first render) is never unmounted by its view: once React has let go
 * of that render's hooks, the state is ended here. That comes whenever the collector runs: once
 * the page's window itself is gone (a torn-down test document), there is nothing left to end.
 */
const uncommitted =
  typeof FinalizationRegistry === 'function'
    ? new FinalizationRegistry<State<any>>((state) => {
        if (typeof window !== 'undefined') unmountState(state);
      })
    : null;

/**
 * Binds a state object to a view: made once per page instance, `initState` once, `dispose` once
 * on unmount, a render on every `setState`.
 *
 * `initState` runs in the view's first render, before the view draws and so before any of its
 * children is made: a child that reads its parent's state at its own start reads the state the
 * parent set up, not its placeholder. (Effects run child first, so starting in an effect would
 * come too late for the children.) The view's later props are laid over the state's props key by
 * key, so what the view handed its state at construction stays until the view hands a new value.
 *
 * React's development StrictMode renders every new component twice (the second render reuses the
 * first one's hooks, so the state is made and started once), then unmounts and remounts it once, at
 * once. Under it (seen from the double render), a cleanup in the same synchronous step as the
 * first commit is taken for that rehearsal: its dispose is put off to a microtask and dropped when
 * the remount follows. Every other unmount disposes synchronously.
 */
export function usePageState<S extends State<P>, P>(factory: (props: P) => S, props: P): S {
  const ref = useRef<S | null>(null);
  const binding = useRef<Binding>({ rendersBeforeMount: 0, committed: false, justMounted: false, pendingDispose: false, early: { dirty: false } }).current;
  if (ref.current === null) {
    const made = factory(props);
    made.props = overlay(made.props, props);
    ref.current = made;
    start(made);
    // A reply that lands before the first commit has no view to render yet: the commit renders it.
    const early = binding.early;
    made._rebuild = () => {
      early.dirty = true;
    };
    uncommitted?.register(binding, made, binding);
  }
  const state = ref.current;
  if (!binding.committed) binding.rendersBeforeMount++;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // New props reach the state before the view reads it, as a rebuild would; the second
  // StrictMode render sees the props already in place and does not call the hook again.
  const next = overlay(state.props, props);
  if (!shallowEqual(state.props, next)) {
    const old = state.props;
    state.props = next;
    if (state._lifecycle === 'active') state.didUpdateWidget?.(old);
  }

  useLayoutEffect(() => {
    state._rebuild = rebuild;
    if (binding.pendingDispose) {
      // The StrictMode remount: same page, nothing to redo.
      binding.pendingDispose = false;
      state.mounted = true;
      return cleanup;
    }
    if (!binding.committed) {
      binding.committed = true;
      uncommitted?.unregister(binding);
      if (binding.rendersBeforeMount > 1) {
        binding.justMounted = true;
        queueMicrotask(() => {
          binding.justMounted = false;
        });
      }
      if (binding.early.dirty) rebuild();
      if (state._lifecycle === 'active') state.afterFirstLayout?.();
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
