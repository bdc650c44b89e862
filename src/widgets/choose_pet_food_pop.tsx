// "选择宠粮": the sheet over a calculation's foods (the health tab's card and the result page).
import { showModalBottomSheet } from '../platform/navigator';
import { usePageState } from '../platform/state';
import { checkedRow, ChoiceSheet } from './choice_sheet';
import { _ChoosePetFoodPop, type ChoosePetFoodPopProps } from './choose_pet_food_pop_state';

export { _ChoosePetFoodPop, type ChoosePetFoodPopProps };

const label = (f: Record<string, any>) => `${String(f.brand ?? '')}${String(f.name ?? '')}`;

export function ChoosePetFoodPop(props: ChoosePetFoodPopProps) {
  const s = usePageState((p: ChoosePetFoodPopProps) => new _ChoosePetFoodPop(p), props);
  return (
    <ChoiceSheet title="选择宠粮" onClose={props.onClose} canConfirm={s.canConfirm} onConfirm={() => s.confirm()}>
      {s.foodList.map((f, i) => checkedRow(i, label(f), String(i) === s.index, () => s.mark(i), 36, 50))}
    </ChoiceSheet>
  );
}

/** Shows the chooser; `onChoose` gets the confirmed position, closing otherwise calls nothing. */
export function showChoosePetFoodPop(index: string, foodList: ReadonlyArray<Record<string, any>>, onChoose: (index: string) => void): Promise<void> {
  return showModalBottomSheet<void>((close) => <ChoosePetFoodPop onChoose={onChoose} index={index} foodList={foodList} onClose={() => close()} />).then(() => undefined);
}
