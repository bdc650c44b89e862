// The guide picture shown on the first opening of the home screen each day. It ends by itself
// after one second or at once on a tap, notes the day and brings the home screen to its first tab.
import { useNavigator, useRoute } from '../platform/navigator';
import { State, usePageState } from '../platform/state';
import { clock, type TimerHandle } from '../platform/clock';
import * as shareUserInfo from '../utils/shareUserInfo';
import { eventBus, UserLoggedInEvent } from '../utils/event_bus';
import { logger } from '../utils/logger';
import { assetImage } from './images';

export const GUIDE_MS = 1000;

export interface GuidePageStateProps {
  /** Takes the guide's own route off the navigator. */
  pop: () => void;
}

export class GuidePageState extends State<GuidePageStateProps> {
  /** The guide has ended; the timer and late taps then do nothing. */
  ended = false;
  private _timer: TimerHandle | null = null;

  override initState(): void {
    this._timer = clock().setTimeout(() => {
      if (!this.ended) this.goBack();
    }, GUIDE_MS);
  }

  goBack(): void {
    if (this.ended) return;
    this.ended = true;
    this._timer?.cancel();
    shareUserInfo.setInitString().catch((e) => logger.warn('storing the guide day failed', e));
    eventBus.fire(new UserLoggedInEvent(0));
    this.props.pop();
  }

  override dispose(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}

export function GuidePage() {
  const route = useRoute();
  const navigator = useNavigator();
  const state = usePageState((p: GuidePageStateProps) => new GuidePageState(p), {
    pop: () => {
      navigator.removeRoute(route);
    },
  });
  return (
    <div
      data-testid="guide-page"
      onClick={() => state.goBack()}
      style={{ position: 'absolute', inset: 0, background: '#fff', cursor: 'pointer' }}
    >
      <img
        src={assetImage('assets/images/pages.png')}
        alt="禾木青川"
        draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
      />
    </div>
  );
}
