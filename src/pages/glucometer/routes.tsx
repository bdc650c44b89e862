// The glucose area's routes: the trend page {"petId", "petType", "dateString"?}.
import type { RouteRows } from '../../router';
import { GlucometerDataPage } from './index';

export const routeRows: RouteRows = {
  '/glucometerDataPage': { kind: 'map', build: (args) => <GlucometerDataPage arguments={args} /> },
};
