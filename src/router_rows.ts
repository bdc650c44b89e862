// Each area declares its routes in src/pages/<area>/routes.ts(x) as `export const routeRows:
// RouteRows = {...}`; this collects them for installRouter. (Kept apart from router.ts, which the
// pages themselves import.)
import type { RouteRows } from './router';

const modules = import.meta.glob<RouteRows>('./pages/*/routes.{ts,tsx}', { eager: true, import: 'routeRows' });

/** Every area's rows, by the file they come from. */
export const areaRouteModules: Readonly<Record<string, RouteRows>> = modules;

export const areaRouteRows: readonly RouteRows[] = Object.values(modules);
