/**
 * The live camera: list the cameras, open one with a live preview, take a picture, release it.
 *
 * - On the phone, `@capacitor-community/camera-preview` (the native preview sits behind the web
 *   view, which the preview area leaves transparent).
 * - In a browser, `getUserMedia` into a <video>; a picture is a JPEG drawn from the current frame.
 * - A simulated twin for node tests and the demo, scripted to start, refuse, throw at creation or
 *   never start.
 *
 * Failures carry the codes the pages sort them by: "CameraAccessDenied" (the user refused),
 * "CameraAccessDeniedWithoutPrompt" (refused earlier, the system no longer asks),
 * "CameraNotAvailable" (no camera or no API) and "CameraError" (anything else).
 */
import { Capacitor } from '@capacitor/core';
import { CameraPreview } from '@capacitor-community/camera-preview';
import { defineService } from './services';

export type CameraLensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  /** The platform's id of the camera ("rear" / "front" on the phone, the device id in a browser). */
  id: string;
  name: string;
  lensDirection: CameraLensDirection;
}

export type CameraErrorCode = 'CameraAccessDenied' | 'CameraAccessDeniedWithoutPrompt' | 'CameraNotAvailable' | 'CameraError';

export class CameraException extends Error {
  constructor(
    readonly code: CameraErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CameraException';
  }
}

export type ResolutionPreset = 'low' | 'medium' | 'high';

export interface CameraControllerOptions {
  resolutionPreset: ResolutionPreset;
  enableAudio: boolean;
}

export interface CameraController {
  /** Starts the camera; fails with a CameraException. */
  initialize(): Promise<void>;
  /** Width over height of the preview, known once started (1 before). */
  readonly aspectRatio: number;
  /** Shows the live picture inside `host`; the returned function takes it out again. */
  attachPreview(host: HTMLElement): () => void;
  /** One still picture as a JPEG. */
  takePicture(): Promise<Blob>;
  /** Releases the camera; safe to call more than once. */
  dispose(): Promise<void>;
}

export interface CameraPlatform {
  availableCameras(): Promise<CameraDescription[]>;
  /** Throws a CameraException when the platform can't even set one up. */
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
}

const presetSize: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 352, height: 288 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
};

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// ---------------------------------------------------------------------------------------------
// Browser

function deniedCode(e: unknown): CameraErrorCode | null {
  const name = (e as { name?: unknown })?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'CameraAccessDenied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'CameraNotAvailable';
  return null;
}

function mediaDevices(): MediaDevices | null {
  const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  return md && typeof md.getUserMedia === 'function' ? md : null;
}

class WebCameraController implements CameraController {
  private readonly video: HTMLVideoElement;
  private stream: MediaStream | null = null;
  private disposed = false;

  constructor(
    private readonly md: MediaDevices,
    private readonly camera: CameraDescription,
    private readonly options: CameraControllerOptions,
  ) {
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.className = 'camera-preview-video';
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.video;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1;
  }

  async initialize(): Promise<void> {
    const size = presetSize[this.options.resolutionPreset];
    const video: MediaTrackConstraints = { width: { ideal: size.width }, height: { ideal: size.height } };
    if (this.camera.id !== '') video.deviceId = { exact: this.camera.id };
    let stream: MediaStream;
    try {
      stream = await this.md.getUserMedia({ video, audio: this.options.enableAudio });
    } catch (e) {
      throw new CameraException(deniedCode(e) ?? 'CameraError', errorText(e));
    }
    if (this.disposed) {
      stream.getTracks().forEach((t) => t.stop());
      throw new CameraException('CameraError', 'the camera was released while starting');
    }
    this.stream = stream;
    this.video.srcObject = stream;
    await new Promise<void>((resolve, reject) => {
      if (this.video.readyState >= 1) resolve();
      this.video.addEventListener('loadedmetadata', () => resolve(), { once: true });
      this.video.addEventListener('error', () => reject(new CameraException('CameraError', 'the preview did not start')), { once: true });
    });
    await this.video.play().catch(() => undefined);
  }

  attachPreview(host: HTMLElement): () => void {
    this.video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block;';
    host.appendChild(this.video);
    return () => this.video.remove();
  }

  async takePicture(): Promise<Blob> {
    const { videoWidth, videoHeight } = this.video;
    if (!this.stream || videoWidth === 0 || videoHeight === 0) throw new CameraException('CameraError', 'the camera is not running');
    const canvas = document.createElement('canvas');
    canvas.width = videoWidth;
    canvas.height = videoHeight;
    const g = canvas.getContext('2d');
    if (!g) throw new CameraException('CameraError', 'no canvas to draw the picture on');
    g.drawImage(this.video, 0, 0, videoWidth, videoHeight);
    return new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new CameraException('CameraError', 'the picture could not be encoded'))), 'image/jpeg', 0.9),
    );
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.video.srcObject = null;
    this.video.remove();
  }
}

function lensOf(label: string): CameraLensDirection {
  if (/front|user|前/i.test(label)) return 'front';
  if (/back|rear|environment|后/i.test(label)) return 'back';
  return 'external';
}

export const webCameraPlatform: CameraPlatform = {
  async availableCameras() {
    const md = mediaDevices();
    if (!md || typeof md.enumerateDevices !== 'function') return [];
    const devices = await md.enumerateDevices().catch(() => [] as MediaDeviceInfo[]);
    // Before the first grant a browser lists cameras without ids or labels; the empty id then
    // means "any camera".
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({ id: d.deviceId, name: d.label || `camera ${i}`, lensDirection: lensOf(d.label) }));
  },
  createController(camera, options) {
    const md = mediaDevices();
    if (!md || typeof document === 'undefined') throw new CameraException('CameraNotAvailable', 'this browser offers no camera');
    return new WebCameraController(md, camera, options);
  },
};

