import { afterEach } from 'vitest';
import { resetServices } from '../src/platform/services';

afterEach(() => {
  resetServices();
});
