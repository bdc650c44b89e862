import { ScreenOrientation } from '@capacitor/screen-orientation';
import { defineService } from './services';
import { runtimeKind } from './device';
import { report } from './report';

export interface OrientationLock {
  /** Keeps the screen in portrait, either way up; resolves once the platform has applied it. */
  lockPortrait(): Promise<void>;
}

export const nativeOrientation: OrientationLock = {
  async lockPortrait() {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch (err) {
      // The app still works turned; the start must not stop here.
      report.warn('could not lock the screen to portrait', err);
    }
  },
};

interface LockableOrientation {
  lock?: (o: string) => Promise<void>;
}

/**
 * Browsers lock only in full screen (most not at all); the frame is a portrait column anyway.
 * Outside full screen the lock is refused after a round trip to the browser, which the start
 * would wait for: it is not asked at all.
 */
export const webOrientation: OrientationLock = {
  async lockPortrait() {
    try {
      if (typeof document === 'undefined' || !document.fullscreenElement) return;
      const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined;
      await o?.lock?.('portrait');
    } catch {
      // refused outside full screen: nothing to do
    }
  },
};

export const orientationService = defineService<OrientationLock>('orientation', () => {
  switch (runtimeKind()) {
    case 'native':
      return nativeOrientation;
    case 'browser':
      return webOrientation;
    default:
      return { async lockPortrait() {} };
  }
});

export function lockPortrait(): Promise<void> {
  return orientationService.get().lockPortrait();
}
