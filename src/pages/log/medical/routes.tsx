// The routes of the medical record pages, and the record search the log tab's search icon opens
// on a plain page route.
import { lazyPage, type RouteRows } from '../../../router';
import { pageRoute, type NavigatorState } from '../../../platform/navigator';

const SickCasePage = lazyPage(() => import('./medical_pages'), 'SickCasePage');
const MedicalHistoryPage = lazyPage(() => import('./medical_pages'), 'MedicalHistoryPage');
const LsjbPage = lazyPage(() => import('./medical_pages'), 'LsjbPage');
const DiseaseTreatmentPage = lazyPage(() => import('./medical_pages'), 'DiseaseTreatmentPage');
const Search = lazyPage(() => import('./medical_pages'), 'Search');

type Args = Record<string, any> | null | undefined;

export const medicalRouteRows: RouteRows = {
  '/sickCase': { kind: 'map', build: (args: Args) => <SickCasePage arguments={args} /> },
  '/medicalHistoryPage': { kind: 'map', build: (args: Args) => <MedicalHistoryPage arguments={args} /> },
  '/lsjbPage': { kind: 'map', build: (args: Args) => <LsjbPage arguments={args} /> },
  diseaseTreatment: { kind: 'mapOrNone', build: (args: Args) => <DiseaseTreatmentPage arguments={args} /> },
};

/** The medical record search, pushed without a route name. */
export function openRecordSearch(navigator: NavigatorState): Promise<unknown> {
  return navigator.push(pageRoute(() => <Search />));
}
