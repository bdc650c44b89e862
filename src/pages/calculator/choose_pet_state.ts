// Step 1 of the feeding calculator: the pet, its special circumstance and litter size, and the
// daily energy need the server computes for them.
import * as calculator from '../../api/calculator';
import { navigatorKey } from '../../platform/navigator';
import { State } from '../../platform/state';
import { litterRule, okData, replyOf, textOf, type PetInfoObj } from './calculator_records';
import { InFlight } from '../../utils/in_flight';

export const litterCode = 'brq';

export class _CalculatorChoosePet extends State {
  petId = '';
  petInfoObj: PetInfoObj = {};
  code = '';
  name = '';
  cubNum = '';
  petScore = '';
  /** Counts the input changes: a reply is shown only when no change came after its request. */
  private inputSeq = 0;

  /** Only with the energy need of the current inputs: the next steps compute from it. */
  get nextEnabled(): boolean {
    return this.petId !== '' && this.petScore !== '';
  }

  get showsLitter(): boolean {
    return this.code === litterCode;
  }

  /** The pet sheet confirmed a pet (also the same one again): the circumstance starts over. */
  onPetChosen(id: string, record: PetInfoObj): void {
    this.setState(() => {
      this.code = '';
      this.name = '';
      this.cubNum = '';
      this.petId = id;
      this.petInfoObj = record;
    });
    void this.getScore();
  }

  onCircumstanceChosen(code: string, name: string): void {
    this.setState(() => {
      this.code = code;
      this.name = name;
      // A litter size belongs to the circumstance that asks for it.
      if (code !== litterCode) this.cubNum = '';
    });
    void this.getScore();
  }

  /** Each edit of the litter field; a refused or unchanged edit sends nothing. */
  onLitterChanged(text: string): void {
    const next = litterRule(this.cubNum, text);
    if (next === this.cubNum) {
      this.setState();
      return;
    }
    this.setState(() => (this.cubNum = next));
    void this.getScore();
  }

  /** Asks for the energy need of the current inputs; the figure shown so far no longer applies. */
  async getScore(): Promise<void> {
    const seq = ++this.inputSeq;
    this.setState(() => (this.petScore = ''));
    const { petId, code, cubNum } = this;
    const r = okData(await replyOf(() => calculator.countCalorieByPet(petId, code, cubNum)));
    if (seq !== this.inputSeq || !r) return;
    this.setState(() => (this.petScore = textOf(r.data)));
  }

  /** The next step's push, once: a double tap before its page covers this one pushes it once. */
  private readonly _next = new InFlight();

  async next(): Promise<void> {
    if (!this.nextEnabled) return;
    await this._next.run(() => navigatorKey.currentState.pushNamed('/CalculatorPetFood', {
      petId: this.petId,
      petScore: this.petScore,
      petInfoObj: this.petInfoObj,
    }));
  }
}
