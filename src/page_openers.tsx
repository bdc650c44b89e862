// Pages that one area opens in another without a route name: wired here, at start, so no page
// module imports another area's pages.
import { pageRoute } from './platform/navigator';
import { lazyPage } from './router';
import { healthDataOpeners } from './pages/log/health_data_openers';

const PetSetNumber = lazyPage(() => import('./pages/pets/pet_set_number'), 'PetSetNumber');

export function installPageOpeners(): void {
  // The weight editor saves the day's weight itself ("healtData") and pops the value it saved.
  healthDataOpeners.weightEditor = (nav, a) =>
    nav.push(pageRoute(() => <PetSetNumber title={a.title} id={a.petId} kind={0} value={a.value} date={a.date} mode="healtData" />));
  // The test-paper camera and records are wired by their own area (pages/paper/routes.tsx).
}
