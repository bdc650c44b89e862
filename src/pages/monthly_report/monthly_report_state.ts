/*
 * Holds the data behind one pet's monthly report and loads it again whenever a month is chosen. A
 * load clears the summaries and trends, takes a new load number and starts its requests side by
 * side, so replies may arrive in any order. Most requests go through one helper that drops late or
 * refused replies; the sport trends settle on their own path because they also drive the loading
 * status. The rest band depends on the pet, not the month, and is fetched apart.
 */
import { clock } from '../../platform/clock';
import { State } from '../../platform/state';
import * as report from '../../api/report';
import * as petApi from '../../api/pet';
import * as user from '../../api/user';
import { LoadingStatus } from '../../widgets/loading_view';
import type { PetMap } from '../../widgets/pet_record';
import { asMap, asText, isMap, reportMonthOf, restBand, tjItemsOf, trendMeasures, type Json, type TrendMeasure } from './monthly_report_model';

export interface MonthlyReportProps {
  pet: PetMap;
}

/** The reminder chart's horizontal scroll, jumped back to its start at every load. */
export class ScrollController {
  /**
   * Null while no chart element is attached; jumpTo then does nothing instead of failing.
   */
  el: HTMLElement | null = null;

  get hasClients(): boolean {
    return this.el !== null;
  }

  jumpTo(offset: number): void {
    if (this.el) this.el.scrollLeft = offset;
  }

  dispose(): void {
    this.el = null;
  }
}

/**
 * Reads only the leading date, so "2020-05-01 08:00" gives local midnight on 1 May 2020; the month
 * drops by one because Date counts months from 0. Other shapes and non-strings give null. Ranges
 * are not checked: month 13 rolls over into the next January.
 */
function parseBirthday(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim());
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

export class _MonthlyReportPage extends State<MonthlyReportProps> {
  reportDate = new Date(clock().now());
  bloodSugarSummary: Json = {};
  urineSummary: Json = {};
  necklaceSummary = 0;
  remindSummary: Json = {};
  tjItems: Json[] = [];
  diagnosisList: Json[] = [];
  readonly chartScrollController = new ScrollController();
  restTrend: Json = {};
  calorieTrend: Json = {};
  stepTrend: Json = {};
  durationTrend: Json = {};
  /**
   * Empty means no measure is chosen yet; currentTab then fills in the first one offered.
   */
  trendTab = '';
  loadingStatus = LoadingStatus.loading;
  loadedCount = 0;
  maxMonth = new Date(clock().now());
  birthday: Date | null = null;
  healthNote: Json = {};
  bloodSugarInfo = '';
  urinalysis: string[] = [];
  activityDuration = '';
  birthYearAndMonth = '';
  petWeight = '';
  clipNailTotal = '';
  clipNailFinished = '';
  cleanEarTotal = '';
  cleanEarFinished = '';
  brushTeethTotal = '';
  brushTeethFinished = '';
  energyDateNum = '';
  suggestEnergyIntake = '';
  averageEnergyIntake = '';
  waterDateNum = '';
  foodDateNum = '';
  suggestWaterIntake = '';
  averageWaterIntake = '';
  waterInfo = '';
  isNormalFlag = false;
  restRange: number[] = [];
  /** Counts the loads: a reply belongs to the load that asked for it and is dropped after another began. */
  private generation = 0;

  get pet(): PetMap {
    return this.props.pet;
  }

  get petId(): string {
    return asText(this.pet.id);
  }

  get year(): number {
    return this.reportDate.getFullYear();
  }

  get month(): number {
    return this.reportDate.getMonth() + 1;
  }

  /**
   * The month must be fixed before loadDate, since the requests read year and month from
   * reportDate. maxMonth gets its own Date object and keeps the opening month when another one is
   * chosen.
   */
  override initState(): void {
    // The call runs inside a then, so a synchronous throw as well as a rejected promise ends in
    // the catch and cannot stop the page from loading.
    void Promise.resolve()
      .then(() => user.addBuryingpoint('MonthlyReportPage'))
      .catch(() => undefined);
    this.reportDate = reportMonthOf(new Date(clock().now()));
    this.maxMonth = new Date(this.reportDate);
    this.birthday = parseBirthday(this.pet.birthday);
    void this.getArea();
    this.loadDate();
  }

