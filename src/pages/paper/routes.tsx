// The test-paper pages are unnamed routes, opened with their values: the day dashboard's urine
// tile reaches the camera (today, nothing recorded yet) or the records; each loads on first use.
import type { RouteRows } from '../../router';
import type { NavigatorState } from '../../platform/navigator';
import { healthDataOpeners } from '../log/health_data_openers';
import { toastMsg } from '../../utils/common_core';
import { noCameraToast, paperLinks, type PaperReportArgs } from './paper_links';

const pages = () => import('./paper_pages');

/** The records of a month; the monthly report opens them too. */
export async function openPaperReport(nav: NavigatorState, args: PaperReportArgs): Promise<unknown> {
  await pages();
  return paperLinks.openRecords(nav, args);
}

healthDataOpeners.paperCamera = async (nav, petId) => {
  const { cameraPlatform } = await import('../../platform/camera_preview');
  const cameras = await cameraPlatform()
    .availableCameras()
    .catch(() => []);
  // Without a camera the tile opens nothing and says why, as the records page's camera button does.
  if (cameras.length === 0) {
    toastMsg(noCameraToast);
    return undefined;
  }
  await pages();
  return paperLinks.openCamera(nav, { camera: cameras[0], petId });
};

healthDataOpeners.paperReport = (nav, petId, date) => openPaperReport(nav, { petId, date });

export const routeRows: RouteRows = {};
