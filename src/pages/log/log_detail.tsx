// The day page: one pet's log for one day — week calendar, a pinned row of tabs and the views of
// the tabs, all kept alive and stacked so that switching keeps each view's state.
import { useNavigator } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { Calendar } from '../../utils/calendar';
import { CalendarFormat } from '../../utils/calendar_model';
import { IconFont } from '../../widgets/icons';
import { noData, PageHead } from '../../widgets/page_head';
import { PinnedHeader, SliverAppBarDelegate } from '../../widgets/sliver_app_bar_delegate';
import { HealthData } from './health_data';
import { BingShiData } from './medical/medical_pages';
import { _LogDetailPageState, type LogDetailProps, type TabEntry } from './log_detail_state';
import type { PanelKey } from './log_page_state';
import { photo, popPetsList } from './pop_pets_list';
import { JianYITiJian } from './records/history_pages';
import { ReminderPanelSlot } from './reminder_slot';

/**
 * Lets importers of the page take its state class from here too.
 */
export { _LogDetailPageState };

/** The reminder panel of the day page. */
export const ReminderKey: PanelKey = { currentState: null };
/** The suggested check-ups and the medical record of the day page (their views set them). */
export const JYTJKey: { currentState: unknown } = { currentState: null };
export const BingShiKey: { currentState: unknown } = { currentState: null };

/**
 * Draws one tab button. The underline of an unselected tab is hidden by visibility, so it keeps
 * its space and the label does not shift when the tab is chosen. The red dot depends on the
 * reminders the panel last reported, not on which tab is open.
 */
function itemBox(s: _LogDetailPageState, tab: TabEntry) {
  const current = tab.value === s.currentTab;
  return (
    <button
      key={tab.value}
      type="button"
      role="tab"
      aria-selected={current}
      onClick={() => s.onTabTap(tab.value)}
      style={{ position: 'relative', border: 'none', background: 'transparent', padding: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
    >
      <span style={{ fontSize: sp(32), color: current ? '#00ABC8' : '#60646E' }}>{tab.text}</span>
      <span style={{ marginTop: w(8), width: w(25), height: w(4), borderRadius: w(2), background: '#7FD5E3', visibility: current ? undefined : 'hidden' }} />
      {tab.value === 'tx' && s.dayReminders.length > 0 && (
        <span data-testid="reminder-dot" style={{ position: 'absolute', top: 0, right: -w(12), width: w(10), height: w(10), borderRadius: '50%', background: '#F23C3C' }} />
      )}
    </button>
  );
}

function contentTabs(s: _LogDetailPageState) {
  // A past day has two tabs, which wide side margins bring closer together. The four tabs of the
  // current day and the single tab of a future day use the narrow margin.
  const margin = s.tabList.length === 2 ? w(240) : w(80);
  return (
    <div role="tablist" style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', height: '100%', padding: `0 ${margin}px`, background: '#FFFFFF', borderBottom: '1px solid #EEEEEE', boxSizing: 'border-box' }}>
      {s.tabList.map((t) => itemBox(s, t))}
    </div>
  );
}

/**
 * Called for each tab of the day and not just the open one, so the views are mounted side by side
 * and can affect each other through the page state.
 */
function showTabPageContent(s: _LogDetailPageState, value: string) {
  switch (value) {
    case 'jk':
      return <HealthData petId={s.petId} date={s.dateText} />;
    // The panel and the state form a loop: needRefresh asks the panel to load, and its callback
    // hands the list to onDayReminders, which clears the flag and fills in what the tab dot and
    // the check-up view depend on.
    case 'tx':
      return (
        <ReminderPanelSlot
          panelKey={ReminderKey}
          arguments={{ petId: s.petId, birthday: s.birthday, fatherRouteName: 'logDetailPage', currentDate: s.date, needRefresh: s.needRefresh }}
          callback={(list) => s.onDayReminders(list)}
        />
      );
    case 'tj':
      // Whether there is a check-up to show comes from the reminder panel's report, so this tab
      // shows the empty view until that report arrives. It therefore depends on the reminder view
      // being mounted alongside it.
      return s.hasCheckUp ? <JianYITiJian petId={s.petId} tjId={s.checkUpId} stateKey={JYTJKey} /> : noData();
    case 'bs':
      // A changed record sets needRefresh, which reaches the reminder panel as an argument on the
      // next render, even while that panel is hidden.
      return <BingShiData petId={s.petId} date={s.date} onChange={() => s.onMedicalRecordChanged()} stateKey={BingShiKey} />;
    default:
      return null;
  }
}

export function LogDetailPage(props: LogDetailProps) {
  // The state object holds the page's data and handlers; this function just draws from it and
  // passes events back.
  const s = usePageState((p: LogDetailProps) => new _LogDetailPageState(p), props);
  const nav = useNavigator();
  const title = (
    <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <button type="button" aria-label="返回" onClick={() => void nav.maybePop()} style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}>
        <IconFont code={0xe71c} size={17} color="#60646E" />
      </button>
      {popPetsList(
        <>
          {photo(s.petRecord.avatar)}
          <span aria-hidden="true" style={{ fontSize: w(30), color: '#070707', display: 'inline-block', transform: 'rotate(90deg)' }}>
            ▶
          </span>
        </>,
        (id, pet) => s.onPetSelected(id, pet),
        s.petId,
      )}
      <span style={{ marginLeft: w(100), fontSize: w(34), color: '#333333' }}>日志详情</span>
    </div>
  );
  // Built anew on each render, so the pinned row follows the chosen tab, the day's tab list and
  // the reminder dot.
  const header = new SliverAppBarDelegate(sp(110), sp(110), contentTabs(s));
  // Views of unselected tabs are hidden rather than removed, which keeps their state when
  // switching. A view whose tab is not allowed on a newly chosen day does unmount: going from the
  // current day to a past one drops the reminder and check-up views, while health and medical
  // record stay because they are keyed by tab value.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <PageHead title={title} automaticallyImplyLeading={false} />
      <div style={{ flex: 1, overflowY: 'scroll', background: '#FFFFFF' }}>
        <Calendar initialDay={s.date} reminderDates={s.reminderDates} calendarFormat={CalendarFormat.week} onDaySelected={(d) => s.onDaySelected(d)} />
        <PinnedHeader delegate={header} background="#FFFFFF" />
        <div style={{ background: '#FFFFFF' }}>
          {s.tabList.map((t) => (
            <div key={t.value} data-tab-view={t.value} hidden={t.value !== s.currentTab}>
              {showTabPageContent(s, t.value)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
