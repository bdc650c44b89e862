// The mall's goods, discounts and hospitals.
import { httpRequest } from './request';

type Text = string | number;

/** The goods types: the mall's tabs. */
export function getGoodsTypes() {
  return httpRequest.get('/goods/listGoodsTypes');
}

export function getCategoryList() {
  return httpRequest.get('/goods/categoryList');
}

export function getGoodsList(pageNum: number) {
  return httpRequest.get('/goods/list', { params: { pageNum: String(pageNum), pageSize: '10' } });
}

/** A page of goods of a type and category; without a category the server is sent the text "null". */
export function getGoodsListTypes(type: Text, pageNum: number, { categoryId }: { categoryId?: Text | null } = {}) {
  return httpRequest.get('/goods/listGoodsByType', {
    params: { type: String(type), pageNum: String(pageNum), pageSize: '10', categoryId: String(categoryId ?? null) },
  });
}

export interface GoodsConditions {
  diseaseIds: Text[];
  petAgeStageList: Text[];
  brands: Text[];
  goodsNames: Text[];
}

/** A page of goods for diseases, age stages, brands and names: each list travels as one comma-joined text. */
export function getRecommandGoods(conditions: GoodsConditions, pageNum: number) {
  return httpRequest.get('/goods/searchGoods2ByCondition', {
    params: {
      diseaseIds: conditions.diseaseIds.join(','),
      petAgeStageList: conditions.petAgeStageList.join(','),
      brands: conditions.brands.join(','),
      goodsNames: conditions.goodsNames.join(','),
      pageNum: String(pageNum),
      pageSize: '10',
    },
  });
}

export function getGoodsListNames() {
  return httpRequest.get('/goods/listGoodsNames', { params: { type: '2' } });
}

export function getBrandList() {
  return httpRequest.get('/goods/brandList', { params: { type: '2' } });
}

/** The city comes first, the province second. */
export function hospitalList(city: string, province: string, pageNum: number) {
  return httpRequest.get('/hospital/list', { params: { province, city, pageNum: String(pageNum), pageSize: '10' } });
}

export function getGoodsDiscountTypeList() {
  return httpRequest.get('/goods/discount/goodsDiscountTypeList');
}

/** The shop names of the discounts; the server expects an empty name. */
export function getGoodsDiscountSourceNameListPage() {
  return httpRequest.get('/goods/discount/sourceNameList', { params: { name: '' } });
}

export function getGoodsDiscountListPage(name: string, goodsTypeId: Text, sourceName: string, pageNum: number) {
  return httpRequest.get('/goods/discount/listPage', {
    params: { name, goodsTypeId: String(goodsTypeId), sourceName, pageNum: String(pageNum), pageSize: '7' },
  });
}
