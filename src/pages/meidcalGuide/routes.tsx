// The medical guide's pages (each loaded when first opened).
import { lazyPage, type RouteRows } from '../../router';

/**
 * The string picks the export out of the loaded module, so it has to change together with the
 * component's name there.
 */
const MedicalGuidePage = lazyPage(() => import('./medicalGuide'), 'MedicalGuidePage');
const MedicalGuideTabListPage = lazyPage(() => import('./medicalGuideTabList'), 'MedicalGuideTabListPage');
const MedicalSearch = lazyPage(() => import('./medicalSearch'), 'MedicalSearch');
const MedicalDetailPage = lazyPage(() => import('./medicalDetail'), 'MedicalDetailPage');
const MedicalDetailPageTwo = lazyPage(() => import('./medicalDetailTwo'), 'MedicalDetailPageTwo');

/**
 * The keys are the names that openPage is called with elsewhere, such as 'medicalDetail' and
 * 'MedicalSearch', so their spelling and case must match those calls. The pages receive args
 * untouched and have to check its shape themselves.
 */
export const routeRows: RouteRows = {
  medicalGuide: { kind: 'notKept', build: () => <MedicalGuidePage /> },
  medicalGuideTabList: { kind: 'mapOrNone', build: (args) => <MedicalGuideTabListPage arguments={args} /> },
  MedicalSearch: { kind: 'mapOrNone', build: (args) => <MedicalSearch arguments={args} /> },
  medicalDetail: { kind: 'mapOrNone', build: (args) => <MedicalDetailPage arguments={args} /> },
  medicalDetailTwo: { kind: 'mapOrNone', build: (args) => <MedicalDetailPageTwo arguments={args} /> },
};
