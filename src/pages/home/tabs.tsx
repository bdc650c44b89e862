// The five tab views of the home screen, in tab order.
import type { ReactNode } from 'react';
import { lazyPage } from '../../router';
import { MinePet } from '../pets/mine_pet';

/** The mall tab as the home screen keeps it: its goods category is set before it shows. */
export interface MallPageHolder {
  type: string | null;
}

// The tab pages other than the pets tab load when they are first shown.
const HealthPage = lazyPage(() => import('../health/health_page'), 'HealthPage');
const LogPage = lazyPage(() => import('../log/log_page'), 'LogPage');
const MallPage = lazyPage(() => import('../goods/mall_page'), 'MallPage');
const MyPage = lazyPage(() => import('../my/my_page'), 'MyPage');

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
