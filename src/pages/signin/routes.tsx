// The sign-in area's pages in the route table (loaded when first opened).
import { lazyPage, type RouteRows } from '../../router';

/**
 * The import sits inside an arrow function, so a page's module is requested when that function is
 * called, not when this table loads. The string is the name of the module's export, so renaming a
 * page component means changing it here too.
 */
const SignInPage = lazyPage(() => import('./sign_in_page'), 'SignInPage');
const CountryListPage = lazyPage(() => import('./country_list_page'), 'CountryListPage');
const LoginPage = lazyPage(() => import('./login_page'), 'LoginPage');
const RegisterPage = lazyPage(() => import('./register_page'), 'RegisterPage');
const ForgetPage = lazyPage(() => import('./forget_page'), 'ForgetPage');
const BindPhone = lazyPage(() => import('./bind_phone_page'), 'BindPhone');

/**
 * Both '/forget' and '/changePassWord' build ForgetPage, which receives the route's arguments but
 * not the path.
 */
export const routeRows: RouteRows = {
  '/signin': { kind: 'none', build: () => <SignInPage /> },
  '/countryListPage': { kind: 'none', build: () => <CountryListPage /> },
  '/login': { kind: 'none', build: () => <LoginPage /> },
  '/register': { kind: 'none', build: () => <RegisterPage /> },
  '/forget': { kind: 'map', build: (args) => <ForgetPage arguments={args} /> },
  '/changePassWord': { kind: 'map', build: (args) => <ForgetPage arguments={args} /> },
  '/bindPhone': { kind: 'map', build: (args) => <BindPhone arguments={args} /> },
};
