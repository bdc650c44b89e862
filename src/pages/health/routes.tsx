// The health tab's pages, each loaded when first opened: the task pages (water, the day's food
// with its brand food, home-made food, ingredient and supplement pages, the daily check, the
// points rules), the sport trend, today's data and the health index.
import { lazyPage, type RouteRows } from '../../router';

/**
 * The second argument must equal the name under which the module exports the page: these modules
 * use named exports, so the import alone does not say which one to show.
 */
const AssignmentWaterPage = lazyPage(() => import('./assignment/water'), 'AssignmentWaterPage');
const AssignmentFoodPage = lazyPage(() => import('./assignment/food'), 'AssignmentFoodPage');
const DailyCheckPage = lazyPage(() => import('./assignment/daily_check'), 'DailyCheckPage');
const IntegrationRulePage = lazyPage(() => import('./assignment/integration_rule'), 'IntegrationRulePage');
/**
 * The four feed pages name the same module, so opening one of them loads the code of all four, and
 * the later imports reuse the module already evaluated.
 */
const FeedPetFoodPage = lazyPage(() => import('./assignment/feed_pages'), 'FeedPetFoodPage');
const FeedHomeMadeFoodPage = lazyPage(() => import('./assignment/feed_pages'), 'FeedHomeMadeFoodPage');
const FeedNutrientFoodPage = lazyPage(() => import('./assignment/feed_pages'), 'FeedNutrientFoodPage');
const ChooseHomeMadeFoodPage = lazyPage(() => import('./assignment/feed_pages'), 'ChooseHomeMadeFoodPage');
const SportPage = lazyPage(() => import('./sport_page'), 'SportPage');
const TodayDataPage = lazyPage(() => import('./today_data'), 'TodayDataPage');
const HealthIndex = lazyPage(() => import('./health_index'), 'HealthIndex');

/**
 * The kind tells the router what arguments a page accepts. With 'map' the builder passes the
 * arguments on, 'none' builds the page without them, and 'mapOrNone' suits TodayDataPage, which
 * also builds when they are missing. The keys are exact strings: todayData has no leading slash
 * and /SportPage has a capital S, so callers must spell them just so.
 */
export const routeRows: RouteRows = {
  '/assignmentWater': { kind: 'map', build: (args) => <AssignmentWaterPage arguments={args} /> },
  '/assignmentFood': { kind: 'map', build: (args) => <AssignmentFoodPage arguments={args} /> },
  '/dailyCheckPage': { kind: 'map', build: (args) => <DailyCheckPage arguments={args} /> },
  '/integrationRulePage': { kind: 'none', build: () => <IntegrationRulePage /> },
  '/feedPetFoodPage': { kind: 'map', build: (args) => <FeedPetFoodPage arguments={args} /> },
  '/feedHomeMadeFoodPage': { kind: 'map', build: (args) => <FeedHomeMadeFoodPage arguments={args} /> },
  '/feedNutrientFoodPage': { kind: 'map', build: (args) => <FeedNutrientFoodPage arguments={args} /> },
  '/chooseHomeMadeFoodPage': { kind: 'map', build: (args) => <ChooseHomeMadeFoodPage arguments={args} /> },
  '/SportPage': { kind: 'map', build: (args) => <SportPage arguments={args} /> },
  todayData: { kind: 'mapOrNone', build: (args) => <TodayDataPage arguments={args} /> },
  '/healthIndex': { kind: 'map', build: (args) => <HealthIndex arguments={args} /> },
};
