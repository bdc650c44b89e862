// Renders the drawings in this folder to the PNG files the app uses (same base name, one folder
// up), in Debian's chromium with a transparent background:
//   node --import tsx src/assets/images/_src/render.ts [name ...]
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here).filter((f) => f.endsWith('.svg') && (wanted.length === 0 || wanted.includes(basename(f, '.svg'))));

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of files) {
    const svg = readFileSync(join(here, file), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    const out = join(here, '..', basename(file, '.svg') + '.png');
    writeFileSync(out, png);
    console.log(`${out}: ${width} × ${height}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
