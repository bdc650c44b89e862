import { useRoute, type AppRoute } from '../../platform/navigator';

/** The route of the view, or undefined when it is drawn outside a navigator (component tests). */
export function useRouteIfAny(): AppRoute | undefined {
  try {
    return useRoute();
  } catch {
    return undefined;
  }
}
