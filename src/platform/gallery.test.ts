/*
 * Checks the native picture saver against mocked Capacitor modules, so no file is written and no
 * permission dialog appears. The mock functions and the platform name sit in one hoisted object,
 * which a test fills in just before it calls the saver. Call records and scripted answers are
 * cleared before each test, while the platform name stays as it was last set.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above ordinary declarations, so an object its factories read has to be hoisted
 * as well.
 */
const fs = vi.hoisted(() => ({
  writeFile: vi.fn(),
  requestPermissions: vi.fn(),
  platform: 'android',
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', ExternalStorage: 'EXTERNAL_STORAGE' },
  Filesystem: { writeFile: fs.writeFile, requestPermissions: fs.requestPermissions },
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => fs.platform, isNativePlatform: () => true },
}));

// The test setup loads the app's client (and through it this module) before these mocks: load
// the saver afresh so it sees them.
let nativeGallerySaver: typeof import('./gallery').nativeGallerySaver;
beforeAll(async () => {
  vi.resetModules();
  ({ nativeGallerySaver } = await import('./gallery'));
});

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

beforeEach(() => {
  fs.writeFile.mockReset();
  fs.requestPermissions.mockReset();
});

describe('the phone’s picture saver', () => {
  it.each([
    ['android', 'EXTERNAL_STORAGE', /^Pictures\/card\.png$/],
    ['ios', 'DOCUMENTS', /^card\.png$/],
  ])('on %s writes the PNG into %s and says where', async (platform, directory, path) => {
    fs.platform = platform;
    fs.writeFile.mockResolvedValue({ uri: 'file:///saved/card.png' });
    const res = await nativeGallerySaver.saveImage(png, { name: 'card' });
    expect(res).toEqual({ isSuccess: true, filePath: 'file:///saved/card.png' });
    const call = fs.writeFile.mock.calls[0][0];
    expect(call.directory).toBe(directory);
    expect(call.path).toMatch(path);
    // atob gives one character per byte, so 89 50 4e 47 must come back as '\x89PNG'.
    expect(atob(call.data)).toBe('\x89PNG');
  });

  it('reports a failed write as a failure', async () => {
    fs.writeFile.mockRejectedValue(new Error('Permission denied'));
    expect(await nativeGallerySaver.saveImage(png)).toEqual({ isSuccess: false, errorMessage: 'Permission denied' });
  });

  it('answers the storage question without throwing', async () => {
    fs.requestPermissions.mockResolvedValueOnce({ publicStorage: 'denied' });
    expect(await nativeGallerySaver.requestStoragePermission()).toBe(false);
    // A rejected request counts as a plain no: the saver catches it and answers false.
    fs.requestPermissions.mockRejectedValueOnce(new Error('not implemented'));
    expect(await nativeGallerySaver.requestStoragePermission()).toBe(false);
    fs.requestPermissions.mockResolvedValueOnce({ publicStorage: 'granted' });
    expect(await nativeGallerySaver.requestStoragePermission()).toBe(true);
  });
});
