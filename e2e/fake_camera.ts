/**
 * A chromium whose fake camera shows a drawn urine test strip, for the test-paper pages: the
 * camera preview, the picture it takes and the stand-in's analysis of that picture.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { chromiumArgs, findChromium } from './browser';
import { repoRoot } from './harness';

/** A Y'CbCr 4:2:0 video of one still frame: a white test strip with seven coloured pads on grey. */
function testStripVideo(file: string): void {
  const [W, H] = [320, 480];
  const y = new Uint8Array(W * H);
  const u = new Uint8Array((W / 2) * (H / 2));
  const v = new Uint8Array((W / 2) * (H / 2));
  const pads: Array<[number, number, number]> = [
    [238, 220, 150],
    [250, 190, 200],
    [190, 220, 140],
    [150, 200, 190],
    [240, 170, 80],
    [200, 160, 120],
    [120, 170, 120],
  ];
  const colourAt = (x: number, yy: number): [number, number, number] => {
    const inStrip = x >= 130 && x < 190 && yy >= 30 && yy < 450;
    if (!inStrip) return [120, 128, 136];
    const pad = Math.floor((yy - 50) / 56);
    const inPad = pad >= 0 && pad < pads.length && (yy - 50) % 56 < 40 && x >= 140 && x < 180;
    return inPad ? pads[pad] : [250, 250, 245];
  };
  for (let j = 0; j < H; j++)
    for (let i = 0; i < W; i++) {
      const [r, g, b] = colourAt(i, j);
      y[j * W + i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      if (i % 2 === 0 && j % 2 === 0) {
        const k = (j / 2) * (W / 2) + i / 2;
        u[k] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        v[k] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
}

/** Launches the browser with the strip as its camera. */
function launchCameraBrowser(): Promise<Browser> {
  const dir = join(repoRoot, 'test-results');
  mkdirSync(dir, { recursive: true });
  const video = join(dir, 'test-strip.y4m');
  testStripVideo(video);
  return chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
}

/** The camera browser for a test file: launched before its tests, closed after them. */
export function cameraBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchCameraBrowser();
  });
  afterAll(async () => {
    await browser?.close().catch(() => undefined);
  });
  return () => browser!;
}
