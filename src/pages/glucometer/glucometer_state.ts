// The blood glucose trend page's state: the loader its chart body calls for each period.
import * as pet from '../../api/pet';
import { State } from '../../platform/state';

export interface GlucometerDataPageProps {
  /** The route's map: {"petId", "petType", "dateString" (optional year-month to open on)}. */
  arguments?: Record<string, unknown>;
}

/** Health dimension of blood glucose on "/homepage/healthTrendChart". */
export const glucoseDimension = '6';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export class _GlucometerDataPageState extends State<GlucometerDataPageProps> {
  get petId(): string {
    return textOf(this.props.arguments?.petId);
  }

  get petType(): string {
    return textOf(this.props.arguments?.petType);
  }

  /** The month to open on, or an empty text. */
  get dateString(): string {
    return textOf(this.props.arguments?.dateString);
  }

  /** The records of one period (0 day, 1 week, 2 month, 3 year) around `date` ("2023-04-09"). */
  getData = (timeDimension: number, date: string): Promise<any> => pet.getSingleSportData(timeDimension, this.petId, glucoseDimension, date);
}
