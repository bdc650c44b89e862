import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyPage, registerRoutes, routes } from './router';
import { ROUTE_TABLE } from './router_table';
import { areaRouteModules } from './router_rows';

describe('the areas’ route rows', () => {
  it('each take the kind of argument the route table gives their name', () => {
    const seen = new Map<string, string>();
    for (const [file, rows] of Object.entries(areaRouteModules)) {
      for (const [name, row] of Object.entries(rows)) {
        expect(ROUTE_TABLE[name]?.kind, `${file}: "${name}"`).toBe(row.kind);
        expect(seen.get(name), `"${name}" is declared twice`).toBeUndefined();
        seen.set(name, file);
      }
      registerRoutes(rows);
    }
    for (const [name, row] of routes) expect(ROUTE_TABLE[name].kind, name).toBe(row.kind);
    expect(routes.size).toBe(seen.size);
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
    rerender(<Page who="乙" />);
    expect(screen.getByText('你好，乙')).toBeInTheDocument();
    render(<Page who="丙" />);
    expect(await screen.findByText('你好，丙')).toBeInTheDocument();
    expect(loads).toBe(1);
  });
});
