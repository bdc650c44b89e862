// Shared set-up of the my-area state tests: a signed-in demo user against the stand-in server,
// and a navigator whose named routes are empty pages that record their names.
import { setApiBase } from '../../api/request';
import { userInfoModel } from '../../notifiers/user_info';
import { navigatorKey, pageRoute } from '../../platform/navigator';
import type { StandIn } from '../../../devserver/test_kit';

export function signIn(standIn: StandIn): void {
  setApiBase(standIn.url);
  userInfoModel.login(standIn.token);
  userInfoModel.setUserInfo({ userId: '10001' });
}

/** Every name opens an empty page, so a pushed name can be popped with a result. */
export function emptyRoutes(): void {
  const nav = navigatorKey.currentState;
  nav.setRouteGenerator((settings) => pageRoute(() => null, settings));
  // The page under test sits on the home screen, which is never popped.
  if (nav.routes.length === 0) void nav.push(pageRoute(() => null, { name: '/' }));
}

export const routeNames = (): string[] => navigatorKey.currentState.routes.map((r) => r.settings.name ?? r.kind);

export const calls = (standIn: StandIn, path: string) => standIn.ctx.log.filter((e) => e.path === path);
