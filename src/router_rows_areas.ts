// The rows of every area but the first screens' (router_rows.ts), in one chunk that loads after
// the first screen is painted.
import type { RouteRows } from './router';
import { routeRows as privacyRows } from './pages/privacy/routes';
import { routeRows as homeRows } from './pages/home/routes';

const modules = import.meta.glob<RouteRows>(['./pages/*/routes.{ts,tsx}', '!./pages/privacy/routes.tsx', '!./pages/home/routes.tsx'], {
  eager: true,
  import: 'routeRows',
});

export const laterRouteRows: readonly RouteRows[] = Object.values(modules);

/** Every area's rows, by the file they come from. */
export const areaRouteModules: Readonly<Record<string, RouteRows>> = {
  './pages/privacy/routes.tsx': privacyRows,
  './pages/home/routes.tsx': homeRows,
  ...modules,
};
