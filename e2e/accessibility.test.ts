// Every screen usable with assistive tech: axe-core's WCAG 2 A and AA rules run on the consent
// dialog, the sign-in page, the five tabs (each of their inner tabs too) and one page of each
// area. Any finding fails, except the contrast of the design's own colours (the accent #00ABC8
// and its kin, the greys of secondary text, the warning reds and oranges, each against another
// colour), which the run lists by screen instead: text that does not stand out from what is
// behind it (white on white) fails. On the tabs, no tap target lies under another element.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { homeTabs, openSignInPage, openSignedIn, pushRoute, routeView } from './app_session';
import { setupHarness } from './harness';

const h = setupHarness();

interface AxeNode {
  target: unknown[];
  html: string;
  any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }>;
}
interface AxeViolation {
  id: string;
  help: string;
  nodes: AxeNode[];
}

let axeSource: Promise<string> | null = null;
const loadAxe = () => (axeSource ??= readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'));

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * The design's own colours: the accent and its kin, the greys of secondary text, the reds and
 * oranges of warnings and prices, the blues of links. Their low contrast on white (or white on
 * them) is the design's, listed rather than failed.
 */
const designColours = new Set([
  '#00abc8', '#00bcd4', '#2ba3d4', '#4ca8c4',
  '#999999', '#9e9e9e', '#aeaeae', '#a9a8a8', '#888888', '#8b8c8c',
  '#f2353b', '#ff3b30', '#f4442e', '#ff2d2d', '#ff8a00', '#ff9100', '#ff9900',
  '#2f80ed', '#0a7aff',
]);
/** Below this ratio text does not stand out from what is behind it, whatever its colours. */
const visibleRatio = 1.5;

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number };

/** A colour-contrast finding in the design's own colours: listed rather than failed. */
function isDesignContrast(id: string, d: ContrastData | null | undefined): boolean {
  if (id !== 'color-contrast' || !d?.fgColor || !d.bgColor) return false;
  const fg = d.fgColor.toLowerCase();
  const bg = d.bgColor.toLowerCase();
  return (designColours.has(fg) || designColours.has(bg)) && (d.contrastRatio ?? 0) >= visibleRatio;
}

const listed: string[] = [];

/**
 * Runs axe on the page as it stands. The script goes in through the DevTools protocol, which the
 * page's Content-Security-Policy does not govern. Returns the findings that fail.
 */
async function audit(page: Page, screen: string): Promise<string[]> {
  const source = await loadAxe();
  await page.evaluate(source);
  const violations = (await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: unknown[] }> } }).axe
        .run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
        .then((r) => r.violations),
    wcagTags,
  )) as AxeViolation[];
  const failing: string[] = [];
  for (const v of violations) {
    for (const n of v.nodes) {
      const d = n.any.find((c) => c.data?.fgColor)?.data;
      const colours = d ? ` ${d.fgColor} on ${d.bgColor} (${d.contrastRatio})` : '';
      const line = `${screen}: ${v.id}${colours} at ${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`;
      if (isDesignContrast(v.id, d)) listed.push(line);
      else failing.push(line);
    }
  }
  if (failing.length) console.log(failing.join('\n'));
  return failing;
}

/** Waits until nothing on the page is loading: no spinner, no request out, every picture and font in. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.adm-spin-loading, [data-testid="loading-view-loading"], [aria-busy="true"]'));
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => document.fonts.status === 'loaded' && Array.from(document.images).every((img) => img.complete));
}

/**
 * The tap targets in view whose middle another element covers (a floating card over a label or
 * a button), by their names. The bottom bar over the content scrolled under it is not one.
 */
