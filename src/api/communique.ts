// Official announcements.
import { httpRequest } from './request';

type Text = string | number;

export function getOfficialAnnouncementList() {
  return httpRequest.get('/app/officialAnnouncement/listNoPage');
}

/** The latest five announcements. */
export function getOfficialAnnouncementListTop() {
  return httpRequest.get('/app/officialAnnouncement/listLimit5');
}

/**
 * The id may be a number or text; it is sent as text either way, so 7 and "7" make the same query.
 */
export function getOfficialAnnouncementDetail(id: Text) {
  return httpRequest.get('/app/officialAnnouncement/findById', { params: { id: String(id) } });
}
