// The blood glucose trend page: a pet's readings by day, week, month and year.
import { navigatorKey } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { DataTabBar } from '../../widgets/data_tab_bar';
import { PageHead } from '../../widgets/page_head';
import { Scaffold } from '../../widgets/scaffold';
import { _GlucometerDataPageState, type GlucometerDataPageProps } from './glucometer_state';

/**
 * The state turns the route's arguments into the pet and date that the tab bar needs; the tab bar
 * then asks for readings through `getData` and picks "bloodSugar" out of them.
 */
export function GlucometerDataPage(props: GlucometerDataPageProps) {
  const state = usePageState((p: GlucometerDataPageProps) => new _GlucometerDataPageState(p), props);
  // `getData` is passed as a bare reference, so if it uses `this` it has to be bound to the state.
  return (
    <Scaffold
      appBar={<PageHead title="血糖" onBack={() => navigatorKey.currentState.pop()} />}
      body={
        <DataTabBar
          type="blood"
          unit="mmol/L"
          valueKey="bloodSugar"
          petId={state.petId}
          petType={state.petType}
          dateString={state.dateString}
          fetchData={state.getData}
        />
      }
    />
  );
}
