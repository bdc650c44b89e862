// The health index and the points-rule picture.
import { httpRequest } from './request';

type Text = string | number;

/** The pet's current health index: the server wants the date keys present and empty. */
export function getHealthIndexData(petId: Text) {
  return httpRequest.get('/health/index/getHealthIndexData', {
    params: { year: '', month: '', day: '', petId: String(petId) },
  });
}

/** The configured address of the points-rule picture. */
export function getIntegrationRuleImgUrl() {
  return httpRequest.get('/urlconfig/url001');
}
