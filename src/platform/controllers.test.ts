/*
 * Exercises the controller registry through its shared `Get` object, using a small controller that
 * logs its lifecycle hooks. The cases cover keys, lookup, deletion and the delayed ready hook.
 * Since they reuse one class as the key, each relies on starting with an empty registry; otherwise
 * `put` would return an earlier test's instance.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, clockService } from './clock';
import { Get } from './controllers';

/**
 * `events` keeps the hooks in call order, so a test can check both which ones ran and their
 * sequence.
 */
class SharePageController {
  readonly events: string[] = [];
  constructor(readonly label = 'first') {}
  onInit() {
    this.events.push('init');
  }
  onReady() {
    this.events.push('ready');
  }
  onClose() {
    this.events.push('close');
  }
}

describe('the controller registry', () => {
  it('keeps the first controller put under a class', () => {
    const first = Get.put(SharePageController, new SharePageController('first'));
    // The second instance is discarded without its `onInit` running, because the key is already
    // held.
    const second = Get.put(SharePageController, new SharePageController('second'));
    expect(second).toBe(first);
    expect(Get.find(SharePageController).label).toBe('first');
    expect(first.events).toEqual(['init']);
  });

  it('registers under the instance class or a tag', () => {
    const byClass = Get.put(new SharePageController());
    // A string tag and a class are separate keys, so two instances of one class can be registered
    // together.
    const byTag = Get.put('share-2', new SharePageController('tagged'));
    expect(Get.find(SharePageController)).toBe(byClass);
    expect(Get.find<SharePageController>('share-2')).toBe(byTag);
  });

  it('finding a controller never put throws an error naming it', () => {
    expect(() => Get.find(SharePageController)).toThrow('Controller "SharePageController" not found');
    expect(Get.isRegistered(SharePageController)).toBe(false);
  });

  it('delete closes the controller and a new put starts afresh', () => {
    const old = Get.put(new SharePageController('old'));
    expect(Get.delete(SharePageController)).toBe(true);
    expect(old.events).toContain('close');
    expect(Get.isRegistered(SharePageController)).toBe(false);
    expect(Get.delete(SharePageController)).toBe(false);
    expect(Get.put(new SharePageController('new')).label).toBe('new');
  });

  it('a put controller gets ready after the next frame, not during put', async () => {
    const fake = new FakeClock();
    // The fake clock must be in place before `put`, which schedules `onReady` on whatever clock is
    // current at that moment.
    clockService.set(fake);
    const c = Get.put(new SharePageController());
    expect(c.events).toEqual(['init']);
    // The ready timer has a delay of 0, so it is already due and advancing by 0 ms fires it.
    await fake.advance(0);
    expect(c.events).toEqual(['init', 'ready']);
  });

  it('a controller deleted before its frame never gets ready', async () => {
    const fake = new FakeClock();
    clockService.set(fake);
    const c = Get.put(new SharePageController());
    Get.delete(SharePageController);
    await fake.advance(10);
    expect(c.events).toEqual(['init', 'close']);
  });
});
