// The number editor's state: one pet measure as a whole raw number (tenths of a kilogram,
// centimetre or degree, or whole beats per minute), the ruler's end, the pet's normal range, and
// the save by mode (hand back, profile field, weight record, temperature or heart-rate record).
import * as log from '../../api/log';
import * as pet from '../../api/pet';
import * as main from '../../main_app';
import { petInfoModel } from '../../notifiers/pet_info';
import { clock } from '../../platform/clock';
import { navigatorKey, type AppRoute, type NavigatorState } from '../../platform/navigator';
import { State } from '../../platform/state';
import { failureToast } from '../../api/request';
import { getDateStr, getOneInfo, toastMsg } from '../../utils/common';
import { logger } from '../../utils/logger';
import { LoadingStatus } from '../../widgets/loading_view';
import { envelopeOf, isRecord, numOf, textOf } from '../../widgets/pet_record';

/** 0 weight, 1 shoulder height, 2 body length, 3 body temperature, 4 heart rate. */
export type NumberKind = 0 | 1 | 2 | 3 | 4;

export interface KindInfo {
  unit: string;
  /** The ruler's end in display units when no range moves it. */
  defaultMax: number;
  labels: readonly [string, string, string] | null;
  picture: string | null;
}

export const kindInfo: Readonly<Record<NumberKind, KindInfo>> = {
  0: { unit: '公斤', defaultMax: 300, labels: ['偏轻', '正常', '偏重'], picture: 'assets/images/pet_weights.png' },
  1: { unit: 'CM', defaultMax: 300, labels: ['偏矮', '正常', '高个子'], picture: 'assets/images/pet_height.png' },
  2: { unit: 'CM', defaultMax: 300, labels: null, picture: null },
  3: { unit: '度', defaultMax: 50, labels: ['偏低', '正常', '偏高'], picture: 'assets/images/log/tw.png' },
  4: { unit: '次/分', defaultMax: 250, labels: ['偏低', '正常', '偏高'], picture: 'assets/images/log/xv.png' },
};

export function kindOf(kind: number): NumberKind {
  return kind === 1 || kind === 2 || kind === 3 || kind === 4 ? kind : 0;
}

/** Nearest whole number, halves away from zero; the tiny nudge undoes binary fractions (1.15 × 10). */
export function roundHalfAway(x: number): number {
  const fixed = Number(x.toFixed(9));
  return Math.sign(fixed) * Math.round(Math.abs(fixed));
}

/** The raw number for a value text in display units; null for an empty or unreadable text. */
export function rawOfValue(kind: NumberKind, value: string): number | null {
  const t = value.trim();
  if (t === '') return null;
  const n = Number(t);
  if (!Number.isFinite(n)) return null;
  return kind === 4 ? roundHalfAway(n) : roundHalfAway(n * 10);
}

/** A decimal number as the server and the openers read it: always with a fraction (5.2, 52.0). */
export function decimalText(n: number): string {
  const s = String(n);
  return Number.isInteger(n) ? `${s}.0` : s;
}

/** What the big value and the ruler labels show: beats as they are, tenths as one decimal. */
export function formatRaw(kind: NumberKind, raw: number): string {
  return kind === 4 ? String(Math.round(raw)) : decimalText(raw / 10);
}

/** The ruler takes only maxima that are multiples of 10. */
export function rulerMaximum(kind: NumberKind, maxNum: number): number {
  const raw = kind === 4 ? maxNum : maxNum * 10;
  return Math.max(10, Math.ceil(raw / 10) * 10);
}

export type NumberMode = '' | 'healtData' | 'addLog';

export interface PetSetNumberProps {
  title: string;
  id: string;
  kind: number;
  value: string;
  date?: string | null;
  mode: string;
  navigator?: NavigatorState;
  route?: AppRoute;
}

export class PetSetNumberState extends State<PetSetNumberProps> {
  numValue = 10;
  readonly minimum = 0;
  /** The ruler's end in display units. */
  maxNum = 300;
  /** [minimum, maximum] in display units, with the texts the scale shows; empty until a usable range is found. */
  range: number[] = [];
  rangeTexts: [string, string] | null = null;
  tipText = '';
  loadStatus: LoadingStatus = LoadingStatus.loading;
  /** Whether the opener gave a value (an empty one lets the range choose the start). */
  private _hasValue = false;