  initData(): void {
    this.setState(() => {
      this.trendTab = '';
      this.bloodSugarSummary = {};
      this.urineSummary = {};
      this.restTrend = {};
      this.calorieTrend = {};
      this.stepTrend = {};
      this.durationTrend = {};
      this.remindSummary = {};
      this.necklaceSummary = 0;
      this.tjItems = [];
      this.diagnosisList = [];
      // Each month waits for its own four collar summaries.
      this.loadedCount = 0;
      this.loadingStatus = LoadingStatus.loading;
    });
  }

  /**
   * Clearing, counting up and sending happen in one synchronous run, so no reply can slip in
   * between. The number must rise before the first request: ask and settle then ignore replies
   * that carry an older one.
   */
  loadDate(): void {
    this.initData();
    const gen = ++this.generation;
    this.getPageDeviceUsageSummary(gen);
    for (const m of trendMeasures) this.getSports(m, gen);
    this.getPageRemindSummary(gen);
    this.getPageTjReport(gen);
    this.getPageMonthlyDiagnosis(gen);
    this.getTips(gen);
    this.getBloodSugarInfo(gen);
    this.getUrinalysis(gen);
    this.getActivityDuration(gen);
    this.getPetWeight(gen);
    this.getBirthYearAndMonth(gen);
    this.getTaskInfo(gen);
    this.getEnergyIntake(gen);
    this.getWaterIntake(gen);
    if (this.chartScrollController.hasClients) this.chartScrollController.jumpTo(0);
  }

  /** A picked month ("2023-04-01"): shown and loaded. */
  chooseMonth(text: string): void {
    // Only year and month are read and the day is set to 1: "2023-04-01" gives Date(2023, 3, 1),
    // which the month getter turns back into 4. Text that does not match leaves the shown month
    // and its data alone.
    const m = /^(\d{4})-(\d{1,2})/.exec(text);
    if (!m) return;
    this.setState(() => (this.reportDate = new Date(Number(m[1]), Number(m[2]) - 1, 1)));
    this.loadDate();
  }

  /** The picker's start value: "2023-4-01". */
  get pickerStart(): string {
    return `${this.year}-${this.month}-01`;
  }

  /** Runs one month request; `store` gets the data of a 2000 reply of the current load. */
  private ask(gen: number, call: (petId: string, year: number, month: number) => Promise<any>, store: (data: unknown) => void): void {
    // A rejected request ends silently here, and so does a reply with another code: the field
    // keeps the value it had.
    void call(this.petId, this.year, this.month).then(
      (reply) => {
        if (gen !== this.generation || reply?.code !== 2000) return;
        this.setState(() => store(reply.data));
      },
      () => undefined,
    );
  }

  getPageDeviceUsageSummary(gen = this.generation): void {
    this.ask(gen, report.getDeviceUsageSummary, (data) => {
      const d = asMap(data);
      this.bloodSugarSummary = asMap(d.bloodSugarSummary);
      this.urineSummary = asMap(d.urineSummary);
      // A value that is no number is parsed from its text: "12" gives 12, while text without a
      // leading number gives NaN, which turns into 0.
      this.necklaceSummary = typeof d.necklaceSummary === 'number' ? d.necklaceSummary : Number.parseInt(asText(d.necklaceSummary), 10) || 0;
    });
  }

  getSports(measure: TrendMeasure, gen = this.generation): void {
    // Each settled request counts, failed ones too; otherwise a single failure would leave the
    // page loading for good. After three the status is still loading, and the fourth to settle
    // sets it to its own outcome. Replies of an earlier load return before the count, so they
    // cannot complete the new month's four.
    const settle = (status: LoadingStatus, apply?: () => void) => {
      if (gen !== this.generation) return;
      this.loadedCount += 1;
      this.setState(() => {
        if (this.loadedCount >= 4) this.loadingStatus = status;
        apply?.();
      });
    };
    void report.getMonthSportSingle(this.petId, this.year, this.month, measure.dimension).then(
      (reply) =>
        settle(LoadingStatus.loading_suc, () => {
          // A reply with another code still counts as loaded; its trend just stays the empty map
          // set by initData.
          if (reply?.code === 2000) this[measure.field] = asMap(reply.data);
        }),
      () => settle(LoadingStatus.error),
    );
  }

