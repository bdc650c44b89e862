// The monthly report is an unnamed route: the pet card (on the pets, health and log tabs) pushes
// it with the card's pet. The page loads on first use.
import { lazyPage, type RouteRows } from '../../router';
import { monthlyReportPageService } from '../../widgets/monthly_report_link';

const MonthlyReportPage = lazyPage(() => import('./monthly_report_page'), 'MonthlyReportPage');

monthlyReportPageService.set((pet) => <MonthlyReportPage pet={pet} />);

export const routeRows: RouteRows = {};
