// The user agreement's route.
import type { RouteRows } from '../../router';
import { UserAgreenment } from './userAgreenment';

export const routeRows: RouteRows = {
  '/userAgreenment': { kind: 'none', build: () => <UserAgreenment /> },
};
