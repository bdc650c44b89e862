// Wheel pickers take touches only: a swipe of whole rows over the selected row, as a finger would.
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
