// The user agreement's route (loaded when first opened).
import { lazyPage, type RouteRows } from '../../router';

const UserAgreenment = lazyPage(() => import('./userAgreenment'), 'UserAgreenment');

export const routeRows: RouteRows = {
  '/userAgreenment': { kind: 'none', build: () => <UserAgreenment /> },
};
