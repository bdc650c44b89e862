// Every route name of the app with the kind of argument its page takes, in table order. The
// router checks registered rows against it, and code that opens a route from data (notice links)
// asks it what a name takes.

/**
 * none: no argument; map: a map, handed to the page; mapOrNone: a map or nothing, handed on;
 * notKept: a map accepted and dropped (required or optional, see `mapRequired`); share: a `Share` record.
 */
export type RouteKind = 'none' | 'map' | 'mapOrNone' | 'notKept' | 'share';

/**
 * One route's entry, plain data throughout: `page` is a name and not a component, so reading the
 * table loads no page code. `mapRequired` goes with 'notKept' alone. In the table 'myPointsPage'
 * sets it to true, so a push must bring a map even though the page never gets it, while
 * 'medicalGuide' and 'feedGuide' set it to false and may be pushed bare. The type does not tie the
 * two fields together, so a new 'notKept' entry has to state `mapRequired` by hand.
 */
export interface RouteTableEntry {
  /**
   * Must equal the `kind` of the row that the area's routes file declares under the same name;
   * router_rows.test.tsx compares the two for each area's rows, so a change here needs the same
   * change there. The difference between 'map' and 'mapOrNone' lies in the bare push:
   * '/dailyCheckPage' needs its map, whereas '/tiJianProject' may be opened with nothing and its
   * page then has to cope without one.
   */
  kind: RouteKind;
  /** The page the route builds. */
  page: string;
  /** notKept only: whether a push must carry the map it then drops. */
  mapRequired?: boolean;
}

/**
 * Names are matched letter by letter, including case and the leading slash, which some have
 * ('/log') and others lack ('logHistory'). Keep a spelling as it stands unless the area's row and
 * the pushes change with it, or the name is no longer found. Names are unique but pages are not:
 * '/forget' and '/changePassWord' both give 'ForgetPage'. The freeze is shallow: entries cannot be
 * added, removed or replaced at run time, but the fields inside an entry are held only by whatever
 * the types forbid.
 */
