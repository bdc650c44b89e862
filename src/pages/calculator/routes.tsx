// The feeding calculator's pages (each loaded when first opened).
import { lazyPage, type RouteRows } from '../../router';

/**
 * Ties the calculator's paths to their pages; lazyPage gets each module's import and the name of
 * the export to render.
 */
const CalculatorChoosePet = lazyPage(() => import('./choose_pet'), 'CalculatorChoosePet');
const CalculatorPetFood = lazyPage(() => import('./pet_food'), 'CalculatorPetFood');
const CalculatorPetFoodAddPetFood = lazyPage(() => import('./add_pet_food'), 'CalculatorPetFoodAddPetFood');
const CalculatorResult = lazyPage(() => import('./result'), 'CalculatorResult');

/**
 * The first step takes no arguments; the other pages receive the pushed map as `arguments`, e.g.
 * petId and petScore for '/CalculatorPetFood'.
 */
export const routeRows: RouteRows = {
  '/CalculatorChoosePet': { kind: 'none', build: () => <CalculatorChoosePet /> },
  '/CalculatorPetFood': { kind: 'map', build: (args) => <CalculatorPetFood arguments={args} /> },
  '/CalculatorAddPetFood': { kind: 'map', build: (args) => <CalculatorPetFoodAddPetFood arguments={args} /> },
  '/CalculatorResult': { kind: 'map', build: (args) => <CalculatorResult arguments={args} /> },
};
