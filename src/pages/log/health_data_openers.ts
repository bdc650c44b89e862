import type { NavigatorState } from '../../platform/navigator';

/**
 * Pages of other areas the dashboard opens directly (not by route name): the weight editor and
 * the urine test-paper camera and report. The app wires them at start; unwired, the tap does nothing.
 */
export const healthDataOpeners: {
  weightEditor?: (nav: NavigatorState, a: { title: string; value: string; petId: string; date: string }) => Promise<unknown>;
  paperCamera?: (nav: NavigatorState, petId: string) => Promise<unknown>;
  paperReport?: (nav: NavigatorState, petId: string, date?: string) => Promise<unknown>;
} = {};
