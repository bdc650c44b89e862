// The hospital card of the mall's hospital list; a tap opens the hospital's details.
import { navigatorKey } from '../../platform/navigator';
import { sp, w } from '../../platform/units';
import { assetImage } from '../../widgets/images';
import { MySeparator } from '../../widgets/page_head';
import { textOf } from '../../widgets/pet_record';

const text = textOf;

/** Province, city and street address as they come, absent parts left out. */
export function hospitalAddress(data: Record<string, unknown>, cityGap = ' '): string {
  // An absent part has to be '' by here, since the joins below test for nothing else.
  const [p, c, d] = [text(data.province), text(data.city), text(data.detailedAddress)];
  // `cityGap` stands only between the region and the street, and only when there is a region: 浙江省
  // with 文三路 1 号 reads "浙江省 文三路 1 号", while the street alone gets no leading gap. Province and
  // city are joined by a plain space whatever `cityGap` is.
  return [p, c].filter((x) => x !== '').join(' ') + (d !== '' ? (p !== '' || c !== '' ? cityGap : '') + d : '');
}

/**
 * The tap hands the whole record to the details route, not just an id. Without a picture the frame
 * loses its border and image but keeps its size, so the text starts at the same place on each
 * card.
 */
export function MedicalServicesPage({ data }: { data: Record<string, unknown> }) {
  const picture = text(data.picture);
  return (
    <div role="button" data-testid="hospital-card" onClick={() => void navigatorKey.currentState.pushNamed('/hospitalDetail', { data })} style={{ width: '100%', cursor: 'pointer', background: '#FFFFFF' }}>
      <div style={{ display: 'flex', gap: w(24), padding: `${w(24)}px 0` }}>
        <div style={{ width: w(160), height: w(160), borderRadius: w(16), border: picture !== '' ? '1px solid #EEEEEE' : 'none', overflow: 'hidden', flex: 'none' }}>
          {picture !== '' && <img src={picture} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: sp(32), color: '#222222' }}>{text(data.name)}</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8), fontSize: sp(24), color: '#999999', marginTop: w(10) }}>
            <img src={assetImage('assets/images/mail/map.png')} alt="" style={{ width: w(24), flex: 'none' }} />
            <span>{hospitalAddress(data)}</span>
          </div>
          <div style={{ fontSize: sp(24), color: '#999999', marginTop: w(10), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>店铺介绍：{text(data.introduce)}</div>
        </div>
      </div>
      <MySeparator color="#DDDDDD" />
    </div>
  );
}
