/*
 * Checks the rules behind the tree panel without rendering it: which body an open tile shows, how
 * far its title is indented, and what happens when a tile opens or closes. Plain nodes go in, and
 * a rebuild callback and owner handlers record the order of effects. An owner is asked only while
 * its node has no children, and its failure must not reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { PanelItem, expansionChanged, tileBody, titleIndent } from './expansionPanel_model';

const leaf = (name: string) => new PanelItem({ name, level: 3 });

describe('tileBody', () => {
  // Having no children gives 'loading' at levels 1 and 2. With children, level 1 nests further
  // tiles, while levels 2 and 3 show leaves.
  it.each<[string, PanelItem, string]>([
    ['a category without groups yet', new PanelItem({ name: '消化系统', level: 1 }), 'loading'],
    ['a category with groups', new PanelItem({ name: '消化系统', level: 1, children: [new PanelItem({ name: '胃', level: 2 })] }), 'nested'],
    ['a group with diseases', new PanelItem({ name: '胃', level: 2, children: [leaf('胃炎')] }), 'leaves'],
    ['a level-3 node with children', new PanelItem({ name: '胃炎', level: 3, children: [leaf('急性')] }), 'leaves'],
    ['a group without diseases yet', new PanelItem({ name: '胃', level: 2 }), 'loading'],
  ])('%s shows %s', (_name, node, body) => {
    expect(tileBody(node)).toBe(body);
  });

  it('indents titles by 20 units a level', () => {
    expect([1, 2, 3].map(titleIndent)).toEqual([20, 40, 60]);
  });
});

describe('expansionChanged', () => {
  it('a node without children remembers the state, redraws, then asks its owner, opening and closing', async () => {
    const calls: unknown[] = [];
    // void drops the number push returns, so the owner answers with nothing to wait for.
    const node = new PanelItem({ name: '消化系统', level: 1, id: '3', onTap: (n, e) => void calls.push([n, e]) });
    // Captures isExpand at the moment of the redraw, which proves the node was changed before the
    // rebuild and not after it.
    const rebuild = vi.fn(() => calls.push(['rebuild', node.isExpand]));
    await expansionChanged(node, true, rebuild);
    await expansionChanged(node, false, rebuild);
    expect(calls).toEqual([['rebuild', true], [node, true], ['rebuild', false], [node, false]]);
  });

  it('a node with children does not ask its owner', async () => {
    const onTap = vi.fn();
    const node = new PanelItem({ name: '胃', level: 2, children: [leaf('胃炎')], onTap });
    await expansionChanged(node, true, () => {});
    expect(node.isExpand).toBe(true);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('waits for the owner’s load, and survives its failure', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is set as soon as the owner is asked, and the
    // load stays open until the test calls it.
    const node = new PanelItem({ name: '胃', level: 2, onTap: () => new Promise<void>((r) => (release = r)) });
    let done = false;
    const p = expansionChanged(node, true, () => {}).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    release();
    await p;
    expect(done).toBe(true);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failing = new PanelItem({ name: '肝', level: 2, onTap: async () => Promise.reject(new Error('发送请求错误')) });
    await expect(expansionChanged(failing, true, () => {})).resolves.toBeUndefined();
    // A failed load leaves the node open; the state set before asking the owner is not rolled
    // back.
    expect(failing.isExpand).toBe(true);
    warn.mockRestore();
  });
});
