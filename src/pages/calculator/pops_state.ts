// The calculator's list sheets: each loads its list when it opens, marks one entry and hands it
// back through the opener's callback on "确定".
import * as calculator from '../../api/calculator';
import { State } from '../../platform/state';
import { ChoiceSheetState } from '../../widgets/choice_sheet_state';
import { isMap, okData, replyOf, textOf, type PetInfoObj } from './calculator_records';

/**
 * Holds the state behind the three choice sheets. Each initState copies the opener's current
 * choice into the sheet's own fields, empties the list and starts loadList, which appends the
 * server's entries once the reply lands. mark changes just the sheet's copy, and the opener learns
 * of it when report calls onChoose. The marked getter and report are what each class fills in for
 * the shared base ChoiceSheetState.
 */
interface SheetProps {
  onClose: () => void;
}

/** Loads a sheet's list; a failed or non-success reply leaves it empty. */
async function loadList(state: State<any>, call: () => Promise<unknown>, into: (list: Record<string, any>[]) => void): Promise<void> {
  const r = okData(await replyOf(call));
  // Data that is not an array is treated like a failed reply: `into` is not called and the list
  // keeps its empty start.
  if (!r || !Array.isArray(r.data)) return;
  // Rows read fields such as id and name straight off an entry, so entries that are not maps are
  // dropped first.
  const list = r.data.filter(isMap);
  state.setState(() => into(list));
}

/**
 * petId and petInfoObj must describe the same pet: if no row is tapped, report hands this very
 * pair back.
 */
export interface ChoosePetPopProps extends SheetProps {
  onChoose: (petId: string, pet: PetInfoObj) => void;
  petId: string;
  petInfoObj: PetInfoObj;
}

export class _ChoosePetPop extends ChoiceSheetState<ChoosePetPopProps> {
  petList: PetInfoObj[] = [];
  petId = '';
  petInfoObj: PetInfoObj = {};

  override initState(): void {
    this.petId = this.props.petId;
    this.petInfoObj = this.props.petInfoObj;
    // The loader pushes into this array, so it has to be a fresh, empty one before the request
    // starts.
    this.setState(() => (this.petList = []));
    void loadList(this, () => calculator.getPetAgeGreaterThanTwoMonths(), (l) => this.petList.push(...l));
  }

  /**
   * The empty check keeps a pet whose id reads as '' from looking marked while nothing is chosen.
   */
  isMarked(pet: PetInfoObj): boolean {
    return textOf(pet.id) === this.petId && this.petId !== '';
  }

  /**
   * Id and record change in one update, so report can't pair one pet's id with another's record.
   */
  mark(pet: PetInfoObj): void {
    this.setState(() => {
      this.petInfoObj = pet;
      this.petId = textOf(pet.id);
    });
  }

  protected get marked(): string {
    return this.petId;
  }

  protected report(): void {
    this.props.onChoose(this.petId, this.petInfoObj);
  }
}

export interface SpecialCircumstancesPopProps extends SheetProps {
  onChoose: (code: string, name: string) => void;
  code: string;
  name: string;
}

export class _SpecialCircumstancesPop extends ChoiceSheetState<SpecialCircumstancesPopProps> {
  typeList: Record<string, any>[] = [];
  code = '';
  name = '';

  override initState(): void {
    this.code = this.props.code;
    this.name = this.props.name;
    this.setState(() => (this.typeList = []));
    void loadList(this, () => calculator.getAllSpecialTypeList(), (l) => this.typeList.push(...l));
  }

  isMarked(t: Record<string, any>): boolean {
    return this.code !== '' && textOf(t.code) === this.code;
  }

  mark(t: Record<string, any>): void {
    this.setState(() => {
      this.name = textOf(t.name);
      this.code = textOf(t.code);
    });
  }

  protected get marked(): string {
    return this.code;
  }

  protected report(): void {
    this.props.onChoose(this.code, this.name);
  }
}

export interface FoodTypePopProps extends SheetProps {
  onChoose: (typeId: string, typeName: string) => void;
  typeId: string;
  typeName: string;
}

export class _FoodTypePop extends ChoiceSheetState<FoodTypePopProps> {
  typeList: Record<string, any>[] = [];
  typeId = '';
  typeName = '';

  override initState(): void {
    this.typeId = this.props.typeId;
    this.typeName = this.props.typeName;
    this.setState(() => (this.typeList = []));
    void this.getSpecialTypeList();
  }

  /**
   * Returns the load's promise, but initState does not wait for it: the sheet opens empty and its
   * rows follow with the reply.
   */
  getSpecialTypeList(): Promise<void> {
    return loadList(this, () => calculator.getFoodTypeList(), (l) => this.typeList.push(...l));
  }

  isMarked(t: Record<string, any>): boolean {
    return this.typeId !== '' && textOf(t.id) === this.typeId;
  }

  mark(t: Record<string, any>): void {
    this.setState(() => {
      this.typeName = textOf(t.name);
      this.typeId = textOf(t.id);
    });
  }

  protected get marked(): string {
    return this.typeId;
  }

  protected report(): void {
    this.props.onChoose(this.typeId, this.typeName);
  }
}
