// The podium of the activity leaderboard: second place left, first raised in the middle, third
// right, each a framed head, the pet's name and value, and a numbered pedestal. A tap on a place
// opens the owner's page.
import type { CSSProperties, ReactNode } from 'react';
import { sp, w } from '../platform/units';
import { assetImage } from './images';
import { ownerPageArgs, placeSpecs, podiumSlots, podiumValueText, type Place, type PlaceSpec, type RankRow } from './top_three_model';

export { strFor } from './top_three_model';

/** What the podium navigates with: the leaderboard's navigator. */
export interface PodiumContext {
  pushNamed(name: string, args?: unknown): Promise<unknown>;
}

/** The address of a pet's head: its picture, the default head without one. */
export function headSrc(avatar: unknown): string {
  return typeof avatar === 'string' && avatar.trim() !== '' ? avatar.trim() : assetImage('assets/images/pet_head.png');
}

/**
 * Fetches the podium's frames and the default head while the ranking is still on its way, so the
 * frame that draws the podium need not wait on their loads. Nothing where pictures aren't loaded.
 */
export function preloadPodium(): void {
  if (typeof Image !== 'function') return;
  for (const src of [placeSpecs[1].frame, placeSpecs[2].frame, placeSpecs[3].frame, 'assets/images/pet_head.png']) {
    const img = new Image();
    img.decoding = 'async';
    img.src = assetImage(src);
  }
}

/** The pet's head: the picture at the address covering its circle; the default head without one. */
export function imageHead(avatar: unknown): ReactNode {
  return <img src={headSrc(avatar)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

function framedHead(spec: PlaceSpec, avatar: unknown): ReactNode {
  const [l, t, r, b] = spec.inset;
  return (
    <div data-part={`frame-${spec.place}`} style={{ position: 'relative', width: w(spec.frameWidth), height: w(spec.frameHeight), flex: 'none' }}>
      <img src={assetImage(spec.frame)} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />
      <div style={{ position: 'absolute', left: w(l), top: w(t), right: w(r), bottom: w(b), borderRadius: '50%', overflow: 'hidden' }}>{imageHead(avatar)}</div>
    </div>
  );
}

export function buildFirst(avatar: unknown): ReactNode {
  return framedHead(placeSpecs[1], avatar);
}

export function buildSecond(avatar: unknown): ReactNode {
  return framedHead(placeSpecs[2], avatar);
}

export function buildThree(avatar: unknown): ReactNode {
  return framedHead(placeSpecs[3], avatar);
}

/** The pet's name (one line, at most 140 wide) over a pill with its value text. */
export function friendNameBox(petName: string, value: unknown, valueKey: string): ReactNode {
  const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <div style={{ width: w(210), display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${w(8)}px 0 ${w(12)}px`, flex: 'none' }}>
      <div data-part="pet-name" style={{ ...oneLine, maxWidth: w(140), color: '#FFFFFF', fontSize: sp(28), lineHeight: 1.3 }}>
        {petName}
      </div>
      <div
        data-part="value"
        style={{ ...oneLine, maxWidth: w(210), marginTop: w(6), padding: `${w(2)}px ${w(16)}px`, borderRadius: w(999), background: 'rgba(255, 255, 255, 0.3)', color: '#FFFFFF', fontSize: sp(24), lineHeight: 1.3, boxSizing: 'border-box' }}
      >
        {podiumValueText(value, valueKey)}
      </div>
    </div>
  );
}

function pedestal(spec: PlaceSpec): ReactNode {
  const radius = w(16);
  const first = spec.place === 1;
  const style: CSSProperties = {
    width: w(spec.pedestalWidth),
    height: w(spec.pedestalHeight),
    background: first ? 'linear-gradient(180deg, #7FE3F2 0%, #22C3DD 100%)' : 'linear-gradient(180deg, #56CFE3 0%, #12A9C3 100%)',
    borderTopLeftRadius: spec.place !== 3 ? radius : 0,
    borderTopRightRadius: spec.place !== 2 ? radius : 0,
    display: 'flex',
    justifyContent: 'center',
    alignItems: first ? 'center' : 'flex-start',
    color: '#FFFFFF',
    fontSize: sp(spec.numberSize),
    fontWeight: 700,
    lineHeight: 1.1,
    flex: 'none',
  };
  return (
    <div data-part={`pedestal-${spec.place}`} style={style}>
      {spec.place}
    </div>
  );
}

/** One filled place: framed head, name box and pedestal, bottom-aligned. */
export function buildTopInfo(head: ReactNode, petName: string, value: unknown, place: Place, valueKey: string): ReactNode {
  const spec = placeSpecs[place];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end' }}>
      <div style={{ height: w(spec.spaceAbove), flex: 'none' }} />
      {head}
      {friendNameBox(petName, value, valueKey)}
      {pedestal(spec)}
    </div>
  );
}

const heads: Record<Place, (avatar: unknown) => ReactNode> = { 1: buildFirst, 2: buildSecond, 3: buildThree };

/** The podium of the first three rows of `list` ranked by `valueKey`. */
export function buildTopThree(context: PodiumContext, list: readonly RankRow[] | null | undefined, valueKey: string): ReactNode {
  return (
    <div data-part="podium" style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-end' }}>
      {podiumSlots(list).map(({ spec, row }) => (
        <div key={spec.place} data-place={spec.place} style={{ width: w(spec.slotWidth), display: 'flex', justifyContent: 'center', alignItems: 'flex-end', flex: 'none' }}>
          {row === null ? (
            <span />
          ) : (
            <button
              type="button"
              onClick={() => void context.pushNamed('/petUserDetail', ownerPageArgs(row))}
              style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', font: 'inherit' }}
            >
              {/* The place, for assistive tech: the name also holds what the podium shows. */}
              <span style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>{`第${spec.place}名 `}</span>
              {buildTopInfo(heads[spec.place](row.avatar), typeof row.petName === 'string' ? row.petName : '', row[valueKey], spec.place, valueKey)}
            </button>
          )}
        </div>
      ))}
    </div>
  );
}
