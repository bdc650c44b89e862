/*
 * Checks the picture lookup against the files really bundled: known names resolve, an unknown one
 * gets the blank picture with a single warning, and the _src drawings stay out.
 */
import { describe, expect, it, vi } from 'vitest';
import { assetImage, hasAssetImage } from './images';

describe('the bundled pictures', () => {
  it.each(['assets/images/no-data.png', 'assets/images/lanYa.png', 'assets/images/close.png', 'assets/images/close_dialog.png', 'assets/images/logo_b.png', 'assets/images/jifen_dialog.png'])(
    '%s is found by the name the views use',
    (name) => {
      expect(hasAssetImage(name)).toBe(true);
      // Either form passes: an address that keeps the file's name, or a PNG inlined as a data URL.
      expect(assetImage(name)).toMatch(/no-data|lanYa|close|logo_b|jifen_dialog|^data:image\/png/);
    },
  );

  it('gives a blank picture for a name that matches none, and says so once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(assetImage('assets/images/missing.png')).toMatch(/^data:image\/gif;base64,/);
    // Reported names are remembered for the module's lifetime, so this second lookup stays silent.
    assetImage('assets/images/missing.png');
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('leaves the drawings of the sources out', () => {
    expect(hasAssetImage('assets/images/_src/no-data.svg')).toBe(false);
  });
});
