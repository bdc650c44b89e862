// The consent tick of the service agreement and privacy policy. One controller serves the whole
// run of the app: a tick set once stays set across visits to the sign-in pages.
import { Get } from '../platform/controllers';
import { Rx } from '../platform/change_notifier';

export class PrivacyController {
  /** Ticked: the user agreed to the service agreement and the privacy policy. */
  readonly agreed = new Rx(false);

  toggle(): void {
    this.agreed.value = !this.agreed.value;
  }
}

/** The registered controller; the first call registers it unticked, later calls get the same one. */
export function privacyController(): PrivacyController {
  return Get.put(PrivacyController, new PrivacyController());
}
