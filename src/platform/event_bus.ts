import { report } from './report';
/** A handle on one listener of the bus. */
export interface EventSubscription {
  cancel(): void;
}

type EventType<E> = abstract new (...args: any[]) => E;

interface Listener {
  type: EventType<unknown>;
  fn: (event: any) => void;
  active: boolean;
}

/**
 * A broadcast bus of typed events with asynchronous delivery.
 *
 * - A listener asks for one event class (and its subclasses); `on(Object, fn)` hears everything.
 * - `fire` returns at once; listeners hear the event in a microtask, i.e. after the firing code's
 *   current synchronous step, and events arrive in the order they were fired.
 * - The listeners are taken when the event is fired: one that subscribes after `fire` does not
 *   hear it even if delivery has not happened yet, and an event fired while nobody listens is
 *   lost. A listener cancelled before delivery hears nothing more.
 */
export class EventBus {
  private _listeners: Listener[] = [];
  private _queue: Array<{ event: object; targets: Listener[] }> = [];
  private _draining = false;

  on<E>(type: EventType<E>, fn: (event: E) => void): EventSubscription {
    const listener: Listener = { type, fn, active: true };
    this._listeners.push(listener);
    return {
      cancel: () => {
        if (!listener.active) return;
        listener.active = false;
        this._listeners = this._listeners.filter((l) => l !== listener);
      },
    };
  }

  fire(event: object): void {
    const targets = this._listeners.filter((l) => event instanceof l.type);
    if (targets.length === 0) return;
    this._queue.push({ event, targets });
    if (!this._draining) {
      this._draining = true;
      queueMicrotask(() => this._drain());
    }
  }

  /** Listeners currently subscribed (for tests and leak checks). */
  get listenerCount(): number {
    return this._listeners.length;
  }

  /** Drops every listener and every event not yet delivered. */
  destroy(): void {
    for (const l of this._listeners) l.active = false;
    this._listeners = [];
    this._queue = [];
  }

  private _drain(): void {
    // Events fired by a listener during delivery join the end of the queue, keeping the order.
    while (this._queue.length > 0) {
      const { event, targets } = this._queue.shift()!;
      for (const l of targets) {
        if (!l.active) continue;
        try {
          l.fn(event);
        } catch (e) {
          report.error('Event listener failed', e);
        }
      }
    }
    this._draining = false;
  }
}
