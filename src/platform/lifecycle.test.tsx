/*
 * Checks that page visibility drives the browser lifecycle, and that a fake can replace it behind
 * the same functions. The browser tests share one `visibility` variable that `document` reports;
 * showPage changes it and fires the event, and WebLifecycle reads it back and tells its listeners
 * if the state differs. The last group sets a FakeLifecycle on the service before calling
 * lifecycle().
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetServices } from './services';
import { FakeLifecycle, WebLifecycle, exitApp, lifecycle, lifecycleService, onBackButton, type AppLifecycleState } from './lifecycle';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

/**
 * The variable changes before the event goes out: dispatchEvent runs its listeners synchronously
 * and they read visibilityState, so callers can assert right after without awaiting.
 */
function showPage(v: DocumentVisibilityState): void {
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  visibility = 'visible';
});

describe('app lifecycle in the browser', () => {
  it('hiding the page pauses the app and showing it resumes it', () => {
    const life = lifecycle();
    expect(life).toBeInstanceOf(WebLifecycle);
    const heard: AppLifecycleState[] = [];
    life.addListener((s) => heard.push(s));
    expect(life.state).toBe('resumed');

    showPage('hidden');
    expect(life.state).toBe('paused');
    // Repeats the current state, so `_set` returns early and `heard` ends with two entries, not
    // three.
    showPage('hidden');
    showPage('visible');
    expect(heard).toEqual(['paused', 'resumed']);
  });

  it('a page opened in the background starts paused', () => {
    // Set first, because the constructor reads the visibility and no event follows.
    visibility = 'hidden';
    expect(lifecycle().state).toBe('paused');
  });

  it('a listener that unsubscribed hears nothing more, and one faulty listener does not silence the rest', () => {
    const life = lifecycle();
    const heard: AppLifecycleState[] = [];
    const stop = life.addListener((s) => heard.push(s));
    // Sits between the two recording listeners: emit runs them in the order added, so `others`
    // fills only if the loop survives the throw.
    life.addListener(() => {
      throw new Error('page bug');
    });
    const others: AppLifecycleState[] = [];
    life.addListener((s) => others.push(s));
    const errors = console.error;
    console.error = () => {};
    try {
      showPage('hidden');
      stop();
      showPage('visible');
    } finally {
      console.error = errors;
    }
    expect(heard).toEqual(['paused']);
    expect(others).toEqual(['paused', 'resumed']);
  });

  it('after a reset the old instance no longer follows the page', () => {
    const old = lifecycle();
    // Resetting disposes the old instance, which removes its visibilitychange handler; it still
    // accepts listeners, but the event no longer reaches them.
    resetServices();
    const heard: AppLifecycleState[] = [];
    old.addListener((s) => heard.push(s));
    showPage('hidden');
    expect(heard).toEqual([]);
    expect(lifecycle().state).toBe('paused');
  });

  it('the browser has no back key of its own and cannot close the page', async () => {
    let pressed = 0;
    const stop = onBackButton(() => pressed++);
    window.dispatchEvent(new PopStateEvent('popstate'));
    stop();
    expect(pressed).toBe(0);
    const info = console.info;
    console.info = () => {};
    try {
      await expect(exitApp()).resolves.toBeUndefined();
    } finally {
      console.info = info;
    }
  });
});

describe('the lifecycle twin', () => {
  it('drives state changes, the back key and exit for tests', async () => {
    const fake = new FakeLifecycle();
    lifecycleService.set(fake);
    const heard: AppLifecycleState[] = [];
    lifecycle().addListener((s) => heard.push(s));
    fake.setState('inactive');
    fake.setState('paused');
    expect(heard).toEqual(['inactive', 'paused']);

    // pressBack reports whether a handler was registered, so `pressed` counts just the middle one
    // of the three presses.
    expect(fake.pressBack()).toBe(false);
    let pressed = 0;
    const stop = onBackButton(() => pressed++);
    expect(fake.pressBack()).toBe(true);
    stop();
    expect(fake.pressBack()).toBe(false);
    expect(pressed).toBe(1);

    await exitApp();
    expect(fake.exitCount).toBe(1);
  });
});
