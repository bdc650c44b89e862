// The home screen's route.
import type { RouteRows } from '../../router';
import { HomePage } from './home';

export const routeRows: RouteRows = {
  home: { kind: 'none', build: () => <HomePage /> },
};
