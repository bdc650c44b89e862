import { defineService } from './services';

/** One clock for every time rule of the app, so timers and state machines run on a fake clock in tests. */
export interface TimerHandle {
  cancel(): void;
  readonly active: boolean;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    let active = true;
    const id = globalThis.setTimeout(() => {
      active = false;
      fn();
    }, ms);
    return {
      cancel() {
        active = false;
        globalThis.clearTimeout(id);
      },
      get active() {
        return active;
      },
    };
  },
  setInterval(fn, ms) {
    let active = true;
    const id = globalThis.setInterval(fn, ms);
    return {
      cancel() {
        active = false;
        globalThis.clearInterval(id);
      },
      get active() {
        return active;
      },
    };
  },
};

interface FakeTimer {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
  active: boolean;
}

/**
 * A clock that only moves when told. `advance` runs due timers in time order and
 * awaits queued promise work between them, so async chains started by a timer settle.
 */
export class FakeClock implements Clock {
  private _now: number;
  private _seq = 0;
  private _timers: FakeTimer[] = [];

  constructor(start: number | Date = Date.UTC(2026, 0, 1, 0, 0, 0)) {
    this._now = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this._now;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, Math.max(1, ms));
  }

  /** Timers still waiting to fire. */
  get pendingCount(): number {
    return this._timers.filter((t) => t.active).length;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this._timers
        .filter((t) => t.active && t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next) break;
      this._now = Math.max(this._now, next.at);
      if (next.every === null) {
        next.active = false;
      } else {
        next.at += next.every;
      }
      next.fn();
      await flushMicrotasks();
    }
    this._now = end;
    this._timers = this._timers.filter((t) => t.active);
    await flushMicrotasks();
  }

  /** Sets the wall time without firing timers (a user changing the phone's clock). */
  setNow(t: number | Date): void {
    this._now = typeof t === 'number' ? t : t.getTime();
  }

  private _add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const timer: FakeTimer = { id: ++this._seq, at: this._now + Math.max(0, ms), every, fn, active: true };
    this._timers.push(timer);
    return {
      cancel: () => {
        timer.active = false;
      },
      get active() {
        return timer.active;
      },
    };
  }
}

/** Lets pending promise callbacks (several hops deep) run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}


export const clockService = defineService<Clock>('clock', () => systemClock);
/** The app's clock (the system clock unless a test or the demo set another). */
export const clock = (): Clock => clockService.get();

/**
 * Resolves once the frame being drawn now has been painted (the next animation frame, then one
 * turn more), or after `limitMs` at the latest: a page in the background draws no frames.
 */
export function afterNextPaint(limitMs = 1000): Promise<void> {
  return new Promise((done) => {
    const limit = clock().setTimeout(done, limitMs);
    const painted = () => {
      limit.cancel();
      clock().setTimeout(done, 0);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(painted);
    else painted();
  });
}

/**
 * Runs `run` once the frame being drawn now is on the glass and the work queued with it has run:
 * at the browser's first idle moment after that frame (within 100 ms on a busy page), at the start
 * of the frame after it where there are no idle callbacks, and at once where nothing draws frames.
 */
export function afterFrameIdle(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    run();
    return;
  }
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 100 });
    else requestAnimationFrame(() => run());
  });
}

/** Settles once the next frame is painted and, after it, the frame that follows has left an idle moment. */
export function afterPaintThenIdle(): Promise<void> {
  return afterNextPaint().then(() => new Promise<void>((idle) => afterFrameIdle(idle)));
}

/**
 * Settles as `afterFrameIdle` runs, or after a second at the latest: a page in the background
 * draws no frames.
 */
export function frameIdleWithinSecond(): Promise<void> {
  return new Promise<void>((done) => {
    const limit = clock().setTimeout(done, 1000);
    afterFrameIdle(() => {
      limit.cancel();
      done();
    });
  });
}
