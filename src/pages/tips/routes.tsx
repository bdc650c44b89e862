// The care tips page {"petId", "petInfo"}.
import { lazyPage, type RouteRows } from '../../router';

const TipsPage = lazyPage(() => import('./tips_page'), 'TipsPage');

export const routeRows: RouteRows = {
  '/tipsPage': { kind: 'map', build: (args) => <TipsPage arguments={args} /> },
};
