// "营养和喂食计算器" step 2: the foods of the calculation and the daily grams of the marked one.
import { usePageState } from '../../platform/state';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import { assetImage } from '../../widgets/images';
import { Scaffold } from '../../widgets/scaffold';
import { foodLabel, textOf } from './calculator_records';
import { BottomButton, calculatorHead, Card, CardTitle, Figure, feedingNote } from './calculator_views';
import { _CalculatorPetFood, type CalculatorPetFoodProps } from './pet_food_state';

/**
 * Draws the second calculator step from one _CalculatorPetFood: the marked food's name and daily
 * grams on top, the foods below, and the button to the result at the bottom. The view keeps no
 * state of its own. Taps call addPetFood, mark or petFoodItem on the state, which replaces its
 * list or index through setState, and the next render reads both again. initState starts the load
 * of the saved foods without waiting for it, so the page must also render with no foods and
 * nothing marked.
 */
export function CalculatorPetFood(props: CalculatorPetFoodProps) {
  const s = usePageState((p: CalculatorPetFoodProps) => new _CalculatorPetFood(p), props);
  // Undefined while index is -1; the figure then gets '' and the food's name is left out. With
  // foods A, B, C and B marked (index 1), deleting A moves the index to 0, so this still yields B.
  const marked = s.markedFood;
  return (
    <Scaffold
      appBar={calculatorHead()}
      bottom={<BottomButton label="下一步" enabled={s.nextEnabled} onTap={() => void s.next()} />}
      body={
        <div style={{ paddingBottom: w(20) }}>
          <Card>
            <CardTitle>建议每日喂食量</CardTitle>
            <p style={{ margin: `${w(16)}px 0`, fontSize: sp(24), lineHeight: 1.5, color: '#999999' }}>
              {feedingNote}
              {marked && (
                <>
                  {' 当前宠粮：'}
                  <span style={{ color: accent }}>{foodLabel(marked)}</span>
                </>
              )}
            </p>
            <Figure testId="gram-figure" value={marked ? textOf(marked.foodGram) : ''} unit="g" />
          </Card>
          <Card>
            <div role="button" onClick={() => void s.addPetFood()} style={{ height: w(80), display: 'flex', alignItems: 'center', justifyContent: 'space-between', cursor: 'pointer' }}>
              <CardTitle>宠粮</CardTitle>
              <span style={{ display: 'flex', alignItems: 'center', gap: w(10), color: accent, fontSize: sp(28), whiteSpace: 'pre' }}>
                <img src={assetImage('assets/images/calculator/add_icon.png')} alt="" style={{ width: w(30), height: w(30) }} />
                {'自定义宠粮及成分 '}
              </span>
            </div>
            {s.foodList.map((f, i) => (
              <div key={i} className="food-row" style={{ minHeight: w(100), borderTop: '1px solid #F0F0F0', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: w(20) }}>
                <span role="option" aria-selected={i === s.index} onClick={() => s.mark(i)} style={{ fontSize: sp(30), color: i === s.index ? accent : '#1A1A1A', cursor: 'pointer', flex: 1 }}>
                  {foodLabel(f)}
                </span>
                <span role="button" onClick={() => s.petFoodItem(i)} style={{ fontSize: sp(26), color: '#AAAAAA', cursor: 'pointer' }}>
                  删除
                </span>
              </div>
            ))}
          </Card>
        </div>
      }
    />
  );
}
