// The mall's routes: the tab as a page, and one goods type under its name.
import { lazyPage, type RouteRows } from '../../router';

const MallPage = lazyPage(() => import('./mall_page'), 'MallPage');
const GoodsContentPage = lazyPage(() => import('./mall_page'), 'GoodsContentPage');
const HospitalDetailPage = lazyPage(() => import('./hospital_detail'), 'HospitalDetailPage');

export const routeRows: RouteRows = {
  '/mall': { kind: 'none', build: () => <MallPage /> },
  '/goodsContent': { kind: 'map', build: (args) => <GoodsContentPage arguments={args} /> },
  '/hospitalDetail': { kind: 'map', build: (args) => <HospitalDetailPage arguments={args} /> },
};
