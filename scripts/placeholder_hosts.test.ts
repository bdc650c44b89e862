// What a user can reach (the app's code, its static pages, the stand-in and its data) names the
// maker's own addresses, never a placeholder host that opens a browser error page.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const placeholder = /\b(?:[\w-]+\.)*example\.(?:com|org|net)\b/gi;
// Tests and benchmarks are not shipped; their sample addresses stay theirs.
const notShipped = /\.(?:test|bench-run)\.tsx?$|(?:^|\/)test_kit\.ts$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return filesUnder(p);
    return /\.(?:tsx?|json|html|css|svg|txt)$/.test(name) && !notShipped.test(p) ? [p] : [];
  });
}

describe('placeholder hosts', () => {
  it('are named nowhere in the app, its static pages, the stand-in or its fixtures', () => {
    const files = [...['src', 'public', 'devserver'].flatMap((d) => filesUnder(join(root, d))), join(root, 'index.html'), join(root, 'capacitor.config.ts')];
    expect(files.some((f) => f.endsWith(join('public', 'pages', 'privacy.html')))).toBe(true);
    const found = files.flatMap((f) => (readFileSync(f, 'utf8').match(placeholder) ?? []).map((host) => `${relative(root, f)}: ${host}`));
    expect(found).toEqual([]);
  });
});
