// The route "home" for callers that register rows by hand (tests); the app collects it from
// pages/home/routes.tsx with the other areas' rows.
import { registerRoutes } from '../router';
import { routeRows } from './home/routes';

export { routeRows as homeRouteRows };

export function registerHomeRoutes(): void {
  registerRoutes(routeRows);
}
