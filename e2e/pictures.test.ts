// The five tabs and the pages with picture backgrounds, signed in, in chromium against the
// stand-in: every picture the page shows is a file that loads, and the texts drawn over pictures
// stand on their colour.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot, setupHarness } from './harness';
import { demoSessionPrefs } from './prefs_seed';
import { homeTable } from '../devserver/routes/home';

const h = setupHarness();

const homeTabs = ['首页', '日志', '好物', '宠物', '我的'];
const tabViews = ['HealthPage', 'LogPage', 'MallPage', 'MinePet', 'MyPage'];

interface HookApi {
  navigator: { pushNamed(name: string, args?: unknown): Promise<unknown> };
  petInfoModel: { petInfo: { data: unknown[] } };
}
type Win = { __appState?: HookApi };

/** The signed-in demo user on the home screen, with nothing over it. */
async function openSignedIn(): Promise<Page> {
  h.server.ctx.reset();
  const t = homeTable(h.server.ctx);
  t.notices = [];
  t.activities = [];
  const page = await h.openApp('/', { prefs: demoSessionPrefs(h.server.ctx.sessions.start('10001')), local: { 'dev.testHooks': '1' } });
  await expect.poll(() => page.getByRole('tab').allTextContents(), { timeout: 15_000 }).toEqual(homeTabs);
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__appState?.petInfoModel.petInfo.data.length ?? 0)).toBeGreaterThan(0);
  return page;
}

/**
 * The app's own pictures on the page that did not load: images without pixels, and background
 * pictures whose address does not answer with a picture. Pictures the server names are its own.
 */
async function brokenPictures(page: Page): Promise<string[]> {
  const broken = await page.evaluate(async () => {
    const broken: string[] = [];
    const pending: Promise<void>[] = [];
    for (const img of Array.from(document.images)) {
      const src = img.src;
      if (src.startsWith('data:')) continue;
      // A picture the page points elsewhere meanwhile (the 我的 tab's card capture inlines its
      // pictures) is judged by the address it was checked for, not by the new one.
      pending.push(
        img.decode().then(
          () => {
            if (img.naturalWidth === 0 && img.src === src) broken.push(src);
          },
          () => {
            if (img.src === src) broken.push(src);
          },
        ),
      );
    }
    const urls = new Set<string>();
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      for (const m of getComputedStyle(el).backgroundImage.matchAll(/url\("([^"]+)"\)/g)) if (!m[1].startsWith('data:')) urls.add(m[1]);
    }
    for (const url of urls) {
      pending.push(
        fetch(url).then(
          (r) => {
            if (!r.ok || !(r.headers.get('content-type') ?? '').startsWith('image/')) broken.push(url);
          },
          () => {
            broken.push(url);
          },
        ),
      );
    }
    await Promise.all(pending);
    return broken;
  });
  return broken.filter((url) => !new URL(url).pathname.startsWith('/api/'));
}

/** The element's own background colour is not transparent, so white text on it shows without its picture. */
const hasFallbackColour = (el: Locator) =>
  el.evaluate((e) => {
    const s = getComputedStyle(e);
    return s.backgroundColor !== 'rgba(0, 0, 0, 0)' || /gradient/.test(s.backgroundImage);
  });

async function push(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(([n, a]) => void (window as unknown as Win).__appState!.navigator.pushNamed(n as string, a), [name, args] as const);
}

