// The tree panel as the disease picker uses it: categories load their groups, groups their
// diseases, diseases toggle in the page's selection.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useReducer, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ExpansionPanelPet, PanelItem } from './expansionPanel';

/**
 * Category ids lead to group names, and those names are the keys of diseasesOf: '1' gives 胃, which
 * gives d1 and d2.
 */
const groupsOf: Record<string, string[]> = { '1': ['胃', '肠'], '2': ['皮肤'] };
const diseasesOf: Record<string, Array<{ id: string; name: string }>> = {
  胃: [
    { id: 'd1', name: '胃炎' },
    { id: 'd2', name: '胃溃疡' },
  ],
  肠: [{ id: 'd3', name: '肠炎' }],
  皮肤: [{ id: 'd4', name: '皮炎' }],
};

/** A page owning the nodes, as the disease picker does; loads resolve when the test says so. */
function makePicker() {
  // Unanswered loads, oldest first. Its length also tells a test how many loads the panel has
  // asked for.
  const pending: Array<() => void> = [];
  const selected = new Set<string>(['d2']);
  // Does nothing until Page renders and puts its own rebuild function here. Nodes call it through
  // the variable, so they reach the latest one.
  let rebuildPage = () => {};
  // The order matters: the node gets its children, the page is redrawn, and only then does the
  // promise given to the panel resolve.
  const load = (fn: () => void) =>
    new Promise<void>((resolve) => {
      pending.push(() => {
        fn();
        rebuildPage();
        resolve();
      });
    });

  const diseaseNode = (d: { id: string; name: string }) => {
    // A leaf's tap reaches onTap without arguments, so the handler finds its node through this
    // constant and not through a parameter.
    const node: PanelItem = new PanelItem({
      name: d.name,
      id: d.id,
      level: 3,
      isExpand: selected.has(d.id),
      onTap: () => {
        if (selected.has(d.id)) selected.delete(d.id);
        else selected.add(d.id);
        // For a leaf, isExpand means selected: the panel reads it for aria-pressed and the text
        // colour. It has to follow the set, or the button would show the old choice after the
        // redraw.
        node.isExpand = selected.has(d.id);
        rebuildPage();
      },
    });
    return node;
  };
  // Groups carry their category's id, so 胃 and 肠 both have id '1'. Their diseases are therefore
  // looked up by name.
  const groupNode = (categoryId: string, name: string) =>
    new PanelItem({
      name,
      id: categoryId,
      level: 2,
      // Only opening starts a load; closing returns undefined. The children are assigned to the
      // existing node because the panel holds on to the node objects.
      onTap: (node, expanded) => (expanded ? load(() => (node!.children = diseasesOf[name].map(diseaseNode))) : undefined),
    });
  // Built once per picker, outside Page, so a redraw of the page passes the same objects and keeps
  // their open state and loaded children.
  const nodes = [
    new PanelItem({
      name: '消化系统',
      id: '1',
      level: 1,
      onTap: (node, expanded) => (expanded ? load(() => (node!.children = groupsOf['1'].map((g) => groupNode('1', g)))) : undefined),
    }),
    new PanelItem({
      name: '皮肤系统',
      id: '2',
      level: 1,
      onTap: (node, expanded) => (expanded ? load(() => (node!.children = groupsOf['2'].map((g) => groupNode('2', g)))) : undefined),
    }),
  ];

  function Page() {
    const [, rebuild] = useReducer((n: number) => n + 1, 0);
    rebuildPage = rebuild;
    return <ExpansionPanelPet panelList={nodes} />;
  }
  const answer = async () => {
    // The async act also flushes the promise callbacks and state updates that follow the load.
    // Calling answer with nothing pending throws.
    await act(async () => {
      pending.shift()!();
    });
  };
  return { Page, nodes, selected, pending, answer };
}

/**
 * An undefined expanded filters nothing, so open and closed tiles both match. A string name must
 * match in full: '胃' does not find '胃炎'.
 */
const tile = (name: string) => screen.getByRole('button', { name, expanded: undefined });