async function coveredTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const targets = document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"], input, [role="checkbox"]');
    const bar = document.querySelector('nav, [role="navigation"]');
    // Where the target's scroll areas show it: a point clipped away by one of them is not on screen.
    const shown = (el: HTMLElement, x: number, y: number) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (!/(auto|scroll|hidden|clip)/.test(getComputedStyle(p).overflowY)) continue;
        const c = p.getBoundingClientRect();
        if (x < c.left || x >= c.right || y < c.top || y >= c.bottom) return false;
      }
      return true;
    };
    const out: string[] = [];
    for (const t of Array.from(targets)) {
      const r = t.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || t.closest('[aria-hidden="true"]')) continue;
      // The middle and four points towards the edges: a card over one end of a label counts too.
      const points: Array<[number, number]> = [
        [0.5, 0.5],
        [0.1, 0.5],
        [0.9, 0.5],
        [0.5, 0.15],
        [0.5, 0.85],
      ].map(([fx, fy]) => [r.left + r.width * fx, r.top + r.height * fy]);
      let top: Element | null = null;
      for (const [x, y] of points) {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight || !shown(t, x, y)) continue;
        const hit = document.elementFromPoint(x, y);
        if (!hit || t.contains(hit) || hit.contains(t) || (bar && bar.contains(hit))) continue;
        top = hit;
        break;
      }
      if (!top) continue;
      const name = (t.getAttribute('aria-label') ?? t.textContent ?? '').trim().slice(0, 20);
      const over = (top.closest('[aria-label]')?.getAttribute('aria-label') ?? top.textContent ?? top.tagName).trim().slice(0, 20);
      out.push(`"${name}" under "${over}"`);
    }
    return out;
  });
}

/**
 * Texts that do not stand out from the colour behind them (white on white), with where they are.
 * The colour behind a text is the first background colour under it; a picture behind a text
 * keeps a fallback colour of its own, which is what shows while it loads or when it fails.
 */
async function invisibleTexts(page: Page, ratio: number): Promise<string[]> {
  return page.evaluate((minRatio) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    /**
     * The colour painted under the point, below `el`: the first opaque background, or a
     * picture's fallback colour; null over a picture without one (its colours are unknown).
     */
    const behind = (el: Element, x: number, y: number): number[] | null => {
      const stack = document.elementsFromPoint(x, y);
      const from = stack.findIndex((e) => e === el || el.contains(e));
      // Not at the point: clipped away by its scroll area, so not on screen there.
      if (from < 0) return null;
      for (const e of stack.slice(from)) {
        const style = getComputedStyle(e);
        const c = rgb(style.backgroundColor);
        const opaque = c.length >= 3 && (c[3] ?? 1) > 0.5;
        const picture = e instanceof HTMLImageElement || e instanceof HTMLCanvasElement || e instanceof SVGElement || style.backgroundImage !== 'none';
        if (opaque) return c;
        if (picture) return null;
      }
      return [255, 255, 255];
    };
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el || el.closest('[aria-hidden="true"], script, style')) continue;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const box = range.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const under = behind(el, x, y);
      if (!under) continue;
      const [a, b] = [lum(rgb(style.color)), lum(under)];
      const contrast = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      if (contrast < minRatio) out.push(`"${text.slice(0, 16)}" ${style.color} on rgb(${under.slice(0, 3).join(', ')})`);
    }
    return out;
  }, ratio);
}

/** Scrolls every scroll area of the page one step at a time, checking the tap targets at each stop. */
async function coveredWhileScrolling(page: Page, screen: string): Promise<string[]> {
  const found = new Set<string>();
  for (let step = 0; step < 12; step++) {
    for (const c of await coveredTargets(page)) found.add(`${screen}: ${c}`);
    const moved = await page.evaluate(() => {
      let any = false;
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
        const style = getComputedStyle(el);
        if (!/(auto|scroll)/.test(style.overflowY) || el.scrollHeight <= el.clientHeight + 1) continue;
        const before = el.scrollTop;
        el.scrollTop = before + el.clientHeight * 0.6;
        if (el.scrollTop !== before) any = true;
      }
      return any;
    });
    if (!moved) break;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  return [...found];
}

describe('which contrast findings are the design\'s', () => {
  test.each([
    ['the accent on white', { fgColor: '#00abc8', bgColor: '#ffffff', contrastRatio: 2.74 }, true],
    ['white on the accent', { fgColor: '#ffffff', bgColor: '#00abc8', contrastRatio: 2.74 }, true],
    ['a secondary grey on a light grey', { fgColor: '#999999', bgColor: '#f7f8fa', contrastRatio: 2.68 }, true],
    ['white on white', { fgColor: '#ffffff', bgColor: '#ffffff', contrastRatio: 1 }, false],
    ['white on a near-white', { fgColor: '#ffffff', bgColor: '#f0f9fb', contrastRatio: 1.08 }, false],
    ['the accent on the accent', { fgColor: '#00abc8', bgColor: '#00abc8', contrastRatio: 1 }, false],
    ['a colour outside the design', { fgColor: '#bbbbbb', bgColor: '#ffffff', contrastRatio: 1.9 }, false],
    ['no colours known', {}, false],
  ])('%s: listed %s', (_what, data, listedOnly) => {
    expect(isDesignContrast('color-contrast', data)).toBe(listedOnly);
  });
});

