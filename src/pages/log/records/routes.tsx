// The routes of the log's record pages, and the number editor the weight page opens.
import { lazyPage, type RouteRows } from '../../../router';
import { pageRoute } from '../../../platform/navigator';
import { numberEditorOpener } from './number_editor';

/**
 * The import call sits inside an arrow function, so declaring these constants loads no page module
 * by itself. The page is picked by its export name given as text, so renaming an export in one of
 * the three page modules means changing the text here too.
 */
const LianMiaoPage = lazyPage(() => import('./entry_pages'), 'LianMiaoPage');
const KuangQuanYMPage = lazyPage(() => import('./entry_pages'), 'KuangQuanYMPage');
const LianMiaoNamePage = lazyPage(() => import('./entry_pages'), 'LianMiaoNamePage');
const LogWeightPage = lazyPage(() => import('./entry_pages'), 'LogWeightPage');
const LastTiJianPage = lazyPage(() => import('./checkup_pages'), 'LastTiJianPage');
const TjxmPage = lazyPage(() => import('./checkup_pages'), 'TjxmPage');
const TiJianProject = lazyPage(() => import('./checkup_pages'), 'TiJianProject');
const TjzbPage = lazyPage(() => import('./checkup_pages'), 'TjzbPage');
const TjMecialPage = lazyPage(() => import('./checkup_pages'), 'TjMecialPage');
const LogHistory = lazyPage(() => import('./history_pages'), 'LogHistory');
const AddBloodSugarPage = lazyPage(() => import('./history_pages'), 'AddBloodSugarPage');

// The weight page takes its value from the pets' number editor, pushed as a plain page.
numberEditorOpener.open = async (navigator, a) => {
  // This assignment runs when the module is evaluated and replaces `open` on the shared opener
  // object. The editor's module is awaited before the push, and the caller's promise settles with
  // whatever the push gives back.
  const { PetSetNumber } = await import('../../pets/pet_set_number');
  return navigator.push(pageRoute(() => <PetSetNumber title={a.title} id={a.id} kind={a.kind} value={a.value} date={null} mode={a.mode} />));
};

/**
 * Values are `any`, so the compiler checks no argument of a page. Null and undefined are passed on
 * as they are.
 */
type Args = Record<string, any> | null | undefined;

/**
 * Keys are matched as text, some with a leading slash and some without, so a caller has to use the
 * exact spelling. The combined vaccine page, for instance, pushes '/lianMiaoNamePage'.
 */
export const recordRouteRows: RouteRows = {
  '/lianMiaoPage': { kind: 'map', build: (args: Args) => <LianMiaoPage arguments={args} /> },
  '/kuangQuanYMPage': { kind: 'map', build: (args: Args) => <KuangQuanYMPage arguments={args} /> },
  '/lianMiaoNamePage': { kind: 'map', build: (args: Args) => <LianMiaoNamePage arguments={args} /> },
  '/logWeightPage': { kind: 'map', build: (args: Args) => <LogWeightPage arguments={args} /> },
  '/lastTiJianPage': { kind: 'map', build: (args: Args) => <LastTiJianPage arguments={args} /> },
  tjxmPage: { kind: 'mapOrNone', build: (args: Args) => <TjxmPage arguments={args} /> },
  '/tiJianProject': { kind: 'mapOrNone', build: (args: Args) => <TiJianProject arguments={args} /> },
  tjzbPage: { kind: 'mapOrNone', build: (args: Args) => <TjzbPage arguments={args} /> },
  tjMeical: { kind: 'mapOrNone', build: (args: Args) => <TjMecialPage arguments={args} /> },
  logHistory: { kind: 'map', build: (args: Args) => <LogHistory arguments={args} /> },
  addBloodSugarPage: { kind: 'map', build: (args: Args) => <AddBloodSugarPage arguments={args} /> },
};
