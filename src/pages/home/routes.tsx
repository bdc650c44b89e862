// The home screen's route. Its code (the five tabs) loads with it: the consent page, the first
// screen of a new user, does not wait for it.
import { lazyPage, type RouteRows } from '../../router';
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

export const routeRows: RouteRows = {
  home: { kind: 'none', build: () => <HomePage /> },
};
