// A long list is drawn a page at a time, the next page as its end comes into view.
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagedRows } from './paged_rows';

/** The observers the list made, with the element each watches; `show` brings that element into view. */
let watched: Array<{ el: Element; show: () => void; live: boolean }>;

beforeEach(() => {
  watched = [];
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
const bringMarkIntoView = () => act(() => watched.filter((w) => w.live).at(-1)!.show());

describe('a long list', () => {
  it('draws its first page, then one page more each time the end of the drawn rows comes into view, down to the last row', () => {
    render(<List rows={rowsOf(75)} />);
    expect(drawn()).toEqual(rowsOf(30));
    // The mark sits above the end of the drawn rows, so the next page is there before the end shows.
    expect(screen.getByTestId('paged-rows-more').style).toMatchObject({ top: '-600px', height: '600px', marginBottom: '-600px' });
    bringMarkIntoView();
    expect(drawn()).toEqual(rowsOf(60));
    bringMarkIntoView();
    expect(drawn()).toEqual(rowsOf(75));
    expect(screen.queryByTestId('paged-rows-more')).toBeNull();
    expect(watched.every((w) => !w.live)).toBe(true);
  });

  it('starts again at the first page for another list, and keeps its pages for the same rows handed in anew', () => {
    const rows = rowsOf(100);
    const { rerender } = render(<List rows={rows} />);
    bringMarkIntoView();
    rerender(<List rows={rows.slice()} />);
    expect(drawn()).toHaveLength(60);
    rerender(<List rows={rowsOf(100, 'dog')} />);
    expect(drawn()).toEqual(rowsOf(30, 'dog'));
  });

  it('draws a first page of its own size, then whole pages after it', () => {
    render(
      <div role="list">
        <PagedRows rows={rowsOf(20)} pageSize={6} firstPage={3} renderRow={(r) => <div role="listitem">{r}</div>} />
      </div>,
    );
    expect(drawn()).toEqual(rowsOf(3));
    bringMarkIntoView();
    expect(drawn()).toEqual(rowsOf(9));
    bringMarkIntoView();
    bringMarkIntoView();
    expect(drawn()).toEqual(rowsOf(20));
    expect(document.querySelectorAll('.paged-rows-page')).toHaveLength(4);
  });

  it('draws a short list whole, and a long one whole where the browser has no observer', () => {
    render(<List rows={rowsOf(12)} />);
    expect(drawn()).toHaveLength(12);
    vi.stubGlobal('IntersectionObserver', undefined);
    render(<List rows={rowsOf(90, 'x')} />);
    expect(drawn().filter((t) => t?.startsWith('x'))).toHaveLength(90);
  });
});
