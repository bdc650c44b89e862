// The podium of the activity leaderboard: second place left, first raised in the middle, third
// right, each a framed head, the pet's name and value, and a numbered pedestal. A tap on a place
// opens the owner's page.
import type { CSSProperties, ReactNode } from 'react';
import { sp, w } from '../platform/units';
import { assetImage } from './images';
import './top_three.css';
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

/** The pet's head: the picture at the address covering its circle; the default head without one. */
export function imageHead(avatar: unknown): ReactNode {
  return <img src={headSrc(avatar)} alt="" className="podium-head-picture" />;
}

function framedHead(spec: PlaceSpec, avatar: unknown): ReactNode {
  const [l, t, r, b] = spec.inset;
  return (
    <div data-part={`frame-${spec.place}`} className="podium-frame" style={{ width: w(spec.frameWidth), height: w(spec.frameHeight) }}>
      <img src={assetImage(spec.frame)} alt="" className="podium-frame-picture" />
      <div className="podium-head" style={{ left: w(l), top: w(t), right: w(r), bottom: w(b) }}>
        {imageHead(avatar)}
      </div>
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
    <div className="podium-name-box">
      <div data-part="pet-name" style={{ ...oneLine, maxWidth: w(140), color: '#FFFFFF', fontSize: sp(28), lineHeight: 1.3 }}>
        {petName}
      </div>
      <div data-part="value" className="podium-value">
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
    borderTopLeftRadius: spec.place !== 3 ? radius : 0,
    borderTopRightRadius: spec.place !== 2 ? radius : 0,
    fontSize: sp(spec.numberSize),
  };
  return (
    <div data-part={`pedestal-${spec.place}`} className={first ? 'podium-pedestal podium-pedestal-first' : 'podium-pedestal'} style={style}>
      {spec.place}
    </div>
  );
}

/** One filled place: framed head, name box and pedestal, bottom-aligned. */
export function buildTopInfo(head: ReactNode, petName: string, value: unknown, place: Place, valueKey: string): ReactNode {
  const spec = placeSpecs[place];
  return (
    <div className="podium-info">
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
    <div data-part="podium" className="podium" style={{ '--podium-w': `${w(1)}px`, '--podium-sp': `${sp(1)}px` } as CSSProperties}>
      {podiumSlots(list).map(({ spec, row }) => (
        <div key={spec.place} data-place={spec.place} className="podium-slot" style={{ width: w(spec.slotWidth) }}>
          {row === null ? (
            <span />
          ) : (
            <button type="button" className="podium-place" onClick={() => void context.pushNamed('/petUserDetail', ownerPageArgs(row))}>
              {/* The place, for assistive tech: the name also holds what the podium shows. */}
              <span className="podium-place-label">{`第${spec.place}名 `}</span>
              {buildTopInfo(heads[spec.place](row.avatar), typeof row.petName === 'string' ? row.petName : '', row[valueKey], spec.place, valueKey)}
            </button>
          )}
        </div>
      ))}
    </div>
  );
}
