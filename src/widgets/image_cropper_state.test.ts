// The avatar and pet photo page without a view, against the stand-in server: the current picture
// by mode, pick and crop with their cancels, the three ways a new picture goes on, and what a
// failed upload tells the user.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type DevServer } from '../../devserver/server';
import { failureToast, setApiBase } from '../api/request';
import { UploadError } from '../api/upload';
import { petInfoModel } from '../notifiers/pet_info';
import { userInfoModel } from '../notifiers/user_info';
import { PickerError, ScriptedImagePicker, imagePickerService, pickedFromBlob } from '../platform/camera';
import { imageCompressorService, type ImageCompressor } from '../platform/image_compress';
import { transportService } from '../platform/http_transport';
import { navigatorKey, pageRoute, type AppRoute } from '../platform/navigator';
import { prefs } from '../platform/prefs';
import { mountState, unmountState } from '../platform/state';
import { toastEntries } from '../platform/toast';
import { TransportError } from '../platform/transport';
import {
  ImageCropperState,
  albumPermissionText,
  buildUiSettings,
  imageCropperService,
  maxUploadBytes,
  tooLargeText,
  uploadFailureText,
  type CroppedImage,
  type ImageCropperProps,
} from './image_cropper_state';

// A 1 × 1 PNG: what the stand-in takes as a picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const png = () => new Blob([PNG], { type: 'image/png' });

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests take the address from `server.url` and
  // never assume one.
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

const nav = () => navigatorKey.currentState;
let picker: ScriptedImagePicker;
/**
 * Answers for the cropper in order: a picture, null for a cancel, or an Error to be thrown.
 */
let crops: Array<CroppedImage | null | Error>;
let cropCalls: number;
let pageRoute_: AppRoute;
let popped: Promise<unknown>;
let avatarBefore: string;
/**
 * States mounted by `openPage`, kept so that the teardown can unmount each one even when its test
 * fails halfway.
 */
const open: ImageCropperState[] = [];