describe('accessibility', () => {
  test('the consent dialog of a first start', async () => {
    h.server.ctx.reset();
    const page = await h.openApp('/');
    // The consent is a modal dialog named by its title, and focus is in it.
    const dialog = page.getByRole('alertdialog', { name: '用户服务协议和隐私政策' });
    await dialog.waitFor();
    // Focus goes in once the dialog is painted.
    await expect
      .poll(() => dialog.evaluate((el) => el.getAttribute('aria-modal') === 'true' && el.closest('.app-route')!.contains(document.activeElement)))
      .toBe(true);
    await settled(page);
    expect((await audit(page, 'consent dialog')).join('\n')).toBe('');
  });

  test('the sign-in page', async () => {
    const page = await openSignInPage(h);
    await settled(page);
    expect((await audit(page, 'sign-in')).join('\n')).toBe('');
  });

  test('each of the five tabs and the tabs inside them', async () => {
    const { page } = await openSignedIn(h);
    const failing: string[] = [];
    const bar = page.getByRole('navigation', { name: '首页导航' });
    for (const name of homeTabs) {
      await bar.getByRole('tab', { name, exact: true }).click();
      await settled(page);
      failing.push(...(await audit(page, `tab ${name}`)));
      failing.push(...(await invisibleTexts(page, visibleRatio)).map((t) => `tab ${name}: ${t}`));
      // The inner tabs of the tab (the pets tab's leaderboard and pets, the follow lists...).
      const inner = page.locator('[data-tab]').getByRole('tab');
      for (const label of await inner.allTextContents()) {
        const tab = page.locator('[data-tab]').getByRole('tab', { name: label.trim(), exact: true });
        if ((await tab.count()) !== 1 || (await tab.getAttribute('aria-selected')) === 'true') continue;
        await tab.click();
        await settled(page);
        failing.push(...(await audit(page, `tab ${name} → ${label.trim()}`)));
        failing.push(...(await invisibleTexts(page, visibleRatio)).map((t) => `tab ${name} → ${label.trim()}: ${t}`));
      }
      failing.push(...(await coveredWhileScrolling(page, `tab ${name}`)));
    }
    expect(failing.join('\n')).toBe('');
  });

  // One page of each area, opened as the page before it would open it.
  const areaPages: ReadonlyArray<[string, string, unknown?]> = [
    ['activities', '/hotActivity'],
    ['calculator', '/CalculatorChoosePet'],
    ['announcements', '/communiquePage'],
    ['recipes', '/recipeList'],
    ['glucose chart', '/glucometerDataPage', { petId: '20001', petType: 'CAT' }],
    ['discounts', '/discount'],
    ['points rules', '/integrationRulePage'],
    ['profile', '/userInfo'],
    ['collar help', '/blueQuestion'],
    ['user agreement', '/userAgreenment'],
    ['chat', '/chat', { type: 1 }],
    ['pet search', '/petSearch', { isPet: true }],
    ['medical guide', 'medicalGuide'],
    ['add a pet', '/addPet', { name: '' }],
    // The pet record as the pets list hands it on.
    ['care tips', '/tipsPage', { petId: '20001', petInfo: { id: '20001', nickname: '团子', petType: 'CAT', breedId: '301', petBreed: { id: '301', name: '英国短毛猫' } } }],
  ];

  test('one page of each area', async () => {
    const failing: string[] = [];
    for (const [screen, route, args] of areaPages) {
      const { page } = await openSignedIn(h);
      await pushRoute(page, route, args);
      await routeView(page, route).waitFor({ timeout: 8000 }).catch(() => failing.push(`${screen}: ${route} did not open`));
      await settled(page);
      failing.push(...(await audit(page, screen)));
      await page.context().close();
    }
    expect(failing.join('\n')).toBe('');
  }, 180_000);

  test.sequential('lists the contrast findings of the design colours', () => {
    console.log(`colour contrast of the design's colours, listed, not failed:\n  ${listed.join('\n  ') || 'none'}`);
  });
});
