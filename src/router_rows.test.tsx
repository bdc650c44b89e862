import { describe, expect, it } from 'vitest';
import { registerRoutes, routes } from './router';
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