beforeEach(() => {
  server.ctx.reset();
  setApiBase(server.url);
  userInfoModel.login(server.ctx.sessions.start('10001').token);
  userInfoModel.setUserInfo({ userId: '10001', avatar: '/api/uploads/demo-avatar.svg' });
  // Read back from the model instead of repeating the literal, because the model stores the avatar
  // with a suffix of its own. The failure tests compare against this exact value.
  avatarBefore = userInfoModel.userInfo.avatar;
  picker = new ScriptedImagePicker();
  imagePickerService.set(picker);
  crops = [];
  cropCalls = 0;
  imageCropperService.set({
    async crop() {
      cropCalls += 1;
      // With nothing queued the crop counts as cancelled, so a test that wants a finished crop
      // must push one first.
      const next = crops.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
  });
  // A route underneath gives the navigator something to return to when the page closes.
  void nav().push(pageRoute(() => null, { name: '/userInfo' }));
  // The route object is kept because the state gets the same one in its props, and `isOpen` later
  // looks for exactly this object.
  pageRoute_ = pageRoute(() => null);
  popped = nav().push(pageRoute_);
  // Vitest runs a function returned from `beforeEach` as the teardown of that test. `splice(0)`
  // empties the shared list while handing over its entries, so no state is unmounted twice.
  return () => {
    for (const s of open.splice(0)) unmountState(s);
  };
});

/**
 * Mounts the state for the route already pushed. The given props are spread last and so override
 * the defaults, which describe the user's own avatar with no picture path.
 */
function openPage(props: Partial<ImageCropperProps> = {}): ImageCropperState {
  const s = new ImageCropperState({ title: '我的头像', mode: 0, imagePath: '', navigator: nav(), route: pageRoute_, ...props });
  open.push(s);
  return mountState(s);
}

/**
 * Builds a new blob and object address on each call, as a finished crop would deliver them.
 */
function cropped(): CroppedImage {
  const blob = png();
  return { blob, webPath: URL.createObjectURL(blob) };
}

/**
 * Only requests to this one path count, so other traffic cannot disturb the checks; an empty list
 * proves that nothing was sent there.
 */
const logOf = (path: string) => server.ctx.log.filter((e) => e.path === path);
/**
 * Text and error style as pairs, so one `toEqual` checks the wording, the style and that there was
 * no further toast.
 */
const toasts = () => toastEntries.map((t) => [t.text, t.isErr]);
const isOpen = () => nav().routes.includes(pageRoute_);

describe('the current picture', () => {
  // Mode 0 reads the avatar of the user state, modes 1 and 2 read `imagePath`; each is trimmed
  // first. So "  /api/uploads/a.png " becomes "/api/uploads/a.png", and a path of two blanks is
  // empty after trimming and gives `none`.
  it.each([
    [{ mode: 0 }, '  /api/uploads/a.png ', { kind: 'network', src: '/api/uploads/a.png' }],
    [{ mode: 0 }, '', { kind: 'none' }],
    [{ mode: 1, imagePath: ' https://img.example.com/cat.png ' }, '', { kind: 'network', src: 'https://img.example.com/cat.png' }],
    [{ mode: 2, imagePath: '/data/pet.jpg' }, '', { kind: 'file', src: '/data/pet.jpg' }],
    [{ mode: 2, imagePath: '  ' }, '', { kind: 'none' }],
  ] as const)('%j with the avatar %j shows %j', (props, avatar, picture) => {
    // Assigned straight to the record, since going through `setUserInfo` would add a suffix that
    // the expected addresses do not have.
    userInfoModel.userInfo.avatar = avatar;
    expect(openPage(props).initPick()).toEqual(picture);
  });

  it('asks the cropper for a free 1:1 proposal opening on the picture\'s own ratio, JPEG at 50, titled "裁剪"', () => {
    // Checks only the settings listed here; others may be present. The 1:1 ratio is a proposal
    // because `lockAspectRatio` is false.
    expect(buildUiSettings()).toMatchObject({
      aspectRatio: { x: 1, y: 1 },
      lockAspectRatio: false,
      aspectRatioPresets: ['original', 'square', 'ratio3x2', 'ratio4x3', 'ratio16x9'],
      initAspectRatio: 'original',
      cropStyle: 'rectangle',
      compressFormat: 'jpg',
      compressQuality: 50,
      toolbarTitle: '裁剪',
    });
  });
});

describe('picking and cropping', () => {
  it('a cancelled pick changes nothing', async () => {
    picker.answer(null);
    const s = openPage();
    await s._uploadImage();
    expect(s._pickedFile).toBeNull();
    expect(cropCalls).toBe(0);
  });

  it('a refused album permission offers the system settings and stays on the picking card', async () => {
    picker.answer(new PickerError('denied', 'access denied'));
    const s = openPage();
    await s._uploadImage();
    expect(s._pickedFile).toBeNull();
    // The dialog lies on top of the page's route. The page itself stays, and with no picked file
    // it still draws the album button.
    expect(nav().top?.kind).toBe('dialog');
    expect(albumPermissionText).toBe('需要相册权限哦，前往系统设置吧~');
  });

  it('a picked picture goes straight to the cropper; a cancelled crop keeps it, and the crop button opens the cropper again', async () => {
    picker.answer(pickedFromBlob(png()));
    const s = openPage();
    await s._uploadImage();
    expect(s._pickedFile).not.toBeNull();
    expect(s._croppedFile).toBeNull();
    // The pick opened the cropper by itself, and the empty queue cancelled it, which is why
    // `_pickedFile` is set and `_croppedFile` is not.
    expect(cropCalls).toBe(1);

    crops.push(cropped());
    await s._cropImage();
    expect(cropCalls).toBe(2);
    expect(s._croppedFile).not.toBeNull();
    // Cropped: no more crops.
    await s._cropImage();
    // Still 2: once `_croppedFile` is set, `_cropImage` returns without opening the cropper.
    expect(cropCalls).toBe(2);
  });

  it('compresses the crop at quality 50 and 70 % of its size', async () => {
    const asked: unknown[] = [];
    // Records the options it is asked for and hands the picture back unchanged, so only the
    // request to the compressor is under test.
    const compressor: ImageCompressor = {
      async compress(image, opts) {
        asked.push(opts);
        return image;
      },
    };
    imageCompressorService.set(compressor);
    picker.answer(pickedFromBlob(png()));
    crops.push(cropped());
    // Mode 2 with an empty id ends without an upload, which keeps the server out of this test.
    await openPage({ mode: 2, id: '' })._uploadImage();
    expect(asked).toEqual([{ quality: 50, percentage: 70 }]);
  });
});

describe('the user\'s avatar (mode 0)', () => {
  it('uploads the picture, which the server then serves; the user state gets two cache suffixes, the preference one', async () => {
    picker.answer(pickedFromBlob(png()));
    crops.push(cropped());
    const s = openPage();
    // Awaiting this one call covers picking, cropping, compressing, uploading and closing, so the
    // results below can be read without further waiting.
    await s._uploadImage();

    const [upload] = logOf('/user/updateAvatar');
    // The avatar travels in the form part `avatar`, whereas the pet upload further down uses
    // `file`; the server finds the picture by that name.
    expect(upload.body).toMatchObject({ fields: { userId: '10001' }, files: { avatar: { filename: 'img.png' } } });
    const url = server.ctx.db.userById('10001')!.avatar!;
    expect(url).toMatch(/^\/api\/uploads\/\w+\.png$/);
    const served = await fetch(server.url + url);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Fetched back and compared byte by byte, which shows that the picture passed through the form
    // upload undamaged.
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);

    // With 12 and 7 as the numbers, the preference holds the address followed by `?12` and the
    // user state one ending in `?12?7`. The numbers vary, so only their form is checked.
    expect(userInfoModel.userInfo.avatar).toMatch(new RegExp(`^${url}\\?\\d{1,2}\\?\\d{1,2}$`));
    expect(await prefs().getString('avatar')).toMatch(new RegExp(`^${url}\\?\\d{1,2}$`));
    expect(toasts()).toEqual([['上传成功', false]]);
    expect(await popped).toBeUndefined();
    expect(isOpen()).toBe(false);
  });

  it('a refused upload shows the server\'s message and leaves the page open with the cropped picture', async () => {
    // The HTTP status is 200 and only the envelope's code refuses. That is an answer, not a
    // failure: the server's own message shows in the normal style and the page stays open for
    // another try.
    server.ctx.faults.status('/user/updateAvatar', 200, { code: 4000, msg: '头像审核未通过', data: null });
    picker.answer(pickedFromBlob(png()));
    crops.push(cropped());
    const s = openPage();
    await s._uploadImage();
    expect(toasts()).toEqual([['头像审核未通过', false]]);
    expect(isOpen()).toBe(true);
    expect(s._croppedFile).not.toBeNull();
    expect(userInfoModel.userInfo.avatar).toBe(avatarBefore);
  });

  // The faults are functions because this table is built while the tests are being collected,
  // before `beforeAll` has started the server. Unlike a refusal in the envelope, these failures
  // close the page.
  it.each([
    ['a dropped connection', failureToast, () => server.ctx.faults.add('/user/updateAvatar', { drop: true })],
    ['a server error', failureToast, () => server.ctx.faults.status('/user/updateAvatar', 500, { code: 5000, msg: '服务器内部错误', data: null })],
    ['a refused size', tooLargeText, () => server.ctx.faults.status('/user/updateAvatar', 413, { code: 400, msg: '请求体过大', data: null })],
    ['a time-out', failureToast, () => transportService.set({ send: () => Promise.reject(new TransportError('timeout', 'no answer within 8000 ms')) })],
  ])('%s shows %j in the error style and closes the page', async (_case, text, fault) => {
    fault();
    picker.answer(pickedFromBlob(png()));
    crops.push(cropped());
    const s = openPage();
    await s._uploadImage();
    expect(toasts()).toEqual([[text, true]]);
    expect(await popped).toBeUndefined();
    // A failed upload must leave the user state as it was, or the app would show an avatar the
    // server does not have.
    expect(userInfoModel.userInfo.avatar).toBe(avatarBefore);
  });

  it('a picture over the upload ceiling is not sent: "图片过大"', async () => {
    // One byte over the limit, and it comes from the compressor while the crop itself is tiny: the
    // size that counts is the one after compression.
    imageCompressorService.set({ compress: async () => new Blob([new Uint8Array(maxUploadBytes + 1)], { type: 'image/jpeg' }) });
    picker.answer(pickedFromBlob(png()));
    crops.push(cropped());
    await openPage()._uploadImage();
    expect(logOf('/user/updateAvatar')).toEqual([]);
    expect(toasts()).toEqual([[tooLargeText, true]]);
    expect(isOpen()).toBe(false);
  });

  it('a reply that is not the server\'s envelope changes nothing and keeps the page', async () => {
    server.ctx.faults.notJson('/user/updateAvatar');
    picker.answer(pickedFromBlob(png()));
    crops.push(cropped());
    await openPage()._uploadImage();
    expect(toasts()).toEqual([[failureToast, true]]);
    // Here the error toast appears but the page stays, unlike after a dropped connection or a
    // server error.
    expect(isOpen()).toBe(true);
  });
});

