// One pet's card in the carousel and the card's pieces: the photo, the name and breed, the age,
// weight and monthly-report row, and the care-tips entry.
import type { ReactNode } from 'react';
import { petInfoModel } from '../notifiers/pet_info';
import { pageRoute, type NavigatorState } from '../platform/navigator';
import { monthlyReportPageService } from './monthly_report_link';
import { sp, w } from '../platform/units';
import { changeBirth, forName } from '../utils/common';
import { assetImage } from './images';
import { noData, PageHead } from './page_head';
import { Scaffold } from './scaffold';
import { isRecord, textOf, type PetMap } from './pet_record';

/** The monthly report page of a pet; until the report area has provided it, an empty page titled like the report. */
function monthlyReportPage(pet: PetMap): ReactNode {
  const build = monthlyReportPageService.get();
  return build ? build(pet) : <Scaffold appBar={<PageHead title="月度报告" />} body={noData()} />;
}

const white = '#FFFFFF';

export function imageHead(pet: PetMap): ReactNode {
  const avatar = textOf(pet.avatar).trim();
  const src = avatar !== '' ? avatar + petInfoModel.petInfo.imgFlag : assetImage('assets/images/pet_head.png');
  return <img src={src} alt="宠物头像" style={{ width: w(270), height: w(270), objectFit: 'cover', display: 'block', maxWidth: '100%', maxHeight: '100%' }} />;
}

export function breedItem(pet: PetMap): ReactNode {
  const breed = isRecord(pet.petBreed) ? textOf(pet.petBreed.name) : '';
  return (
    <button
      type="button"
      // Keeps the tap from opening the edit page.
      onClick={(e) => e.stopPropagation()}
      style={{ border: 'none', background: 'transparent', padding: `${w(4)}px ${w(16)}px`, fontSize: sp(24), color: '#00ABC8', cursor: 'default' }}
    >
      {forName(breed, 10)}
    </button>
  );
}

export function buildPetInfo(pet: PetMap): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <span style={{ color: white, fontWeight: 700, fontSize: sp(40) }}>{forName(textOf(pet.nickname), 6)}</span>
      <span style={{ background: white, borderRadius: w(30), marginTop: w(10) }}>{breedItem(pet)}</span>
    </div>
  );
}

function infoEntry(icon: string, text: string): ReactNode {
  return (
    <span style={{ display: 'flex', alignItems: 'center', color: white, fontSize: sp(24) }}>
      <img src={assetImage(icon)} alt="" style={{ width: w(28), height: w(28), marginRight: w(6) }} />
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
    <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center' }}>
      {infoEntry('assets/images/birthday.png', `年龄:${age}`)}
      {infoEntry('assets/images/height2.png', `体重${textOf(pet.weight)}kg`)}
      <button
        type="button"
        onClick={(e) => {
          e.stopPropagation();
          void context.push(pageRoute(() => monthlyReportPage(pet)));
        }}
        style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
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
      style={{ width: w(231), height: w(88), border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <img src={assetImage('assets/images/tips_icon.png')} alt="" style={{ width: w(28), height: w(28), marginRight: w(8) }} />
      <span style={{ fontSize: w(26), fontWeight: 700, color: '#FFF3B0' }}>养护小贴士</span>
    </button>
  );
}

export function PetCard(selectedId: string, pet: PetMap, context: NavigatorState): ReactNode {
  return (
    <div style={{ position: 'relative', height: w(320), marginLeft: -w(20) }}>
      <div
        style={{
          position: 'absolute',
          top: w(36),
          left: 0,
          right: 0,
          height: w(250),
          borderRadius: w(16),
          background: 'linear-gradient(135deg, #3FD0E0 0%, #00ABC8 40%, #0AA0C0 75%, #2D8FD0 100%)',
          boxShadow: '0 4px 10px rgba(0,0,0,0.12)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: w(32),
          top: w(66),
          width: w(128),
          height: w(128),
          borderRadius: w(16),
          overflow: 'hidden',
          background: white,
          boxShadow: '0 2px 6px rgba(0,0,0,0.15)',
        }}
      >
        {imageHead(pet)}
      </div>
      <div style={{ position: 'absolute', left: w(184), top: w(66) }}>{buildPetInfo(pet)}</div>
      <div style={{ position: 'absolute', top: w(200), left: w(2), right: w(2) }}>{buildPetInfo2(pet, context)}</div>
      <div style={{ position: 'absolute', top: w(60), right: w(2) }}>{tipsContainer(selectedId, pet, context)}</div>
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
