// The log tab's state: the shown pet, the calendar marks from today's reminders, and the reload
// of both the marks and the reminder panel whenever something may have changed them.
import * as log from '../../api/log';
import * as user from '../../api/user';
import { clock, type TimerHandle } from '../../platform/clock';
import { navigatorKey } from '../../platform/navigator';
import { State } from '../../platform/state';
import { petInfoModel, type PetRecord } from '../../notifiers/pet_info';
import { eventBus, LogEvent } from '../../utils/event_bus';

/** What the tab asks of its reminder panel. */
export interface RemiderContentState {
  getReminder(): void;
}

/** A handle on one mounted view's state, set by the view itself. */
export interface PanelKey {
  currentState: RemiderContentState | null;
}

const asMap = (v: unknown): Record<string, any> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, any>) : {});

export class _LogPage extends State<object> {
  petList: PetRecord[] = petInfoModel.petInfo.data;
  petId = '';
  birthday = '';
  subscription: { cancel(): void } | null = null;
  remindersDate: string[] = [];
  currentDate: Date = new Date(clock().now());
  readonly panelKey: PanelKey = { currentState: null };
  private startTimer: TimerHandle | null = null;

  override initState(): void {
    Promise.resolve()
      .then(() => user.addBuryingpoint('LogPage'))
      .catch(() => undefined);
    this._listen();
    if (this.petList.length === 0) return;
    const index = petInfoModel.petInfo.petIndex;
    this.startTimer = clock().setTimeout(() => {
      if (!this.mounted) return;
      const pet = asMap(this.petList[index]);
      this.setState(() => {
        this.petId = String(pet.id ?? '');
        this.birthday = String(pet.birthday ?? '');
      });
      if (this.petId !== '') void this.getReminder(this.petId);
    }, 0);
  }

  override dispose(): void {
    this.startTimer?.cancel();
    this.subscription?.cancel();
    this.subscription = null;
  }

  /** One subscription, however often the tab is set up again. */
  _listen(): void {
    this.subscription?.cancel();
    this.subscription = eventBus.on(LogEvent, () => {
      if (this.mounted) void this.getReminder(this.petId);
    });
  }

  async getReminder(petId: string): Promise<void> {
    this.setState(() => (this.petId = petId));
    let res: unknown;
    try {
      res = await log.getTodayReminder(petId);
    } catch {
      return;
    }
    const r = asMap(res);
    // The marks of the pet shown before are not this pet's.
    if (r.code !== 2000 || !this.mounted || petId !== this.petId) return;
    const dates = asMap(r.data).remindersDate;
    this.setState(() => {
      this.remindersDate = Array.isArray(dates) ? dates.filter((d): d is string => typeof d === 'string') : [];
    });
  }

  sliderCallback(petId: string, index: number): void {
    const list = petInfoModel.petInfo.data;
    this.setState(() => (this.birthday = list.length === 0 ? '' : String(asMap(list[index]).birthday ?? '')));
    if (petId !== '') void this.getReminder(petId);
  }

  /** Every tap, the selected day again included, opens that day. */
  async onDaySelected(day: Date): Promise<void> {
    await navigatorKey.currentState.pushNamed('logDetailPage', { petId: this.petId, birthday: this.birthday, date: day });
    if (!this.mounted) return;
    void this.getReminder(this.petId);
    this.panelKey.currentState?.getReminder();
  }

  /** Called by the panel after each successful load. */
  onPanelLoaded(): void {
    if (this.petId !== '') void this.getReminder(this.petId);
  }

  async openSearch(): Promise<void> {
    const { openRecordSearch } = await import('./medical/routes');
    await openRecordSearch(navigatorKey.currentState);
  }
}
