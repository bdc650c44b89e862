// The consent page's route.
import type { RouteRows } from '../../router';
import { PrivacyPage } from './privacy_page';

/**
 * Kind 'none': build is called without route arguments.
 */
export const routeRows: RouteRows = {
  '/privacyPage': { kind: 'none', build: () => <PrivacyPage /> },
};
