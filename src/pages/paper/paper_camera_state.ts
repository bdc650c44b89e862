/*
 * Takes a photo of the test paper, uploads it and passes the reply's data to the result page. The
 * camera start begins with the page and notes its end in `startOutcome`; a capture waits on that
 * field's promise, and the page reads the field to show the preview. A failed start, photo or
 * upload ends in the same toast, while refused camera permission also opens a settings dialog.
 */
import { clock } from '../../platform/clock';
import { CameraException, cameraPlatform, type CameraController } from '../../platform/camera_preview';
import type { NavigatorState } from '../../platform/navigator';
import { State } from '../../platform/state';
import { uploadPaper } from '../../api/paper_upload';
import * as common from '../../utils/common';
import { paperLinks, type PaperCameraArgs } from './paper_links';

export type PaperCameraProps = PaperCameraArgs;

export const failToast = '试纸检测失败，请重试';
export const appSettingsText = '尿液检测需要相机权限,前往应用设置相机权限';
export const systemSettingsText = '尿液检测需要相机权限,前往系统设置相机权限';
/** How long a capture waits for a camera that has not started yet. */
export const cameraStartWaitMs = 5000;

type StartOutcome = 'pending' | 'started' | 'failed';

export class _PaperCamera extends State<PaperCameraProps> {
  _controller: CameraController | null = null;
  _initializeControllerFuture: Promise<void> = Promise.resolve();
  isDetecting = false;
  startOutcome: StartOutcome = 'pending';

  override initState(): void {
    this.initCamera();
  }

  initCamera(): void {
    let controller: CameraController;
    try {
      controller = cameraPlatform().createController(this.props.camera, { resolutionPreset: 'medium', enableAudio: false });
    } catch {
      this.startOutcome = 'failed';
      common.showSetDialog(appSettingsText);
      return;
    }
    this._controller = controller;
    // Both handlers sit in one `then`, so a rejected start still settles this promise normally;
    // whoever awaits it must read `startOutcome` to learn how the start went.
    this._initializeControllerFuture = controller.initialize().then(
      () => {
        if (!this.mounted) return;
        this.setState(() => (this.startOutcome = 'started'));
      },
      (e: unknown) => {
        // Set even after the page is gone, unlike the dialog below.
        this.startOutcome = 'failed';
        if (!this.mounted) return;
        const code = e instanceof CameraException ? e.code : '';
        if (code === 'CameraAccessDenied' || code === 'CameraAccessDeniedWithoutPrompt') {
          console.log('User denied camera access');
          common.showSetDialog(systemSettingsText);
        } else {
          console.log('Handle other errors.');
        }
      },
    );
  }

  /** Waits for the start, but not for ever: a camera that never starts fails the capture. */
  private async cameraStarted(): Promise<boolean> {
    if (this.startOutcome !== 'pending') return this.startOutcome === 'started';
    let timer: { cancel(): void } | null = null;
    const gaveUp = new Promise<void>((resolve) => (timer = clock().setTimeout(resolve, cameraStartWaitMs)));
    await Promise.race([this._initializeControllerFuture, gaveUp]);
    // The cast is needed because the compiler misses the assignment inside the callback and takes
    // `timer` to be null still.
    (timer as { cancel(): void } | null)?.cancel();
    return this.hasStarted();
  }

  /**
   * A method because, after the early return in `cameraStarted`, the compiler would hold the field
   * to be 'pending' and reject this comparison there.
   */
  hasStarted(): boolean {
    return this.startOutcome === 'started';
  }

  async capture(nav: NavigatorState): Promise<void> {
    if (this.isDetecting) return;
    // Set before the first await, so a second tap meets the guard above.
    this.setState(() => (this.isDetecting = true));
    try {
      if (!(await this.cameraStarted()) || !this._controller) throw new Error('the camera did not start');
      const photo = await this._controller.takePicture();
      const reply = await uploadPaper(photo);
      const json = reply.json as { code?: unknown; data?: unknown } | undefined;
      if (reply.status === 200 && typeof json === 'object' && json !== null && json.code === 2000) {
        // Not awaited, so `isDetecting` is cleared without waiting for the result page's promise.
        void paperLinks.openResult(nav, {
          petId: this.props.petId,
          value: JSON.stringify(json.data ?? []),
          fromRecords: this.props.fromRecords,
          date: this.props.date,
        });
      } else {
        common.toastMsg(failToast);
      }
    } catch {
      common.toastMsg(failToast);
    } finally {
      this.setState(() => (this.isDetecting = false));
    }
  }

  openRecords(nav: NavigatorState): void {
    void paperLinks.openRecords(nav, { petId: this.props.petId });
  }

  override dispose(): void {
    void this._controller?.dispose();
    this._controller = null;
  }
}