  getPageRemindSummary(gen = this.generation): void {
    this.ask(gen, report.getRemindSummary, (data) => (this.remindSummary = asMap(data)));
  }

  getPageTjReport(gen = this.generation): void {
    this.ask(gen, report.getTjReport, (data) => (this.tjItems = tjItemsOf(data)));
  }

  getPageMonthlyDiagnosis(gen = this.generation): void {
    this.ask(gen, report.getMonthlyDiagnosis, (data) => (this.diagnosisList = Array.isArray(data) ? data.filter(isMap) : []));
  }

  getTips(gen = this.generation): void {
    this.ask(gen, report.getMonthNote, (data) => (this.healthNote = asMap(data)));
  }

  getBloodSugarInfo(gen = this.generation): void {
    this.ask(gen, report.bloodSugarInfo, (data) => (this.bloodSugarInfo = asText(data)));
  }

  getUrinalysis(gen = this.generation): void {
    this.ask(gen, report.urinalysis, (data) => (this.urinalysis = Array.isArray(data) ? data.map(asText).filter((t) => t !== '') : []));
  }

  getActivityDuration(gen = this.generation): void {
    this.ask(gen, report.activityDuration, (data) => (this.activityDuration = asText(data)));
  }

  getPetWeight(gen = this.generation): void {
    this.ask(gen, report.petWeight, (data) => (this.petWeight = asText(data)));
  }

  getBirthYearAndMonth(gen = this.generation): void {
    this.ask(gen, report.birthYearAndMonth, (data) => (this.birthYearAndMonth = asText(data)));
  }

  getTaskInfo(gen = this.generation): void {
    this.ask(gen, report.taskInfo, (data) => {
      const d = asMap(data);
      this.clipNailTotal = asText(d.clipNailTotal);
      this.clipNailFinished = asText(d.clipNailFinished);
      this.cleanEarTotal = asText(d.cleanEarTotal);
      this.cleanEarFinished = asText(d.cleanEarFinished);
      this.brushTeethTotal = asText(d.brushTeethTotal);
      this.brushTeethFinished = asText(d.brushTeethFinished);
    });
  }

  getEnergyIntake(gen = this.generation): void {
    this.ask(gen, report.energyIntake, (data) => {
      const d = asMap(data);
      this.energyDateNum = asText(d.dateNum);
      this.suggestEnergyIntake = asText(d.suggestEnergyIntake);
      this.averageEnergyIntake = asText(d.averageEnergyIntake);
    });
  }

  getWaterIntake(gen = this.generation): void {
    this.ask(gen, report.waterIntake, (data) => {
      const d = asMap(data);
      this.waterDateNum = asText(d.waterDateNum);
      this.foodDateNum = asText(d.foodDateNum);
      this.suggestWaterIntake = asText(d.suggestWaterIntake);
      this.averageWaterIntake = asText(d.averageWaterIntake);
      // Only a real boolean true counts; the text "true" or a missing flag gives false.
      this.isNormalFlag = d.isNormalFlag === true;
      this.waterInfo = asText(d.info);
    });
  }

  /** The rest band, once per opening. */
  async getArea(): Promise<void> {
    // No load number is checked here, because the band does not depend on the month: a reply that
    // comes after a month change still fits.
    const breed = asMap(this.pet.petBreed);
    let reply: any;
    try {
      reply = await petApi.getHealthNum({
        tag: '休息',
        petType: asText(this.pet.petType),
        birthday: asText(this.pet.birthday),
        dogTypeCode: asText(breed.bodyTypeCode),
      });
    } catch {
      return;
    }
    if (reply?.code !== 2000) return;
    const band = restBand(reply.data);
    if (band.length > 0) this.setState(() => (this.restRange = band));
  }

  /** The measure shown: the chosen one, or the first with data (kept without a redraw). */
  currentTab(tabs: ReadonlyArray<{ value: string }>): string {
    // Writes the field directly, without setState, so it can be called while drawing. After a load
    // has reset the tab to '', the next call takes the first one offered; with no tabs it returns
    // '' and stores nothing.
    if (this.trendTab === '' && tabs.length > 0) this.trendTab = tabs[0].value;
    return this.trendTab;
  }

  chooseTab(code: string): void {
    this.setState(() => (this.trendTab = code));
  }

  override dispose(): void {
    this.chartScrollController.dispose();
  }
}