export const ROUTE_TABLE: Readonly<Record<string, RouteTableEntry>> = Object.freeze({
  'home': { kind: 'none', page: 'HomePage' },
  '/login': { kind: 'none', page: 'LoginPage' },
  '/register': { kind: 'none', page: 'RegisterPage' },
  '/userAgreenment': { kind: 'none', page: 'UserAgreenment' },
  '/mall': { kind: 'none', page: 'MallPage' },
  '/signin': { kind: 'none', page: 'SignInPage' },
  '/forget': { kind: 'map', page: 'ForgetPage' },
  '/changePassWord': { kind: 'map', page: 'ForgetPage' },
  '/tiJianProject': { kind: 'mapOrNone', page: 'tiJianProject' },
  '/dailyCheckPage': { kind: 'map', page: 'DailyCheckPage' },
  '/integrationRulePage': { kind: 'none', page: 'IntegrationRulePage' },
  '/hotActivity': { kind: 'none', page: 'HotActivity' },
  '/countryListPage': { kind: 'none', page: 'CountryListPage' },
  '/communiquePage': { kind: 'none', page: 'CommuniquePage' },
  '/communiqueDetail': { kind: 'map', page: 'CommuniqueDetail' },
  '/myPage': { kind: 'none', page: 'MyPage' },
  '/healthIndex': { kind: 'map', page: 'HealthIndex' },
  '/CalculatorChoosePet': { kind: 'none', page: 'CalculatorChoosePet' },
  '/CalculatorPetFood': { kind: 'map', page: 'CalculatorPetFood' },
  '/CalculatorAddPetFood': { kind: 'map', page: 'CalculatorPetFoodAddPetFood' },
  '/CalculatorResult': { kind: 'map', page: 'CalculatorResult' },
  '/feedPetFoodPage': { kind: 'map', page: 'FeedPetFoodPage' },
  '/feedNutrientFoodPage': { kind: 'map', page: 'FeedNutrientFoodPage' },
  '/feedHomeMadeFoodPage': { kind: 'map', page: 'FeedHomeMadeFoodPage' },
  '/chooseHomeMadeFoodPage': { kind: 'map', page: 'ChooseHomeMadeFoodPage' },
  '/tipsPage': { kind: 'map', page: 'TipsPage' },
  '/myFollow': { kind: 'none', page: 'MyFollow' },
  '/blueQuestion': { kind: 'none', page: 'BlueQuestion' },
  '/userInfo': { kind: 'none', page: 'UserInfoPage' },
  '/changeNickName': { kind: 'none', page: 'ChangeNickNamePage' },
  '/changeUserName': { kind: 'none', page: 'ChangeUserNamePage' },
  '/changeUserAdress': { kind: 'none', page: 'ChangeAdressPage' },
  '/setting': { kind: 'none', page: 'SettingPage' },
  '/changePhonNumber': { kind: 'none', page: 'ChangePhoneNumberPage' },
  '/changePhoneNumberHandlerPage': { kind: 'none', page: 'ChangePhoneNumberHandlerPage' },
  '/changePhoneNumberStepTwo': { kind: 'none', page: 'ChangePhoneNumberStepTwoPage' },
  '/cancelAccount': { kind: 'none', page: 'CancelAccountPage' },
  '/addCollar': { kind: 'map', page: 'AddCollar' },
  '/confirmCancelAccount': { kind: 'none', page: 'ConfirmCancelAccountPage' },
  '/deviceDetail': { kind: 'map', page: 'DeviceDetail' },
  '/glucometerDataPage': { kind: 'map', page: 'GlucometerDataPage' },
  '/SportPage': { kind: 'map', page: 'SportPage' },
  '/connectGlucometer': { kind: 'map', page: 'ConnectGlucometer' },
  '/operateGlucose': { kind: 'map', page: 'OperateGlucose' },
  '/fotaPage': { kind: 'map', page: 'FOTAPage' },
  '/petUserDetail': { kind: 'map', page: 'PetUserDetaiPage' },
  '/petSearch': { kind: 'map', page: 'PetSearch' },
  '/addPet': { kind: 'map', page: 'AddPet' },
  '/breed': { kind: 'map', page: 'PetBreed' },
  '/breedDetail': { kind: 'map', page: 'PetBreedDetail' },
  '/chat': { kind: 'map', page: 'ChatPage' },
  '/log': { kind: 'none', page: 'LogPage' },
  '/lianMiaoPage': { kind: 'map', page: 'LianMiaoPage' },
  '/lianMiaoNamePage': { kind: 'map', page: 'LianMiaoNamePage' },
  '/kuangQuanYMPage': { kind: 'map', page: 'kuangQuanYMPage' },
  '/logWeightPage': { kind: 'map', page: 'LogWeightPage' },
  '/assignmentWater': { kind: 'map', page: 'AssignmentWaterPage' },
  '/assignmentFood': { kind: 'map', page: 'AssignmentFoodPage' },
  '/lastTiJianPage': { kind: 'map', page: 'lastTiJianPage' },
  '/medicalHistoryPage': { kind: 'map', page: 'MedicalHistoryPage' },
  '/lsjbPage': { kind: 'map', page: 'LsjbPage' },
  '/sickCase': { kind: 'map', page: 'SickCasePage' },
  'logHistory': { kind: 'map', page: 'LogHistory' },
  'logDetailPage': { kind: 'map', page: 'LogDetailPage' },
  'myPointsPage': { kind: 'notKept', page: 'MyPointsPage', mapRequired: true },
  'addReminderPage': { kind: 'map', page: 'addReminderPage' },
  'addBloodSugarPage': { kind: 'map', page: 'AddBloodSugarPage' },
  'medicalGuide': { kind: 'notKept', page: 'MedicalGuidePage', mapRequired: false },
  'medicalGuideTabList': { kind: 'mapOrNone', page: 'MedicalGuideTabListPage' },
  'medicalDetail': { kind: 'mapOrNone', page: 'MedicalDetailPage' },
  'medicalDetailTwo': { kind: 'mapOrNone', page: 'MedicalDetailPageTwo' },
  'MedicalSearch': { kind: 'mapOrNone', page: 'MedicalSearch' },
  'feedGuide': { kind: 'notKept', page: 'FeedGuidePage', mapRequired: false },
  'todayData': { kind: 'mapOrNone', page: 'TodayDataPage' },
  'aboutUs': { kind: 'none', page: 'AboutUsPage' },
  'tjxmPage': { kind: 'mapOrNone', page: 'tjxmPage' },
  'tjzbPage': { kind: 'mapOrNone', page: 'tjzBPage' },
  'tjMeical': { kind: 'mapOrNone', page: 'TjMecialPage' },
  'diseaseTreatment': { kind: 'mapOrNone', page: 'DiseaseTreatmentPage' },
  '/goodsContent': { kind: 'map', page: 'GoodsContentPage' },
  '/discountDetail': { kind: 'map', page: 'DiscountDetailPage' },
  '/hospitalDetail': { kind: 'map', page: 'HospitalDetailPage' },
  '/discount': { kind: 'none', page: 'DiscountPage' },
  '/webviewPage': { kind: 'map', page: 'WebViewPage' },
  '/privacyPage': { kind: 'none', page: 'PrivacyPage' },
  '/bindPhone': { kind: 'map', page: 'BindPhone' },
  '/sharePage': { kind: 'none', page: 'SharePage' },
  '/shareQrPage': { kind: 'share', page: 'ShareQrPage' },
  '/recipeList': { kind: 'none', page: 'RecipeList' },
});

/** The argument kind of a route name, or undefined for a name the app does not have. */
export function routeKindOf(name: string): RouteKind | undefined {
  // An unknown name has no entry, and reading `.kind` from it would throw, so ownership is checked
  // first. The check also keeps names that any object inherits, such as 'constructor', from
  // counting as routes. It matters because the name may come from data, where the `Record<string,
  // ...>` type gives no warning. The name is compared whole: '/chat' gives 'map', while 'chat' and
  // '/chat?id=1' both give undefined, so a caller holding a link must take the query off before
  // asking.
  return Object.prototype.hasOwnProperty.call(ROUTE_TABLE, name) ? ROUTE_TABLE[name].kind : undefined;
}

/** Page-view reports of these pages go out before sign-in. */
export const NO_LOGIN_REPORT_ROUTES: readonly string[] = ['/signin', '/register', '/forget'];
