import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installAntdRender } from '../src/platform/antd_render';
import { resetServices } from '../src/platform/services';
import { installAppClientHooks } from '../src/utils/client_session';

installAntdRender();
// The antd-mobile components the app loads on first use (toast, wheel, picture viewer), loaded
// here once, so a test's first toast or picker does not wait on compiling them.
await Promise.all([
  import('antd-mobile/es/components/toast'),
  import('antd-mobile/es/components/picker-view'),
  import('antd-mobile/es/components/image-viewer'),
]);
// As start-up does: the client sends the signed-in session and signs out on its word.
installAppClientHooks();

afterEach(() => {
  cleanup();
  resetServices();
  localStorage.clear();
});
