// How the pet card opens a pet's monthly report. The report area provides the page at start-up
// without the card's code, and the card without the report's.
import type { ReactNode } from 'react';
import { defineService } from '../platform/services';
import type { PetMap } from './pet_record';

/** Builds the monthly report page of a pet; null until the report area has provided it. */
export const monthlyReportPageService = defineService<((pet: PetMap) => ReactNode) | null>('monthlyReportPage', () => null);
