// The pet pop-up of the day page's title bar: one row per pet, a check on the pet shown.
import { useState, type ReactNode } from 'react';
import { sp, w } from '../../platform/units';
import { petInfoModel } from '../../notifiers/pet_info';

const asMap = (v: unknown): Record<string, any> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, any>) : {});

/** A round avatar; an empty white circle when the pet has none. */
export function photo(avatar: unknown): ReactNode {
  const src = typeof avatar === 'string' ? avatar.trim() : '';
  const box = { width: w(80), height: w(80), borderRadius: '50%', background: '#FFFFFF', display: 'block', objectFit: 'cover' as const };
  return src === '' ? <span data-testid="avatar-empty" style={{ ...box, display: 'inline-block' }} /> : <img src={src} alt="" style={box} />;
}

export function petItem(pet: Record<string, any>, petId: string): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(16), minHeight: 48, padding: `0 ${w(20)}px` }}>
      {photo(pet.avatar)}
      <span style={{ fontSize: sp(32), color: '#333333', flex: 1 }}>{String(pet.nickname ?? '')}</span>
      {String(pet.id) === petId && (
        <span aria-label="当前" style={{ fontSize: w(35), color: '#00ABC8' }}>
          ✓
        </span>
      )}
    </div>
  );
}

export function popPetsList(child: ReactNode, onSelected: (id: string, pet: Record<string, any>) => void, petId: string): ReactNode {
  return <PopPetsList onSelected={onSelected} petId={petId}>{child}</PopPetsList>;
}

function PopPetsList({ children, onSelected, petId }: { children: ReactNode; onSelected: (id: string, pet: Record<string, any>) => void; petId: string }) {
  const [open, setOpen] = useState(false);
  const pets = petInfoModel.petInfo.data.map(asMap);
  return (
    <div style={{ position: 'relative', display: 'inline-flex', alignItems: 'center' }}>
      <button type="button" aria-label="选择宠物" aria-expanded={open} onClick={() => setOpen((o) => !o)} style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
        {children}
      </button>
      {open && (
        <>
          <div onClick={() => setOpen(false)} style={{ position: 'fixed', inset: 0, zIndex: 9 }} />
          <div role="menu" style={{ position: 'absolute', top: w(100), left: 0, zIndex: 10, background: '#FFFFFF', borderRadius: 10, border: `${w(1)}px solid #DFDFDF`, minWidth: w(360) }}>
            {pets.map((pet, i) => (
              <div
                key={`${String(pet.id)}-${i}`}
                role="menuitem"
                onClick={() => {
                  setOpen(false);
                  onSelected(String(pet.id ?? ''), pet);
                }}
                style={{ cursor: 'pointer' }}
              >
                {petItem(pet, petId)}
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
