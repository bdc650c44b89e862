import { afterEach } from 'vitest';
import { resetServices } from '../src/platform/services';
import { installAppClientHooks } from '../src/utils/client_session';

// As start-up does: the client sends the signed-in session and signs out on its word.
installAppClientHooks();

afterEach(() => {
  resetServices();
});
