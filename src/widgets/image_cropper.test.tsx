/*
 * Runs the picture page inside a real navigator, with the picker, the compressor and the cropper
 * replaced by scripted ones. A test queues what the picker and cropper answer, opens the page
 * through `openPage`, and then works only with what is on the screen. `popped` holds the promise
 * of the pushed route, so awaiting it waits for the page to close and gives the result the caller
 * would receive.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { userInfoModel } from '../notifiers/user_info';
import { ScriptedImagePicker, imagePickerService, pickedFromBlob } from '../platform/camera';
import { imageCompressorService, passThroughCompressor } from '../platform/image_compress';
import { navigatorKey, pageRoute } from '../platform/navigator';
import { ImageCropperPage, imageCropperService } from './image_cropper';
import type { CroppedImage } from './image_cropper_state';
import { renderNavigator, routeNames } from './widget_test_kit';

let picker: ScriptedImagePicker;
let crops: Array<CroppedImage | null>;
let cropCalls: number;
let popped: Promise<unknown>;

const picture = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

beforeEach(() => {
  picker = new ScriptedImagePicker();
  imagePickerService.set(picker);
  // happy-dom draws no pictures.
  imageCompressorService.set(passThroughCompressor);
  crops = [];
  cropCalls = 0;
  imageCropperService.set({
    async crop() {
      cropCalls += 1;
      // Each call takes the next queued answer; an empty queue gives null, which the page treats
      // as a cancelled crop.
      return crops.shift() ?? null;
    },
  });
  renderNavigator('/userInfo');
});

function openPage(props: { title: string; mode: number; imagePath: string; id?: string }) {
  act(() => {
    // The promise is kept, not awaited: it settles only when the page closes, which is what the
    // tests bring about afterwards.
    popped = navigatorKey.currentState.push(pageRoute(() => <ImageCropperPage {...props} />));
  });
}

describe('the avatar page', () => {
  it('shows the user\'s avatar and "手机相册选择" while nothing is picked', () => {
    userInfoModel.setUserInfo({ avatar: '/api/uploads/me.png' });
    openPage({ title: '我的头像', mode: 0, imagePath: '' });
    expect(screen.getByRole('heading', { name: '我的头像' })).toBeInTheDocument();
    // The stored avatar carries a numeric suffix after `?`, so the address is matched by pattern
    // and not by equality.
    expect(screen.getByRole('img', { name: '当前头像' }).getAttribute('src')).toMatch(/^\/api\/uploads\/me\.png\?\d+$/);
    expect(screen.getByRole('button', { name: '手机相册选择' })).toBeInTheDocument();
  });

  it.each([
    [0, ''],
    [2, ''],
  ])('mode %s with no picture shows the placeholder "请上传头像"', (mode, imagePath) => {
    openPage({ title: '头像', mode, imagePath });
    expect(screen.getByText('请上传头像')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: '当前头像' })).toBeNull();
  });

  it('a picture that does not load shows the placeholder', () => {
    openPage({ title: '头像', mode: 1, imagePath: 'https://img.example.com/gone.png' });
    // The load error is fired by hand, so the test depends neither on the network nor on the DOM
    // loading pictures.
    fireEvent.error(screen.getByRole('img', { name: '当前头像' }));
    expect(screen.getByText('请上传头像')).toBeInTheDocument();
  });

  it('after a pick the picture shows with its crop button; a cancelled crop keeps both, and "Crop" opens the cropper again', async () => {
    picker.answer(pickedFromBlob(picture()));
    openPage({ title: '头像', mode: 2, imagePath: '', id: '' });
    fireEvent.click(screen.getByRole('button', { name: '手机相册选择' }));
    // Nothing is in `crops` yet, so this first crop, opened by the pick itself without a second
    // tap, counts as cancelled.
    await waitFor(() => expect(cropCalls).toBe(1));
    expect(screen.getByRole('img', { name: '选择的图片' }).getAttribute('src')).toMatch(/^blob:/);
    expect(screen.getByRole('button', { name: 'Crop' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '手机相册选择' })).toBeNull();

    const blob = picture();
    // Queued only now, so that the second crop, started by the button, is the one that succeeds.
    crops.push({ blob, webPath: URL.createObjectURL(blob) });
    fireEvent.click(screen.getByRole('button', { name: 'Crop' }));
    // A pet not saved yet: the page closes with the compressed file's address.
    expect(await popped).toMatch(/^blob:/);
    // One call from the pick and one from the button.
    expect(cropCalls).toBe(2);
    expect(routeNames()).toEqual(['/userInfo']);
  });

  it('the back control closes the page with no result', async () => {
    openPage({ title: '我的头像', mode: 0, imagePath: '' });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await popped).toBeUndefined();
  });
});