describe('pictures', () => {
  test('each of the five tabs shows its pictures, all of them files that load', async () => {
    const page = await openSignedIn();
    for (const [i, label] of homeTabs.entries()) {
      const tab = page.getByRole('navigation', { name: '首页导航' }).getByRole('tab', { name: label, exact: true });
      await tab.click();
      await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
      await page.locator(`[data-tab="${tabViews[i]}"]`).waitFor({ state: 'visible' });
      await page.waitForLoadState('networkidle');
      expect(await brokenPictures(page), label).toEqual([]);
      await screenshot(page, `pictures-tab-${label}`);
      // And its end: the tab's longest scroller scrolled down.
      await page.evaluate((view) => {
        const all = Array.from(document.querySelectorAll<HTMLElement>(`[data-tab="${view}"], [data-tab="${view}"] *`));
        const scroller = all.sort((a, b) => b.scrollHeight - b.clientHeight - (a.scrollHeight - a.clientHeight))[0];
        scroller.scrollTop = scroller.scrollHeight;
      }, tabViews[i]);
      await page.waitForLoadState('networkidle');
      await screenshot(page, `pictures-tab-${label}-end`);
    }
    // The pets tab's own pets, with the collar card.
    await page.getByRole('navigation', { name: '首页导航' }).getByRole('tab', { name: '宠物', exact: true }).click();
    await page.getByText('我的宠物', { exact: true }).click();
    await page.waitForLoadState('networkidle');
    expect(await brokenPictures(page)).toEqual([]);
    await screenshot(page, 'pictures-tab-宠物-我的宠物');
  });

  test('the texts over pictures stand on their colour: calculator card, points header and total, check-in, guide titles', async () => {
    const page = await openSignedIn();
    await page.waitForLoadState('networkidle');
    const calculator = page.locator('.calculator-invite, .calculator-result').first();
    await calculator.waitFor({ state: 'visible' });
    await calculator.scrollIntoViewIfNeeded();
    expect(await hasFallbackColour(calculator)).toBe(true);
    await screenshot(page, 'pictures-health-calculator');

    await page.getByRole('tab', { name: '我的' }).click();
    const checkIn = page.getByRole('button', { name: '签到' }).first();
    await checkIn.waitFor({ state: 'visible' });
    expect(await hasFallbackColour(checkIn)).toBe(true);

    await push(page, 'myPointsPage', {});
    const total = page.getByTestId('points-total');
    await total.waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    expect(await hasFallbackColour(total.locator('..'))).toBe(true);
    expect(await hasFallbackColour(page.getByTestId('points-page'))).toBe(true);
    expect(await brokenPictures(page)).toEqual([]);
    await screenshot(page, 'pictures-points');

    await push(page, 'medicalGuide');
    const title = page.getByText('常见疾病治疗和注意事项');
    await title.waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    expect(await hasFallbackColour(title.locator('..'))).toBe(true);
    expect(await brokenPictures(page)).toEqual([]);
    await screenshot(page, 'pictures-medical-guide');
  });

  test('the pictures named at run time load: the day dashboard\'s tiles and the reminder cards', async () => {
    const page = await openSignedIn();
    const now = new Date();
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    await push(page, 'logDetailPage', { petId: '20001', date: today, tab: 'jk' });
    await expect.poll(() => page.locator('[data-key]').count()).toBeGreaterThanOrEqual(11);
    await page.waitForLoadState('networkidle');
    expect(await brokenPictures(page)).toEqual([]);
    await screenshot(page, 'pictures-today-data');

    await page.goBack();
    await page.getByRole('navigation', { name: '首页导航' }).getByRole('tab', { name: '日志', exact: true }).click();
    const panel = page.getByTestId('RemiderContent');
    await panel.waitFor({ state: 'visible' });
    await panel.scrollIntoViewIfNeeded();
    await page.waitForLoadState('networkidle');
    expect(await brokenPictures(page)).toEqual([]);
    await screenshot(page, 'pictures-log-reminders');
  });

  test('every sign the app\'s texts and the stand-in\'s records use draws in the app\'s font, none as a blank or a box', async () => {
    const page = await openSignedIn();
    const blank = await page.evaluate(async (signs) => {
      const family = getComputedStyle(document.body).fontFamily;
      const ink = async (text: string) => {
        await document.fonts.load(`28px ${family}`, text);
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 40;
        const g = canvas.getContext('2d')!;
        g.font = `28px ${family}`;
        g.fillText(text, 4, 30);
        return Array.from(g.getImageData(0, 0, 40, 40).data.filter((_, i) => i % 4 === 3)).join(',');
      };
      // What the page draws for a character no font has.
      const box = await ink('\u{10FFFD}');
      const empty = await ink(' ');
      const out: string[] = [];
      for (const sign of signs) {
        const drawn = await ink(sign);
        if (drawn === empty || drawn === box) out.push(`${sign} U+${sign.codePointAt(0)!.toString(16).toUpperCase()}`);
      }
      return out;
    }, signsInUse());
    expect(blank).toEqual([]);
  });
});

/** The characters beyond ASCII and the CJK blocks that the app's sources and the stand-in's records hold. */
function signsInUse(): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const path = join(dir, e.name);
      if (e.isDirectory()) return e.name === 'assets' || e.name === 'node_modules' ? [] : walk(path);
      return /\.(tsx?|json)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
    });
  const signs = new Set<string>();
  for (const file of [...walk('src'), ...walk('devserver')]) {
    for (const c of readFileSync(file, 'utf8')) {
      const n = c.codePointAt(0)!;
      const cjk = (n >= 0x3000 && n <= 0x303f) || (n >= 0x4e00 && n <= 0x9fff) || (n >= 0xff00 && n <= 0xffef);
      // Marks that only shape text (variation selectors, joiners, the byte order mark) draw nothing.
      const shaping = (n >= 0xfe00 && n <= 0xfe0f) || n === 0x200d || n === 0xfeff || n === 0x00a0;
      if (n > 0x7f && !cjk && !shaping) signs.add(c);
    }
  }
  return [...signs].sort();
}
