// A long list is drawn a page at a time, the next page as its end comes into view.
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagedRows, RowPages } from './paged_rows';

/** The observers the list made, with the element each watches; `show` brings that element into view. */
let watched: Array<{ el: Element; show: () => void; live: boolean }>;

beforeEach(() => {
  watched = [];
  // A frame at the next turn, so a page added is painted without waiting on the test page's frames.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(performance.now()), 0));
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private entry: { el: Element; show: () => void; live: boolean } | null = null;
      constructor(private readonly cb: (entries: Array<{ isIntersecting: boolean }>) => void) {}
      observe(el: Element) {
        this.entry = { el, live: true, show: () => this.cb([{ isIntersecting: true }]) };
        watched.push(this.entry);
      }
      disconnect() {
        if (this.entry) this.entry.live = false;
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

const rowsOf = (n: number, tag = 'r') => Array.from({ length: n }, (_, i) => `${tag}${i + 1}`);
const drawn = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
const List = ({ rows }: { rows: string[] }) => (
  <div role="list">
    <PagedRows rows={rows} pageSize={30} renderRow={(r) => <div role="listitem">{r}</div>} />
  </div>
);
const unpainted = () => [...document.querySelectorAll<HTMLElement>('.paged-rows-page')].filter((p) => p.style.visibility === 'hidden');
/**
 * Brings the end of the drawn rows into view, then waits for the page that adds to be painted. The
 * list watches its new end in an effect of the render that paints the page, which React may run
 * a task after the page shows: the end is brought into view once it is watched.
 */
const bringMarkIntoView = async () => {
  await waitFor(() => expect(watched.some((w) => w.live)).toBe(true));
  act(() => watched.filter((w) => w.live).at(-1)!.show());
  await waitFor(() => expect(unpainted()).toEqual([]));
};

describe('a long list', () => {
  it('draws its first page, then one page more each time the end of the drawn rows comes into view, down to the last row', async () => {
    render(<List rows={rowsOf(75)} />);
    expect(drawn()).toEqual(rowsOf(30));
    // The mark sits above the end of the drawn rows, so the next page is there before the end shows.
    expect(screen.getByTestId('paged-rows-more').style).toMatchObject({ top: '-600px', height: '600px', marginBottom: '-600px' });
    await bringMarkIntoView();
    expect(drawn()).toEqual(rowsOf(60));
    await bringMarkIntoView();
    expect(drawn()).toEqual(rowsOf(75));
    expect(screen.queryByTestId('paged-rows-more')).toBeNull();
    expect(watched.every((w) => !w.live)).toBe(true);
  });

  it('starts again at the first page for another list, and keeps its pages for the same rows handed in anew', async () => {
    const rows = rowsOf(100);
    const { rerender } = render(<List rows={rows} />);
    await bringMarkIntoView();
    rerender(<List rows={rows.slice()} />);
    expect(drawn()).toHaveLength(60);
    rerender(<List rows={rowsOf(100, 'dog')} />);
    expect(drawn()).toEqual(rowsOf(30, 'dog'));
  });

  it('draws a first page of its own size, then whole pages after it', async () => {
    render(
      <div role="list">
        <PagedRows rows={rowsOf(20)} pageSize={6} firstPage={3} renderRow={(r) => <div role="listitem">{r}</div>} />
      </div>,
    );
    expect(drawn()).toEqual(rowsOf(3));
    await bringMarkIntoView();
    expect(drawn()).toEqual(rowsOf(9));
    await bringMarkIntoView();
    await bringMarkIntoView();
    expect(drawn()).toEqual(rowsOf(20));
    expect(document.querySelectorAll('.paged-rows-page')).toHaveLength(4);
  });

  it('puts its pages in groups of the size asked for, a group drawing nothing outside itself', async () => {
    render(
      <div role="list">
        <PagedRows rows={rowsOf(20)} pageSize={6} firstPage={3} groupPages={2} renderRow={(r) => <div role="listitem">{r}</div>} />
      </div>,
    );
    await bringMarkIntoView();
    await bringMarkIntoView();
    await bringMarkIntoView();
    expect(drawn()).toEqual(rowsOf(20));
    const groups = [...document.querySelectorAll('.paged-rows-group')];
    expect(groups.map((g) => g.querySelectorAll('.paged-rows-page').length)).toEqual([2, 2]);
    expect(groups.map((g) => g.querySelectorAll('[role="listitem"]').length)).toEqual([9, 11]);
    expect((groups[0] as HTMLElement).style.contain).toBe('content');
  });

  it('lays a page added out in one frame and paints it in the next, and waits for that paint before the next page', async () => {
    render(
      <div role="list">
        <PagedRows rows={rowsOf(20)} pageSize={6} firstPage={3} renderRow={(r) => <div role="listitem">{r}</div>} />
      </div>,
    );
    expect(unpainted()).toEqual([]);
    act(() => watched.filter((w) => w.live).at(-1)!.show());
    // In the page but not painted yet (nor in the accessibility tree): only the new page, and no
    // observer asks for the next one.
    expect([...document.querySelectorAll('[role="listitem"]')].map((li) => li.textContent)).toEqual(rowsOf(9));
    expect(drawn()).toEqual(rowsOf(3));
    expect(unpainted().map((p) => p.textContent)).toEqual([rowsOf(9).slice(3).join('')]);
    expect(unpainted()[0]!.style.contain).toBe('content');
    expect(watched.filter((w) => w.live)).toEqual([]);
    await waitFor(() => expect(unpainted()).toEqual([]));
    // Painted: its end is watched again.
    await waitFor(() => expect(watched.filter((w) => w.live)).toHaveLength(1));
    await bringMarkIntoView();
    expect(drawn()).toEqual(rowsOf(15));
  });

  it('draws a short list whole, and a long one whole where the browser has no observer', async () => {
    render(<List rows={rowsOf(12)} />);
    expect(drawn()).toHaveLength(12);
    vi.stubGlobal('IntersectionObserver', undefined);
    render(<List rows={rowsOf(90, 'x')} />);
    await waitFor(() => expect(unpainted()).toEqual([]));
    expect(drawn().filter((t) => t?.startsWith('x'))).toHaveLength(90);
  });
});

describe('a list that comes from the server a page at a time', () => {
  // Counts the rows drawn; a row shows the row before it, as a chat's time label does.
  let draws: string[];
  const renderRow = (r: string, previous: string | undefined) => {
    draws.push(r);
    return <div role="listitem">{`${r}<${previous ?? '-'}`}</div>;
  };
  const Server = ({ rows }: { rows: string[] }) => (
    <div role="list">
      <RowPages rows={rows} pageSize={10} keyOf={(r) => r} renderRow={renderRow} />
    </div>
  );
  const boxes = () => [...document.querySelectorAll('.paged-rows-page')].map((b) => b.querySelectorAll('[role="listitem"]').length);
  beforeEach(() => (draws = []));

  it('draws every row, a page a box, and a page added at the end draws only its own rows', () => {
    const rows = rowsOf(25);
    const { rerender } = render(<Server rows={rows.slice(0, 10)} />);
    rerender(<Server rows={rows.slice(0, 20)} />);
    rerender(<Server rows={rows} />);
    expect(drawn()).toEqual(rows.map((r, i) => `${r}<${i === 0 ? '-' : rows[i - 1]}`));
    expect(boxes()).toEqual([10, 10, 5]);
    expect(draws).toEqual(rows);
    // The box keeps its rows' layout to itself, and is not skipped off the screen (a skipped box
    // would be laid out whole in the scroll frame that brings it back).
    const box = document.querySelector('.paged-rows-page') as HTMLElement;
    expect(box.style.contain).toBe('layout style');
    expect(box.style.contentVisibility).toBe('');
  });

  it('puts older rows in front in boxes of their own; of the boxes there, only the one under them is drawn again, for its new row before', () => {
    const newest = rowsOf(20, 'n');
    const { rerender } = render(<Server rows={newest} />);
    draws = [];
    const older = rowsOf(7, 'o');
    const all = [...older, ...newest];
    rerender(<Server rows={all} />);
    expect(boxes()).toEqual([7, 10, 10]);
    expect(drawn()).toEqual(all.map((r, i) => `${r}<${i === 0 ? '-' : all[i - 1]}`));
    expect(draws).toEqual([...older, ...newest.slice(0, 10)]);
  });

  it('puts its pages in groups counted from the first row, older pages in front in groups of their own', () => {
    const groups = () => [...document.querySelectorAll('.paged-rows-group')].map((g) => [...g.querySelectorAll('.paged-rows-page')].map((b) => b.querySelectorAll('[role="listitem"]').length));
    const Grouped = ({ rows }: { rows: string[] }) => (
      <div role="list">
        <RowPages rows={rows} pageSize={10} keyOf={(r) => r} renderRow={renderRow} groupPages={2} />
      </div>
    );
    const newest = rowsOf(35, 'n');
    const { rerender } = render(<Grouped rows={newest.slice(0, 20)} />);
    rerender(<Grouped rows={newest} />);
    expect(groups()).toEqual([[10, 10], [10, 5]]);
    draws = [];
    const all = [...rowsOf(12, 'o'), ...newest];
    rerender(<Grouped rows={all} />);
    expect(groups()).toEqual([[2, 10], [10, 10], [10, 5]]);
    expect(drawn()).toEqual(all.map((r, i) => `${r}<${i === 0 ? '-' : all[i - 1]}`));
    // The older rows, and the first page under them for its new row before; nothing else.
    expect(draws).toEqual([...all.slice(0, 12), ...newest.slice(0, 10)]);
  });

  it('starts its boxes again at the first row of another list', () => {
    const { rerender } = render(<Server rows={rowsOf(15)} />);
    rerender(<Server rows={rowsOf(12, 'x')} />);
    expect(boxes()).toEqual([10, 2]);
    expect(drawn()[0]).toBe('x1<-');
  });
});
