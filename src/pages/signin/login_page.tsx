// "/login": a leftover test screen that nothing in the app opens.
import type { CSSProperties } from 'react';
import { useNavigator } from '../../platform/navigator';
import { State, usePageState } from '../../platform/state';
import { navigatorKey, type AppRoute, type NavigatorState } from '../../platform/navigator';
import { sp, w } from '../../platform/units';
import * as signin from '../../api/signin';
import { useRouteIfAny } from './route_hooks';

/**
 * Draws three buttons over a state object that keeps no data of its own. LoginPage hands the
 * navigator and its route to the state through these props, and each button calls one method:
 * close itself, push another copy, or send a request. Both fields are optional, and the state then
 * falls back to the global navigator and a plain pop.
 */
export interface LoginPageProps {
  navigator?: NavigatorState;
  route?: AppRoute;
}

export class _LoginPageState extends State<LoginPageProps> {
  get navigator(): NavigatorState {
    return this.props?.navigator ?? navigatorKey.currentState;
  }

  /** "返回首页": closes this page. */
  close(): void {
    // Removing the page's own route stays right even when another copy lies above it, where pop
    // would close that copy instead.
    const route = this.props?.route;
    if (route) this.navigator.removeRoute(route);
    else this.navigator.pop();
  }

  /** "跳转下一页": one more instance of this page. */
  next(): void {
    // Nobody awaits the push, so a rejection is swallowed here rather than surfacing as an
    // unhandled one.
    this.navigator.pushNamed('/login').catch(() => {});
  }

  /** "测试请求": a bare sign-in request; the client shows what a refusal needs. */
  testRequest(): void {
    signin.loginByPasswordBare().catch(() => {});
  }
}

const button: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: '#00ABC8',
  fontSize: sp(30),
  padding: `${w(16)}px ${w(32)}px`,
  cursor: 'pointer',
};

export function LoginPage() {
  const navigator = useNavigator();
  const route = useRouteIfAny();
  const s = usePageState<_LoginPageState, LoginPageProps>((p) => new _LoginPageState(p), { navigator, route });
  return (
    <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: w(20) }}>
      <div style={{ fontSize: sp(36), color: '#333333' }}>登录页面</div>
      <button type="button" style={button} onClick={() => s.close()}>
        返回首页
      </button>
      <button type="button" style={button} onClick={() => s.next()}>
        跳转下一页
      </button>
      <button type="button" style={button} onClick={() => s.testRequest()}>
        测试请求
      </button>
    </div>
  );
}
