// The collar detail page {"device", "petId", "data", "batteryData"} (loaded when first opened).
import { lazyPage, type RouteRows } from '../../router';

const DeviceDetail = lazyPage(() => import('./deviceDetail'), 'DeviceDetail');

export const routeRows: RouteRows = {
  '/deviceDetail': { kind: 'map', build: (args) => <DeviceDetail arguments={args} /> },
};