  get kind(): NumberKind {
    return kindOf(this.props.kind);
  }

  get id(): string {
    return textOf(this.props.id);
  }

  get mode(): string {
    return this.props.mode ?? '';
  }

  get navigator(): NavigatorState {
    return this.props.navigator ?? navigatorKey.currentState;
  }

  override initState(): void {
    const raw = rawOfValue(this.kind, textOf(this.props.value));
    this._hasValue = raw !== null;
    if (raw !== null) this.numValue = raw;
    this.maxNum = this.kind === 3 ? 50 : this.kind === 4 ? 250 : 300;
    void this.initMinMax();
  }

  /** The ruler's maximum in raw units. */
  get rulerMax(): number {
    return rulerMaximum(this.kind, this.maxNum);
  }

  get canSave(): boolean {
    return this.numValue > 0;
  }

  /** The value text openers receive. */
  get resultText(): string {
    return formatRaw(this.kind, this.numValue);
  }

  async initMinMax(): Promise<void> {
    const kind = this.kind;
    if (this.id === '') {
      this.chanNum(petInfoModel.petInfo.devNum);
      return;
    }
    const record = getOneInfo(this.id, petInfoModel.petInfo.data);
    if (kind <= 2) {
      const devNum = petInfoModel.petInfo.devNum;
      // The breed was just changed on the edit page: its limits are newer than the record's.
      if (isRecord(devNum) && devNum.id !== undefined && textOf(devNum.id) === this.id) this.chanNum(devNum);
      else this.chanNum(isRecord(record.petBreed) ? record.petBreed : null);
      return;
    }
    const breed = isRecord(record.petBreed) ? record.petBreed : {};
    let reply: unknown;
    try {
      reply = await pet.getHealthNum({
        tag: kind === 3 ? '体温' : '心率',
        petType: textOf(record.petType),
        birthday: textOf(record.birthday),
        dogTypeCode: textOf(breed.bodyTypeCode),
      });
    } catch (e) {
      // No range to show; the ruler keeps its default end.
      logger.debug('health range not loaded', e);
      reply = undefined;
    }
    if (!this.mounted) return;
    this.setState(() => this._serverRange(reply));
  }

  /** The range from a breed's limits (kinds 0 and 1; every other kind has none). */
  chanNum(limits: Record<string, any> | null | undefined): void {
    const map = isRecord(limits) ? limits : {};
    const filled = Object.keys(map).length > 0;
    let min = 0;
    let max = 0;
    if (this.kind === 0 && filled) {
      min = numOf(map.weightMin);
      max = numOf(map.weightMax);
    } else if (this.kind === 1 && filled) {
      min = numOf(map.heightMin);
      max = numOf(map.heightMax);
    }
    this.setState(() => {
      if (min > 0 && min < max) {
        this.range = [min, max];
        this.rangeTexts = [String(min), String(max)];
        this.maxNum = Math.trunc(max * 2.5);
        if (this._hasValue) this._reachValue();
        else this.numValue = roundHalfAway(min * 10);
      }
      this.loadStatus = LoadingStatus.loading_suc;
    });
  }

  private _serverRange(reply: unknown): void {
    this.loadStatus = LoadingStatus.loading_suc;
    const env = envelopeOf(reply);
    if (!env || env.code !== 2000 || !isRecord(env.data)) return;
    const min = numOf(env.data.minValue);
    const max = numOf(env.data.maxValue);
    if (!(min > 0 && min < max)) return;
    this.range = [min, max];
    // The server's values are decimal numbers: 60 reads 60.0.
    this.rangeTexts = [decimalText(min), decimalText(max)];
    this.maxNum = Math.trunc(max * 2.5);
    if (!this._hasValue) this.numValue = this.kind === 4 ? roundHalfAway(min) : roundHalfAway(min * 10);
    else if (this.kind === 3) this._reachValue();
    else if (this.numValue >= this.maxNum) this.maxNum = this.numValue;
  }

  /**
   * The current value must stay on the ruler: when it reaches past the end, the end moves up to
   * the next whole unit (rounding to the nearest could leave 35.4 beyond an end of 35).
   */
  private _reachValue(): void {
    const display = this.numValue / 10;
    if (this.maxNum <= display) this.maxNum = Math.ceil(display);
  }

