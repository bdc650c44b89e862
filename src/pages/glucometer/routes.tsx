// The glucose area's routes, each page loaded when first opened: the trend page {"petId",
// "petType", "dateString"?}, the meter list {"petId", "petType"} and the measurement page
// {"petId", "device", "petType"}.
import { lazyPage, type RouteRows } from '../../router';

const GlucometerDataPage = lazyPage(() => import('./index'), 'GlucometerDataPage');
const ConnectGlucometer = lazyPage(() => import('./connect_glucometer'), 'ConnectGlucometer');
const OperateGlucose = lazyPage(() => import('./operate_glucose'), 'OperateGlucose');

export const routeRows: RouteRows = {
  '/glucometerDataPage': { kind: 'map', build: (args) => <GlucometerDataPage arguments={args} /> },
  '/connectGlucometer': { kind: 'map', build: (args) => <ConnectGlucometer arguments={args} /> },
  '/operateGlucose': { kind: 'map', build: (args) => <OperateGlucose arguments={args} /> },
};
