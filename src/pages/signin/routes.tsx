// The sign-in area's pages in the route table.
import type { RouteRows } from '../../router';
import { SignInPage } from './sign_in_page';
import { CountryListPage } from './country_list_page';
import { LoginPage } from './login_page';

export const routeRows: RouteRows = {
  '/signin': { kind: 'none', build: () => <SignInPage /> },
  '/countryListPage': { kind: 'none', build: () => <CountryListPage /> },
  '/login': { kind: 'none', build: () => <LoginPage /> },
};
