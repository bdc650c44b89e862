// The screen behind the route "home": the five tabs under the bottom bar.
import { usePopGuard } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { useWarmRoutes } from '../../router_warm';
import { LoadingView } from '../../widgets/loading_view';
import { homeNavigationBar } from '../../widgets/home_navigation_bar';
import { HomePageState, errorText, networkText } from './home_state';
import { tabRow, warmedTabs } from './tabs';

export function HomePage() {
  const state = usePageState(() => new HomePageState(), {});
  state._listen();
  usePopGuard(() => state.onWillPop());
  useWarmRoutes(warmedTabs, tabRow);
  const retry = () => void state.getPetList();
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
