// The maker's pages the demo's links open: every link the fixtures hold leads to a page of the
// stand-in with the title and picture of what it was for, and the replies carry full addresses.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { absoluteSiteLinks, requestOrigin } from '../site_links';

const stand = signedInStandIn();
const fixturesDir = join(import.meta.dirname, '..', 'fixtures');
/**
 * The list is read once, when the file loads, and serves both the placeholder check and the link
 * walk. It includes site.json, which recordLinkingTo leaves out on the server side.
 */
const fixtureFiles = readdirSync(fixturesDir).filter((f) => f.endsWith('.json'));

/** Every site link of the fixtures, with the record's own title and picture where it has them. */
function siteLinks(): Array<{ file: string; link: string; title?: string; img?: string }> {
  const out: Array<{ file: string; link: string; title?: string; img?: string }> = [];
  // Recurses through one parsed fixture and collects matches into the shared out list. One object
  // can add several entries, one for each link key it holds.
  const walk = (file: string, v: unknown) => {
    // typeof null is 'object', so null needs its own test before Object.values is reached.
    if (v === null || typeof v !== 'object') return;
    if (!Array.isArray(v)) {
      const r = v as Record<string, unknown>;
      // These are the keys of LINK_KEYS in site.ts plus invitationBase. A link stored under
      // another key is not collected, so a new key has to be added here as well.
      for (const key of ['link', 'shopLink', 'url', 'discountUrl', 'sourceLink', 'rulesUrl', 'invitationBase']) {
        const link = r[key];
        if (typeof link !== 'string' || !link.startsWith('/site/')) continue;
        // The order matches the first three choices of pageOf, so the title expected is the one
        // the page shows. pageOf then falls back to title and goodsName, which are not collected
        // here.
        const title = [r.name, r.product, r.sku].find((t) => typeof t === 'string') as string | undefined;
        // The query is cut off, so "/site/a?x=1" is requested as "/site/a". Links under rulesUrl
        // and invitationBase carry no expected title, so the record's own name is not demanded as
        // the heading there; a picture still is.
        out.push({ file, link: link.replace(/\?.*$/, ''), title: key === 'rulesUrl' || key === 'invitationBase' ? undefined : title, img: typeof r.img === 'string' && r.img !== '' ? r.img : undefined });
      }
    }
    // Object.values covers arrays and objects alike. Parsed JSON is a tree without cycles, so no
    // set of visited values is needed.
    for (const child of Object.values(v)) walk(file, child);
  };
  for (const f of fixtureFiles) walk(f, JSON.parse(readFileSync(join(fixturesDir, f), 'utf8')));
  return out;
}

const page = async (path: string) => {
  const res = await fetch(new URL(path, stand.url));
  // A missing header becomes an empty string, so a later toContain fails as an ordinary assertion.
  return { status: res.status, type: res.headers.get('content-type') ?? '', csp: res.headers.get('content-security-policy') ?? '', html: await res.text() };
};

