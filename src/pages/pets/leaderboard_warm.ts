// What the leaderboard's first draw needs beside its data, made ready while the home screen is
// drawn and idle (loaded then, as a chunk of its own, so the home screen's start carries none of it).
import { sp } from '../../platform/units';
import { assetImage } from '../../widgets/images';
import { decodePictures } from '../../widgets/picture_warm';
import { placeSpecs } from '../../widgets/top_three_model';
import { activityBanner } from './pet_friend_state';

/**
 * The sizes and weights of type (design units) the pets tab draws that the home tab does not: the
 * tab labels, the order tabs, the rows' names and values, the podium's numbers, the rules tab.
 */
const leaderboardType: ReadonlyArray<readonly [size: number, weight: number]> = [
  [34, 600],
  [34, 400],
  [30, 600],
  [30, 400],
  [30, 500],
  [32, 400],
  [24, 700],
  [60, 700],
  [80, 700],
];

/**
 * Lays a line of the leaderboard's type out once in a hidden box and drops it: the browser looks
 * the face of each new size and weight up once (a round trip to its own process each), here
 * rather than in the frames of the tab's tap.
 */
function warmLeaderboardType(): void {
  if (typeof document === 'undefined') return;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none';
  for (const [size, weight] of leaderboardType) {
    const line = document.createElement('div');
    line.style.cssText = `font-size:${sp(size)}px;font-weight:${weight};white-space:nowrap`;
    line.textContent = '排行榜 第1名 12.3 千卡 2 时15分';
    box.append(line);
  }
  document.body.append(box);
  void box.getBoundingClientRect();
  box.remove();
}

/** The pictures the leaderboard draws with its first rows: the podium's frames, the default head, the banner. */
const leaderboardPictures = [placeSpecs[1].frame, placeSpecs[2].frame, placeSpecs[3].frame, 'assets/images/pet_head.png', activityBanner];

/**
 * Fetches and decodes the leaderboard's pictures (the podium's frames, the default head, the
 * activity banner), and looks its type's faces up: the pets tab's tap then draws the pictures
 * with their sizes from the cache, rather than their loads coming in between the ranking's reply
 * and its rows (and the banner pushing the rows down as it loads), and lays its text out without
 * waiting on the browser's font look-ups.
 */
export function warmLeaderboard(): void {
  void decodePictures(leaderboardPictures.map(assetImage));
  warmLeaderboardType();
}
