// How the three test-paper pages open one another. The pages' module fills these in; the state
// tests put recorders in their place.
import type { CameraDescription } from '../../platform/camera_preview';
import type { NavigatorState } from '../../platform/navigator';

export interface PaperResultArgs {
  petId: string;
  value: string;
  id?: string;
  fromRecords?: boolean;
  date?: string;
}

export interface PaperCameraArgs {
  camera: CameraDescription;
  petId: string;
  fromRecords?: boolean;
  date?: string;
}

export interface PaperReportArgs {
  petId: string;
  date?: string;
  /** Opened from the monthly report: `date` names only the month shown. */
  fromReport?: boolean;
}

export interface PaperLinks {
  openCamera(nav: NavigatorState, args: PaperCameraArgs): Promise<unknown>;
  openResult(nav: NavigatorState, args: PaperResultArgs): Promise<unknown>;
  openRecords(nav: NavigatorState, args: PaperReportArgs): Promise<unknown>;
}

/** What a camera button says on a phone without a usable camera. */
export const noCameraToast = '没有可用的相机';

const unwired = async () => undefined;

export const paperLinks: PaperLinks = { openCamera: unwired, openResult: unwired, openRecords: unwired };
