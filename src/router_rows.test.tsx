/*
 * Checks the areas' route rows against the route table, then follows lazily loaded pages through
 * arrival, failure and retry. The first test collects the rows file by file, registers them and
 * compares the registry with both the table and the files on disk. The page tests hand `lazyPage`
 * a loader they control and look at what is drawn, either alone or inside a navigator. The
 * registry and the navigator's state are shared by the whole module, so the order of steps within
 * a test matters.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { navigatorKey, pageRoute } from './platform/navigator';
import { lazyPage, registerRoutes, routes } from './router';
import { renderNavigator, routeNames } from './widgets/widget_test_kit';
import { ROUTE_TABLE } from './router_table';
import { areaRouteModules } from './router_rows_areas';
import { pageFailingFirstLoad } from './lazy_page_test_kit';

describe('the areas’ route rows', () => {
  it('each take the kind of argument the route table gives their name', () => {
    // Maps each name to the file that declared it. Two areas using one name would otherwise go
    // unnoticed, since a registry keyed by name keeps a single row for it.
    const seen = new Map<string, string>();
    for (const [file, rows] of Object.entries(areaRouteModules)) {
      for (const [name, row] of Object.entries(rows)) {
        // The `?.` turns a name absent from the table into a failed comparison that names file and
        // route, instead of a TypeError.
        expect(ROUTE_TABLE[name]?.kind, `${file}: "${name}"`).toBe(row.kind);
        expect(seen.get(name), `"${name}" is declared twice`).toBeUndefined();
        seen.set(name, file);
      }
      registerRoutes(rows);
    }
    for (const [name, row] of routes) expect(ROUTE_TABLE[name].kind, name).toBe(row.kind);
    // Equal sizes show that the registry holds no row from elsewhere and has lost none of these.
    expect(routes.size).toBe(seen.size);
    // The first screens' rows and the later ones together are every area's file, each once.
    expect(Object.keys(areaRouteModules).sort()).toEqual(Object.keys(import.meta.glob('./pages/*/routes.{ts,tsx}')).sort());
  });
});

describe('a page loaded when first opened', () => {
  it('shows the named export with its props, fetching its module once however often it is drawn', async () => {
    let loads = 0;
    const Page = lazyPage(async () => {
      loads++;
      return { Greeting: ({ who }: { who: string }) => <p>你好，{who}</p> };
    }, 'Greeting');
    const { rerender } = render(<Page who="甲" />);
    expect(await screen.findByText('你好，甲')).toBeInTheDocument();
    // The module is in by now, so the new props must show at once: `getByText` does not wait as
    // `findByText` does. The separate `render` below mounts the page anew and still must not fetch
    // again.
    rerender(<Page who="乙" />);
    expect(screen.getByText('你好，乙')).toBeInTheDocument();
    render(<Page who="丙" />);
    expect(await screen.findByText('你好，丙')).toBeInTheDocument();
    expect(loads).toBe(1);
  });

  it('draws the page as soon as its module arrives, not after a loading minimum', async () => {
    // Set only when the loader runs, which the first render brings about, so it cannot be called
    // before `render`.
    let arrive!: () => void;
    const module = { Greeting: () => <p>马上到</p> };
    const Page = lazyPage(() => new Promise<typeof module>((ok) => (arrive = () => ok(module))), 'Greeting');
    // As the app runs (outside act): a reveal held for a loading minimum would come 300 ms after
    // the empty frame, well after the check below.
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnv = env.IS_REACT_ACT_ENVIRONMENT;
    env.IS_REACT_ACT_ENVIRONMENT = false;
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    try {
      render(<Page />);
      await wait(20);
      expect(screen.queryByText('马上到')).toBeNull();
      arrive();
      // Together with the 20 ms above this makes about 170 ms since the render, well short of 300,
      // so a page held back for the minimum would still be absent.
      await wait(150);
      expect(screen.getByText('马上到')).toBeInTheDocument();
    } finally {
      // The flag is global, so it is put back even when a check fails; later tests rely on `act`.
      env.IS_REACT_ACT_ENVIRONMENT = actEnv;
    }
  });

  it('shows the network view when its code fails to load, and "重新加载" loads it again', async () => {
    const { Page, loads } = pageFailingFirstLoad();
    render(<Page />);
    const retry = await screen.findByRole('button', { name: '重新加载' });
    expect(screen.getByText('网络连接超时，请检查你的网络环境')).toBeInTheDocument();
    await userEvent.click(retry);
    expect(await screen.findByText('页面到了')).toBeInTheDocument();
    expect(loads()).toBe(2);
  });

  it('a page that did not load keeps its way back; a tab body that did not load shows no back control', async () => {
    // The return type is spelled out because a function that only throws would be inferred as
    // `Promise<never>`, which has no 'Greeting' to name.
    const Page = lazyPage(async (): Promise<{ Greeting: () => ReactNode }> => {
      throw new TypeError('Failed to fetch dynamically imported module');
    }, 'Greeting');
    renderNavigator('below');
    act(() => {
      void navigatorKey.currentState.push(pageRoute(() => <Page />, { name: 'offline' }));
    });
    // Queries are limited to this route's element, since the page below it may be in the document
    // as well.
    const page = within(document.querySelector('[data-route="offline"]') as HTMLElement);
    await page.findByRole('button', { name: '重新加载' });
    expect(page.getByRole('button', { name: '返回' }).querySelector('[data-glyph="0xE71C"]')).not.toBeNull();
    await userEvent.click(page.getByRole('button', { name: '返回' }));
    expect(routeNames()).toEqual(['below']);

    // The pop above left only 'below', and this replaces it. The page is now the sole route, with
    // nothing to go back to, so the failure view must not offer a way back.
    act(() => {
      void navigatorKey.currentState.pushReplacement(pageRoute(() => <Page />, { name: 'tab' }));
    });
    const tab = within(document.querySelector('[data-route="tab"]') as HTMLElement);
    await tab.findByRole('button', { name: '重新加载' });
    expect(tab.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('leaves an error of the page itself to the boundaries above it', async () => {
    // React takes error boundaries only as class components. This one shows the message it caught,
    // so the test can tell that the error got through `lazyPage`.
    class Catcher extends Component<{ children: ReactNode }, { caught: string | null }> {
      override state = { caught: null as string | null };
      static getDerivedStateFromError(e: unknown) {
        return { caught: e instanceof Error ? e.message : String(e) };
      }
      override render() {
        return this.state.caught ? <p>caught: {this.state.caught}</p> : this.props.children;
      }
    }
    // The module itself loads and the component throws while drawing. That must not be taken for a
    // failed load, so no retry button may appear.
    const Page = lazyPage(async () => ({
      Broken: (): ReactNode => {
        throw new Error('page bug');
      },
    }), 'Broken');
    // React logs errors caught by a boundary to the console; the spy keeps the expected one out of
    // the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Catcher><Page /></Catcher>);
    expect(await screen.findByText('caught: page bug')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    quiet.mockRestore();
  });
});
