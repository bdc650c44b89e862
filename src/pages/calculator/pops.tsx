// The pet, special-circumstance and food-type sheets of the calculator.
import { showModalBottomSheet } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { checkedRow, ChoiceSheet } from '../../widgets/choice_sheet';
import { textOf } from './calculator_records';
import {
  _ChoosePetPop,
  _FoodTypePop,
  _SpecialCircumstancesPop,
  type ChoosePetPopProps,
  type FoodTypePopProps,
  type SpecialCircumstancesPopProps,
} from './pops_state';

/**
 * Renders the calculator's three choice sheets and the functions that open them. A page calls a
 * show function with the current choice and an onChoose callback; the sheet builds its state
 * object from these props, draws one row per loaded entry, and sends taps to mark and the confirm
 * button to confirm. The choice goes back through onChoose, while onClose comes from the modal
 * sheet. The helper here draws a pet's picture, or a plain grey circle of the same size when the
 * address is empty.
 */
function avatar(src: unknown, size: number) {
  const url = textOf(src);
  const box = { width: w(size), height: w(size), borderRadius: '50%', flex: 'none', background: '#E8E8E8', objectFit: 'cover' as const, display: 'block' };
  return url === '' ? <span style={box} /> : <img src={url} alt="" style={box} />;
}

export function ChoosePetPop(props: ChoosePetPopProps) {
  const s = usePageState((p: ChoosePetPopProps) => new _ChoosePetPop(p), props);
  return (
    <ChoiceSheet title="宠物信息" onClose={props.onClose} canConfirm={s.canConfirm} onConfirm={() => s.confirm()}>
      {s.petList.map((pet, i) => {
        // Drives the colours as well as aria-selected. An unmarked row still has a border, in its
        // background colour, so marking recolours the row without shifting its content.
        const marked = s.isMarked(pet);
        // The position in the key keeps it unique when ids repeat: two pets with id 7 get '7-0'
        // and '7-1'.
        return (
          <div
            key={`${textOf(pet.id)}-${i}`}
            role="option"
            aria-selected={marked}
            onClick={() => s.mark(pet)}
            style={{
              width: w(670),
              height: w(105),
              marginBottom: w(30),
              borderRadius: w(6),
              boxSizing: 'border-box',
              background: marked ? '#E3FBFF' : '#F8F8F8',
              border: `${Math.max(1, w(1))}px solid ${marked ? '#00ABC8' : '#F8F8F8'}`,
              display: 'flex',
              alignItems: 'center',
              gap: w(20),
              padding: `0 ${w(24)}px`,
              cursor: 'pointer',
            }}
          >
            {avatar(pet.avatar, 70)}
            <span style={{ fontSize: sp(32), color: '#000000' }}>{textOf(pet.nickname)}</span>
          </div>
        );
      })}
    </ChoiceSheet>
  );
}

export function SpecialCircumstancesPop(props: SpecialCircumstancesPopProps) {
  const s = usePageState((p: SpecialCircumstancesPopProps) => new _SpecialCircumstancesPop(p), props);
  return (
    <ChoiceSheet title="选择特殊情况" onClose={props.onClose} canConfirm={s.canConfirm} onConfirm={() => s.confirm()}>
      {s.typeList.map((t, i) => checkedRow(`${textOf(t.code)}-${i}`, textOf(t.name), s.isMarked(t), () => s.mark(t), 86))}
    </ChoiceSheet>
  );
}

export function FoodTypePop(props: FoodTypePopProps) {
  const s = usePageState((p: FoodTypePopProps) => new _FoodTypePop(p), props);
  return (
    <ChoiceSheet title="选宠粮类型" onClose={props.onClose} canConfirm={s.canConfirm} onConfirm={() => s.confirm()}>
      {s.typeList.map((t, i) => checkedRow(`${textOf(t.id)}-${i}`, textOf(t.name), s.isMarked(t), () => s.mark(t), 86))}
    </ChoiceSheet>
  );
}

/**
 * Callers don't pass onClose: each show function supplies the close of the sheet it opens, placed
 * after the spread so that it wins.
 */
type Without<P> = Omit<P, 'onClose'>;

/**
 * The promise carries no value, so a caller that awaits it can't tell a choice from a dismissal;
 * only onChoose reports the pet.
 */
export function showChoosePetPop(p: Without<ChoosePetPopProps>): Promise<void> {
  return showModalBottomSheet<void>((close) => <ChoosePetPop {...p} onClose={() => close()} />).then(() => undefined);
}

export function showSpecialCircumstancesPop(p: Without<SpecialCircumstancesPopProps>): Promise<void> {
  return showModalBottomSheet<void>((close) => <SpecialCircumstancesPop {...p} onClose={() => close()} />).then(() => undefined);
}

export function showFoodTypePop(p: Without<FoodTypePopProps>): Promise<void> {
  return showModalBottomSheet<void>((close) => <FoodTypePop {...p} onClose={() => close()} />).then(() => undefined);
}
