// The home screen's route. Its code (the five tabs) loads with it: the consent page, the first
// screen of a new user, does not wait for it.
import { lazyPage, type RouteRows } from '../../router';
import { isPreloadable } from '../../lazy_page';
import { loadHealthTab } from './shown_tab';

/**
 * The home screen's module; start-up asks for it early when the home screen comes first. The
 * tab it opens on (health) is fetched beside it: its code is part of what the first screen shows,
 * and would otherwise wait for the home screen's first requests.
 */
export const loadHomePage = () => {
  // A failure here is met again, and shown, when the tab draws.
  loadHealthTab().catch(() => undefined);
  return import('./home');
};

const HomePage = lazyPage(loadHomePage, 'HomePage');

/**
 * Fetches and runs the home screen's code and its tab's ahead of the screen's first draw; settles
 * (never fails) once both are in or have failed (the draw then shows the failure).
 */
export function preloadHomePage(): Promise<void> {
  if (!isPreloadable(HomePage)) return loadHomePage().then(() => undefined, () => undefined);
  return Promise.all([HomePage.preload(), loadHealthTab().catch(() => undefined)]).then(() => undefined);
}

export const routeRows: RouteRows = {
  home: { kind: 'none', build: () => <HomePage /> },
};
