// The leaderboard's warm-up on the idle home screen: its pictures fetched, its type laid out once.
import { afterEach, describe, expect, it } from 'vitest';
import { setScreenSize } from '../../platform/units';
import { assetImage } from '../../widgets/images';
import { warmLeaderboard } from './leaderboard_warm';

/**
 * Kept because the test replaces the global; without the restore, later tests would load pictures
 * through the stub.
 */
const RealImage = globalThis.Image;
afterEach(() => {
  globalThis.Image = RealImage;
});

describe('warming the leaderboard', () => {
  it('fetches the podium frames, the default head and the banner, and leaves the page as it was', () => {
    setScreenSize(375, 667);
    const asked: string[] = [];
    // Records each address as it is assigned and decodes at once, as jsdom-like environments need
    // not load real pictures here.
    globalThis.Image = class {
      set src(v: string) {
        asked.push(v);
      }
      decode = () => Promise.resolve();
    } as unknown as typeof Image;
    const before = document.body.innerHTML;
    warmLeaderboard();
    expect(asked).toEqual(['first', 'second', 'third', 'pet_head', 'activitypaihang'].map((n) => assetImage(`assets/images/${n}.png`)));
    // Equal markup shows that the hidden measuring box was taken out again.
    expect(document.body.innerHTML).toBe(before);
  });
});
