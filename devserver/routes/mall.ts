// The mall: goods types, categories and a small seeded goods list, paged like the real server.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { ok, paginate } from '../envelope';
import { serveIfFree } from '../first_route';
import { field } from '../params';

const icon = (name: string) => `/api/uploads/mall-${name}.svg`;

const goodsTypes = [
  { id: 1, name: '积分商品', icon: icon('points') },
  { id: 2, name: '推荐好物', icon: icon('recommend') },
  { id: 3, name: '宠物医院', icon: icon('hospital') },
  { id: 4, name: '家庭药箱', icon: icon('cabinet') },
  { id: 5, name: '主粮零食', icon: icon('food') },
];

const categories = [
  { id: '11', name: '日用' },
  { id: '12', name: '食品' },
];

type Goods = Record<string, unknown> & { goodsType: string; categoryId?: string };

const goods: Goods[] = [
  { id: 101, goodsType: '1', categoryId: '11', type: 1, name: '猫抓板', img: icon('g101'), rewardPoints: 120, price: 30, link: 'https://shop.example.com/g/101' },
  { id: 102, goodsType: '1', categoryId: '12', type: 1, name: '冻干鸡肉粒', img: icon('g102'), rewardPoints: 80, link: 'https://shop.example.com/g/102' },
  { id: 201, goodsType: '2', type: 2, name: '幼猫益生菌', img: icon('g201'), price: 59, rewardPoints: 20, petAgeStage: '幼年猫', goodsName: '益生菌', brand: '青川', sysDiseaseList: [{ id: 1, name: '肠胃炎' }, { id: 2, name: '软便' }] },
  { id: 202, goodsType: '2', type: 2, name: '成犬关节粉', img: icon('g202'), price: 128, petAgeStage: '成年犬', goodsName: '关节粉', brand: '禾木', sysDiseaseList: [{ id: 3, name: '关节炎' }] },
  { id: 203, goodsType: '2', type: 2, name: '老年猫营养膏', img: icon('g203'), price: 45, petAgeStage: '老年猫', goodsName: '营养膏', brand: '青川' },
  { id: 401, goodsType: '4', type: 3, name: '宠物碘伏', img: icon('g401'), price: 15 },
  ...Array.from({ length: 12 }, (_, i) => ({ id: 501 + i, goodsType: '5', type: 3, name: `全价猫粮 ${i + 1} 号`, img: icon('g5'), price: 89 + i, rewardPoints: 10 })),
];

const hospitals = [
  { id: 1, name: '青川宠物医院', province: '浙江省', city: '杭州市', address: '西湖区文三路 1 号' },
  { id: 2, name: '禾木动物诊所', province: '浙江省', city: '杭州市', address: '滨江区江南大道 8 号' },
];

const q = (req: FastifyRequest, name: string) => field(req, name) ?? '';
const list = (req: FastifyRequest, name: string) => q(req, name).split(',').filter((s) => s !== '');

function withExtra<T>(env: T, searchType: number): T & { extra: { searchType: number } } {
  return { ...env, extra: { searchType } };
}

export function register(app: FastifyInstance, _ctx: DevContext): void {
  serveIfFree(app, 'GET', '/goods/listGoodsTypes', async () => ok(goodsTypes));
  serveIfFree(app, 'GET', '/goods/categoryList', async () => ok(categories));
  serveIfFree(app, 'GET', '/goods/list', async (req) => withExtra(paginate(goods, q(req, 'pageNum'), q(req, 'pageSize')), 1));
  serveIfFree(app, 'GET', '/goods/listGoodsByType', async (req) => {
    const type = q(req, 'type');
    const cat = q(req, 'categoryId');
    const rows = goods.filter((g) => g.goodsType === type && (type !== '1' || cat === '' || cat === 'null' || g.categoryId === cat));
    return withExtra(paginate(rows, q(req, 'pageNum'), q(req, 'pageSize')), 1);
  });
  serveIfFree(app, 'GET', '/goods/searchGoods2ByCondition', async (req) => {
    const ages = list(req, 'petAgeStageList');
    const diseases = list(req, 'diseaseIds');
    const brands = list(req, 'brands');
    const names = list(req, 'goodsNames');
    const rows = goods.filter((g) => {
      if (g.goodsType !== '2') return false;
      if (ages.length > 0 && !ages.includes(String(g.petAgeStage))) return false;
      const ids = Array.isArray(g.sysDiseaseList) ? g.sysDiseaseList.map((d) => String((d as { id: unknown }).id)) : [];
      if (diseases.length > 0 && !diseases.some((d) => ids.includes(d))) return false;
      if (brands.length > 0 && !brands.includes(String(g.brand))) return false;
      if (names.length > 0 && !names.includes(String(g.goodsName))) return false;
      return true;
    });
    return withExtra(paginate(rows, q(req, 'pageNum'), q(req, 'pageSize')), diseases.length > 0 ? 2 : 1);
  });
  serveIfFree(app, 'GET', '/goods/brandList', async () => ok([...new Set(goods.filter((g) => g.goodsType === '2').map((g) => String(g.brand)))]));
  serveIfFree(app, 'GET', '/goods/listGoodsNames', async () => ok([...new Set(goods.filter((g) => g.goodsType === '2').map((g) => String(g.goodsName)))]));
  serveIfFree(app, 'GET', '/hospital/list', async (req) => {
    const province = q(req, 'province');
    const city = q(req, 'city');
    const rows = hospitals.filter((h) => (province === '' || h.province === province) && (city === '' || h.city === city));
    const env = paginate(rows, q(req, 'pageNum'), q(req, 'pageSize'));
    return rows.length > 0 ? env : { ...env, msg: '该城市暂未开通合作医院，敬请期待' };
  });
}
