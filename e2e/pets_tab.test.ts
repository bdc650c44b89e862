// The pets tab (tab 3) after a restored sign-in, in chromium posing as a phone against the
// stand-in: the pet cards fill the tab without a bare block under them, and a user without pets
// sees the empty state with its "添加宠物" button clear of the picture.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, setupHarness, withoutMissingPictures } from './harness';
import { openSignedIn } from './signed_in';

const h = setupHarness();

async function openPetsTab(userId: string, prefs: Record<string, string> = {}, seed?: () => void): Promise<Page> {
  const { page } = await openSignedIn(h, { userId, prefs, seed });
  await page.getByRole('tab', { name: '宠物', exact: true, includeHidden: true }).click();
  await page.getByRole('tab', { name: '我的宠物' }).click();
  return page;
}

describe('the pets tab', () => {
  test('shows the pet cards down to the tab bar; the collar card opens its page', async () => {
    const page = await openPetsTab('10001');
    await page.getByText('团子').first().waitFor();
    await screenshot(page, 'pets-tab');
    // Just above the tab bar, the tab's own white body, not the bar's teal backdrop.
    const bar = (await page.getByRole('tablist').last().boundingBox())!;
    const under = await page.evaluate(
      ({ x, y }) => {
        // What is painted there: the topmost element with a colour or a picture of its own.
        for (const el of document.elementsFromPoint(x, y)) {
          const style = getComputedStyle(el);
          if (style.backgroundImage !== 'none') return style.backgroundImage;
          if (style.backgroundColor !== 'rgba(0, 0, 0, 0)') return style.backgroundColor;
        }
        return null;
      },
      { x: bar.x + bar.width / 2, y: bar.y - 60 },
    );
    expect(under).toBe('rgb(255, 255, 255)');

    // The collar's card opens its page.
    await page.getByText('C0:11:A2:00:00:01').first().click();
    await page.locator('[data-route="/deviceDetail"]').getByRole('heading', { name: '项圈信息' }).waitFor();
    await screenshot(page, 'pets-tab-device-detail');
    expect(withoutMissingPictures(h.errorsOf(page))).toEqual([]);
  });

  test('a new user sees the empty state with "添加宠物" clear of its picture', async () => {
    const page = await openPetsTab('10002', { nickname: '阿川', mId: '20230002', phoneNumber: '13900000000' }, () => {
      const pets = h.server.ctx.db.table<{ userId: string }[]>('pets');
      pets.splice(0, pets.length, ...pets.filter((p) => String(p.userId) !== '10002'));
    });
    const add = page.getByRole('button', { name: '添加宠物' }).first();
    await add.waitFor();
    await screenshot(page, 'pets-tab-empty');
    const picture = (await page.locator('img.no-pet-picture').first().boundingBox())!;
    const button = (await page.locator('button', { hasText: '添加宠物' }).first().boundingBox())!;
    expect(button.y).toBeGreaterThan(picture.y + picture.height);
  });
});
