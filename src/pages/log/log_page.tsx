// The health log tab: the pet carousel, the month calendar with the reminder days marked, and
// today's reminder panel of the shown pet.
import { useNotifier } from '../../platform/change_notifier';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { petInfoModel } from '../../notifiers/pet_info';
import { Calendar } from '../../utils/calendar';
import { CalendarFormat } from '../../utils/calendar_model';
import { assetImage } from '../../widgets/images';
import { LoadingStatus, LoadingView } from '../../widgets/loading_view';
import { PageHead } from '../../widgets/page_head';
import { PetSlider } from '../../widgets/pet_slider';
import { _LogPage } from './log_page_state';
import { ReminderPanelSlot } from './reminder_slot';

/**
 * Renders the log tab from a single _LogPage state, which the page component creates and hands to
 * the content under the slider. A pet chosen in the slider goes through sliderCallback, which sets
 * the birthday and reloads the calendar marks; a day tap goes through onDaySelected. The reminder
 * panel reports each load through onPanelLoaded and is reached the other way through panelKey, so
 * calendar and panel meet in the state object and not in each other.
 */
export { _LogPage };

function ContentBox({ s }: { s: _LogPage }) {
  // The pet list is read straight from the model during render, so this subscription is what ties
  // the content to later changes of that list.
  useNotifier(petInfoModel);
  // Without pets neither calendar nor panel is mounted; the slider sits outside this component and
  // still shows.
  if (petInfoModel.petInfo.data.length === 0) return <></>;
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ background: '#FFFFFF' }}>
        <Calendar reminderDates={s.remindersDate} onDaySelected={(d) => void s.onDaySelected(d)} calendarFormat={CalendarFormat.month} />
      </div>
      <ReminderPanelSlot
        panelKey={s.panelKey}
        arguments={{ petId: s.petId, birthday: s.birthday, fromUrl: 'log', currentDate: s.currentDate }}
        callback={() => s.onPanelLoaded()}
      />
    </div>
  );
}

export function LogPage() {
  // On the first render petId and birthday are still empty, because initState fills them from a
  // zero-delay timer.
  const s = usePageState(() => new _LogPage(), {});
  return (
    <div data-tab="LogPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F7F8FA' }}>
      <PageHead
        title="健康日志"
        automaticallyImplyLeading={false}
        hasLine={false}
        actions={[
          <button key="search" type="button" aria-label="搜索" onClick={() => void s.openSearch()} style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}>
            <img src={assetImage('assets/images/log/searcn.png')} alt="" style={{ width: sp(38), height: sp(38), display: 'block' }} />
          </button>,
        ]}
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <PetSlider callback={(petId, index) => s.sliderCallback(petId, index)} />
        <div style={{ minHeight: w(200) }}>
          <LoadingView loadingStatus={LoadingStatus.loading_suc} networkText="网络连接超时，请检查你的网络环境" errorText="加载失败">
            <ContentBox s={s} />
          </LoadingView>
        </div>
      </div>
    </div>
  );
}
