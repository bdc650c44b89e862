// What the medical record pages share: the record's display joins, the editor's enabling rule and
// save body, the cost field's chain, the pickers' limits, the recovery notes and the search
// throttle that always searches the last typed text.
import type { Clock, TimerHandle } from '../../../platform/clock';
import { clearWords } from '../../../utils/common';
import { collapsedValue, MyNumberTextInputFormatter } from '../../../utils/MyNumberTextInputFormatter';
import { asList, asMap, str, type Item } from '../records/records_model';

export { asList, asMap, str, type Item };

/** "2026-03-05" for the day of `d`, month and day zero-padded. */
export function dayText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The names of a record's diagnoses, in order. */
export const diagnosisNames = (list: unknown): string[] => asList(list).map((d) => str(d.name));

/** The editor's and the day tab's diagnosis text: names, then the free text, joined by " 、". */
export function diagnosisText(list: unknown, otherDisease: unknown): string {
  const names = diagnosisNames(list);
  const other = str(otherDisease);
  if (other !== '') names.push(other);
  return names.join(' 、');
}

/** The symptoms as the record stores them: joined by "、", no spaces. */
export const symptomText = (names: readonly string[]): string => names.join('、');

/**
 * The stored symptom text as a list of names. An empty text is no symptom at all (a record needs a
 * real one), so the editor's button stays off until one is chosen.
 */
export function symptomNames(text: unknown): string[] {
  const t = str(text);
  return t === '' ? [] : t.split('、');
}

/** The cost as shown: its text form, an empty text when missing. */
export const costText = (cost: unknown): string => (cost === null || cost === undefined ? '' : str(cost));

const costFormatter = new MyNumberTextInputFormatter(2);

/** The cost field's chain on one edit: only [0-9.], two decimals at most ("." → "0."), 10 characters. */
export function costChain(oldText: string, typed: string): string {
  const digits = typed.replace(/[^0-9.]/g, '');
  const formatted = costFormatter.formatEditUpdate(collapsedValue(oldText), collapsedValue(digits)).text;
  return formatted.slice(0, 10);
}

export interface EditorFields {
  petId: string;
  id: string;
  seeDoctor: boolean;
  date: string;
  symptomList: readonly string[];
  hospital: string;
  treatment: string;
  otherDisease: string;
  cost: string;
  diagnosisList: readonly Item[];
}

/** The editor's main button is on exactly when this holds (`checkSend`). */
export function checkSend(f: EditorFields): boolean {
  return (
    f.symptomList.length > 0 &&
    f.treatment.length > 0 &&
    (f.diagnosisList.length > 0 || f.otherDisease !== '') &&
    f.date !== '' &&
    (!f.seeDoctor || f.hospital !== '')
  );
}

/** The body the editor posts, keys in the server's order. */
export function saveBody(f: EditorFields): Record<string, unknown> {
  const body: Record<string, unknown> = {
    petId: f.petId.trim(),
    seeDoctor: f.seeDoctor ? 'true' : 'false',
    seeDoctorDate: f.date.trim(),
    symptom: symptomText(f.symptomList),
    treatment: f.treatment.trim(),
    diagnosisIdList: f.diagnosisList.map((d) => d.id),
    otherDisease: f.otherDisease,
  };
  if (f.id !== '') body.id = f.id;
  body.hospital = f.seeDoctor ? f.hospital.trim() : '';
  body.cost = f.cost.trim();
  return body;
}

/** The diagnoses' ids as the treatment request takes them. */
export const diseaseIds = (list: unknown): string => asList(list).map((d) => str(d.id)).join(',');

/** Whether any treatment entry carries a treatment text. */
export const anyTreatment = (data: unknown): boolean => asList(data).some((e) => asMap(e.diseaseTreatment) !== null);

/** One note per disease with a treatment: "name：recovery matters", product marks bare. */
export function recoveryNotes(data: unknown): string[] {
  const out: string[] = [];
  for (const e of asList(data)) {
    const t = asMap(e.diseaseTreatment);
    if (t === null) continue;
    out.push(`${str(t.sysDiseaseName)}：${clearWords(str(t.recoveryMatters))}`);
  }
  return out;
}

export const symptomLimit = 20;
export const diseaseLimit = 20;
export const symptomLimitText = '症状最多只能添加20个';
export const diseaseLimitText = '最多选择20个疾病';

/** A disease may be added while fewer than 20 are counted, the free text counting as one. */
export function canAddDisease(chosen: number, otherName: string): boolean {
  return chosen + (otherName !== '' ? 1 : 0) < diseaseLimit;
}

/** The detail's sex mark: male for "male" and "n_male" in any case, female otherwise. */
export function isMale(gender: unknown): boolean {
  const g = str(gender).toLowerCase();
  return g === 'male' || g === 'n_male';
}

/**
 * The symptom search's throttle: the first change of a burst searches at once, and a change
 * within the 100 ms window is searched when the window ends, so the results always end on the
 * last typed text.
 */
export class TrailingThrottle {
  private timer: TimerHandle | null = null;
  private pending = false;

  constructor(
    private readonly clock: Clock,
    private readonly run: () => void,
    private readonly ms = 100,
  ) {}

  call(): void {
    if (this.timer !== null) {
      this.pending = true;
      return;
    }
    this.run();
    this.open();
  }

  private open(): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (!this.pending) return;
      this.pending = false;
      this.run();
      this.open();
    }, this.ms);
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
    this.pending = false;
  }
}

export interface WindowMetrics {
  /** The page's screen height, in CSS pixels. */
  screenHeight: number;
  /** The height left visible above the on-screen keyboard. */
  visibleHeight: number;
  /** Where the editor's buttons row ends on screen; null while it is not laid out. */
  rowBottom: number | null;
  /** The form's current scroll offset. */
  scrollOffset: number;
}

/**
 * The editor's answer to the keyboard: the blank end the form grows (the keyboard's height) and
 * the offset that puts the buttons row just above the keyboard. Null while no keyboard covers
 * the screen, so the blank end keeps its last height when the keyboard closes.
 */
export function keyboardScroll(m: WindowMetrics): { spacer: number; target: number | null } | null {
  if (!(m.screenHeight > 0)) return null;
  const k = m.screenHeight - m.visibleHeight;
  if (!(k > 0)) return null;
  if (m.rowBottom === null) return { spacer: k, target: null };
  const t = k - (m.screenHeight - m.rowBottom) + m.scrollOffset;
  return { spacer: k, target: t > 0 ? t : null };
}
