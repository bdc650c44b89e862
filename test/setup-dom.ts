import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installAntdRender } from '../src/platform/antd_render';
import { resetServices } from '../src/platform/services';
import { installAppClientHooks } from '../src/utils/client_session';

installAntdRender();
// As start-up does: the client sends the signed-in session and signs out on its word.
installAppClientHooks();

afterEach(() => {
  cleanup();
  resetServices();
  localStorage.clear();
});
