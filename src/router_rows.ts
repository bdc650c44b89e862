// Each area declares its routes in src/pages/<area>/routes.ts(x) as `export const routeRows:
// RouteRows = {...}`. The rows of the routes a start opens (the consent page, the home screen)
// are here for installRouter; the other areas' rows (router_rows_areas.ts) load once the first
// screen is up. (Kept apart from router.ts, which the pages themselves import.)
import type { RouteRows } from './router';
import { routeRows as privacyRows } from './pages/privacy/routes';
import { routeRows as homeRows } from './pages/home/routes';

/** The rows of the consent page and the home screen. */
export const firstRouteRows: readonly RouteRows[] = [privacyRows, homeRows];

/** Every other area's rows, fetched when asked for. */
export function loadAreaRouteRows(): Promise<readonly RouteRows[]> {
  return import('./router_rows_areas').then((m) => m.laterRouteRows);
}
