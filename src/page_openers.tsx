// Pages that one area opens in another without a route name: wired here, at start, so no page
// module imports another area's pages.
import { pageRoute } from './platform/navigator';
import { showToast } from './platform/toast';
import { lazyPage, notOpenYetText } from './router';
import { healthDataOpeners } from './pages/log/health_data_openers';

const PetSetNumber = lazyPage(() => import('./pages/pets/pet_set_number'), 'PetSetNumber');

/** The urine test-paper pages are not in this build: their openers say so and give nothing. */
async function notOpenYet(): Promise<undefined> {
  showToast(notOpenYetText);
  return undefined;
}

export function installPageOpeners(): void {
  // The weight editor saves the day's weight itself ("healtData") and pops the value it saved.
  healthDataOpeners.weightEditor = (nav, a) =>
    nav.push(pageRoute(() => <PetSetNumber title={a.title} id={a.petId} kind={0} value={a.value} date={a.date} mode="healtData" />));
  healthDataOpeners.paperCamera = notOpenYet;
  healthDataOpeners.paperReport = notOpenYet;
}
