// The food chooser: marks one food of a calculation and reports its position as decimal text.
import { ChoiceSheetState } from './choice_sheet_state';

export interface ChoosePetFoodPopProps {
  onChoose: (index: string) => void;
  /** The position marked so far; the empty text for none. */
  index: string;
  foodList: ReadonlyArray<Record<string, any>>;
  /** Closes the sheet (given by whoever shows it). */
  onClose: () => void;
}

export class _ChoosePetFoodPop extends ChoiceSheetState<ChoosePetFoodPopProps> {
  index = '';
  foodList: ReadonlyArray<Record<string, any>> = [];

  override initState(): void {
    this.index = this.props.index;
    this.foodList = this.props.foodList;
  }

  mark(position: number): void {
    this.setState(() => (this.index = String(position)));
  }

  protected get marked(): string {
    return this.index;
  }

  protected report(): void {
    this.props.onChoose(this.index);
  }
}
