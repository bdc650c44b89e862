// "营养和喂食计算器": the result of a calculation.
import { usePageState } from '../../platform/state';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import { changeBirth } from '../../utils/common';
import { showChoosePetFoodPop } from '../../widgets/choose_pet_food_pop';
import { ageImage, heightImage } from '../../widgets/genderItem';
import { Scaffold } from '../../widgets/scaffold';
import { foodLabel, textOf } from './calculator_records';
import { BottomButton, calculatorHead, Card, CardTitle, feedingNote, Figure, Note } from './calculator_views';
import { _CalculatorResult, type CalculatorResultProps } from './result_state';

/**
 * Shows a finished calculation: the pet, its daily energy need and the grams of one food, all read
 * through _CalculatorResult from the route arguments. The page has two modes: with type 'save' its
 * button stores the calculation, otherwise it starts the calculator again. Changing the food sets
 * the state's foodIndex, and just the food name and grams follow it; the object that save sends
 * stays as it was passed in.
 */
const energyExplanation =
  '根据世界宠物营养联盟（pet  nutrition alliance）和世界小动物兽医协会（wsava）建议：DER（kcal/day）=热量系数 x 基础代谢（RER），结合您的宠物品种、年龄、体重和特殊情况等因素，建议宠物每日能量需求为：';

export function CalculatorResult(props: CalculatorResultProps) {
  const s = usePageState((p: CalculatorResultProps) => new _CalculatorResult(p), props);
  // This is {} when the argument is not a map, so the fields below can be read without a check;
  // petBreed is nested and needs its own `?.`.
  const pet = s.petInfoObj;
  // With no food to show, the gram figure gets '' instead of a number.
  const food = s.shownFood;
  // changeBirth gets either a non-empty string or null: a missing, numeric or empty birthday
  // becomes null.
  const birthday = typeof pet.birthday === 'string' && pet.birthday !== '' ? pet.birthday : null;
  // The picker hands back a position as a string; chooseFood stores it, and the render that
  // follows resolves shownFood again, so name and grams change together.
  const choose = () => void showChoosePetFoodPop(s.foodIndex, s.foodList, (i) => s.chooseFood(i));
  // The button is off while saving is true, and save itself returns early too, so a second tap
  // that lands before the redraw sends no second request.
  return (
    <Scaffold
      backgroundColor={accent}
      appBar={calculatorHead(true)}
      bottom={<BottomButton label={s.isSave ? '保存' : '重新计算'} enabled={!s.saving} fill="#FFFFFF" color={accent} onTap={() => void (s.isSave ? s.save() : s.recalculate())} />}
      body={
        <div style={{ paddingBottom: w(20) }}>
          <Card style={{ display: 'flex', alignItems: 'center', gap: w(24) }}>
            <img src={textOf(pet.avatar)} alt="" style={{ width: w(110), height: w(110), borderRadius: '50%', objectFit: 'cover', background: '#E8E8E8', flex: 'none' }} />
            <div style={{ minWidth: 0 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: w(16) }}>
                <span style={{ fontSize: sp(32), fontWeight: 700, color: '#1A1A1A' }}>{textOf(pet.nickname)}</span>
                <span style={{ fontSize: sp(22), color: '#FFFFFF', background: accent, borderRadius: w(20), padding: `${w(4)}px ${w(16)}px` }}>{textOf(pet.petBreed?.name)}</span>
              </div>
              <div style={{ display: 'flex', gap: w(30), marginTop: w(16), fontSize: sp(24), color: '#666666', alignItems: 'center' }}>
                <span style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
                  {ageImage}
                  {`年龄：${changeBirth(birthday)}`}
                </span>
                <span style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
                  {heightImage}
                  {`体重：${textOf(pet.weight)}kg`}
                </span>
              </div>
            </div>
          </Card>
          <Card>
            <CardTitle>宠物每日能量需求</CardTitle>
            <Note>{energyExplanation}</Note>
            <Figure testId="result-energy" value={s.calorie} unit="Kcal" />
          </Card>
          <Card>
            <CardTitle>建议每日喂食量</CardTitle>
            <p style={{ margin: `${w(16)}px 0`, fontSize: sp(24), lineHeight: 1.5, color: '#999999' }}>
              {feedingNote}
              {' 当前宠粮：'}
              <span style={{ color: accent }}>{foodLabel(food)}</span>
              <span role="button" onClick={choose} style={{ color: accent, cursor: 'pointer' }}>
                {' 点击更换'}
              </span>
            </p>
            <Figure testId="result-gram" value={food ? textOf(food.foodGram) : ''} unit="g" />
          </Card>
        </div>
      }
    />
  );
}
