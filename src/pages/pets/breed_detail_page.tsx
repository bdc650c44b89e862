// "/breedDetail": head, traits, room temperature, diseases and the BCS table of one breed.
import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import { openDialogImg } from '../../widgets/genderItem';
import { assetImage } from '../../widgets/images';
import { defaultErrorText, defaultNetworkText, LoadingView } from '../../widgets/loading_view';
import { PageHead } from '../../widgets/page_head';
import { PetBreedDetailState, type PetBreedDetailProps, type SickItem } from './breed_detail_state';


/**
 * The trailing `= {}` lets a caller pass nothing and get the body style: 28 units, weight 400,
 * near-black. Sizes go through sp here, so callers hand over unscaled numbers. Margin 0 cancels
 * the browser's own spacing on p and h2; a caller that wants a gap spreads the result first and
 * adds marginTop after it, because an earlier marginTop would be overridden by this margin.
 */
export function formatTextStyle({
  color = '#1C1F1F',
  height = 1.3,
  size = 28,
  weight = 400,
}: { color?: string; height?: number; size?: number; weight?: number } = {}): CSSProperties {
  return { color, lineHeight: height, fontSize: sp(size), fontWeight: weight, margin: 0, wordBreak: 'break-word' };
}

function sickTitle(title: string): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', margin: `${w(40)}px 0 ${w(20)}px` }}>
      <div style={{ width: w(8), height: w(30), background: accent, borderRadius: w(4), marginRight: w(14) }} />
      <h2 style={formatTextStyle({ size: 34, weight: 500 })}>{title}</h2>
    </div>
  );
}

/**
 * The position in the list is the React key, since a SickItem carries no id and two entries could
 * share a name. A null description means the source text had no "：", and the paragraph is then
 * left out instead of leaving a blank line.
 */
function itemSick(item: SickItem, key: number): ReactNode {
  return (
    <div key={key} data-testid="sick-item" style={{ marginBottom: w(30) }}>
      <p style={formatTextStyle({ color: accent, weight: 500 })}>{item.name}</p>
      {item.description !== null && <p style={formatTextStyle()}>{item.description}</p>}
      <p style={{ ...formatTextStyle({ weight: 500 }), marginTop: w(12) }}>常见表现症状</p>
      <p style={formatTextStyle()}>{item.symptom}</p>
      <p style={{ ...formatTextStyle({ weight: 500 }), marginTop: w(12) }}>预防建议</p>
      <p style={formatTextStyle()}>{item.preventAdvice}</p>
    </div>
  );
}

/**
 * Header and body rows share this one layout, so the fixed score column of w(98) lines up down the
 * whole table. The caller supplies the key: 'h' for the header and the row number for the others,
 * which can't collide.
 */
function itemBcs(score: string, text: string, color: string, background: string, isHeader: boolean, key: string): ReactNode {
  const cell: CSSProperties = { ...formatTextStyle({ color, weight: isHeader ? 500 : 400 }), padding: `${w(16)}px ${w(12)}px` };
  return (
    <div key={key} data-testid={isHeader ? 'bcs-header' : 'bcs-row'} data-bg={background} style={{ display: 'flex', background }}>
      <div style={{ ...cell, width: w(98), flex: 'none', textAlign: 'center', borderRight: '2px solid #FFFFFF', boxSizing: 'border-box' }}>{score}</div>
      <div style={{ ...cell, flex: 1, textAlign: isHeader ? 'center' : 'left' }}>{text}</div>
    </div>
  );
}

