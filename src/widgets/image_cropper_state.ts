// The avatar and pet photo page's state: the current picture by mode, the album pick, the crop,
// the compression, and the upload (the user's avatar, a saved pet's photo) or the hand-back of
// the file (a pet not saved yet).
import * as pet from '../api/pet';
import { failureToast } from '../api/request';
import { UploadError } from '../api/upload';
import * as user from '../api/user';
import { petInfoModel } from '../notifiers/pet_info';
import { userInfoModel } from '../notifiers/user_info';
import { PickerError, imagePicker, type PickedImage } from '../platform/camera';
import { imageCompressor } from '../platform/image_compress';
import { navigatorKey, type AppRoute, type NavigatorState } from '../platform/navigator';
import { defineService } from '../platform/services';
import { State } from '../platform/state';
import { showSetDialog, toastMsg } from '../utils/common';
import { logger } from '../utils/logger';
import * as shareUserInfo from '../utils/shareUserInfo';

export interface ImageCropperProps {
  /** "我的头像" from the profile page, "头像" from the pet page. */
  title: string;
  /** 0: the user's avatar; 1: a pet photo whose current picture is a web address; 2: one whose picture is a local file (or none). */
  mode: number;
  /** The pet's current picture (mode 1 and 2); empty for none. */
  imagePath: string;
  /** The pet's id; absent or empty for a pet not saved yet. */
  id?: string | null;
  navigator?: NavigatorState;
  route?: AppRoute;
}

export type AspectPreset = 'original' | 'square' | 'ratio3x2' | 'ratio4x3' | 'ratio16x9';

/** What the cropper is opened with. */
export interface CropSettings {
  /** Proposed, not locked: the presets stay available. */
  aspectRatio: { x: number; y: number };
  lockAspectRatio: boolean;
  aspectRatioPresets: AspectPreset[];
  initAspectRatio: AspectPreset;
  cropStyle: 'rectangle' | 'circle';
  compressFormat: 'jpg';
  /** 1..100 */
  compressQuality: number;
  toolbarTitle: string;
  toolbarColor: string;
  toolbarWidgetColor: string;
}

export function buildUiSettings(): CropSettings {
  return {
    aspectRatio: { x: 1, y: 1 },
    lockAspectRatio: false,
    aspectRatioPresets: ['original', 'square', 'ratio3x2', 'ratio4x3', 'ratio16x9'],
    initAspectRatio: 'original',
    cropStyle: 'rectangle',
    compressFormat: 'jpg',
    compressQuality: 50,
    toolbarTitle: '裁剪',
    toolbarColor: '#000000',
    toolbarWidgetColor: '#FFFFFF',
  };
}

/** The cropped picture: its bytes and an address to show it. */
export interface CroppedImage {
  blob: Blob;
  webPath: string;
}

/** The cropper screen: null when the user cancels. */
export interface ImageCropper {
  crop(source: PickedImage, settings: CropSettings): Promise<CroppedImage | null>;
}

export const imageCropperService = defineService<ImageCropper>('imageCropper', () => ({
  // The crop screen (react-easy-crop) loads with the first crop.
  crop: async (source, settings) => (await import('./image_cropper_view')).openCropper(source, settings),
}));

/** The compressed picture that is uploaded or handed back: its bytes and its address. */
export interface CompressedImage {
  blob: Blob;
  /** An object URL the caller can show and upload later. */
  path: string;
}

export const tooLargeText = '图片过大';
/** Our own ceiling for an upload; a compressed avatar or pet photo is far below it. */
export const maxUploadBytes = 10 * 1024 * 1024;
export const albumPermissionText = '需要相册权限哦，前往系统设置吧~';

/**
 * What a failed upload shows: "图片过大" only when the server refused the size (HTTP 413) or the
 * file is over our ceiling; a lost connection, a time-out or any other failure gets the app's
 * general "错误了，请稍后重试".
 */
export function uploadFailureText(error: unknown, size: number): string {
  const cause = error instanceof Error && error.cause !== undefined ? error.cause : undefined;
  const status = error instanceof UploadError ? error.status : cause instanceof UploadError ? cause.status : undefined;
  if (status === 413 || size > maxUploadBytes) return tooLargeText;
  return failureToast;
}

/** The picture shown while nothing is picked. */
export type CurrentPicture = { kind: 'network' | 'file'; src: string } | { kind: 'none' };

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function revoke(url: string | undefined): void {
  if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
}

export class ImageCropperState extends State<ImageCropperProps> {
  _pickedFile: PickedImage | null = null;
  _croppedFile: CroppedImage | null = null;
  /** One chooser and one crop at a time. */
  private _busy = false;

  get navigator(): NavigatorState {
    return this.props?.navigator ?? navigatorKey.currentState;
  }

  get mode(): number {
    return this.props.mode;
  }

  get id(): string {
    const id = this.props.id;
    return typeof id === 'string' ? id : id === null || id === undefined ? '' : String(id);
  }