  /** Every value the ruler reports. */
  onChanged(value: number): void {
    this.setState(() => {
      this.numValue = Math.max(0, Math.round(value));
    });
  }

  /** "保存". */
  textSub(): void {
    if (!this.canSave || this.loadStatus === LoadingStatus.loading) return;
    if (this.mode === 'healtData') {
      if (this.kind === 0) void this.setPetWeightTime();
      else if (this.kind === 3) void this.saveTemplateFunction();
      else void this.saveHeartFunction();
    } else if (this.mode === 'addLog') {
      this._close(this.resultText);
    } else {
      void this.send();
    }
  }

  async send(): Promise<void> {
    if (this.id === '') {
      this._close(decimalText(this.numValue / 10));
      return;
    }
    if (this.kind === 0) {
      await this.setPetWeightTime();
      return;
    }
    const field = this.kind === 1 ? 'height' : 'bodyLength';
    this._setStatus(LoadingStatus.loading);
    let env: ReturnType<typeof envelopeOf>;
    try {
      const res = await pet.savePet({ [field]: this.numValue / 10, id: this.id }, null);
      env = envelopeOf(res.data);
    } catch (e) {
      logger.warn('the pet measure was not saved', e);
      toastMsg(failureToast, true);
      this._setStatus(LoadingStatus.loading_suc);
      return;
    }
    // The message is the user's to read even when the page has closed meanwhile.
    if (env) toastMsg(env.msg);
    else toastMsg(failureToast, true);
    this._setStatus(LoadingStatus.loading_suc);
    if (env?.code !== 2000) return;
    petInfoModel.setFlag();
    if (this.mounted) this._close(decimalText(this.numValue / 10));
  }

  async setPetWeightTime(): Promise<void> {
    this._setStatus(LoadingStatus.loading);
    const value = this.kind === 4 ? this.numValue : this.numValue / 10;
    const text = this.kind === 4 ? String(value) : decimalText(value);
    const date = this.props.date ?? getDateStr(clock().now());
    const reply = await this._request(() => log.setWeightTime(this.id, date, text));
    if (reply === undefined || !this.mounted) return;
    this._setStatus(LoadingStatus.loading_suc);
    if (envelopeOf(reply)?.code !== 2000) return;
    toastMsg('操作成功');
    petInfoModel.setFlag();
    main.getPetList();
    this._close(this.id === '' ? value : text);
  }

  saveTemplateFunction(): Promise<void> {
    return this._saveRecord((value) => log.saveTemplate(this.id, textOf(this.props.date), value));
  }

  saveHeartFunction(): Promise<void> {
    return this._saveRecord((value) => log.saveHeart(this.id, textOf(this.props.date), value));
  }

  private async _saveRecord(call: (value: string) => Promise<unknown>): Promise<void> {
    this._setStatus(LoadingStatus.loading);
    const value = this.kind === 4 ? this.numValue : this.numValue / 10;
    const reply = await this._request(() => call(this.kind === 4 ? String(value) : decimalText(value)));
    if (reply === undefined || !this.mounted) return;
    this._setStatus(LoadingStatus.loading_suc);
    if (envelopeOf(reply)?.code !== 2000) return;
    toastMsg('操作成功');
    this._close(value);
  }

  /** A record request; on a failure (the client has shown its toast) the page returns to its content. */
  private async _request(call: () => Promise<unknown>): Promise<unknown> {
    try {
      const reply = await call();
      // No envelope after a forced sign-out: nothing to act on.
      if (reply === undefined) this._setStatus(LoadingStatus.loading_suc);
      return reply;
    } catch (e) {
      logger.debug('the health record was not saved', e);
      this._setStatus(LoadingStatus.loading_suc);
      return undefined;
    }
  }

  private _setStatus(status: LoadingStatus): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.loadStatus = status;
    });
  }

  /** The header's back: no result. */
  back(): void {
    this._close();
  }

  private _close(result?: unknown): void {
    const route = this.props.route;
    if (route) {
      if (this.navigator.routes.includes(route)) this.navigator.removeRoute(route, result);
    } else if (this.navigator.canPop()) {
      this.navigator.pop(result);
    }
  }
}
