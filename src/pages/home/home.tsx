// The screen behind the route "home": the five tabs under the bottom bar.
import { useEffect, useState } from 'react';
import { clock } from '../../platform/clock';
import { usePopGuard } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { useWarmRoutes } from '../../router_warm';
import { LoadingStatus, LoadingView } from '../../widgets/loading_view';
import { homeNavigationBar } from '../../widgets/home_navigation_bar';
import { HomePageState, errorText, networkText } from './home_state';
import { tabRow, warmedTabs } from './tabs';
import { startGraceLeft, startGraceMs } from './start_ahead';
import { warmLeaderboard } from '../pets/pet_friend_page';

export { startGraceMs };

/**
 * True from the screen's start until its first load (`loading`) is over or the grace has run out
 * (less what the app's start already waited for the screen).
 */
function useStartGrace(loading: boolean): boolean {
  const [graceMs] = useState(() => startGraceLeft(startGraceMs));
  const [waiting, setWaiting] = useState(true);
  const over = waiting && !loading;
  useEffect(() => {
    if (!waiting) return;
    if (over) {
      setWaiting(false);
      return;
    }
    const t = clock().setTimeout(() => setWaiting(false), graceMs);
    return () => t.cancel();
  }, [waiting, over, graceMs]);
  return waiting && !over;
}

export function HomePage() {
  const state = usePageState(() => new HomePageState(), {});
  state._listen();
  usePopGuard(() => state.onWillPop());
  const retry = () => void state.getPetList();
  const grace = useStartGrace(state.loadingStatus === LoadingStatus.loading || state._startLoading);
  // The other tabs' code once the screen is drawn with its tab (not during the start's wait).
  useWarmRoutes(grace ? [] : warmedTabs, tabRow);
  // The leaderboard's pictures and type too: the pets tab's tap then waits on neither.
  useEffect(() => {
    if (!grace) warmLeaderboard();
  }, [grace]);
  if (grace) return <div data-testid="home-page" style={{ height: '100%' }} />;
  return (
    <div data-testid="home-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <main style={{ flex: 1, minHeight: 0, position: 'relative', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <LoadingView
          loadingStatus={state.loadingStatus}
          errorRetry={retry}
          networkRetry={retry}
          networkText={networkText}
          errorText={errorText}
        >
          {/* Keyed by the tab: a tab shown again starts afresh. */}
          <div key={state.currentIndex} style={{ flex: 1, minHeight: '100%' }}>
            {state.currentPage()}
          </div>
        </LoadingView>
      </main>
      {homeNavigationBar(state.currentIndex, (i) => state._onItemTapped(i))}
    </div>
  );
}
