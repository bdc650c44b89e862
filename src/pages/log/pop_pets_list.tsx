// The pet pop-up of the day page's title bar: one row per pet, a check on the pet shown.
import { useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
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
  // Where the menu opens, in the window: 100 w below the avatar. The menu and its backdrop go on
  // the document's top layer, so the title bar's cell neither clips nor covers them.
  const [at, setAt] = useState<{ top: number; left: number } | null>(null);
  const anchor = useRef<HTMLButtonElement>(null);
  const pets = petInfoModel.petInfo.data.map(asMap);
  const toggle = () => {
    const box = anchor.current?.getBoundingClientRect();
    setAt((o) => (o !== null || !box ? null : { top: box.top + w(100), left: box.left }));
  };
  return (
    <div style={{ position: 'relative', display: 'inline-flex', alignItems: 'center' }}>
      <button ref={anchor} type="button" aria-label="选择宠物" aria-expanded={at !== null} onClick={toggle} style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
        {children}
      </button>
      {at !== null &&
        createPortal(
          <>
            <div data-testid="pet-menu-backdrop" onClick={() => setAt(null)} style={{ position: 'fixed', inset: 0, zIndex: 1000 }} />
            <div role="menu" aria-label="选择宠物" style={{ position: 'fixed', top: at.top, left: at.left, zIndex: 1001, background: '#FFFFFF', borderRadius: 10, border: `${w(1)}px solid #DFDFDF`, minWidth: w(360), maxHeight: `calc(100vh - ${at.top + 16}px)`, overflowY: 'auto' }}>
              {pets.map((pet, i) => (
                <div
                  key={`${String(pet.id)}-${i}`}
                  role="menuitem"
                  onClick={() => {
                    setAt(null);
                    onSelected(String(pet.id ?? ''), pet);
                  }}
                  style={{ cursor: 'pointer' }}
                >
                  {petItem(pet, petId)}
                </div>
              ))}
            </div>
          </>,
          document.body,
        )}
    </div>
  );
}
