// What the choice sheets share: "确定" works once something is marked, reports it through the
// opener's callback, then closes the sheet.
import { State } from '../platform/state';

export interface ChoiceSheetStateProps {
  /** Closes the sheet (given by whoever shows it). */
  onClose: () => void;
}

export abstract class ChoiceSheetState<P extends ChoiceSheetStateProps> extends State<P> {
  /** The marked entry's key; the empty text while none is marked. */
  protected abstract get marked(): string;
  /** Hands the marked entry to the opener. */
  protected abstract report(): void;

  get canConfirm(): boolean {
    return this.marked !== '';
  }

  confirm(): void {
    if (!this.canConfirm) return;
    this.report();
    this.props.onClose();
  }
}
