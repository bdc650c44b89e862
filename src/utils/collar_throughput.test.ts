// The throughput bench's two flows at a small size, untimed, so a change that breaks them shows
// in the suite and not only in `npm run bench`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, stopStandIn } from './collar_test_kit';
import { firmwareRun, historyRun } from './collar_throughput_kit';

describe('collar throughput flows', () => {
  beforeAll(async () => {
    await startStandIn();
  });
  afterAll(async () => {
    await stopStandIn();
  });

  // A store past the one-byte count (255) is kept on the collar after the upload, so the phone
  // keeps the acknowledged records: each run must start as a new phone.
  it.each([60, 300])('each run of %i stored records through a session ends with all of them on the server in one post, run after run', async (count) => {
    for (let run = 0; run < 3; run++) {
      const r = await historyRun(count);
      expect({ run, stored: r.stored, posts: r.posts }).toEqual({ run, stored: count, posts: 1 });
    }
  });

  it('a firmware transfer finishes within the time its pacing allows', async () => {
    const r = await firmwareRun(8 * 1024);
    expect(r.share).toBeGreaterThan(0);
    expect(r.share).toBeLessThanOrEqual(1);
  });
});