export function PetBreedDetail({ arguments: args }: PetBreedDetailProps) {
  const nav = useNavigator();
  const s = usePageState((p: PetBreedDetailProps) => new PetBreedDetailState(p), { arguments: args } as PetBreedDetailProps);

  // Without a picture address the local image is shown and can't be tapped, so the dialog opens
  // just for a breed that has its own picture.
  const imageHead = (): ReactNode => {
    const img = s.img;
    const box: CSSProperties = { width: w(170), height: w(170), objectFit: 'cover', border: '2px solid #FFFFFF', boxShadow: '0 2px 8px rgba(0,0,0,0.15)', flex: 'none', display: 'block' };
    if (img === null) return <img src={assetImage('assets/images/pet_head.png')} alt="" style={box} />;
    return (
      <img
        src={img}
        alt={s.name}
        role="button"
        style={{ ...box, cursor: 'pointer' }}
        onClick={() => void openDialogImg(nav, String(s.info.img), true)}
      />
    );
  };

  const breedHead = (): ReactNode => (
    <div style={{ display: 'flex', alignItems: 'center', marginTop: w(30) }}>
      {imageHead()}
      <div style={{ marginLeft: w(30), minWidth: 0 }}>
        <p style={formatTextStyle({ size: 38, weight: 500 })}>{s.name}</p>
        <p style={{ ...formatTextStyle({ color: '#8E99A0' }), marginTop: w(10) }}>{s.englishName}</p>
        <p style={{ ...formatTextStyle({ color: '#8E99A0' }), marginTop: w(10) }}>{`原产地：${s.originPlace}`}</p>
      </div>
    </div>
  );

  const breedTrait = (): ReactNode => (
    <section>
      {sickTitle('性格特点')}
      <p style={formatTextStyle()}>{s.trait}</p>
    </section>
  );

  // The first row holds two lines and later rows add a third for the notes. Labels differ within a
  // row, so they can serve as keys there. With no rows the heading still stands alone.
  const breedTemp = (): ReactNode => (
    <section>
      {sickTitle('建议室温')}
      {s.tempRows.map((lines, i) => (
        <div key={i} data-testid="temp-row" style={{ marginBottom: w(16) }}>
          {lines.map((l) => (
            <p key={l.label} style={formatTextStyle()}>
              <span style={{ color: '#8E99A0' }}>{l.label}</span>
              {l.value}
            </p>
          ))}
        </div>
      ))}
    </section>
  );

  const breedSick = (): ReactNode => (
    <section>
      {sickTitle('易患疾病')}
      {s.diseases.map((d, i) => itemSick(d, i))}
    </section>
  );

  // Rows need both the table and the pet type from the breed's own reply, and these arrive in
  // either order; until both are there the list is empty and just the heading shows, without the
  // coloured header row.
  const breedBCS = (): ReactNode => {
    // Read once, because the getter builds a new array on each access.
    const rows = s.bcsList;
    return (
      <section style={{ paddingBottom: w(60) }}>
        {sickTitle('体况评分体系BCS')}
        {rows.length > 0 && (
          <div>
            {itemBcs('分数', '体况', '#FFFFFF', '#00ABC8', true, 'h')}
            {rows.map((r, i) => itemBcs(r.value, r.notes, '#1C1F1F', r.background, false, String(i)))}
          </div>
        )}
      </section>
    );
  };

  // Runs on each render, even while the spinner or the error view is up, so the getters it reads
  // must cope with an empty info record.
  const buildContent = (): ReactNode => (
    <div style={{ padding: `0 ${w(30)}px`, overflowY: 'auto', height: '100%' }}>
      {breedHead()}
      {breedTrait()}
      {breedTemp()}
      {breedSick()}
      {breedBCS()}
    </div>
  );

  // minHeight 0 lets the flex child shrink below its content's height. Without it a long entry
  // would stretch the column, and the scrolling box inside would never get a bounded height to
  // scroll in.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <PageHead title="品种说明" onBack={() => nav.pop()} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <LoadingView loadingStatus={s.loadingStatus} networkText={defaultNetworkText} errorText={defaultErrorText} errorRetry={() => void s.retry()} networkRetry={() => void s.retry()}>
          {buildContent()}
        </LoadingView>
      </div>
    </div>
  );
}
