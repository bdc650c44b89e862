// The one app-wide event bus and the four signals that pages which don't know each other send.
// Delivery is asynchronous: a listener hears an event after the firing code's current step, and
// an event fired while nobody listens is lost.
import { EventBus } from '../platform/event_bus';
import { onResetServices } from '../platform/services';

export const eventBus = new EventBus();

// Listeners left by one test must not hear the next test's events.
onResetServices(() => eventBus.destroy());

/** Show home tab `tabIndex` (0 health, 1 log, 2 mall, 3 pets, 4 my). */
export class UserLoggedInEvent {
  constructor(readonly tabIndex: number) {}
}

/** Show home tab `tabIndex` and open the mall on the category `data["type"]`. */
export class IntentEvent {
  constructor(
    readonly tabIndex: number,
    readonly data: Record<string, string> | null,
  ) {}
}

/** Reload the health data of pet `petId`; the empty text means every pet. */
export class RefreshData {
  constructor(readonly petId: string) {}
}

/** Reload the health log. */
export class LogEvent {}
