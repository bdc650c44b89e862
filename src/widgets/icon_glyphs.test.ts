// Every glyph of the app's icon font that a view names has a drawing: a code point without one
// would show as an empty box. The code points are read from the sources as a reader finds them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconGlyphs } from './icons';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'assets' ? [] : sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

const named = sources(join(__dirname, '..')).flatMap((file) =>
  [...readFileSync(file, 'utf8').matchAll(/<IconFont\b[^>]*?\bcode=\{([^}]*)\}/g)].flatMap((m) =>
    // A literal, or each literal of a choice ("a ? 0xe697 : 0xe696").
    [...m[1].matchAll(/\b(0x[0-9a-f]+|\d{4,})\b/gi)].map((n) => ({ file, code: Number(n[1]) })),
  ),
);

describe('icon font glyphs', () => {
  it('the sources name some glyphs (the search still finds them)', () => {
    expect(named.length).toBeGreaterThan(5);
  });

  it('each glyph a view names has a drawing', () => {
    const blank = named.filter((n) => !(n.code in iconGlyphs)).map((n) => `${n.file}: 0x${n.code.toString(16).toUpperCase()}`);
    expect(blank).toEqual([]);
  });
});
