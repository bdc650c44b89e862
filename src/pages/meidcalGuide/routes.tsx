// The medical guide's pages (each loaded when first opened).
import { lazyPage, type RouteRows } from '../../router';

const MedicalGuidePage = lazyPage(() => import('./medicalGuide'), 'MedicalGuidePage');
const MedicalGuideTabListPage = lazyPage(() => import('./medicalGuideTabList'), 'MedicalGuideTabListPage');
const MedicalSearch = lazyPage(() => import('./medicalSearch'), 'MedicalSearch');
const MedicalDetailPage = lazyPage(() => import('./medicalDetail'), 'MedicalDetailPage');

export const routeRows: RouteRows = {
  medicalGuide: { kind: 'notKept', build: () => <MedicalGuidePage /> },
  medicalGuideTabList: { kind: 'mapOrNone', build: (args) => <MedicalGuideTabListPage arguments={args} /> },
  MedicalSearch: { kind: 'mapOrNone', build: (args) => <MedicalSearch arguments={args} /> },
  medicalDetail: { kind: 'mapOrNone', build: (args) => <MedicalDetailPage arguments={args} /> },
};