// ---------------------------------------------------------------------------------------------
// Phone

function base64ToBlob(b64: string, type: string): Blob {
  const bin = atob(b64.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

function nativeCode(e: unknown): CameraErrorCode {
  const text = errorText(e);
  if (/permission|denied|not authori[sz]ed/i.test(text)) return 'CameraAccessDenied';
  return 'CameraError';
}

class NativeCameraController implements CameraController {
  private started = false;
  private host: HTMLElement | null = null;

  constructor(
    private readonly camera: CameraDescription,
    private readonly options: CameraControllerOptions,
  ) {}

  get aspectRatio(): number {
    const s = presetSize[this.options.resolutionPreset];
    // The phone's preview is portrait.
    return s.height / s.width;
  }

  async initialize(): Promise<void> {
    const rect = this.host?.getBoundingClientRect();
    try {
      await CameraPreview.start({
        position: this.camera.id === 'front' ? 'front' : 'rear',
        toBack: true,
        disableAudio: !this.options.enableAudio,
        x: rect ? Math.round(rect.left) : 0,
        y: rect ? Math.round(rect.top) : 0,
        width: rect ? Math.round(rect.width) : undefined,
        height: rect ? Math.round(rect.height) : undefined,
      });
    } catch (e) {
      throw new CameraException(nativeCode(e), errorText(e));
    }
    this.started = true;
  }

  attachPreview(host: HTMLElement): () => void {
    // The native picture lies under the web view: the area over it must let it through.
    this.host = host;
    const before = host.style.background;
    host.style.background = 'transparent';
    return () => {
      host.style.background = before;
      this.host = null;
    };
  }

  async takePicture(): Promise<Blob> {
    if (!this.started) throw new CameraException('CameraError', 'the camera is not running');
    const { value } = await CameraPreview.capture({ quality: 85 });
    return base64ToBlob(value, 'image/jpeg');
  }

  async dispose(): Promise<void> {
    if (!this.started) return;
    this.started = false;
    await CameraPreview.stop().catch(() => undefined);
  }
}

export const nativeCameraPlatform: CameraPlatform = {
  // The plugin chooses by position; it does not enumerate.
  availableCameras: async () => [
    { id: 'rear', name: 'rear', lensDirection: 'back' },
    { id: 'front', name: 'front', lensDirection: 'front' },
  ],
  createController: (camera, options) => new NativeCameraController(camera, options),
};

// ---------------------------------------------------------------------------------------------
// Simulated twin

export type SimulatedStart = 'ok' | 'denied' | 'deniedWithoutPrompt' | 'throwAtCreation' | 'neverStart' | 'fail';

export interface SimulatedCameraOptions {
  cameras?: CameraDescription[];
  start?: SimulatedStart;
  /** The bytes every picture has (a JPEG of a test strip in the demo). */
  picture?: () => Blob;
}

/** A camera that needs no device: scripted start outcome, a drawn preview, fixed pictures. */
export class SimulatedCameraPlatform implements CameraPlatform {
  cameras: CameraDescription[];
  start: SimulatedStart;
  picture: () => Blob;
  readonly controllers: SimulatedCameraController[] = [];

  constructor(opts: SimulatedCameraOptions = {}) {
    this.cameras = opts.cameras ?? [{ id: 'sim-back', name: 'simulated back camera', lensDirection: 'back' }];
    this.start = opts.start ?? 'ok';
    this.picture = opts.picture ?? (() => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }));
  }

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    if (this.start === 'throwAtCreation') throw new CameraException('CameraNotAvailable', 'no camera could be set up');
    const c = new SimulatedCameraController(this, camera, options);
    this.controllers.push(c);
    return c;
  }
}

export class SimulatedCameraController implements CameraController {
  started = false;
  disposed = false;
  pictures = 0;
  readonly aspectRatio = 3 / 4;

  constructor(
    private readonly platform: SimulatedCameraPlatform,
    readonly camera: CameraDescription,
    readonly options: CameraControllerOptions,
  ) {}

  initialize(): Promise<void> {
    switch (this.platform.start) {
      case 'denied':
        return Promise.reject(new CameraException('CameraAccessDenied', 'User denied camera access'));
      case 'deniedWithoutPrompt':
        return Promise.reject(new CameraException('CameraAccessDeniedWithoutPrompt', 'camera access was denied earlier'));
      case 'fail':
        return Promise.reject(new CameraException('CameraError', 'the camera is in use'));
      case 'neverStart':
        return new Promise<void>(() => {});
      default:
        this.started = true;
        return Promise.resolve();
    }
  }

  attachPreview(host: HTMLElement): () => void {
    const el = host.ownerDocument.createElement('div');
    el.className = 'camera-preview-simulated';
    el.style.cssText = 'width:100%;height:100%;background:linear-gradient(#4a5560,#2b3238);';
    host.appendChild(el);
    return () => el.remove();
  }

  async takePicture(): Promise<Blob> {
    if (!this.started || this.disposed) throw new CameraException('CameraError', 'the camera is not running');
    this.pictures += 1;
    return this.platform.picture();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export const cameraPreviewService = defineService<CameraPlatform>('cameraPreview', () =>
  Capacitor.isNativePlatform() ? nativeCameraPlatform : typeof window !== 'undefined' ? webCameraPlatform : new SimulatedCameraPlatform(),
);

export const cameraPlatform = (): CameraPlatform => cameraPreviewService.get();