describe('ExpansionPanelPet as the disease picker', () => {
  it('opens a category with a spinner, shows its groups once loaded, then a group’s diseases', async () => {
    const picker = makePicker();
    render(<picker.Page />);
    expect(tile('消化系统')).toHaveAttribute('aria-expanded', 'false');

    fireEvent.click(tile('消化系统'));
    expect(tile('消化系统')).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    // The tap has asked the owner exactly once, and the spinner stays until that load is answered.
    expect(picker.pending).toHaveLength(1);

    await picker.answer();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(tile('胃')).toHaveAttribute('aria-expanded', 'false');
    expect(tile('肠')).toBeInTheDocument();

    fireEvent.click(tile('胃'));
    await picker.answer();
    const disease = (name: string) => screen.getByRole('button', { name, pressed: undefined });
    expect(disease('胃炎')).toHaveAttribute('aria-pressed', 'false');
    // d2 is in the picker's starting selection, so its node is created with isExpand already true.
    expect(disease('胃溃疡')).toHaveAttribute('aria-pressed', 'true');
    expect(disease('胃溃疡')).toHaveStyle({ color: '#00ABC8' });
  });

  it('a tap on a disease toggles it in the page’s selection and redraws it', async () => {
    const picker = makePicker();
    render(<picker.Page />);
    fireEvent.click(tile('消化系统'));
    await picker.answer();
    fireEvent.click(tile('胃'));
    await picker.answer();

    fireEvent.click(screen.getByRole('button', { name: '胃炎' }));
    // The selection starts as d2 alone; tapping 胃炎 adds d1, and tapping 胃溃疡 next removes d2.
    expect([...picker.selected].sort()).toEqual(['d1', 'd2']);
    expect(screen.getByRole('button', { name: '胃炎' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: '胃溃疡' }));
    expect([...picker.selected]).toEqual(['d1']);
    expect(screen.getByRole('button', { name: '胃溃疡' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('closing and reopening a loaded category does not load it again', async () => {
    const picker = makePicker();
    render(<picker.Page />);
    fireEvent.click(tile('皮肤系统'));
    await picker.answer();
    fireEvent.click(tile('皮肤系统'));
    expect(screen.queryByRole('button', { name: '皮肤' })).toBeNull();
    fireEvent.click(tile('皮肤系统'));
    expect(tile('皮肤')).toBeInTheDocument();
    // answer took the first load off the queue, so an entry here could only come from reopening
    // the category.
    expect(picker.pending).toHaveLength(0);
  });
});

describe('ExpansionPanelPet tiles', () => {
  it('collapsing a node that has no children still tells its owner, with false', () => {
    const onTap = vi.fn();
    const node = new PanelItem({ name: '呼吸系统', level: 1, onTap });
    render(<ExpansionPanelPet panelList={[node]} />);
    fireEvent.click(tile('呼吸系统'));
    fireEvent.click(tile('呼吸系统'));
    // With no children ever supplied, both taps reach the owner: the opening with true, then the
    // closing with false.
    expect(onTap.mock.calls).toEqual([
      [node, true],
      [node, false],
    ]);
    expect(node.isExpand).toBe(false);
  });

  it('expanding a node that already has children does not call its owner', () => {
    const onTap = vi.fn();
    const node = new PanelItem({ name: '胃', level: 2, onTap, children: [new PanelItem({ name: '胃炎', level: 3 })] });
    render(<ExpansionPanelPet panelList={[node]} />);
    fireEvent.click(tile('胃'));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '胃炎' })).toBeInTheDocument();
  });

  it('a level-3 node with children opens to a wrap of names, not to tiles', () => {
    // 急性胃炎 has a child of its own, yet it is still drawn as a plain name, because its parent's
    // level decides the form. Such a name carries aria-pressed and never aria-expanded.
    const node = new PanelItem({ name: '胃炎', level: 3, isExpand: true, children: [new PanelItem({ name: '急性胃炎', level: 3, children: [new PanelItem({ name: 'x', level: 3 })] })] });
    const { container } = render(<ExpansionPanelPet panelList={[node]} />);
    expect(container.querySelector('.panel-leaves')).toHaveTextContent('急性胃炎');
    expect(screen.getByRole('button', { name: '急性胃炎' })).not.toHaveAttribute('aria-expanded');
  });

  it('a node given as expanded starts open, with its arrow turned down, and titles indent by level', () => {
    const node = new PanelItem({ name: '消化系统', level: 1, isExpand: true, children: [new PanelItem({ name: '胃', level: 2 })] });
    render(<ExpansionPanelPet panelList={[node]} />);
    const open = tile('消化系统');
    expect(open).toHaveAttribute('aria-expanded', 'true');
    expect(open.querySelector('span[aria-hidden="true"]')).toHaveStyle({ transform: 'rotate(90deg)' });
    // A closed tile's transform is undefined, so its arrow has no rotation in the style attribute.
    expect(tile('胃').querySelector('span[aria-hidden="true"]')!.getAttribute('style') ?? '').not.toContain('rotate');
    // 20 design units a level on a 375-wide screen.
    expect(within(open).getByText('消化系统')).toHaveStyle({ paddingLeft: '10px' });
    // Level 2 indents by 40 units, which become 20px at half a pixel per unit.
    expect(within(tile('胃')).getByText('胃')).toHaveStyle({ paddingLeft: '20px' });
  });

  // The panel's state takes its list in the constructor and does not read later props for it, so
  // an owner must change the existing nodes instead of passing a new list.
  it('keeps the list it was first built with when rebuilt with another list', () => {
    const first = [new PanelItem({ name: '消化系统', level: 1 })];
    function Owner() {
      const [list, setList] = useState(first);
      return (
        <>
          <button type="button" onClick={() => setList([new PanelItem({ name: '神经系统', level: 1 })])}>
            换一批
          </button>
          <ExpansionPanelPet panelList={list} />
        </>
      );
    }
    render(<Owner />);
    fireEvent.click(screen.getByRole('button', { name: '换一批' }));
    expect(tile('消化系统')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '神经系统' })).toBeNull();
  });
});
