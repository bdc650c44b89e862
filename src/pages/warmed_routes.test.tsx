// What the home screen and the my tab fetch ahead: names of the route table (a misspelt name would
// warm nothing and leave its tap waiting for the code), and for the home screen its other tabs.
import { describe, expect, it } from 'vitest';
import { ROUTE_TABLE } from '../router_table';
import { preloadOf } from '../router_warm';
import { healthPageRoutes } from './health/health_page_state';
import { myPageRoutes } from './my/my_page_state';
import { tabRow, warmedTabs } from './home/tabs';

describe('the routes a view warms', () => {
  it.each([
    ['the my tab', myPageRoutes],
    ['the health tab', healthPageRoutes],
  ])('%s names only routes of the table', (_, names) => {
    expect(names.filter((n) => !(n in ROUTE_TABLE))).toEqual([]);
    expect(new Set(names).size).toBe(names.length);
  });

  it('the home screen warms its other tabs, each a page whose code loads apart', () => {
    expect([...warmedTabs].sort()).toEqual(['LogPage', 'MallPage', 'MyPage']);
    for (const name of warmedTabs) expect(preloadOf(tabRow(name)!), name).not.toBeNull();
    expect(tabRow('HealthPage')).toBeUndefined();
  });
});
