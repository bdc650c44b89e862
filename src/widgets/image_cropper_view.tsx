// The crop screen: the picked picture under a rectangular frame that can be moved and zoomed,
// the ratio presets below it, "裁剪" on a black bar with cancel and done. It stands in for the
// phone's own cropper, so it looks and behaves the same on every platform.
import { useCallback, useState } from 'react';
import Cropper, { type Area, type MediaSize, type Point } from 'react-easy-crop';
import { navigatorKey, pageRoute, useNavigator, useRoute, type NavigatorState } from '../platform/navigator';
import type { PickedImage } from '../platform/camera';
import { cropToJpeg } from '../platform/image_compress';
import { sp, w } from '../platform/units';
import type { AspectPreset, CropSettings, CroppedImage } from './image_cropper_state';

/** The presets' labels and ratios; "original" takes the picture's own. */
export const presetLabels: Record<AspectPreset, string> = {
  original: '原始',
  square: '1:1',
  ratio3x2: '3:2',
  ratio4x3: '4:3',
  ratio16x9: '16:9',
};

/**
 * The aspect handed to the cropper. A preset is width over height whatever the picture's shape;
 * "original" divides the loaded size, so a picture shown 400 by 300 gives 1.33. Until the picture
 * has loaded, or if a side is 0, it falls back to 1, which avoids a division by zero.
 */
export function presetRatio(preset: AspectPreset, media: { width: number; height: number } | null): number {
  switch (preset) {
    case 'square':
      return 1;
    case 'ratio3x2':
      return 3 / 2;
    case 'ratio4x3':
      return 4 / 3;
    case 'ratio16x9':
      return 16 / 9;
    case 'original':
      return media && media.width > 0 && media.height > 0 ? media.width / media.height : 1;
  }
}

/**
 * What the screen's route hands back to openCropper. A cancel carries no outcome at all, so
 * undefined is kept for it and a failure has to travel as a value under "error".
 */
type Outcome = { image: CroppedImage } | { error: unknown };

const barButton = {
  border: 'none',
  background: 'transparent',
  padding: `0 ${w(24)}px`,
  height: '100%',
  cursor: 'pointer',
  fontSize: sp(30),
} as const;

/**
 * The cropper reports the framed area into state, done cuts that area out of the picture, and
 * finish removes the route, which settles the push that openCropper awaits. The picture itself
 * stays unchanged, so a new preset or zoom only changes what is cut.
 */
function CropScreen({ source, settings }: { source: PickedImage; settings: CropSettings }) {
  const nav = useNavigator();
  const route = useRoute();
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [preset, setPreset] = useState<AspectPreset>(settings.initAspectRatio);
  const [media, setMedia] = useState<MediaSize | null>(null);
  // Null until the cropper first reports an area; the done button stays disabled until then, since
  // there is nothing to cut.
  const [area, setArea] = useState<Area | null>(null);
  // Never set back to false: success and failure both end in finish, which removes the screen.
  const [working, setWorking] = useState(false);

  // The library passes the area twice, first in percentages and then in pixels of the picture;
  // cropToJpeg gets the pixel one.
  const onCropComplete = useCallback((_: Area, pixels: Area) => setArea(pixels), []);
  // Names its own route instead of popping whichever is on top. Called without an argument, it is
  // the cancel.
  const finish = (outcome?: Outcome) => nav.removeRoute(route, outcome);

  const done = async () => {
    if (!area || working) return;
    setWorking(true);
    try {
      const blob = await cropToJpeg(source.webPath, area, settings.compressQuality);
      // The object URL outlives this screen, so it must not be revoked here: ImageCropperState
      // shows it and revokes it when it is disposed or when compressing fails.
      finish({ image: { blob, webPath: URL.createObjectURL(blob) } });
    } catch (e) {
      // The error leaves through the route as well, so a failed cut closes the screen instead of
      // leaving it stuck with done disabled.
      finish({ error: e });
    }
  };

  const fg = settings.toolbarWidgetColor;
  return (
    <div role="dialog" aria-label={settings.toolbarTitle} style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', background: '#000000' }}>
      <header style={{ flex: 'none', height: 56, background: settings.toolbarColor, color: fg, display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center' }}>
        <button type="button" aria-label="取消裁剪" onClick={() => finish()} style={{ ...barButton, color: fg, justifySelf: 'start' }}>
          <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M5 5l14 14M19 5L5 19" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" />
          </svg>
        </button>
        <span role="heading" aria-level={1} style={{ fontSize: sp(34) }}>
          {settings.toolbarTitle}
        </span>
        <button type="button" aria-label="完成" disabled={!area || working} onClick={() => void done()} style={{ ...barButton, color: fg, justifySelf: 'end', opacity: area && !working ? 1 : 0.5 }}>
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M4.5 12.5l5 5L19.5 7" stroke="currentColor" strokeWidth={2.4} fill="none" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      </header>
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <Cropper
          image={source.webPath}
          crop={crop}
          zoom={zoom}
          aspect={presetRatio(preset, media)}
          cropShape={settings.cropStyle === 'circle' ? 'round' : 'rect'}
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
          onMediaLoaded={setMedia}
          mediaProps={{ alt: '待裁剪的图片' }}
        />
      </div>
      <div role="radiogroup" aria-label="裁剪比例" style={{ flex: 'none', display: 'flex', justifyContent: 'space-around', padding: `${w(24)}px 0 ${w(40)}px`, background: settings.toolbarColor }}>
        {settings.aspectRatioPresets.map((p) => (
          <button
            key={p}
            type="button"
            role="radio"
            aria-checked={p === preset}
            onClick={() => setPreset(p)}
            style={{
              border: `1px solid ${p === preset ? fg : 'rgba(255,255,255,0.35)'}`,
              borderRadius: w(8),
              background: 'transparent',
              color: p === preset ? fg : 'rgba(255,255,255,0.6)',
              fontSize: sp(26),
              padding: `${w(10)}px ${w(20)}px`,
              cursor: 'pointer',
            }}
          >
            {presetLabels[p]}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Pushes the crop screen; the cropped JPEG, or null when the user cancels (the back key too). */
export async function openCropper(source: PickedImage, settings: CropSettings, nav: NavigatorState = navigatorKey.currentState): Promise<CroppedImage | null> {
  const outcome = await nav.push<Outcome>(pageRoute(() => <CropScreen source={source} settings={settings} />, { name: 'imageCropper' }));
  // A route that goes away without a result counts as a cancel, whichever way it was closed.
  if (!outcome) return null;
  // Thrown again here so that the caller's catch sees an ordinary rejection; _cropImage logs it
  // and shows the failure toast. The test is for the key, so a falsy error still counts as a
  // failure.
  if ('error' in outcome) throw outcome.error;
  return outcome.image;
}
