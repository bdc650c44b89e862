// `RemiderContent`: the day's reminders of one pet, under the log tab's calendar and on the day
// page's reminder tab.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { navigatorKey } from '../../../platform/navigator';
import { usePageState } from '../../../platform/state';
import { sp, w } from '../../../platform/units';
import { DialogRouter } from '../../../router';
import { assetImage } from '../../../widgets/images';
import { LoadingDialog, LoadingStatus, LoadingView, Spinner, defaultErrorText, defaultNetworkText } from '../../../widgets/loading_view';
import { showPickerDate } from '../../../widgets/pickers';
import { showPointDialog } from '../../../widgets/point_dialog';
import { dayText, RemiderContentState, type Item, type RemiderContentArgs } from './reminder_state';
import { RemovableItemState, type RemovableItemProps } from './removable_item_state';

export { RemiderContentState } from './reminder_state';

export interface RemiderContentViewProps {
  arguments: RemiderContentArgs;
  /**
   * Called after each successful load with the array the state itself holds, before the cards are
   * built from it, so a host should treat it as read-only.
   */
  callback?: (petReminders: Item[]) => void;
  /** Set to the mounted panel's state, so the host can call `getReminder`. */
  panelKey?: { currentState: { getReminder(): void } | null };
  /** The add-record panel, shown on today only (hosted here, built by its own module). */
  addLog?: (p: { petId: string; birthday: string; noActions: string[]; first: boolean; callback: () => void }) => ReactNode;
}

const img = (name: string) => assetImage(`assets/images/log/${name}`);
/**
 * Shared by both kinds of card, which spread it and then override the alignment or direction. It
 * has no bottom margin; the spacer after the last card supplies that.
 */
const card: CSSProperties = { background: '#FFFFFF', borderRadius: w(16), boxShadow: '0 2px 8px rgba(0,0,0,0.08)', margin: `${w(20)}px ${w(30)}px 0`, padding: w(24), display: 'flex', gap: w(20) };
/**
 * Also styles the 已完成 spans, so a finished label takes the same size and padding as the button it
 * replaces.
 */
const act = (color: string): CSSProperties => ({ color, fontSize: sp(28), background: 'none', border: 'none', padding: `0 ${w(8)}px`, cursor: 'pointer' });
/**
 * Built from its parts to get local midnight: "2021-03-15" becomes `new Date(2021, 2, 15)`, the
 * month being zero-based. Parsing that text directly would give UTC midnight, which is still the
 * 14th west of Greenwich. Text that does not start with such a date, the empty string included,
 * gives null.
 */
const birthMin = (b: string): Date | null => (/^\d{4}-\d{1,2}-\d{1,2}/.test(b) ? new Date(Number(b.split('-')[0]), Number(b.split('-')[1]) - 1, Number(b.split('-')[2])) : null);

/**
 * Pet cards have `loadGen` in their key, so each load shown mounts them anew with fresh data.
 * Custom cards need no such key: they are drawn straight from `customReminder`, whose entries the
 * state marks as completed in place. During a repeat load the loading view is told the load
 * succeeded, and the panel lays its own spinner over the cards.
 */
