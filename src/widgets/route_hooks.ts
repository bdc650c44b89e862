import { useRoute, type AppRoute } from '../platform/navigator';

/** The route of the view, or null outside a navigator (a view drawn on its own). */
export function useRouteIfAny(): AppRoute | null {
  try {
    return useRoute();
  } catch {
    return null;
  }
}
