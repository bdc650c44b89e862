// The announcements: the list and one announcement {"id"}.
import { lazyPage, type RouteRows } from '../../router';

/**
 * Connects the two announcement paths to components that are loaded on demand from one module; the
 * detail path also passes its arguments on.
 */
const CommuniquePage = lazyPage(() => import('./communique'), 'CommuniquePage');
const CommuniqueDetail = lazyPage(() => import('./communique'), 'CommuniqueDetail');

export const routeRows: RouteRows = {
  '/communiquePage': { kind: 'none', build: () => <CommuniquePage /> },
  '/communiqueDetail': { kind: 'map', build: (args) => <CommuniqueDetail arguments={args} /> },
};
