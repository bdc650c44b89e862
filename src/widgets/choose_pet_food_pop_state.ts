// The food chooser: marks one food of a calculation and reports its position as decimal text.
import { State } from '../platform/state';

export interface ChoosePetFoodPopProps {
  onChoose: (index: string) => void;
  /** The position marked so far; the empty text for none. */
  index: string;
  foodList: ReadonlyArray<Record<string, any>>;
  /** Closes the sheet (given by whoever shows it). */
  onClose: () => void;
}

export class _ChoosePetFoodPop extends State<ChoosePetFoodPopProps> {
  index = '';
  foodList: ReadonlyArray<Record<string, any>> = [];

  override initState(): void {
    this.index = this.props.index;
    this.foodList = this.props.foodList;
  }

  mark(position: number): void {
    this.setState(() => (this.index = String(position)));
  }

  get canConfirm(): boolean {
    return this.index !== '';
  }

  confirm(): void {
    if (!this.canConfirm) return;
    this.props.onChoose(this.index);
    this.props.onClose();
  }
}