  override dispose(): void {
    // The compressed file's address is the caller's now; only the ones shown here are let go.
    revoke(this._croppedFile?.webPath);
    revoke(this._pickedFile?.webPath);
  }

  /** The current picture by the mode: the avatar or a web address as a network picture, a path as a local one. */
  initPick(): CurrentPicture {
    if (this.mode === 0) {
      const avatar = (userInfoModel.userInfo.avatar ?? '').trim();
      return avatar ? { kind: 'network', src: avatar } : { kind: 'none' };
    }
    const path = (this.props.imagePath ?? '').trim();
    if (!path) return { kind: 'none' };
    return { kind: this.mode === 1 ? 'network' : 'file', src: path };
  }

  /** "手机相册选择": one picture from the album, then straight to the cropper. */
  async _uploadImage(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    let picked: PickedImage | null;
    try {
      // Called straight from the tap: a browser opens its chooser only then.
      picked = await imagePicker().pickImage();
    } catch (e) {
      this._busy = false;
      if (e instanceof PickerError && e.kind === 'notImage') {
        toastMsg('请选择图片', true);
        return;
      }
      logger.warn('the album pick failed', e);
      showSetDialog(albumPermissionText, 0);
      return;
    }
    this._busy = false;
    if (!picked || !this.mounted) return;
    const file = picked;
    this.setState(() => {
      this._pickedFile = file;
    });
    await this._cropImage();
  }

  /** Crops the picked picture, compresses it and hands it on by the mode. */
  async _cropImage(): Promise<void> {
    const picked = this._pickedFile;
    if (!picked || this._croppedFile || this._busy) return;
    this._busy = true;
    let cropped: CroppedImage | null;
    try {
      cropped = await imageCropperService.get().crop(picked, buildUiSettings());
    } catch (e) {
      logger.warn('the crop failed', e);
      cropped = null;
      toastMsg(failureToast, true);
    } finally {
      this._busy = false;
    }
    // Cancelled: the picked picture stays, with its crop button.
    if (!cropped || !this.mounted) return;
    const result = cropped;
    this.setState(() => {
      this._croppedFile = result;
    });

    let compressed: CompressedImage;
    try {
      const blob = await imageCompressor().compress(result.blob, { quality: 50, percentage: 70 });
      compressed = { blob, path: URL.createObjectURL(blob) };
    } catch (e) {
      logger.warn('compressing the picture failed', e);
      toastMsg(failureToast, true);
      // Back to the picked picture, so the crop can be tried again.
      this.setState(() => {
        this._croppedFile = null;
      });
      revoke(result.webPath);
      return;
    }

    if (this.mode === 0) await this.sendImage(compressed);
    else if (this.id !== '') await this.sendPet(compressed);
    else this._close(compressed.path);
  }

  /** The avatar upload. */
  async sendImage(file: CompressedImage): Promise<void> {
    const { token, userId } = userInfoModel.userInfo;
    const envelope = await this._upload(file, () => user.sendUserImage(token, userId, file.blob));
    if (envelope === null) return;
    const data = isRecord(envelope.data) ? envelope.data : {};
    const url = typeof data.url === 'string' ? data.url : '';
    if (envelope.code !== 2000 || url === '') return;
    const avatar = `${url}?${Math.floor(Math.random() * 50)}`;
    userInfoModel.setUserInfo({ avatar });
    shareUserInfo.setString({ avatar }).catch((e) => logger.warn('storing the new avatar failed', e));
    this._close();
  }

  /** The photo of a saved pet. */
  async sendPet(file: CompressedImage): Promise<void> {
    const envelope = await this._upload(file, () => pet.savePet({ id: this.id }, file.blob));
    if (envelope === null || envelope.code !== 2000) return;
    petInfoModel.setFlag();
    this._close(file.path);
  }

  /** The header's back: closes with no result. */
  back(): void {
    this._close();
  }

  /**
   * Runs an upload and shows the reply's message; null when there is no envelope to act on. A
   * failed upload closes the page.
   */
  private async _upload(file: CompressedImage, send: () => Promise<{ data: unknown }>): Promise<Record<string, unknown> | null> {
    if (file.blob.size > maxUploadBytes) {
      toastMsg(tooLargeText, true);
      this._close();
      return null;
    }
    let response: { data: unknown };
    try {
      response = await send();
    } catch (e) {
      logger.warn('the picture upload failed', e);
      toastMsg(uploadFailureText(e, file.blob.size), true);
      this._close();
      return null;
    }
    const envelope = response.data;
    if (!isRecord(envelope) || typeof envelope.code !== 'number') {
      // Not the server's envelope: nothing to show of it, and nothing was saved that we know of.
      toastMsg(failureToast, true);
      return null;
    }
    if (typeof envelope.msg === 'string' && envelope.msg !== '') toastMsg(envelope.msg);
    return envelope;
  }

  private _close(result?: unknown): void {
    const route = this.props?.route;
    if (route) {
      if (this.navigator.routes.includes(route)) this.navigator.removeRoute(route, result);
    } else if (this.navigator.canPop()) {
      this.navigator.pop(result);
    }
  }
}
