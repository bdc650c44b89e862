// The page on which the user picks a new picture for the own avatar or a pet's photo: the current
// picture and "手机相册选择"; then the picked (or cropped) picture with its crop button. Callers
// push it as a plain page: `navigator.push(pageRoute(() => <ImageCropperPage .../>))`.
import { useState } from 'react';
import { localImageSrc } from '../platform/camera';
import { useNavigator } from '../platform/navigator';
import { usePageState } from '../platform/state';
import { accent } from '../platform/theme';
import { useScreen } from '../platform/units';
import { PageHead } from './page_head';
import { useRouteIfAny } from './route_hooks';
import { Scaffold } from './scaffold';
import { ImageCropperState, type CurrentPicture, type ImageCropperProps } from './image_cropper_state';

export { ImageCropperState, buildUiSettings, imageCropperService, uploadFailureText } from './image_cropper_state';

export interface ImageCropperPageProps {
  title: string;
  /**
   * 0 shows the signed-in user's avatar and ignores `imagePath`; 1 takes `imagePath` as a network
   * address; 2 takes it as a local file. A blank address shows the placeholder.
   */
  mode: number;
  imagePath: string;
  /**
   * The pet's id for modes 1 and 2. With an empty id the pet is not saved yet, so nothing is
   * uploaded and the page closes with the new picture's address for the caller to keep.
   */
  id?: string | null;
}

function Placeholder() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <svg width={80} height={80} viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="#90CAF9"
          d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z"
        />
      </svg>
      <div style={{ height: 24 }} />
      <span style={{ color: '#999999', fontSize: 16 }}>请上传头像</span>
    </div>
  );
}

/** The current picture by the mode; a picture that fails to load shows the placeholder too. */
function CurrentImage({ picture }: { picture: CurrentPicture }) {
  // Holds the address that failed, not a plain flag: when the picture changes, the comparison
  // below no longer matches and the new address gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  if (picture.kind === 'none') return <Placeholder />;
  // Only a local file needs turning into something an `img` can load; a network address is used as
  // it is.
  const src = picture.kind === 'file' ? localImageSrc(picture.src) : picture.src;
  if (failed === src) return <Placeholder />;
  return <img src={src} alt="当前头像" onError={() => setFailed(src)} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }} />;
}

/**
 * Draws one of two cards from the fields of `ImageCropperState`, which does the picking, cropping
 * and uploading. The small render functions below keep nothing themselves and read those fields
 * afresh on each render.
 */
export function ImageCropperPage({ title, mode, imagePath, id }: ImageCropperPageProps) {
  const navigator = useNavigator();
  const route = useRouteIfAny() ?? undefined;
  const screen = useScreen();
  // The navigator and the page's own route go in with the props, because the state closes the page
  // itself once the new picture is dealt with.
  const s = usePageState<ImageCropperState, ImageCropperProps>((p) => new ImageCropperState(p), { title, mode, imagePath, id, navigator, route });

  /** The current picture and the album button. */
  const _uploaderCard = () => (
    <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <div style={{ flex: '1 1 auto', minHeight: 0, padding: 16, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CurrentImage picture={s.initPick()} />
      </div>
      <div style={{ padding: 20, flex: 'none' }}>
        <button
          type="button"
          onClick={() => void s._uploadImage()}
          style={{ width: '100%', height: 50, border: 'none', borderRadius: 4, background: accent, color: '#FFFFFF', fontSize: 20, cursor: 'pointer' }}
        >
          手机相册选择
        </button>
      </div>
    </div>
  );

  const _image = () => {
    // The crop wins over the pick, since `_pickedFile` may still be set after cropping. The empty
    // string is only a fallback: `_body` draws this card when at least one of the two is there.
    const src = s._croppedFile?.webPath ?? s._pickedFile?.webPath ?? '';
    return (
      <img
        src={src}
        alt={s._croppedFile ? '裁剪后的图片' : '选择的图片'}
        style={{ maxWidth: screen.width, maxHeight: screen.height * 0.7, objectFit: 'contain', display: 'block' }}
      />
    );
  };

  // Gone once a crop exists; until then it lets the user reopen the cropper after cancelling it.
  const _menu = () =>
    s._croppedFile ? null : (
      <button
        type="button"
        aria-label="Crop"
        title="Crop"
        onClick={() => void s._cropImage()}
        style={{ width: 56, height: 56, borderRadius: '50%', border: 'none', background: '#BC764A', color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', boxShadow: '0 3px 6px rgba(0,0,0,0.25)' }}
      >
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d="M17 15h2V7a2 2 0 0 0-2-2H9v2h8v8zM7 17V1H5v4H1v2h4v10a2 2 0 0 0 2 2h10v4h2v-4h4v-2H7z" />
        </svg>
      </button>
    );

  /** The picked or cropped picture, and the crop button while nothing is cropped. */
  const _imageCard = () => (
    <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {_image()}
      <div style={{ height: 24 }} />
      {_menu()}
    </div>
  );

  // Both must be null for the album button to show, so a cancelled pick leaves it in place while a
  // cancelled crop keeps the picked picture on screen.
  const _body = () => (s._pickedFile === null && s._croppedFile === null ? _uploaderCard() : _imageCard());

  // Going back runs through the state and closes the page with no result, which callers can tell
  // from the address a successful pet photo gives.
  return <Scaffold scrollBody={false} appBar={<PageHead title={title} onBack={() => s.back()} />} body={_body()} />;
}
