/*
 * Drives the built app through the shared harness: one test opens it with nothing stored and
 * checks the consent screen, title, picture size and error list. The other seeds preferences
 * through the harness and reads them back from localStorage with the web store's own prefix and
 * decoder, so it depends on the stored format and not just on the screen.
 */
import { describe, expect, test } from 'vitest';
import { readFile } from 'node:fs/promises';
import { screenshot, setupHarness } from './harness';
import { prefsCodec } from './prefs_seed';

const h = setupHarness();

/** Width and height of a PNG, from its IHDR chunk. */
async function pngSize(file: string): Promise<{ width: number; height: number }> {
  const png = await readFile(file);
  // The 8-byte signature, the chunk's 4-byte length and its 4-byte type come first, so the width
  // starts at byte 16 and the height at 20, both big-endian.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('start-up in a phone browser', () => {
  test('the built app opens on its first screen, titled 禾木青川, without script errors', async () => {
    const page = await h.openApp();

    // A first start asks for consent before anything else.
    await page.getByText('用户服务协议和隐私政策').waitFor({ state: 'visible' });
    expect(await page.title()).toBe('禾木青川');

    const file = await screenshot(page, 'smoke-start');
    // A 375 × 667 phone at scale 2 draws the 750 × 1334 design grid.
    expect(await pngSize(file)).toEqual({ width: 750, height: 1334 });
    expect(h.errorsOf(page)).toEqual([]);
  });
});

describe('preferences seeded by the harness', () => {
  test('are readable by the web store before the app runs, and a reload keeps what the page wrote since', async () => {
    const { webPrefsPrefix, decodeValue } = await prefsCodec();
    const page = await h.openApp('/', { prefs: { 'privacy-confirm': true, nickname: '小白' } });
    const read = async () => {
      const raw = await page.evaluate(
        (keys) => keys.map((k) => localStorage.getItem(k)),
        [`${webPrefsPrefix}privacy-confirm`, `${webPrefsPrefix}nickname`],
      );
      return raw.map((r) => decodeValue(r)?.value ?? null);
    };
    expect(await read()).toEqual([true, '小白']);

    // Were the seeding repeated on reload, the nickname would be back as "小白"; null shows that the
    // page's own removal survived.
    await page.evaluate((key) => localStorage.removeItem(key), `${webPrefsPrefix}nickname`);
    await page.reload();
    expect(await read()).toEqual([true, null]);
  });
});
