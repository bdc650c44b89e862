import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { installAntdRender, unmountAntdRoots } from '../src/platform/antd_render';
import { resetServices } from '../src/platform/services';
import { installAppClientHooks } from '../src/utils/client_session';

installAntdRender();
// The antd-mobile components the app loads on first use (toast, wheel, picture viewer), loaded
// here once, so a test's first toast or picker does not wait on compiling them.
// The phone's Bluetooth layer, which also loads with its first use, likewise.
await Promise.all([
  import('../src/platform/ble/capacitor'),
  import('antd-mobile/es/components/toast'),
  import('antd-mobile/es/components/picker-view'),
  import('antd-mobile/es/components/image-viewer'),
]);
// As start-up does: the client sends the signed-in session and signs out on its word.
installAppClientHooks();

afterEach(async () => {
  cleanup();
  resetServices();
  localStorage.clear();
  // React work that the reset itself scheduled (a toast's root unmounting, say) runs now, while
  // the window is still there: after a file's last test it would run once the window is gone.
  for (let i = 0; i < 2; i++) await new Promise((done) => setImmediate(done));
});

// A render React had to slice (a busy machine ends each slice at its deadline) goes on in one
// task after another: after the file's last test, all of it runs before the window is taken
// away, or its next slice would meet no window. A toast cleared by the reset fades out on the
// kit's own timers and only then unmounts its root, and a kit dialog a test left open never does:
// the kit's roots are unmounted here, their effects run within the act.
afterAll(async () => {
  act(() => unmountAntdRoots());
  for (let i = 0; i < 50; i++) await new Promise((done) => setImmediate(done));
  await new Promise((done) => setTimeout(done, 20));
  for (let i = 0; i < 10; i++) await new Promise((done) => setImmediate(done));
});
