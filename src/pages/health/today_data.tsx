// "今日数据": the selected pet's day dashboard for today, outside the health log.
import { navigatorKey } from '../../platform/navigator';
import { clock } from '../../platform/clock';
import { getDateStr } from '../../utils/common';
import { PageHead } from '../../widgets/page_head';
import { Scaffold } from '../../widgets/scaffold';
// The one day dashboard of the app, which the log's day page shows too (never both at once).
import { HealthData } from '../log/health_data';

export function TodayDataPage({ arguments: args }: { arguments?: Record<string, any> }) {
  const petId = args?.petId === undefined || args.petId === null ? '' : String(args.petId);
  // Taken at every build: a page left open over midnight shows the new day once it redraws.
  const date = getDateStr(new Date(clock().now()));
  return (
    <Scaffold
      appBar={<PageHead title="今日数据" onBack={() => navigatorKey.currentState.pop()} />}
      body={<HealthData petId={petId} date={date} uploadFirst={false} />}
    />
  );
}
