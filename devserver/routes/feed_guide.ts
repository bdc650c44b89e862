/*
 * Serves the food guide's articles, foods and evaluations from one seeded table to signed-in
 * users. Each route goes through a shared wrapper that checks the session first, then filters the
 * rows by the query's values and answers them in the common envelope. Foods and evaluations are
 * filtered before they are paged, so totals count matches only.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { ok, paginate } from '../envelope';
import { serveIfFree } from '../first_route';
import { field } from '../params';

/** The food guide, seeded in fixtures/feed_guide.json. */
export interface FeedGuideTable {
  /**
   * The number is 1 for dogs and 2 for cats, unlike the breeds below, which are keyed by name.
   */
  articles: Array<{ id: number; petType: number; title: string; source?: string; createTime: string; content: string }>;
  foods: Array<Record<string, unknown> & { name: string; brand: string; category: string; ageStage: string; recipe: boolean; forBreed: string; price: number }>;
  evals: Array<Record<string, unknown> & { category: string; brand: string }>;
  foodBrands: string[];
  evalBrands: string[];
  evalCategories: string[];
  breeds: Record<'CAT' | 'DOG', string[]>;
}

/**
 * Turns an absent parameter into an empty one, so the filters treat both alike.
 */
const text = (req: FastifyRequest, name: string) => field(req, name) ?? '';

/** The food filters as the guide sends them; an empty value filters nothing. */
export function matchesFood(f: FeedGuideTable['foods'][number], q: (name: string) => string): boolean {
  const name = q('name');
  if (name !== '' && !f.name.includes(name)) return false;
  for (const key of ['ageStage', 'category', 'brand'] as const) if (q(key) !== '' && f[key] !== q(key)) return false;
  if (q('recipe') !== '' && String(f.recipe) !== q('recipe')) return false;
  // 全品种 means all breeds and works from both sides: asking for it filters nothing, and a food
  // marked with it passes for whichever breed is asked.
  const breed = q('breed');
  if (breed !== '' && breed !== '全品种' && f.forBreed !== breed && f.forBreed !== '全品种') return false;
  const from = q('priceFrom');
  const to = q('priceTo');
  // A bound that is not a number becomes NaN, and comparing with NaN is false, so it excludes
  // nothing.
  if (from !== '' && f.price < Number(from)) return false;
  if (to !== '' && f.price > Number(to)) return false;
  return true;
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const guide = () => ctx.db.table<FeedGuideTable>('feed_guide');
  const get = (url: string, fn: (req: FastifyRequest) => unknown) =>
    serveIfFree(app, 'GET', url, async (req: FastifyRequest, reply: FastifyReply) => {
      // Handing back the reply tells Fastify that the answer is already dealt with, so the route's
      // function does not run without a user.
      if (!ctx.requireUser(req, reply)) return reply;
      return fn(req);
    });

  get('/feedingGuide/getArticles', (req) => {
    const petType = text(req, 'petType');
    const title = text(req, 'title');
    // The type must match, so a request without petType gets no articles, while a missing title
    // matches all.
    const records = guide().articles.filter((a) => String(a.petType) === petType && a.title.includes(title));
    return ok({ records, total: records.length });
  });
  get('/commodity/food/pageCondition', (req) => {
    const rows = guide().foods.filter((f) => matchesFood(f, (k) => text(req, k)));
    return paginate(rows, field(req, 'pageNum'), field(req, 'pageSize'));
  });
  get('/commodity/eval/pageCondition', (req) => {
    const category = text(req, 'category');
    const brand = text(req, 'brand');
    const rows = guide().evals.filter((e) => (category === '' || e.category === category) && (brand === '' || e.brand === brand));
    return paginate(rows, field(req, 'pageNum'), field(req, 'pageSize'));
  });
  get('/commodity/eval/categoryList', () => ok(guide().evalCategories));
  get('/commodity/food/brandList', () => ok(guide().foodBrands));
  get('/commodity/eval/brandList', () => ok(guide().evalBrands));
  // Any type other than CAT, even a missing one, gets the dog breeds.
  get('/commodity/food/allPetBreedName', (req) => ok(guide().breeds[text(req, 'petType') === 'CAT' ? 'CAT' : 'DOG']));
}
