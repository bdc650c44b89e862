// The food guide and the recipe section (each loaded when first opened). The goods view, its
// filter page and brand sheet are part of the guide's module; the care article page and the
// recipe article are pushed by their pages, not by name.
import { lazyPage, type RouteRows } from '../../router';

const FeedGuidePage = lazyPage(() => import('./feed_guide'), 'FeedGuidePage');
const RecipeList = lazyPage(() => import('./recipe'), 'RecipeList');

export const routeRows: RouteRows = {
  feedGuide: { kind: 'notKept', build: () => <FeedGuidePage /> },
  '/recipeList': { kind: 'none', build: () => <RecipeList /> },
};
