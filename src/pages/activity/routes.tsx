// The hot activities page.
import { lazyPage, type RouteRows } from '../../router';

/**
 * Maps one path to a page without arguments, whose module loads lazily.
 */
const HotActivity = lazyPage(() => import('./hot_activity'), 'HotActivity');

export const routeRows: RouteRows = {
  '/hotActivity': { kind: 'none', build: () => <HotActivity /> },
};
