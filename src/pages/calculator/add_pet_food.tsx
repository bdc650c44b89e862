// "营养和喂食计算器": the custom food form.
import type { ReactNode } from 'react';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { assetImage } from '../../widgets/images';
import { Scaffold } from '../../widgets/scaffold';
import { _CalculatorPetFoodAddPetFood, type CalculatorPetFoodAddPetFoodProps } from './add_pet_food_state';
import { percentLabels, type PercentKey } from './calculator_records';
import { BottomButton, blurActive, calculatorHead, Card, CardTitle, InfoRow } from './calculator_views';
import { showFoodTypePop } from './pops';

/**
 * Draws the form and holds no data of its own: each input shows a value from the state's form and
 * sends the edited text back to a state handler. The handler may keep the old text, so what the
 * user sees is what the rules accepted. The chosen food type decides which percentage rows appear
 * under the required card and which under the collapsible one. The save button follows the state's
 * saveEnabled, which is also false while a save is running.
 */
const field = { border: 'none', outline: 'none', textAlign: 'right' as const, fontSize: sp(30), background: 'transparent', fontFamily: 'inherit', color: '#1A1A1A' };

export function CalculatorPetFoodAddPetFood(props: CalculatorPetFoodAddPetFoodProps) {
  const s = usePageState((p: CalculatorPetFoodAddPetFoodProps) => new _CalculatorPetFoodAddPetFood(p), props);
  // Handlers replace the form object instead of changing it, so it is read afresh on every render.
  const f = s.form;
  // Shared by both cards, so a row behaves the same wherever the type places it. The input is
  // controlled: typing "101" over "10" is refused by the state and the field goes on showing "10".
  // It is a text input with a decimal keypad so that half-typed values such as "100." reach the
  // rule as typed.
  const percentRow = (key: PercentKey): ReactNode => (
    <InfoRow key={key} label={percentLabels[key]}>
      <input aria-label={percentLabels[key]} type="text" inputMode="decimal" placeholder="请输入" value={f[key]} onChange={(e) => s.onPercentChanged(key, e.target.value)} style={{ ...field, width: w(200) }} />
      <span>%</span>
    </InfoRow>
  );
  // The popup gets the current choice and reports a new one through onTypeChosen. That changes
  // foodTypeId, from which the rows are derived, so fibre, ash and water can move between the
  // cards. Their typed values stay, because the form keeps them by key and not by card.
  const openTypes = () => void showFoodTypePop({ typeId: f.foodTypeId, typeName: f.foodTypeName, onChoose: (id, name) => s.onTypeChosen(id, name) });
  return (
    <Scaffold
      appBar={calculatorHead()}
      bottom={<BottomButton label="保存" enabled={s.saveEnabled} onTap={() => void s.save()} />}
      body={
        <div onClick={blurActive} style={{ paddingBottom: w(20) }}>
          <Card>
            <CardTitle gap={20}>宠粮信息</CardTitle>
            <InfoRow label="品牌">
              <input aria-label="品牌" type="text" placeholder="请填写宠粮品牌" value={f.brand} onChange={(e) => s.onBrandChanged(e.target.value)} style={{ ...field, width: w(400) }} />
            </InfoRow>
            <InfoRow label="品名">
              <textarea aria-label="品名" rows={1} placeholder="请填写品名" value={f.name} onChange={(e) => s.onNameChanged(e.target.value)} style={{ ...field, width: w(440), resize: 'none', maxHeight: '2.6em', lineHeight: 1.3 }} />
            </InfoRow>
            <InfoRow label="类型" onTap={openTypes}>
              <span style={{ fontSize: sp(28), color: '#1A1A1A' }}>{f.foodTypeName}</span>
              <img src={assetImage('assets/images/calculator/rightArrows.png')} alt="" style={{ width: w(24), height: w(24) }} />
            </InfoRow>
          </Card>
          <Card>
            <CardTitle gap={20}>必填项</CardTitle>
            {s.rows.required.map(percentRow)}
          </Card>
          <Card>
            <div role="button" aria-expanded={s.optionalExpanded} onClick={() => s.toggleOptional()} style={{ paddingBottom: w(20), display: 'flex', justifyContent: 'space-between', alignItems: 'center', cursor: 'pointer' }}>
              <CardTitle>选填项</CardTitle>
              <img src={assetImage('assets/images/calculator/rightArrows.png')} alt="" style={{ width: w(24), height: w(24), transition: 'transform 200ms', transform: s.optionalExpanded ? 'rotate(90deg)' : 'none' }} />
            </div>
            <div style={{ display: 'grid', gridTemplateRows: s.optionalExpanded ? '1fr' : '0fr', transition: 'grid-template-rows 200ms' }}>
              <div style={{ overflow: 'hidden' }} hidden={!s.optionalExpanded}>
                {s.rows.optional.map(percentRow)}
              </div>
            </div>
          </Card>
        </div>
      }
    />
  );
}
