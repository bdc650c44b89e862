// The installed tree as npm sees it: a peer range that excludes the installed React (or any other
// peer), or an install script nobody reviewed, shows as a problem here and as a warning in every
// `npm ci`.
import { execFileSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function listTree(): { problems?: string[] } {
  try {
    return JSON.parse(execFileSync('npm', ['ls', '--all', '--json'], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }));
  } catch (e) {
    // npm ls exits non-zero on a problem and still prints the tree.
    return JSON.parse(String((e as { stdout?: string }).stdout ?? '{}'));
  }
}

describe('installed packages', () => {
  it('agree with every peer range, React 19 included', () => {
    const tree = listTree();
    expect(tree.problems ?? []).toEqual([]);
  });

  it('have every install script reviewed in package.json, so `npm ci` warns of none', () => {
    const out = JSON.parse(execFileSync('npm', ['install-scripts', 'ls', '--json'], { cwd: root, encoding: 'utf8' })) as {
      allowScripts?: Array<{ name: string; changes: Array<{ key: string; change: string }> }>;
    };
    const pending = (out.allowScripts ?? []).flatMap((p) => p.changes.filter((c) => c.change === 'pending').map((c) => c.key));
    expect(pending).toEqual([]);
  });
});
