/*
 * Checks the delivery rules of the shared eventBus: asynchronous, by event class, in firing order,
 * and with nothing kept for later listeners. Results are read after awaiting flushMicrotasks,
 * because firing alone has not called a listener yet.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/clock';
import { IntentEvent, LogEvent, RefreshData, UserLoggedInEvent, eventBus } from './event_bus';

describe('event bus', () => {
  it('two listeners of UserLoggedInEvent both hear one event, after the firing code returned', async () => {
    const heard: string[] = [];
    eventBus.on(UserLoggedInEvent, (e) => heard.push(`a${e.tabIndex}`));
    eventBus.on(UserLoggedInEvent, (e) => heard.push(`b${e.tabIndex}`));
    eventBus.fire(new UserLoggedInEvent(3));
    // Lands first in the list, which shows that fire returns before a listener runs.
    heard.push('fired');
    await flushMicrotasks();
    expect(heard).toEqual(['fired', 'a3', 'b3']);
  });

  it('a RefreshData fired before anyone listens is not delivered later', async () => {
    eventBus.fire(new RefreshData(''));
    const heard: RefreshData[] = [];
    eventBus.on(RefreshData, (e) => heard.push(e));
    // The event fired before the listener was added would arrive during this flush if the bus kept
    // it.
    await flushMicrotasks();
    expect(heard).toEqual([]);
    eventBus.fire(new RefreshData('7'));
    await flushMicrotasks();
    expect(heard.map((e) => e.petId)).toEqual(['7']);
  });

  it('a listener hears only its own event type, in firing order', async () => {
    const intents: IntentEvent[] = [];
    const tabs: number[] = [];
    const logs: LogEvent[] = [];
    eventBus.on(IntentEvent, (e) => intents.push(e));
    eventBus.on(UserLoggedInEvent, (e) => tabs.push(e.tabIndex));
    eventBus.on(LogEvent, (e) => logs.push(e));
    eventBus.fire(new UserLoggedInEvent(0));
    eventBus.fire(new IntentEvent(2, { type: '4' }));
    eventBus.fire(new UserLoggedInEvent(1));
    eventBus.fire(new LogEvent());
    await flushMicrotasks();
    expect(tabs).toEqual([0, 1]);
    expect(intents.map((e) => [e.tabIndex, e.data])).toEqual([[2, { type: '4' }]]);
    expect(logs).toHaveLength(1);
  });

  it('a cancelled listener hears nothing more', async () => {
    const heard: number[] = [];
    const sub = eventBus.on(UserLoggedInEvent, (e) => heard.push(e.tabIndex));
    eventBus.fire(new UserLoggedInEvent(1));
    // Event 1 was fired before the cancel but is still waiting for delivery, so cancelling also
    // discards events already under way.
    sub.cancel();
    eventBus.fire(new UserLoggedInEvent(2));
    await flushMicrotasks();
    expect(heard).toEqual([]);
  });
});
