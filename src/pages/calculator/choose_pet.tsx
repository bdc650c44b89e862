// "营养和喂食计算器" step 1: the pet, its special circumstance and litter size, the daily energy need.
import { usePageState } from '../../platform/state';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import { changeBirth, getPetType } from '../../utils/common';
import { assetImage } from '../../widgets/images';
import { Scaffold } from '../../widgets/scaffold';
import { genderLabel, textOf } from './calculator_records';
import { BottomButton, blurActive, calculatorHead, Card, CardTitle, energyNote, Figure, InfoRow, Note } from './calculator_views';
import { _CalculatorChoosePet } from './choose_pet_state';
import { showChoosePetPop, showSpecialCircumstancesPop } from './pops';

/**
 * Draws step 1 entirely from the state object and sends each tap or edit back to it, keeping
 * nothing of its own. The detail rows appear once a pet is chosen, and the litter row only while
 * `showsLitter` holds. The litter input displays `s.cubNum` and not what was typed, so an edit the
 * state refuses leaves the earlier text in the field. A tap on the body also closes the soft
 * keyboard through `blurActive`.
 */
export function CalculatorChoosePet() {
  const s = usePageState(() => new _CalculatorChoosePet(), {});
  const pet = s.petInfoObj;
  // The empty id stands for no pet. Everything that reads the pet's details depends on this flag,
  // as does the choice between avatar and placeholder icon.
  const chosen = s.petId !== '';
  // Passes the present choice so that the sheet can mark it. Confirming goes through
  // `onPetChosen`, which also resets the circumstance and litter size, even for the same pet.
  const openPets = () => void showChoosePetPop({ petId: s.petId, petInfoObj: s.petInfoObj, onChoose: (id, record) => s.onPetChosen(id, record) });
  // Reached only from a row that is shown after a pet is chosen. An empty code opens the sheet
  // with nothing marked, and the page then shows the prompt text in grey instead of a name.
  const openCircumstances = () => void showSpecialCircumstancesPop({ code: s.code, name: s.name, onChoose: (code, name) => s.onCircumstanceChosen(code, name) });
  // The button is enabled by `nextEnabled`, so it stays inert while the figure above reads "——"
  // for a need not yet computed. Pet fields are the server's own values: `textOf` turns absent
  // ones into empty text, and a birthday that is missing, empty or not a text is passed to
  // `changeBirth` as null.
  return (
    <Scaffold
      appBar={calculatorHead()}
      bottom={<BottomButton label="下一步" enabled={s.nextEnabled} onTap={() => void s.next()} />}
      body={
        <div onClick={blurActive} style={{ paddingBottom: w(20), minHeight: '100%' }}>
          <Card>
            <CardTitle>计算每日能量需求</CardTitle>
            <Note>{energyNote}</Note>
            <Figure testId="energy-figure" value={s.petScore} unit="Kcal" />
          </Card>
          <Card>
            <div role="button" onClick={openPets} style={{ height: w(80), display: 'flex', alignItems: 'center', justifyContent: 'space-between', cursor: 'pointer' }}>
              <CardTitle>宠物信息</CardTitle>
              <span style={{ display: 'flex', alignItems: 'center', gap: w(10), color: accent, fontSize: sp(28), whiteSpace: 'pre' }}>
                {chosen ? (
                  <img src={textOf(pet.avatar)} alt="" style={{ width: w(50), height: w(50), borderRadius: w(10), objectFit: 'cover' }} />
                ) : (
                  <img src={assetImage('assets/images/calculator/pet_icon.png')} alt="" style={{ width: w(40), height: w(40) }} />
                )}
                {chosen ? '更换宠物 ' : '选择宠物 '}
              </span>
            </div>
            {chosen && (
              <>
                <InfoRow label="昵称">{textOf(pet.nickname)}</InfoRow>
                <InfoRow label="类型">{getPetType(typeof pet.petType === 'string' ? pet.petType : '')}</InfoRow>
                <InfoRow label="品种">{textOf(pet.petBreed?.name)}</InfoRow>
                <InfoRow label="性别">{genderLabel(pet.gender)}</InfoRow>
                <InfoRow label="年龄">{changeBirth(typeof pet.birthday === 'string' && pet.birthday !== '' ? pet.birthday : null)}</InfoRow>
                <InfoRow label="体重">{`${textOf(pet.weight)}kg`}</InfoRow>
                <InfoRow label="特殊情况" onTap={openCircumstances}>
                  <span style={{ color: s.code !== '' ? '#1A1A1A' : '#AAAAAA' }}>{s.code !== '' ? s.name : '请选择特殊情况'}</span>
                  <img src={assetImage('assets/images/calculator/rightArrows.png')} alt="" style={{ width: w(24), height: w(24) }} />
                </InfoRow>
                {s.showsLitter && (
                  <InfoRow label="幼崽数量">
                    <input
                      aria-label="幼崽数量"
                      type="text"
                      inputMode="numeric"
                      placeholder="请填写幼崽数量"
                      value={s.cubNum}
                      onChange={(e) => s.onLitterChanged(e.target.value)}
                      style={{ border: 'none', outline: 'none', textAlign: 'right', fontSize: sp(30), width: w(300), background: 'transparent' }}
                    />
                  </InfoRow>
                )}
              </>
            )}
          </Card>
        </div>
      }
    />
  );
}
