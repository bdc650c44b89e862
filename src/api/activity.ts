// Hot activities.
import { httpRequest } from './request';

/** All hot activities on one page. */
export function getActivityList() {
  return httpRequest.get('/activity/getActivityList', { params: { pageNum: '1', pageSize: '100' } });
}

/** The activities that pop up on the home screen. */
export function getActivityTop() {
  return httpRequest.get('/activity/getActivityTop');
}

/** The ranking activity of the pet-friends page. */
export function rankActivityShow() {
  return httpRequest.get('/activity/rankActivityShow');
}
