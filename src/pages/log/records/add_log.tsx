// `AddLog`: the add-record panel the reminder panel shows under today's reminders.
import type { CSSProperties } from 'react';
import { sp, w } from '../../../platform/units';
import { DialogRouter } from '../../../router';
import { usePageState } from '../../../platform/state';
import { assetImage } from '../../../widgets/images';
import { LoadingDialog } from '../../../widgets/loading_view';
import { showPickerDate } from '../../../widgets/pickers';
import { AddLogState, type AddLogProps, type RowInfo } from './add_log_state';
import { birthdayDate } from './records_model';
import { logger } from '../../../utils/logger';
import { nav } from './record_views';


export interface AddLogViewProps {
  petId: string;
  birthday: string;
  noActions: readonly string[];
  callback?: () => void;
  first?: boolean | null;
}

const card: CSSProperties = { background: '#FFFFFF', borderRadius: w(16), boxShadow: '0 2px 8px rgba(0,0,0,0.08)', margin: `${w(20)}px ${w(30)}px 0`, padding: w(24) };
const act = (color: string): CSSProperties => ({ color, fontSize: sp(28), background: 'none', border: 'none', padding: `0 ${w(8)}px`, cursor: 'pointer' });
const valueStyle: CSSProperties = { fontSize: sp(28), color: '#1C1F1F' };
const oneLine: CSSProperties = { ...valueStyle, textAlign: 'right', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** The day after a birthday: the first day a deworming can be dated. */
function dayAfter(birthday: string): Date | null {
  const b = birthdayDate(birthday);
  return b === null ? null : new Date(b.getFullYear(), b.getMonth(), b.getDate() + 1);
}

export function AddLog(props: AddLogViewProps) {
  const stateProps: AddLogProps = {
    ...props,
    // A page not built yet refuses its push; the row then simply stays as it was.
    pushNamed: (name, args) => nav().pushNamed(name, args).catch((e: unknown) => logger.warn(`${name} did not open`, e)),
    loading: { open: () => void nav().push(DialogRouter(<LoadingDialog />)), close: () => nav().pop() },
  };
  const s = usePageState((p: AddLogProps) => new AddLogState(p), stateProps);
  const d = s.logData;

  const setRow = (code: string) => {
    if (code === 'QC') showPickerDate(null, d.qCtime, (t) => void s.onQcPicked(t), { minDate: dayAfter(props.birthday), maxDate: new Date() });
    else void s.openEntry(code);
  };

  const valueLine = (code: string) => {
    switch (code) {
      case 'LM':
        return d.liangMiao.name !== '' ? (
          <div style={{ ...valueStyle, display: 'flex', gap: w(20) }}>
            <span>{d.liangMiao.name}</span>
            <span>{d.liangMiao.zjText}</span>
            <span>{d.liangMiao.date}</span>
          </div>
        ) : null;
      case 'KQ':
        return d.kuangQuan.name !== '' || d.kuangQuan.date !== '' ? (
          <div style={{ ...valueStyle, display: 'flex', gap: w(20) }}>
            <span>{d.kuangQuan.name}</span>
            <span>{d.kuangQuan.date}</span>
          </div>
        ) : null;
      case 'TZ':
        return d.weight.value !== '' || d.weight.date !== '' ? (
          <div style={{ ...valueStyle, display: 'flex', gap: w(20) }}>
            <span>{d.weight.value !== '' ? `${d.weight.value}公斤` : ''}</span>
            <span>{d.weight.date}</span>
          </div>
        ) : null;
      case 'QC':
        return d.qCtime !== '' ? <div style={oneLine}>{d.qCtime}</div> : null;
      case 'TJ':
        return d.tjData.date !== '' ? <div style={oneLine}>{d.tjData.date}</div> : null;
      case 'BS':
        return d.sickList.length > 0 || d.otherDisease !== '' ? (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(16), fontSize: sp(30), color: '#1C1F1F' }}>
            {d.sickList.map((x, i) => (
              <span key={i}>{String(x.name ?? '')}</span>
            ))}
            {d.otherDisease !== '' && <span>{d.otherDisease}</span>}
          </div>
        ) : null;
      default:
        return null;
    }
  };

  const itemInfo = (r: RowInfo) => (
    <div key={r.code} style={card} data-testid={`AddLog-${r.code}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(20) }}>
        <img src={assetImage(`assets/images/log/${r.icon}`)} alt="" style={{ width: w(47) }} />
        <span style={{ flex: 1, fontSize: sp(28), color: '#1C1F1F' }}>{r.label}</span>
        <button type="button" style={act('#00ABC8')} onClick={() => setRow(r.code)}>
          设置
        </button>
        {s.showsNever(r.code) && (
          <button type="button" style={act('#FF9100')} onClick={() => void s.neverDone(r.code)}>
            {r.neverText}
          </button>
        )}
      </div>
      <div style={{ paddingLeft: w(70), marginTop: w(8) }}>{valueLine(r.code)}</div>
      {r.code === 'LM' && (
        <div style={{ background: '#FFF9F1', color: '#E27A00', fontSize: w(24), lineHeight: 1.5, padding: w(12), marginTop: w(16) }}>
          请注意首年需连续注射三次，非首年每年一次即可，可根据医生建议增加抗体检查喔
        </div>
      )}
    </div>
  );

  return (
    <div className="add-log" data-testid="AddLog">
      {s.rows.map(itemInfo)}
    </div>
  );
}
