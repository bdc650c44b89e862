// `addReminderPage`: write or change a reminder of the user's own; closes with true once saved.
import { navigatorKey } from '../../../platform/navigator';
import { usePageState } from '../../../platform/state';
import { sp, w } from '../../../platform/units';
import { LoadingView } from '../../../widgets/loading_view';
import { buildPrimaryButton, PageHead } from '../../../widgets/page_head';
import { showPickerDate } from '../../../widgets/pickers';
import { Scaffold } from '../../../widgets/scaffold';
import { _AddReminderPage, maxLength, type AddReminderProps } from './add_reminder_state';

/**
 * The page's state closes itself through this prop and holds no reference to the navigator. The
 * result goes to whoever awaited the push: the reminder panel reloads on true alone, so the back
 * arrow's plain `pop()` leaves it as it was.
 */
const popPage = (result?: boolean) => navigatorKey.currentState.pop(result);

/**
 * `arguments` is renamed because strict-mode modules forbid a binding with that name. The same
 * page adds and edits: a `content` argument makes it an edit.
 */
export function AddReminderPage({ arguments: args }: { arguments?: Record<string, unknown> | null }) {
  const props: AddReminderProps = { arguments: args ?? null, pop: popPage };
  const s = usePageState<_AddReminderPage, AddReminderProps>((p) => new _AddReminderPage(p), props);
  const today = new Date();
  // Midnight local time, so the picker's lower bound does not move with the hour: opened at 15:40,
  // it is still 00:00 today. An overdue reminder opened for editing keeps showing its old date
  // until another is picked.
  today.setHours(0, 0, 0, 0);
  // Text and date live in the state, not in the inputs. The limit applies twice, in the textarea
  // and in `onChanged`, and the counter reads the stored text: "洗澡" shows 2/30.
  return (
    <Scaffold
      appBar={<PageHead title={s.title} onBack={() => navigatorKey.currentState.pop()} />}
      body={
        <LoadingView loadingStatus={s.loadStatus}>
          <div style={{ padding: w(30) }}>
            <div
              role="button"
              data-testid="date-row"
              onClick={() => showPickerDate(null, s.date, (d) => s.onDatePicked(d), { minDate: today, maxDate: null })}
              style={{ display: 'flex', alignItems: 'center', padding: `${w(24)}px 0` }}
            >
              <span style={{ color: 'red', fontSize: sp(32) }}>*</span>
              <span style={{ fontSize: sp(32), flex: 1 }}>提醒时间</span>
              <span style={{ fontSize: sp(30), color: '#7E8080' }}>{s.date ?? ''}</span>
              <span style={{ color: '#7E8080', marginLeft: w(8) }}>›</span>
            </div>
            <div style={{ background: 'rgba(96,100,110,0.06)', padding: w(20), borderRadius: w(8) }}>
              <textarea
                rows={4}
                value={s.content}
                maxLength={maxLength}
                placeholder="请输入提醒内容（最多30个字符）"
                onChange={(e) => s.onChanged(e.target.value)}
                onBlur={() => s.onBlur()}
                style={{ width: '100%', border: 'none', background: 'transparent', fontSize: sp(30), resize: 'none', outline: 'none' }}
              />
              <div style={{ textAlign: 'right', color: '#999999', fontSize: sp(24) }}>{`${s.content.length}/${maxLength}`}</div>
              {s.errorText && <div style={{ color: 'red', fontSize: sp(24) }}>{s.errorText}</div>}
            </div>
            <div style={{ marginTop: w(60), display: 'flex', justifyContent: 'center' }}>
              {buildPrimaryButton(s.canSave, () => s.save(), '保存', { width: w(690) })}
            </div>
          </div>
        </LoadingView>
      }
    />
  );
}
