/**
 * The maker's web pages that the demo's links open: goods, coupons and reviews the mall, the
 * medicine cabinet, the feeding guide and the reports link to, the activity pages of the banners
 * and the leaderboard's rules. Served on the stand-in's own origin under "/site/", as plain HTML
 * without scripts.
 *
 * Links in the fixtures are written root-relative ("/site/goods/1001"); every API reply carries
 * them as full addresses of the origin the app called (`absoluteSiteLinks`), since the app opens
 * them in the system browser.
 * - GET "/site/<page>": a page of fixtures/site.json ("pages"), else the record of any fixture
 *   table that links to exactly this address (its name, picture, brand, price and description);
 *   404 for anything else.
 */
import { readdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { sitePrefix } from '../site_links';


interface SitePage {
  title: string;
  img?: string;
  brand?: string;
  price?: number | string;
  lines: string[];
}

interface SiteTable {
  pages: Record<string, { title: string; img?: string; text?: string[] }>;
}

/** Keys of a record that hold an address the app opens. */
const LINK_KEYS = ['link', 'shopLink', 'url', 'discountUrl', 'sourceLink', 'rulesUrl'];

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : typeof v === 'number' ? String(v) : undefined);

/** The record (of any table) holding `path` under one of the link keys, with the key it was under. */
export function recordLinkingTo(ctx: DevContext, path: string): { record: Record<string, unknown>; key: string } | null {
  const names = readdirSync(ctx.db.fixturesDir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.slice(0, -'.json'.length))
    .filter((n) => n !== 'site' && ctx.db.has(n));
  const seen = new Set<unknown>();
  const walk = (v: unknown): { record: Record<string, unknown>; key: string } | null => {
    if (v === null || typeof v !== 'object' || seen.has(v)) return null;
    seen.add(v);
    if (!Array.isArray(v)) {
      const rec = v as Record<string, unknown>;
      for (const key of LINK_KEYS) if (rec[key] === path) return { record: rec, key };
    }
    for (const child of Object.values(v)) {
      const found = walk(child);
      if (found) return found;
    }
    return null;
  };
  for (const name of names) {
    const found = walk(ctx.db.table(name));
    if (found) return found;
  }
  return null;
}

function pageOf(ctx: DevContext, path: string): SitePage | null {
  const own = ctx.db.has('site') ? ctx.db.table<SiteTable>('site').pages[path] : undefined;
  if (own) return { title: own.title, img: own.img, lines: own.text ?? [] };
  const found = recordLinkingTo(ctx, path);
  if (!found) return null;
  const r = found.record;
  const title = text(r.name) ?? text(r.product) ?? text(r.sku) ?? text(r.title) ?? text(r.goodsName);
  if (!title) return null;
  const lines: string[] = [];
  if (found.key === 'discountUrl' && text(r.discountName)) lines.push(`优惠券：${text(r.discountName)}`);
  if (found.key === 'sourceLink' && text(r.source)) lines.push(`来源：${text(r.source)}`);
  for (const k of ['description', 'efficacy', 'deficiency', 'introduce']) if (text(r[k])) lines.push(text(r[k])!);
  const img = text(r.img) ?? text(r.imgUrl) ?? text(r.coverImgUrl) ?? goodsPicture(title);
  return { title, img, brand: text(r.brand) ?? (text(r.product) ? text(r.goods) : undefined), price: text(r.price), lines };
}

/** A goods record without a picture of its own gets the kind's picture, or none rather than a wrong one. */
const KIND_PICTURES: Array<[RegExp, string]> = [
  [/益生菌|益生元/, 'goods-probiotic.svg'],
  [/膏|赖氨酸|凝胶/, 'goods-paste.svg'],
  [/浴液|香波/, 'goods-shampoo.svg'],
  [/罐/, 'goods-canned.svg'],
  [/犬.*粮|狗粮/, 'goods-dogfood.svg'],
  [/粮/, 'goods-catfood.svg'],
  [/冻干|零食|肉干|猫条/, 'goods-snack.svg'],
];
function goodsPicture(title: string): string | undefined {
  const hit = KIND_PICTURES.find(([re]) => re.test(title));
  return hit ? `/api/uploads/${hit[1]}` : undefined;
}

/** Only the stand-in's own pictures; anything else is left out of the page. */
const ownPicture = (src: string | undefined) => (src && /^\/api\/uploads\/[\w.-]+$/.test(src) ? src : undefined);

export function renderSitePage(p: SitePage): string {
  const img = ownPicture(p.img);
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(p.title)} - 禾木青川</title>
<style>body{margin:0;font-family:"WenQuanYi Micro Hei",sans-serif;color:#333;background:#F5F7F8}
header{background:#00ABC8;color:#fff;padding:14px 18px;font-size:17px}main{padding:16px 18px}
img{display:block;width:100%;max-width:520px;margin:0 auto 16px;border-radius:12px;background:#E3F7FA}
h1{font-size:20px;margin:0 0 8px}.meta{color:#00829A;margin:0 0 12px}p{line-height:1.6;margin:0 0 10px}</style></head>
<body><header>禾木青川</header><main>
${img ? `<img src="${escapeHtml(img)}" alt="${escapeHtml(p.title)}">` : ''}
<h1>${escapeHtml(p.title)}</h1>
${p.brand || p.price !== undefined ? `<p class="meta">${[p.brand ? `品牌：${escapeHtml(p.brand)}` : '', p.price !== undefined ? `¥${escapeHtml(String(p.price))}` : ''].filter(Boolean).join('　')}</p>` : ''}
${p.lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('\n')}
</main></body></html>
`;
}

export function register(): void {}

export function registerRoot(app: FastifyInstance, ctx: DevContext): void {
  app.get<{ Params: { '*': string } }>(`${sitePrefix}*`, async (req, reply) => {
    const path = sitePrefix + req.params['*'];
    const page = pageOf(ctx, path);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'");
    if (!page) return reply.code(404).type('text/html; charset=utf-8').send(renderSitePage({ title: '页面不存在', lines: ['该页面已下架或不存在。'] }));
    return reply.type('text/html; charset=utf-8').send(renderSitePage(page));
  });
}
