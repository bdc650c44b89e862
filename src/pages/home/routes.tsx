// The home screen's route. Its code (the five tabs) loads with it: the consent page, the first
// screen of a new user, does not wait for it.
import { lazyPage, type RouteRows } from '../../router';

/** The home screen's module; start-up asks for it early when the home screen comes first. */
export const loadHomePage = () => import('./home');

const HomePage = lazyPage(loadHomePage, 'HomePage');

export const routeRows: RouteRows = {
  home: { kind: 'none', build: () => <HomePage /> },
};
