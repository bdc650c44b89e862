// "每日检查": the pet's state of the day as abnormal or normal signs (today only), and the
// records of the chosen day.
import { usePageState } from '../../../platform/state';
import { sp, w } from '../../../platform/units';
import { LoadingView } from '../../../widgets/loading_view';
import { PageHead } from '../../../widgets/page_head';
import { Scaffold } from '../../../widgets/scaffold';
import { _DailyCheckPage, chipLook, type ChipLook, type DailyCheckProps } from './daily_check_state';
import { closeKeyboardOnTap, SaveBar, SaveBox } from './task_views';

/**
 * Grey has the same colours as plain and differs in opacity alone.
 */
const looks: Record<ChipLook, { background: string; color: string; opacity: number }> = {
  plain: { background: '#F8F8FA', color: '#000', opacity: 1 },
  yellow: { background: '#FFF9F1', color: '#E27A00', opacity: 1 },
  green: { background: 'rgba(0,171,200,0.1)', color: '#00ABC8', opacity: 1 },
  grey: { background: '#F8F8FA', color: '#000', opacity: 0.5 },
};

/**
 * Shows the sign chips, free text and save bar when the chosen day is the day the page was opened,
 * and that day's records in either case. Taps and typing go to the state object, which replaces
 * its selection; chip looks, the text box and the save button are then all derived from that
 * selection.
 */
export function DailyCheckPage(props: DailyCheckProps) {
  const s = usePageState((p: DailyCheckProps) => new _DailyCheckPage(p), props);
  // Read once so the form and the save bar appear or vanish together. It compares with the time
  // the page was opened, so passing midnight doesn't remove the form from an open page.
  const today = s.isToday;
  // Free text counts as an abnormal sign: typing with no chip chosen sets checkState to 1, which
  // greys the normal signs and enables "确定", and clearing it again returns to 0. In state 2 the
  // box is disabled. A record with flag 1 is drawn in orange, any other in blue.
  return (
    <Scaffold
      appBar={<PageHead title="每日检查" hasLine={false} onBack={() => s.back()} />}
      body={
        <div onClick={closeKeyboardOnTap} style={{ padding: `0 ${w(40)}px ${w(180)}px` }}>
          {today && (
            <LoadingView loadingStatus={s.loadStatus} errorRetry={() => void s.getList()} networkRetry={() => void s.getList()}>
              <>
                <h2 style={{ fontSize: sp(32), fontWeight: 700, margin: `${w(30)}px 0` }}>今日宠物状态</h2>
                <div className="check-chips" style={{ display: 'flex', flexWrap: 'wrap', gap: w(20) }}>
                  {s.checkOptions.map((o, i) => {
                    // Starting from nothing chosen, every chip is plain. Tapping a flag 1 sign
                    // sets checkState to 1: that chip turns yellow, the other flag 1 signs stay
                    // plain and can be added, and the flag 2 signs turn grey. Tapping it off
                    // again, with no other sign and no free text, makes all plain. The choice is
                    // remembered by text, not position.
                    const look = chipLook(s.selection, o);
                    const l = looks[look];
                    // A grey chip is disabled here, and tapOption ignores it as well, so abnormal
                    // and normal signs can't be mixed. The index in the key keeps two options with
                    // the same text apart.
                    return (
                      <button
                        key={`${o.text}-${i}`}
                        type="button"
                        data-look={look}
                        aria-pressed={look === 'yellow' || look === 'green'}
                        disabled={look === 'grey'}
                        onClick={() => s.tap(o)}
                        style={{ height: w(54), padding: `0 ${w(28)}px`, borderRadius: w(27), border: 'none', fontSize: sp(24), ...l }}
                      >
                        {o.text}
                      </button>
                    );
                  })}
                </div>
                <textarea
                  aria-label="其他异常情况"
                  placeholder="请填写其他异常情况"
                  rows={4}
                  disabled={s.checkState === 2}
                  value={s.selection.otherText}
                  onChange={(e) => s.setOtherText(e.target.value)}
                  style={{ width: w(670), height: w(160), marginTop: w(30), boxSizing: 'border-box', background: 'rgba(248,248,250,0.5)', border: 'none', outline: 'none', borderRadius: w(12), padding: w(20), fontSize: sp(28), resize: 'none' }}
                />
              </>
            </LoadingView>
          )}
          <div className="check-records" style={{ marginTop: w(30) }}>
            {s.recordList.map((r, i) => (
              <div key={i} style={{ display: 'flex', gap: w(5), padding: `${w(16)}px 0`, fontSize: sp(26) }}>
                <span style={{ width: w(275), color: '#1C1F1F', wordBreak: 'break-all' }}>{String(r.createDateTime ?? '')}</span>
                <span style={{ width: w(390), color: r.flag === 1 ? '#E27A00' : '#00ABC8', wordBreak: 'break-all' }}>{String(r.text ?? '')}</span>
              </div>
            ))}
          </div>
        </div>
      }
      bottom={
        today ? (
          <SaveBar>
            <SaveBox label="确定" enabled={s.canSave} onTap={() => void s.save()} />
          </SaveBar>
        ) : null
      }
    />
  );
}