describe('the demo maker\'s pages', () => {
  it('no setting or link of the fixtures names a placeholder host', () => {
    // The raw text is searched, so a placeholder host is found under any key; the file name is the
    // failure message.
    for (const f of fixtureFiles) expect(readFileSync(join(fixturesDir, f), 'utf8'), f).not.toMatch(/example\.(com|org|net)/);
  });

  it('every site link of the fixtures opens a page with the title and picture of its record', async () => {
    const links = siteLinks();
    // Without a lower bound, a walk that found nothing would let the loop below pass unchecked.
    expect(links.length).toBeGreaterThan(50);
    for (const l of links) {
      const p = await page(l.link);
      // Pairing the link with the status makes a failure show which address broke.
      expect([l.link, p.status]).toEqual([l.link, 200]);
      // The page writes "&" as its character code, so "A & B" appears as "A &#38; B". A fixture
      // title with quotes or angle brackets would need the same treatment here.
      if (l.title) expect(p.html, l.link).toContain(`<h1>${l.title.replace(/&/g, '&#38;')}</h1>`);
      // renderSitePage drops pictures outside /api/uploads/, so a fixture picture elsewhere fails
      // here.
      if (l.img) expect(p.html, l.link).toContain(`src="${l.img}"`);
    }
  });

  // Two rows show that a given picture wins over the one guessed from the title: 益生菌 alone would
  // give goods-probiotic.svg, and 粮 would give goods-catfood.svg.
  it.each([
    ['/site/activity/summer-walk', '夏日遛宠季', '/api/uploads/activity-1.svg'],
    ['/site/rules/rank', '排行榜活动规则', '/api/uploads/points-rules.svg'],
    ['/site/goods/1013', '幼猫益生菌 30 袋', '/api/uploads/goods-probiotic.png'],
    ['/site/coupon/d1', '皇家 室内成猫粮 I27 2kg', '/api/uploads/goods-food.svg'],
    ['/site/goods/lysine-1', '猫用赖氨酸营养膏', '/api/uploads/goods-paste.svg'],
  ])('%s is the page of %s', async (path, title, img) => {
    const p = await page(path);
    expect(p.status).toBe(200);
    expect(p.type).toContain('text/html');
    expect(p.html).toContain(`<h1>${title}</h1>`);
    expect(p.html).toContain(`src="${img}"`);
    // No script may run on these pages.
    expect(p.csp).toContain("default-src 'none'");
    expect(p.html).not.toContain('<script');
  });

  it('the monthly report\'s product sheet opens the page of each product it names', async () => {
    const note = await stand.api('GET', '/monthlyReport/healthNote', { query: { petId: '20001', year: '2026', month: '12' } });
    // The map holds a list of products under each key; flattening gives one list to check.
    const sheet = Object.values(note.json.data.linkCommodityMap as Record<string, Array<{ product: string; shopLink: string }>>).flat();
    expect(sheet.length).toBeGreaterThan(0);
    for (const { product, shopLink } of sheet) {
      expect(shopLink.startsWith(`${stand.url}/site/`), shopLink).toBe(true);
      const p = await page(new URL(shopLink).pathname);
      expect([shopLink, p.status]).toEqual([shopLink, 200]);
      expect(p.html, shopLink).toContain(`<h1>${product}</h1>`);
    }
  });

  it('answers an address nothing links to with 404', async () => {
    expect((await page('/site/goods/no-such-thing')).status).toBe(404);
  });

  it('shows the texts of a record as text', async () => {
    // This changes the table in memory, not the fixture file. It relies on the first goods row
    // being the one linked as /site/goods/1001.
    (stand.ctx.db.table('mall') as { goods: Record<string, unknown>[] }).goods[0]!.name = '<img src=x onerror=alert(1)>猫抓板';
    const p = await page('/site/goods/1001');
    // Codes 60 and 62 stand for the angle brackets. "=" and the parentheses stay as they are,
    // since escapeHtml replaces only & < > and the two quotes.
    expect(p.html).toContain('&#60;img src=x onerror=alert(1)&#62;猫抓板');
    expect(p.html).not.toContain('<img src=x');
  });

  it('puts full addresses of the origin the app called into the replies', async () => {
    const rules = await stand.api('GET', '/urlconfig/url002');
    expect(rules.json.data).toBe(`${stand.url}/site/rules/rank`);
    expect((await page(new URL(rules.json.data).pathname)).status).toBe(200);
  });

  // The flag picks https or http, and an IPv6 host keeps its brackets. A host with characters that
  // do not belong there, or none at all, gives null.
  it.each([
    ['127.0.0.1:8787', false, 'http://127.0.0.1:8787'],
    ['[::1]:9000', false, 'http://[::1]:9000'],
    ['demo.hemuqingchuan.cn', true, 'https://demo.hemuqingchuan.cn'],
    ['evil.cn/"><script>', false, null],
    [undefined, false, null],
  ])('the origin of Host %j is %j', (host, secure, origin) => {
    expect(requestOrigin(host, secure)).toBe(origin);
  });

  it('rewrites only texts that open with the site prefix', () => {
    // "b" holds the prefix in mid-text and "c" opens with another path, so both must come back
    // unchanged.
    expect(absoluteSiteLinks('{"a":"/site/x","b":"see /site/y","c":"/api/uploads/z"}', 'http://h:1')).toBe('{"a":"http://h:1/site/x","b":"see /site/y","c":"/api/uploads/z"}');
  });
});
