// The my area's routes. Pages load when first opened.
import { lazyPage, type RouteRows } from '../../router';

/**
 * Ties route names to the pages of the my area, with each page's module imported only when it is
 * needed. The text given to lazyPage is the name of the component to take from the loaded module,
 * so it must match that module's export.
 */
const MyPage = lazyPage(() => import('./my_page'), 'MyPage');
const MyPointsPage = lazyPage(() => import('./points_page'), 'MyPointsPage');
/**
 * The profile page and both name editors come from one module, so opening any of them loads the
 * code for all three.
 */
const UserInfoPage = lazyPage(() => import('./user_info_page'), 'UserInfoPage');
const ChangeNickNamePage = lazyPage(() => import('./user_info_page'), 'ChangeNickNamePage');
const ChangeUserNamePage = lazyPage(() => import('./user_info_page'), 'ChangeUserNamePage');
const ChangeAdressPage = lazyPage(() => import('./address_page'), 'ChangeAdressPage');

/**
 * These eight pages share one module too. A module is evaluated once, so after the first of them
 * has opened, the others need no further load.
 */
const SettingPage = lazyPage(() => import('./account_settings'), 'SettingPage');
const ChangePhoneNumberPage = lazyPage(() => import('./account_settings'), 'ChangePhoneNumberPage');
const ChangePhoneNumberHandlerPage = lazyPage(() => import('./account_settings'), 'ChangePhoneNumberHandlerPage');
const ChangePhoneNumberStepTwoPage = lazyPage(() => import('./account_settings'), 'ChangePhoneNumberStepTwoPage');
const CancelAccountPage = lazyPage(() => import('./account_settings'), 'CancelAccountPage');
const ConfirmCancelAccountPage = lazyPage(() => import('./account_settings'), 'ConfirmCancelAccountPage');
const AboutUsPage = lazyPage(() => import('./account_settings'), 'AboutUsPage');
const MyFollow = lazyPage(() => import('./account_settings'), 'MyFollow');

/**
 * Keys have to equal the names given to pushNamed, letter for letter. Some have no leading slash,
 * and spellings such as '/changeUserAdress' are used by callers as they stand, so a key and its
 * callers must change together.
 */
export const routeRows: RouteRows = {
  '/myPage': { kind: 'none', build: () => <MyPage /> },
  // The argument (a map the router checks) is not kept: the page loads its own total.
  myPointsPage: { kind: 'notKept', build: () => <MyPointsPage /> },
  '/userInfo': { kind: 'none', build: () => <UserInfoPage /> },
  '/changeNickName': { kind: 'none', build: () => <ChangeNickNamePage /> },
  '/changeUserName': { kind: 'none', build: () => <ChangeUserNamePage /> },
  '/changeUserAdress': { kind: 'none', build: () => <ChangeAdressPage /> },
  '/setting': { kind: 'none', build: () => <SettingPage /> },
  '/changePhonNumber': { kind: 'none', build: () => <ChangePhoneNumberPage /> },
  '/changePhoneNumberHandlerPage': { kind: 'none', build: () => <ChangePhoneNumberHandlerPage /> },
  '/changePhoneNumberStepTwo': { kind: 'none', build: () => <ChangePhoneNumberStepTwoPage /> },
  '/cancelAccount': { kind: 'none', build: () => <CancelAccountPage /> },
  '/confirmCancelAccount': { kind: 'none', build: () => <ConfirmCancelAccountPage /> },
  aboutUs: { kind: 'none', build: () => <AboutUsPage /> },
  '/myFollow': { kind: 'none', build: () => <MyFollow /> },
};
