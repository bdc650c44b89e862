import type React from 'react';
import { describe, expect, it } from 'vitest';
import { captureService } from '../platform/capture';
import { clockService, FakeClock } from '../platform/clock';
import { createImageFromWidget, imageEmbedderService } from './offscreen_capture';

/**
 * The function only checks that the length is above zero and hands the array on, so four bytes are
 * enough, and toBe can demand the very same array.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('createImageFromWidget', () => {
  it('lays the view out off the page at the size asked, captures it at the pixel ratio and takes it away', async () => {
    const seen: Array<{ w: string; h: string; ratio: number; text: string; inPage: boolean }> = [];
    window.devicePixelRatio = 3;
    captureService.set({
      async capture(el, ratio) {
        // Sizes and text are read during the capture, because the root is unmounted and its host
        // removed before the call resolves.
        seen.push({ w: el.style.width, h: el.style.height, ratio, text: el.textContent ?? '', inPage: document.getElementById('root-app')?.contains(el) ?? false });
        return PNG;
      },
    });
    imageEmbedderService.set(async () => undefined);
    document.body.innerHTML = '<div id="root-app"></div>';
    expect(await createImageFromWidget(<p>卡片</p>, { width: 375, height: 485 })).toBe(PNG);
    expect(seen).toEqual([{ w: '375px', h: '485px', ratio: 3, text: '卡片', inPage: false }]);
    expect(document.querySelector('[data-offscreen]')).toBeNull();
  });

  it('waits the given time after attaching and before building the view', async () => {
    const fake = new FakeClock();
    clockService.set(fake);
    let built = false;
    function View() {
      built = true;
      return <p>x</p>;
    }
    captureService.set({ capture: async () => PNG });
    imageEmbedderService.set(async () => undefined);
    const picture = createImageFromWidget(<View />, { width: 315, height: 200 }, { wait: 1000 });
    // At 999 of 1000 ms the host is attached but nothing is rendered; the next millisecond fires
    // the timer and lets the build go on.
    await fake.advance(999);
    expect(built).toBe(false);
    expect(document.querySelector('[data-offscreen]')).not.toBeNull();
    await fake.advance(1);
    expect(await picture).toBe(PNG);
    expect(built).toBe(true);
  });

  it('a warm-up builds the view and loads its pictures, and draws no picture', async () => {
    const embedded: string[] = [];
    let captured = 0;
    captureService.set({
      async capture() {
        captured += 1;
        return PNG;
      },
    });
    imageEmbedderService.set(async (root) => {
      embedded.push(root.textContent ?? '');
    });
    // Null is the successful result here, so the two counters below are what tell a warm-up from a
    // failure.
    expect(await createImageFromWidget(<p>卡片</p>, { width: 10, height: 10 }, { picture: false })).toBeNull();
    expect(embedded).toEqual(['卡片']);
    expect(captured).toBe(0);
    expect(document.querySelector('[data-offscreen]')).toBeNull();
  });

  function Broken(): never {
    throw new Error('bad card');
  }

  // The rows reach null by different ways: a rejection goes to the catch, an empty array fails the
  // length check, and a render error is collected by the root's onUncaughtError and thrown again.
  it.each<[string, () => Promise<Uint8Array>, React.ReactNode]>([
    ['the capture fails', () => Promise.reject(new Error('tainted')), <p key="v">ok</p>],
    ['the capture gives no bytes', async () => new Uint8Array(0), <p key="v">ok</p>],
    ['the view throws while it is built', async () => PNG, <Broken key="v" />],
  ])('gives none when %s, and leaves nothing behind', async (_why, capture, view) => {
    captureService.set({ capture });
    imageEmbedderService.set(async () => undefined);
    expect(await createImageFromWidget(view, { width: 10, height: 10 })).toBeNull();
    expect(document.querySelector('[data-offscreen]')).toBeNull();
  });
});