export function RemiderContent(props: RemiderContentViewProps) {
  const s = usePageState((p: RemiderContentViewProps) => new RemiderContentState(p), props);
  const { panelKey } = props;
  useEffect(() => {
    if (!panelKey) return;
    panelKey.currentState = s;
    return () => {
      // Cleared only while it still points at this state. If another panel has taken over the same
      // handle, this cleanup must not wipe the newer registration.
      if (panelKey.currentState === s) panelKey.currentState = null;
    };
  }, [panelKey, s]);
  const a = s.args;
  const nav = () => navigatorKey.currentState;
  const openEditor = async () => {
    // No `content` is passed, which is what opens the editor in add mode; the date starts as the
    // panel's day rather than today.
    const r = await nav().pushNamed<boolean>('addReminderPage', { petId: a.petId, birthday: a.birthday, date: dayText(a.currentDate) });
    if (r === true) void s.afterAdd();
  };
  // Handed to `changePl`, which opens the dialog before its request and closes it in `finally`, so
  // a failure removes it too. `close` pops the top route, whatever that is, so nothing else may be
  // pushed while the dialog is up.
  const loading = { open: () => void nav().push(DialogRouter(<LoadingDialog />)), close: () => nav().pop() };
  return (
    <div className="reminder-panel" data-testid="RemiderContent">
      <div style={{ display: 'flex', alignItems: 'center', padding: `${w(30)}px ${w(30)}px 0` }}>
        <span style={{ fontSize: sp(34), color: '#1C1F1F', fontWeight: 600 }}>{s.title}</span>
        <button aria-label="添加提醒" onClick={() => void openEditor()} style={{ ...act('#00ABC8'), fontSize: w(46), lineHeight: 1 }}>⊕</button>
        <span style={{ flex: 1 }} />
        <button onClick={() => void nav().pushNamed('logHistory', { petId: s.petId })} style={act('#8B8C8C')}>历史记录 ›</button>
      </div>
      <div style={{ position: 'relative' }}>
        <LoadingView
          loadingStatus={s.keepsCards ? LoadingStatus.loading_suc : s.loadStatus}
          networkText={defaultNetworkText}
          errorText={defaultErrorText}
          errorRetry={() => void s.getReminder()}
          networkRetry={() => void s.getReminder()}
        >
          <div inert={s.keepsCards} aria-busy={s.keepsCards || undefined}>
            {s.petReminderCards.map((r, i) => (
              <RemovableItem key={`${s.loadGen}-${String(r.id)}-${i}`} data={r} callback={() => void s.getReminder()} />
            ))}
            {s.otherCards.map((c) => (
              <ReminderItemInfo key={c.kind} iconName={c.img} title={c.title} assetsDir="assets/images/" imgWidth={47} callback={c.kind === 'urine' ? () => void s.deleteTestReminder(1) : c.kind === 'blood' ? () => void s.deleteTestReminder(2) : () => {}}>
                {c.kind === 'pregnancy' && <Switch label="进入哺乳期" value={s.value1} onChange={(on) => void s.changePl('lactation', on, loading)} />}
                {c.kind === 'lactation' && <Switch label="已结束" value={s.value2} onChange={(on) => void s.changePl('', on, loading)} />}
              </ReminderItemInfo>
            ))}
            {s.customReminder.map((c, i) => (
              <ReminderItemInfo
                key={`${String(c.id)}-${i}`}
                iconName="zhidingYi.png"
                title={typeof c.content === 'string' ? c.content : ''}
                imgWidth={50}
                data={c}
                currentDate={a.currentDate}
                remidnerTitle={s.title}
                callback={() => void s.deleteCustomReminder(String(c.id))}
                onEdit={async () => {
                  // `content` switches the editor to edit mode and `id` names the reminder to
                  // change; `remindDate` fills the date row, even when it is long past.
                  const r = await nav().pushNamed<boolean>('addReminderPage', { id: c.id, petId: c.petId, birthday: a.birthday, date: c.remindDate, BeforeDate: c.actionDate, content: c.content });
                  // Unlike `afterAdd`, `refreshData` reloads first and then fires the log event,
                  // whether or not `fromUrl` is set.
                  if (r === true) void s.refreshData();
                }}
                onComplete={() =>
                  showPickerDate(null, typeof c.remindTime === 'string' ? c.remindTime : null, (d) => void s.completeCustomReminder(c, d), { minDate: birthMin(a.birthday), maxDate: new Date() })
                }
              />
            ))}
            <div style={{ height: w(30) }} />
            {s.isToday && props.addLog?.({ petId: s.petId, birthday: a.birthday, noActions: s.noActions, first: s.first, callback: () => void s.afterAdd() })}
            {s.isEmpty && (
              <div style={{ height: w(300), display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
                <img src={img('noTip.png')} alt="" style={{ width: w(350) }} />
              </div>
            )}
          </div>
        </LoadingView>
        {s.keepsCards && (
          <div data-testid="reminder-panel-busy" style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center', alignItems: 'center', background: 'rgba(255, 255, 255, 0.5)' }}>
            <Spinner size={36} strokeWidth={4} label="加载中" />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * A controlled box: it shows `value`, not the tap. `changePl` sets that value after a successful
 * reply, so a failed change leaves the switch off. Turning it off again sends nothing, because
 * `changePl` returns at once when `on` is false.
 */
function Switch({ label, value, onChange }: { label: string; value: boolean; onChange: (on: boolean) => void }) {
  return (
    <label style={{ fontSize: sp(28), color: '#1C1F1F', display: 'flex', alignItems: 'center', gap: w(12) }}>
      {label}
      <input type="checkbox" role="switch" checked={value} onChange={(e) => onChange(e.target.checked)} style={{ transform: 'scale(0.8)' }} />
    </label>
  );
}

/**
 * `data` picks the form. Without it the card offers 不再提醒; with it, the actions of a custom
 * reminder.
 */
export interface ReminderItemInfoProps {
  iconName: string;
  title: string;
  /**
   * Defaults to the log folder; the panel passes the parent folder for the pregnancy, lactation
   * and test pictures.
   */
  assetsDir?: string;
  imgWidth?: number;
  data?: Item;
  currentDate?: Date;
  /**
   * Compared literally with 今日提醒 to decide whether the card can be completed, so a change to the
   * wording in `titleOf` must be made here too.
   */
  remidnerTitle?: string;
  /**
   * Runs for 不再提醒 on a card without `data`, and for 删除 on a custom reminder.
   */
  callback?: () => void;
  onEdit?: () => void;
  onComplete?: () => void;
  children?: ReactNode;
}

/** A card of the other form ("不再提醒") or, with `data`, of a custom reminder. */
export function ReminderItemInfo(p: ReminderItemInfoProps) {
  const d = p.data;
  const src = assetImage((p.assetsDir ?? 'assets/images/log/') + p.iconName);
  // Any differing day brings the note up, and the test compares text, so `remindDate` must be
  // zero-padded as `dayText` writes it. A panel on 2024-03-05 with a reminder for 2020-01-01 shows
  // 您有2020-01-01的提醒未完成; on 2020-01-01 itself the note is empty and nothing is drawn. Without
  // `currentDate` there is no note either.
  const note = d && !d.completed && p.currentDate && dayText(p.currentDate) !== d.remindDate ? `您有${String(d.remindDate)}的提醒未完成` : '';
  // Completion takes away 修改 and 删除 and turns 完成 into the 已完成 label. On a later day's panel
  // neither 完成 nor its label appears.
  return (
    <div style={{ ...card, alignItems: p.children ? 'flex-start' : 'center' }} data-testid="ReminderItemInfo">
      <img src={src} alt="" style={{ width: w(p.imgWidth ?? 47) }} />
      <div style={{ flex: 1 }}>
        <div style={{ fontSize: sp(28), color: '#1C1F1F', marginBottom: p.children || d ? w(16) : 0 }}>{p.title}</div>
        {note && <div style={{ fontSize: sp(24), color: '#60646E' }}>{note}</div>}
        {p.children}
      </div>
      {!d && <button style={act('#FF9100')} onClick={() => p.callback?.()}>不再提醒</button>}
      {d && !d.completed && <button style={act('#FF9100')} onClick={() => p.onEdit?.()}>修改</button>}
      {d && p.remidnerTitle === '今日提醒' && (d.completed ? <span style={act('#BFC2C2')}>已完成</span> : <button style={act('#00ABC8')} onClick={() => p.onComplete?.()}>完成</button>)}
      {d && !d.completed && <button style={act('#8B8C8C')} onClick={() => p.callback?.()}>删除</button>}
    </div>
  );
}

/**
 * This and the next helper are passed to the card's state as props, which keeps navigation and the
 * points dialog on the view's side.
 */
const pushCard = (name: string, args: Item) => navigatorKey.currentState.pushNamed(name, args);
const showCardPoints = (pts: string) => void showPointDialog('恭喜您获得积分', pts);

/** `RemovableItem`: one due care action. */
export function RemovableItem({ data, callback }: { data: Item; callback?: () => void }) {
  // The spread leaves `callback` out altogether when there is none, instead of passing the key
  // with undefined.
  const cardProps: RemovableItemProps = { data, pushNamed: pushCard, showPoints: showCardPoints, ...(callback ? { callback } : {}) };
  const s = usePageState<RemovableItemState, RemovableItemProps>((p) => new RemovableItemState(p), cardProps);
  // Drawn from the state's `data` rather than the prop, so the card follows what its state
  // records, `complete` above all.
  const d = s.data;
  // A missing or non-text due date becomes an empty string, for which `birthMin` gives null,
  // leaving 改期 without a lower bound. Otherwise the bound is the due date itself: a reminder for
  // 2024-03-05 can be moved to that day or later.
  const remindTime = typeof d.remindTime === 'string' ? d.remindTime : '';
  const today = new Date();
  const onComplete = () => {
    // Deworming is completed from a picked date, and with both bounds set to today no other day is
    // on offer. Every other action goes through `completeWithPage`.
    if (d.action === '驱虫') showPickerDate(null, remindTime, (t) => void s.completeDeworming(t), { minDate: today, maxDate: today });
    else void s.completeWithPage();
  };
  return (
    <div style={{ ...card, flexDirection: 'column' }} data-testid="RemovableItem">
      <div style={{ display: 'flex', gap: w(20), alignItems: 'center' }}>
        <img src={img(typeof d.imgUrl === 'string' ? d.imgUrl : 'ym.png')} alt="" style={{ width: w(47) }} />
        <div style={{ flex: 1 }}>
          <span style={{ fontSize: sp(28), color: '#1C1F1F' }}>{String(d.name ?? '')}</span>
          {d.name === '体检' && (
            <button style={act('#4DA7C2')} onClick={() => void navigatorKey.currentState.pushNamed('/tiJianProject', { petId: d.petId })}>推荐体检项目</button>
          )}
          {/* Done, the card no longer reports the action as outstanding. */}
          {d.beforevalue !== '' && !d.complete && <div style={{ fontSize: sp(24), color: '#60646E' }}>{String(d.beforevalue)}</div>}
        </div>
        {d.complete ? (
          <span style={act('#BFC2C2')}>已完成</span>
        ) : (
          <>
            <button style={act('#FF9100')} onClick={() => showPickerDate(null, remindTime, (t) => void s.changeTime(t), { minDate: birthMin(remindTime) })}>改期</button>
            {s.canComplete && <button style={act('#00ABC8')} onClick={onComplete}>完成</button>}
          </>
        )}
      </div>
      {d.action === '联苗接种' && (
        <div style={{ background: '#FFF9F1', color: '#E27A00', fontSize: w(24), lineHeight: 1.5, padding: w(12), marginTop: w(16) }}>
          请注意首年需连续注射三次，非首年每年一次即可，可根据医生建议增加抗体检查喔
        </div>
      )}
    </div>
  );
}

/**
 * Re-exported so that code holding the panel's state can compare its `loadStatus` without
 * importing the loading view.
 */
export { LoadingStatus };
