// One pet's card in the carousel and the card's pieces: the photo, the name and breed, the age,
// weight and monthly-report row, and the care-tips entry.
import type { CSSProperties, ReactNode } from 'react';
import { petInfoModel } from '../notifiers/pet_info';
import { pageRoute, type NavigatorState } from '../platform/navigator';
import { monthlyReportPageService } from './monthly_report_link';
import { sp, w } from '../platform/units';
import { changeBirth, forName } from '../utils/common';
import { assetImage } from './images';
import { noData, PageHead } from './page_head';
import { Scaffold } from './scaffold';
import { isRecord, textOf, type PetMap } from './pet_record';
import './widgets.css';
import './pet_card.css';

/** The monthly report page of a pet; until the report area has provided it, an empty page titled like the report. */
function monthlyReportPage(pet: PetMap): ReactNode {
  const build = monthlyReportPageService.get();
  return build ? build(pet) : <Scaffold appBar={<PageHead title="月度报告" />} body={noData()} />;
}

const white = '#FFFFFF';

export function imageHead(pet: PetMap): ReactNode {
  const avatar = textOf(pet.avatar).trim();
  const src = avatar !== '' ? avatar + petInfoModel.petInfo.imgFlag : assetImage('assets/images/pet_head.png');
  return <img src={src} alt="宠物头像" className="pet-card-photo-img" />;
}

export function breedItem(pet: PetMap): ReactNode {
  const breed = isRecord(pet.petBreed) ? textOf(pet.petBreed.name) : '';
  return (
    <button
      type="button"
      // Keeps the tap from opening the edit page.
      onClick={(e) => e.stopPropagation()}
      className="pet-card-breed"
    >
      {forName(breed, 10)}
    </button>
  );
}

export function buildPetInfo(pet: PetMap): ReactNode {
  return (
    <div className="pet-card-names">
      <span className="pet-card-name">{forName(textOf(pet.nickname), 6)}</span>
      <span className="pet-card-breed-pill">{breedItem(pet)}</span>
    </div>
  );
}

function infoEntry(icon: string, text: string): ReactNode {
  return (
    <span className="pet-card-info">
      <img src={assetImage(icon)} alt="" className="pet-card-info-icon" />
      {text}
    </span>
  );
}

export function buildPetInfo2(pet: PetMap, context: NavigatorState): ReactNode {
  const birthday = typeof pet.birthday === 'string' ? pet.birthday : null;
  let age: string;
  try {
    age = changeBirth(birthday);
  } catch {
    age = '--';
  }
  return (
    <div className="pet-card-infos">
      {infoEntry('assets/images/birthday.png', `年龄:${age}`)}
      {infoEntry('assets/images/height2.png', `体重${textOf(pet.weight)}kg`)}
      <button
        type="button"
        onClick={(e) => {
          e.stopPropagation();
          void context.push(pageRoute(() => monthlyReportPage(pet)));
        }}
        className="pet-card-report"
      >
        {infoEntry('assets/images/health.png', '月度报告')}
      </button>
    </div>
  );
}

/** The tips of one pet: the card's own record and id, whichever card the carousel has selected. */
export function tipsArguments(selectedId: string, pet: PetMap): { petInfo: PetMap; petId: string } {
  return { petInfo: pet, petId: textOf(pet.id) || selectedId };
}

export function tipsContainer(selectedId: string, pet: PetMap, context: NavigatorState): ReactNode {
  return (
    <button
      type="button"
      onClick={(e) => {
        e.stopPropagation();
        void context.pushNamed('/tipsPage', tipsArguments(selectedId, pet));
      }}
      className="plain-button pet-card-tips"
    >
      <img src={assetImage('assets/images/tips_icon.png')} alt="" className="pet-card-tips-icon" />
      <span className="pet-card-tips-text">养护小贴士</span>
    </button>
  );
}

/** The design's scale factors for the card's shared rules (pet_card.css). */
const scaleVars = (): CSSProperties => ({ '--pc-w': `${w(1)}px`, '--pc-sp': `${sp(1)}px` }) as CSSProperties;

export function PetCard(selectedId: string, pet: PetMap, context: NavigatorState): ReactNode {
  return (
    <div className="pet-card" style={scaleVars()}>
      <div className="pet-card-back" />
      <div className="pet-card-photo">{imageHead(pet)}</div>
      <div className="pet-card-name-at">{buildPetInfo(pet)}</div>
      <div className="pet-card-info-at">{buildPetInfo2(pet, context)}</div>
      <div className="pet-card-tips-at">{tipsContainer(selectedId, pet, context)}</div>
    </div>
  );
}

export function noPet(add: () => void): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: w(24) }} />
      <img className="no-pet-picture" src={assetImage('assets/images/no-pet2.png')} alt="" style={{ width: w(499), height: w(214) }} />
      {/* The picture's card runs to its lower edge: the button keeps clear of it. */}
      <div style={{ height: w(24) }} />
      <button
        type="button"
        onClick={add}
        style={{ alignSelf: 'stretch', margin: '0 60px', height: 40, border: 'none', borderRadius: 20, background: '#00ABC8', color: white, fontSize: 16, cursor: 'pointer' }}
      >
        添加宠物
      </button>
      <div style={{ height: w(20) }} />
    </div>
  );
}
