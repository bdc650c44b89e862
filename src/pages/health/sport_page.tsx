// The sport data page: one collar metric of one pet by week, month and year, a thin setting of
// the period-tabbed chart body.
import * as pet from '../../api/pet';
import { navigatorKey } from '../../platform/navigator';
import { State, usePageState } from '../../platform/state';
import { DataTabBar } from '../../widgets/data_tab_bar';
import { PageHead } from '../../widgets/page_head';
import { Scaffold } from '../../widgets/scaffold';

/** The record key, unit and server health dimension of each collar metric. */
export const sportMetrics: Readonly<Record<string, readonly [valueKey: string, unit: string, healthDimension: string]>> = {
  sport_kli: ['calorie', '千卡', '1'],
  sport_time: ['duration', '时', '2'],
  sport_num: ['steps', '步', '3'],
  data_sleep: ['sleepDuration', '时', '4'],
  sport_length: ['distance', '米', '5'],
};

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export interface SportPageProps {
  arguments: Record<string, any>;
}

export class _SportPageState extends State<SportPageProps> {
  valueKey = 'value';
  unit = 'k';
  healthDimension = '1';

  get args(): Record<string, any> {
    return this.props.arguments ?? {};
  }

  setparams(): void {
    const m = sportMetrics[str(this.args.valueType)];
    if (m) [this.valueKey, this.unit, this.healthDimension] = m;
  }

  constructor(props: SportPageProps) {
    super(props);
    // Set before the chart body starts: its first loads go out as it mounts, before this page's
    // own start-up runs.
    this.setparams();
  }

  getData = (timeDimension: number, date: string) => pet.getSingleSportData(timeDimension, str(this.args.petId), this.healthDimension, date);
  getAverageCompare = (timeDimension: number, date: string) => pet.getSingleSportDataAver(timeDimension, str(this.args.petId), this.healthDimension, date);
  getArea = () =>
    pet.getHealthNum({ tag: '休息', petType: str(this.args.petType), birthday: str(this.args.birthday), dogTypeCode: str(this.args.dogTypeCode) });
}

export function SportPage(props: SportPageProps) {
  const s = usePageState((p: SportPageProps) => new _SportPageState(p), props);
  return (
    <Scaffold
      appBar={<PageHead title={str(s.args.title)} onBack={() => navigatorKey.currentState.pop()} />}
      body={
        <DataTabBar
          type={s.valueKey}
          unit={s.unit}
          petId={str(s.args.petId)}
          petType={str(s.args.petType)}
          valueKey={s.valueKey}
          fetchData={s.getData}
          fetchAverage={s.getAverageCompare}
          fetchArea={s.healthDimension === '4' ? s.getArea : null}
        />
      }
    />
  );
}
