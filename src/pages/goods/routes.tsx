// The mall's routes: the tab as a page, and one goods type under its name.
import { lazyPage, type RouteRows } from '../../router';

/**
 * The import() call sits inside an arrow function, so a page's module is requested when that
 * function runs, not when this table is evaluated. Constants that name the same module share one
 * load of it.
 */
const MallPage = lazyPage(() => import('./mall_page'), 'MallPage');
const GoodsContentPage = lazyPage(() => import('./mall_page'), 'GoodsContentPage');
const DiscountPage = lazyPage(() => import('./discount/discount_pages'), 'DiscountPage');
const DiscountDetailPage = lazyPage(() => import('./discount/discount_pages'), 'DiscountDetailPage');
const HospitalDetailPage = lazyPage(() => import('./hospital_detail'), 'HospitalDetailPage');

/**
 * A 'map' row's build hands its args to the page as the arguments prop; a 'none' row's build takes
 * nothing.
 */
export const routeRows: RouteRows = {
  '/mall': { kind: 'none', build: () => <MallPage /> },
  '/goodsContent': { kind: 'map', build: (args) => <GoodsContentPage arguments={args} /> },
  '/discount': { kind: 'none', build: () => <DiscountPage /> },
  '/discountDetail': { kind: 'map', build: (args) => <DiscountDetailPage arguments={args} /> },
  '/hospitalDetail': { kind: 'map', build: (args) => <HospitalDetailPage arguments={args} /> },
};