describe('a pet\'s photo (modes 1 and 2)', () => {
  it('a pet not saved yet gets the compressed file back at once; nothing is uploaded', async () => {
    picker.answer(pickedFromBlob(png()));
    crops.push(cropped());
    await openPage({ mode: 2, imagePath: '', id: '' })._uploadImage();
    // The result is the address of the compressed file, not the file itself; the caller uploads it
    // later along with the new pet.
    const path = await popped;
    expect(typeof path).toBe('string');
    expect(path as string).toMatch(/^blob:/);
    // The address must still resolve after the page has closed, since it is all the caller
    // receives of the picture.
    const bytes = Buffer.from(await (await fetch(path as string)).arrayBuffer());
    expect(bytes.equals(PNG)).toBe(true);
    expect(logOf('/pet/saveOrUpdatePet')).toEqual([]);
  });

  it('a saved pet\'s photo is uploaded with its id; on success the path comes back and the pet list is marked stale', async () => {
    // Set to true first, so that finding it false at the end shows that the upload cleared it.
    petInfoModel.petInfo.loaded = true;
    const suffixBefore = petInfoModel.petInfo.imgFlag;
    picker.answer(pickedFromBlob(png()));
    crops.push(cropped());
    // The non-empty id is what sends the photo to the server; with an empty one the test above
    // gets the file back at once.
    await openPage({ title: '头像', mode: 1, imagePath: '/api/uploads/demo-cat.svg', id: '20001' })._uploadImage();

    const [upload] = logOf('/pet/saveOrUpdatePet');
    expect(upload.body).toMatchObject({ fields: { id: '20001', userId: '10001' }, files: { file: { filename: 'img.png' } } });
    const avatar = server.ctx.db.pets.find((p) => p.id === '20001')!.avatar!;
    expect(avatar).toMatch(/^\/api\/uploads\/\w+\.png$/);
    expect((await fetch(server.url + avatar)).status).toBe(200);
    expect(await popped).toMatch(/^blob:/);
    expect(petInfoModel.petInfo.loaded).toBe(false);
    // The changed suffix gives pet pictures a new address, so a cached older photo is not shown in
    // its place.
    expect(petInfoModel.petInfo.imgFlag).not.toBe(suffixBefore);
    expect(toasts()).toEqual([['保存成功', false]]);
  });

  it('a failed pet upload shows the general error, not "图片过大", and closes with no result', async () => {
    server.ctx.faults.add('/pet/saveOrUpdatePet', { drop: true });
    picker.answer(pickedFromBlob(png()));
    crops.push(cropped());
    await openPage({ mode: 1, imagePath: 'https://img.example.com/cat.png', id: '20001' })._uploadImage();
    expect(toasts()).toEqual([[failureToast, true]]);
    // Undefined where a success gives an address, so the caller can tell that the pet's photo has
    // not changed.
    expect(await popped).toBeUndefined();
  });
});

describe('what a failed upload says', () => {
  // Either of two things gives the "too large" text: a 413, found on the error itself or on its
  // `cause`, or a size above `maxUploadBytes`. The last row shows that the size decides even for a
  // plain network error, as a server may cut the connection on an oversized body. Everything else
  // gets the general text.
  it.each([
    [new TransportError('network', 'connection refused'), 1000, failureToast],
    [new TransportError('timeout', 'no answer'), 1000, failureToast],
    [new UploadError(500, null), 1000, failureToast],
    [new UploadError(413, null), 1000, tooLargeText],
    [new Error('发送请求错误', { cause: new UploadError(413, null) }), 1000, tooLargeText],
    [new Error('发送请求错误'), 1000, failureToast],
    [new TransportError('network', 'reset'), maxUploadBytes + 1, tooLargeText],
  ])('%s with %d bytes → %j', (error, size, text) => {
    expect(uploadFailureText(error, size)).toBe(text);
  });
});
