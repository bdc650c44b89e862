/*
 * Pins down the delivery rules of the event bus: who hears an event, when, and in what order. Each
 * test builds its own bus, fires synchronously, then waits one macrotask for the queued delivery
 * before checking. Several tests act between the fire and that wait, because listeners are chosen
 * at the first moment but called at the second.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './event_bus';

class UserLoggedInEvent {
  constructor(readonly tabIndex: number) {}
}
class IntentEvent {
  constructor(
    readonly tabIndex: number,
    readonly data: Record<string, string | null>,
  ) {}
}
class RefreshData {
  constructor(readonly petId: string) {}
}

/**
 * A timer callback runs only after the microtask queue is empty, so one tick covers the whole
 * drain, including events fired by listeners.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('event delivery', () => {
  it('every listener of the type hears the event, after the firing code has returned', async () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.on(UserLoggedInEvent, (e) => heard.push(`a${e.tabIndex}`));
    bus.on(UserLoggedInEvent, (e) => heard.push(`b${e.tabIndex}`));
    bus.fire(new UserLoggedInEvent(1));
    heard.push('after fire');
    // Delivery is still waiting in a microtask here, so only the test's own entry is present.
    expect(heard).toEqual(['after fire']);
    await tick();
    expect(heard).toEqual(['after fire', 'a1', 'b1']);
  });

  it('events arrive in the order they were fired, including ones fired by a listener', async () => {
    const bus = new EventBus();
    const heard: string[] = [];
    bus.on(UserLoggedInEvent, (e) => {
      heard.push(`tab ${e.tabIndex}`);
      // This event joins the queue behind tab 3, which was fired before delivery began. It is
      // therefore heard last, yet in the same drain.
      if (e.tabIndex === 0) bus.fire(new RefreshData(''));
    });
    bus.on(RefreshData, (e) => heard.push(`refresh "${e.petId}"`));
    bus.fire(new UserLoggedInEvent(0));
    bus.fire(new UserLoggedInEvent(3));
    await tick();
    expect(heard).toEqual(['tab 0', 'tab 3', 'refresh ""']);
  });

  it('a listener hears only its own event type', async () => {
    const bus = new EventBus();
    const tabs = vi.fn();
    const intents = vi.fn();
    bus.on(UserLoggedInEvent, tabs);
    bus.on(IntentEvent, intents);
    bus.fire(new IntentEvent(2, { type: '4' }));
    await tick();
    expect(tabs).not.toHaveBeenCalled();
    // The arguments are compared by structure, so an equal new event matches the one fired.
    expect(intents).toHaveBeenCalledWith(new IntentEvent(2, { type: '4' }));
  });
});

describe('events nobody hears', () => {
  it('an event fired while nobody listens is lost, even for a listener that comes later', async () => {
    const bus = new EventBus();
    // With no matching listener the event is never queued, so subscribing before the tick cannot
    // recover it.
    bus.fire(new RefreshData('12'));
    const late = vi.fn();
    bus.on(RefreshData, late);
    await tick();
    expect(late).not.toHaveBeenCalled();
  });

  it('a listener added after the fire but before delivery does not hear it', async () => {
    const bus = new EventBus();
    const early = vi.fn();
    const late = vi.fn();
    bus.on(RefreshData, early);
    // The targets are fixed on this line: `early` is among them and `late` is not, although both
    // are subscribed when delivery happens.
    bus.fire(new RefreshData('12'));
    bus.on(RefreshData, late);
    await tick();
    expect(early).toHaveBeenCalledOnce();
    expect(late).not.toHaveBeenCalled();
  });

  it('a cancelled listener hears nothing more, even an event already fired', async () => {
    const bus = new EventBus();
    const fn = vi.fn();
    const sub = bus.on(UserLoggedInEvent, fn);
    bus.fire(new UserLoggedInEvent(1));
    // The first event already lists this listener as a target, but delivery skips it once
    // inactive. The second event finds no listener at all.
    sub.cancel();
    bus.fire(new UserLoggedInEvent(2));
    await tick();
    expect(fn).not.toHaveBeenCalled();
    expect(bus.listenerCount).toBe(0);
  });

  it('a throwing listener does not keep the others from the event', async () => {
    const bus = new EventBus();
    // Silences `console.error` while the listener throws on purpose.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fn = vi.fn();
    bus.on(UserLoggedInEvent, () => {
      // The throwing listener is registered first, so the second one is reached only if the error
      // is caught per listener.
      throw new Error('bad page');
    });
    bus.on(UserLoggedInEvent, fn);
    bus.fire(new UserLoggedInEvent(4));
    await tick();
    expect(fn).toHaveBeenCalledOnce();
    err.mockRestore();
  });
});
