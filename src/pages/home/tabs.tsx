// The five tab views of the home screen, in tab order.
import type { ReactNode } from 'react';
import { lazyPage } from '../../router';
import { isPreloadable } from '../../lazy_page';
import type { WarmableRow } from '../../router_warm';
import { MinePet } from '../pets/mine_pet';
import { loadHealthTab } from './shown_tab';

/** The mall tab as the home screen keeps it: its goods category is set before it shows. */
export interface MallPageHolder {
  type: string | null;
}

// The tab pages other than the pets tab load when they are first shown.
const HealthPage = lazyPage(loadHealthTab, 'HealthPage');
// The screen opens on this tab: what the start has fetched of it is taken over at once.
if (isPreloadable(HealthPage)) void HealthPage.preload();
const LogPage = lazyPage(() => import('../log/log_page'), 'LogPage');
const MallPage = lazyPage(() => import('../goods/mall_page'), 'MallPage');
const MyPage = lazyPage(() => import('../my/my_page'), 'MyPage');

// The other tabs are the home screen's own routes: their code is fetched once the screen is
// painted and the browser idle, so a tap on one draws it without waiting for its code.
const tabRows: Record<string, WarmableRow> = {
  MallPage: { kind: 'none', build: () => <MallPage /> },
  MyPage: { kind: 'none', build: () => <MyPage /> },
  LogPage: { kind: 'none', build: () => <LogPage /> },
};

/** The tabs the home screen warms, the likeliest first. */
export const warmedTabs: readonly string[] = Object.keys(tabRows);

export const tabRow = (name: string): WarmableRow | undefined => tabRows[name];

/** The builders of the five tabs: health, log, mall, pets, my. */
export function homeTabs(mallPage: MallPageHolder): ReadonlyArray<() => ReactNode> {
  return [
    () => <HealthPage />,
    () => <LogPage />,
    () => <MallPage type={mallPage.type} />,
    () => <MinePet />,
    () => <MyPage />,
  ];
}
