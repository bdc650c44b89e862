import { afterEach } from 'vitest';
import { resetServices } from '../src/platform/services';
import { installAppClientHooks } from '../src/utils/client_session';

// As start-up does: the client sends the signed-in session and signs out on its word.
installAppClientHooks();
// The phone's Bluetooth layer loads with the first Bluetooth call; loaded here once, so a test
// whose page touches Bluetooth does not wait on compiling the plugin at a moment of its own.
await import('../src/platform/ble/capacitor');

afterEach(() => {
  resetServices();
});
