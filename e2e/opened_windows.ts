// Addresses the app hands to the system browser (window.open in the browser build), and the
// stand-in's pages they lead to.
import type { Page } from 'playwright-core';

/** From now on the addresses the app hands to the system browser are noted instead of opened. */
export async function recordOpenedWindows(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}

export const openedWindows = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** Opens `url` in a tab of its own and waits for the page's heading and picture named `title`. */
export async function expectSitePage(page: Page, url: string, title: string, shot?: (p: Page) => Promise<unknown>): Promise<void> {
  const opened = await page.context().newPage();
  try {
    await opened.goto(url);
    await opened.getByRole('heading', { name: title }).waitFor();
    await opened.getByRole('img', { name: title }).waitFor();
    await shot?.(opened);
  } finally {
    await opened.close();
  }
}
