// Wheel pickers take touches only: a swipe of whole rows over the selected row, as a finger would.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** Swipes over `row` by `rows` row heights (positive: down, towards earlier rows). */
export async function swipeWheel(page: Page, row: Locator, rows: number): Promise<void> {
  const box = (await row.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let i = 1; i <= 12; i++) await touch('touchMove', y + (rows * box.height * i) / 12);
  await touch('touchEnd', y + rows * box.height);
  await cdp.detach();
}

/**
 * Swipes the open wheel one row at a time towards the row reading `to` until it is selected, and
 * confirms; a swipe that runs on past it is swiped back, one that did not take is made again.
 */
export async function pickWheel(page: Page, to: string): Promise<void> {
  const wheel = page.locator('.hm-wheel').last();
  const activeRow = wheel.locator('.adm-picker-view-column-item-active');
  await activeRow.waitFor();
  const texts = await wheel.locator('.adm-picker-view-column-item').allTextContents();
  const target = texts.indexOf(to);
  expect(target).toBeGreaterThanOrEqual(0);
  for (let i = 0; i < 60; i++) {
    const current = (await activeRow.textContent()) ?? '';
    if (current === to) break;
    await swipeWheel(page, activeRow, texts.indexOf(current) < target ? -1 : 1);
    // A busy browser may drop a swipe's touches: then the row stays and the next turn swipes again.
    await expect.poll(() => activeRow.textContent(), { timeout: 3000 }).not.toBe(current).catch(() => undefined);
  }
  await wheel.locator('.adm-picker-view-column-item-active', { hasText: new RegExp(`^${to}$`) }).waitFor();
  await wheel.getByRole('button', { name: '确定' }).click();
  await wheel.waitFor({ state: 'detached' });
}
