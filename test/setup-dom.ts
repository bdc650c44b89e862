import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installAntdRender } from '../src/platform/antd_render';
import { resetServices } from '../src/platform/services';

installAntdRender();

afterEach(() => {
  cleanup();
  resetServices();
  localStorage.clear();
});
