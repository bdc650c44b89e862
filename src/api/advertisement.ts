// The health tab's advertisements.
import { httpRequest } from './request';

export function getAdvertisementByModuleApi() {
  // The module is fixed here, so callers cannot ask for another.
  return httpRequest.get('/app/advertisement/getAdvertisementByModule', { params: { module: 'shouye' } });
}
