// The mall, seeded in fixtures/mall.json: goods types, points categories and goods of every type,
// paged like the real server (the hospitals are hospitals.ts's).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { ok, paginate } from '../envelope';
import { serveIfFree } from '../first_route';
import { field } from '../params';

type Goods = Record<string, unknown> & { goodsType: string; categoryId?: string; petAgeStage?: string; brand?: string; goodsName?: string };

interface MallTable {
  goodsTypes: Record<string, unknown>[];
  categories: { id: string; name: string }[];
  goods: Goods[];
}

/**
 * A missing parameter reads as '', the same as one sent empty, so the filters below need no
 * undefined case.
 */
const q = (req: FastifyRequest, name: string) => field(req, name) ?? '';
/**
 * Splits a comma-joined text and drops blanks: "幼年, 成年," gives ['幼年', '成年']. Without the last
 * filter '' would give [''], and that one entry would switch on a filter that nothing matches.
 */
const list = (req: FastifyRequest, name: string) =>
  q(req, name)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
/** What the app sends as "no category" or "no type". */
const none = (v: string) => v === '' || v === 'null';

/**
 * Puts extra beside the envelope's own fields, not inside data, and leaves env itself unchanged.
 */
function withExtra<T>(env: T, searchType: number): T & { extra: { searchType: number } } {
  return { ...env, extra: { searchType } };
}

/** The recommended goods a filter leaves; an age stage ("幼年") matches the goods' stage ("幼年猫"). */
export function recommended(all: readonly Goods[], f: { ages: string[]; diseases: string[]; brands: string[]; names: string[] }): Goods[] {
  // An empty list in f means that condition is not applied. The conditions given must all hold,
  // and one matching value satisfies a condition.
  return all.filter((g) => {
    if (g.goodsType !== '2') return false;
    // Goods without a stage count as '', which no non-empty age matches, so an age filter drops
    // them.
    if (f.ages.length > 0 && !f.ages.some((a) => (g.petAgeStage ?? '').startsWith(a))) return false;
    // Query values are text, so the ids are turned into text as well: { id: 104 } matches '104'.
    // Goods without a disease list get no ids and fail any disease filter.
    const ids = Array.isArray(g.sysDiseaseList) ? g.sysDiseaseList.map((d) => String((d as { id: unknown }).id)) : [];
    if (f.diseases.length > 0 && !f.diseases.some((d) => ids.includes(d))) return false;
    // Brands and names must be equal in full, unlike the age stage, which matches by its
    // beginning.
    if (f.brands.length > 0 && !f.brands.includes(g.brand ?? '')) return false;
    if (f.names.length > 0 && !f.names.includes(g.goodsName ?? '')) return false;
    return true;
  });
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  // The table is looked up on each call, not held from the time of registration.
  const mall = () => ctx.db.table<MallTable>('mall');
  // The records as the app reads them: the stand-in's own sorting keys stay here.
  const shown = (rows: Goods[]) => rows.map(({ goodsType: _t, categoryId: _c, ...g }) => g);
  // Expects rows already filtered, so the total counts the matches and not the whole table: 14
  // rows with pageNum 2 and pageSize 10 give 4 records and a total of 14.
  const paged = (req: FastifyRequest, rows: Goods[], searchType: number) => {
    const env = paginate(shown(rows), q(req, 'pageNum'), q(req, 'pageSize'));
    return withExtra(env, searchType);
  };

  serveIfFree(app, 'GET', '/goods/listGoodsTypes', async () => ok(mall().goodsTypes.map((t) => ({ ...t }))));
  serveIfFree(app, 'GET', '/goods/categoryList', async () => ok(mall().categories.map((c) => ({ ...c }))));
  serveIfFree(app, 'GET', '/goods/list', async (req) => paged(req, mall().goods.filter((g) => g.goodsType !== '4'), 1));
  serveIfFree(app, 'GET', '/goods/listGoodsByType', async (req) => {
    const type = q(req, 'type');
    const cat = q(req, 'categoryId');
    // The category narrows type '1' only; type=5 with categoryId=13 still gives all goods of type
    // 5.
    const rows = mall().goods.filter((g) => g.goodsType === type && (type !== '1' || none(cat) || g.categoryId === cat));
    return paged(req, rows, 1);
  });
  serveIfFree(app, 'GET', '/goods/searchGoods2ByCondition', async (req) => {
    const diseases = list(req, 'diseaseIds');
    const rows = recommended(mall().goods, { ages: list(req, 'petAgeStageList'), diseases, brands: list(req, 'brands'), names: list(req, 'goodsNames') });
    // The search type follows what was asked, not what was found: a disease filter without any
    // match still answers 2.
    return paged(req, rows, diseases.length > 0 ? 2 : 1);
  });
  // The Set drops repeats and keeps the order of first appearance.
  const ofRecommended = (key: 'brand' | 'goodsName') => [...new Set(mall().goods.filter((g) => g.goodsType === '2').map((g) => String(g[key])))];
  serveIfFree(app, 'GET', '/goods/brandList', async () => ok(ofRecommended('brand')));
  serveIfFree(app, 'GET', '/goods/listGoodsNames', async () => ok(ofRecommended('goodsName')));
}
