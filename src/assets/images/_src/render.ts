// Renders every drawing under this folder to the PNG file the app uses: _src/<path>.svg becomes
// images/<path>.png (share/bar.svg → images/share/bar.png), in Debian's chromium with a
// transparent background; a drawing named "<path>.jpg.svg" becomes the JPEG images/<path>.jpg:
//   node --import tsx src/assets/images/_src/render.ts [--out DIR] [name | folder/name ...]
// --out writes the files under DIR instead, to compare a fresh rendering with the committed one.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const outAt = args.indexOf('--out');
const outRoot = outAt >= 0 ? resolve(args[outAt + 1]) : join(here, '..');
const wanted = outAt >= 0 ? args.filter((_, i) => i !== outAt && i !== outAt + 1) : args;

/** Drawings as paths relative to this folder, without ".svg", with "/" between folders. */
function drawings(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return drawings(path);
    return e.name.endsWith('.svg') ? [relative(here, path).slice(0, -'.svg'.length).split(sep).join('/')] : [];
  });
}

const names = drawings(here).filter((n) => wanted.length === 0 || wanted.includes(n) || wanted.includes(basename(n)));

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const name of names) {
    const svg = readFileSync(join(here, `${name}.svg`), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const jpeg = /\.jpe?g$/.test(name);
    const png = await page.locator('svg').screenshot(jpeg ? { type: 'jpeg', quality: 90 } : { omitBackground: true });
    const out = join(outRoot, jpeg ? name : `${name}.png`);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
    console.log(`${out}: ${width} × ${height}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
