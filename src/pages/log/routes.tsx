// The log area's routes: the log tab on its own ("/log") and the day page {"petId", "birthday",
// "date", "tab"?}.
import { lazyPage, type RouteRows } from '../../router';
import { medicalRouteRows } from './medical/routes';
import { recordRouteRows } from './records/routes';

const LogPage = lazyPage(() => import('./log_page'), 'LogPage');
const LogDetailPage = lazyPage(() => import('./log_detail'), 'LogDetailPage');
const AddReminderPage = lazyPage(() => import('./reminder/add_reminder'), 'AddReminderPage');

export const routeRows: RouteRows = {
  '/log': { kind: 'none', build: () => <LogPage /> },
  logDetailPage: { kind: 'map', build: (args) => <LogDetailPage arguments={args} /> },
  ...recordRouteRows,
  ...medicalRouteRows,
  addReminderPage: { kind: 'map', build: (args) => <AddReminderPage arguments={args as Record<string, unknown> | null} /> },
};
