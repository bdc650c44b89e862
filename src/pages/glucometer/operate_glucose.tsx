// The measurement page: the blood drop picture and the prompt that follows the meter.
import { navigatorKey, useNavigator } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { assetImage } from '../../widgets/images';
import { PageHead } from '../../widgets/page_head';
import { Scaffold } from '../../widgets/scaffold';
import { _OperateGlucoseState, type OperateGlucoseProps } from './operate_glucose_state';
import { useRouteIfAny } from './route_if_any';

const bloodBlue = 'assets/images/bloodBlue.png';

/**
 * Draws only the picture and `state.prompt`; connecting, counting down and saving happen in the
 * state, whose updates redraw the text. The status role makes screen readers announce each new
 * prompt.
 */
export function OperateGlucose(props: { arguments?: Record<string, unknown> }) {
  const navigator = useNavigator();
  const route = useRouteIfAny();
  // The navigator and route come after the spread, so they win over props of the same name. The
  // state needs the route to close exactly this page.
  const state = usePageState<_OperateGlucoseState, OperateGlucoseProps>((p) => new _OperateGlucoseState(p), { ...props, navigator, route });
  // Back removes this page's own route, whatever lies on top, and pops only when there is no
  // route. Disposing the state then disconnects the meter.
  return (
    <Scaffold
      appBar={<PageHead title="血糖检测" onBack={() => (route ? navigator.removeRoute(route) : navigatorKey.currentState.pop())} />}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ height: w(74) }} />
          <img src={assetImage(bloodBlue)} alt="" style={{ width: w(369) }} />
          <div style={{ height: w(32) }} />
          <div role="status" aria-live="polite" style={{ fontSize: sp(32), color: '#052F36', textAlign: 'center' }}>
            {state.prompt}
          </div>
        </div>
      }
    />
  );
}
