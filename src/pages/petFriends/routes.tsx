// The community's routes: search, user pages, the invitation page and its poster.
import { lazyPage, type RouteRows } from '../../router';

/**
 * Each import sits inside a function, so the module is not requested until that function is
 * called. The string must match the module's export name.
 */
const PetSearch = lazyPage(() => import('./pet_search'), 'PetSearch');
const PetUserDetaiPage = lazyPage(() => import('./pet_user_detail'), 'PetUserDetaiPage');
const SharePage = lazyPage(() => import('./share_page'), 'SharePage');
const ShareQrPage = lazyPage(() => import('./share_qr_page'), 'ShareQrPage');

/**
 * The kind goes with what build receives: the argument map, nothing, or a share.
 */
export const routeRows: RouteRows = {
  '/petSearch': { kind: 'map', build: (args) => <PetSearch arguments={args} /> },
  '/petUserDetail': { kind: 'map', build: (args) => <PetUserDetaiPage arguments={args} /> },
  '/sharePage': { kind: 'none', build: () => <SharePage /> },
  '/shareQrPage': { kind: 'share', build: (share) => <ShareQrPage share={share} /> },
};
