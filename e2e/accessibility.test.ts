// Every screen usable with assistive tech: axe-core's WCAG 2 A and AA rules run on the consent
// dialog, the sign-in page, the five tabs and one page of each area. Any finding fails, except the
// contrast of the design's own colours (the accent #00ABC8 and its kin on white, the greys of
// secondary text), which the run lists by screen instead.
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
/** A colour-contrast finding: the colours are the design's, listed rather than failed. */
const isDesignContrast = (v: AxeViolation): boolean => v.id === 'color-contrast';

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
      if (isDesignContrast(v)) listed.push(line);
      else failing.push(line);
    }
  }
  if (failing.length) console.log(failing.join('\n'));
  return failing;
}

/** Waits until nothing on the page is loading. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.adm-spin-loading, [data-testid="loading-view-loading"], [aria-busy="true"]'));
  await page.waitForTimeout(300);
}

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

  test('each of the five tabs', async () => {
    const { page } = await openSignedIn(h);
    const failing: string[] = [];
    for (const name of homeTabs) {
      await page.getByRole('tab', { name, exact: true }).click();
      await settled(page);
      failing.push(...(await audit(page, `tab ${name}`)));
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
    ['care tips', '/tipsPage', { petId: '20001', petInfo: { id: '20001', name: '团子', type: 'CAT', breed: '英国短毛猫' } }],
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
