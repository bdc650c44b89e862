// "/breedDetail": one breed's encyclopedia entry. The room-temperature and BCS tables depend only
// on the pet type, so they are fetched once and kept in the pet state until sign-out.
import * as pet from '../../api/pet';
import { State } from '../../platform/state';
import { petInfoModel } from '../../notifiers/pet_info';
import { LoadingStatus } from '../../widgets/loading_view';

export interface PetBreedDetailProps {
  arguments?: unknown;
}

function isEmptyMap(m: unknown): boolean {
  return typeof m !== 'object' || m === null || Object.keys(m).length === 0;
}

function asMap(v: unknown): Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, any>) : {};
}

/** A value of a table row or record in its text form; numbers are allowed. */
export function textOf(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return fallback;
}

export interface TempLine {
  label: string;
  value: string;
}

/** The lines of the room-temperature rows of one pet type, rows counted from 1. */
export function tempLines(temp: Record<string, any>, petType: unknown): TempLine[][] {
  const rows = typeof petType === 'string' ? temp[petType] : undefined;
  if (!Array.isArray(rows)) return [];
  return rows.map((r, i) => {
    const row = asMap(r);
    const lines: TempLine[] = [
      { label: '月龄：', value: textOf(row.monthAge) + (i === 0 ? '个月' : '个月以上') },
      { label: '范围：', value: textOf(row.value) },
    ];
    if (i > 0) lines.push({ label: '说明：', value: textOf(row.notes) });
    return lines;
  });
}

export interface SickItem {
  name: string;
  description: string | null;
  symptom: string;
  preventAdvice: string;
}

/** A disease entry: "name：description" (further pieces are not shown). */
export function sickItem(entry: unknown): SickItem {
  const e = asMap(entry);
  const pieces = textOf(e.commonDisease).split('：');
  return {
    name: pieces[0],
    description: pieces.length >= 2 ? pieces[1] : null,
    symptom: textOf(e.symptom, '无'),
    preventAdvice: textOf(e.preventAdvice, '无'),
  };
}

export interface BcsRow {
  value: string;
  notes: string;
  background: string;
}

/** The BCS rows of one pet type; light and darker backgrounds alternate from the first row. */
export function bcsRows(bcs: Record<string, any>, petType: unknown): BcsRow[] {
  const rows = typeof petType === 'string' ? bcs[petType] : undefined;
  if (!Array.isArray(rows)) return [];
  return rows.map((r, i) => {
    const row = asMap(r);
    return { value: textOf(row.value), notes: textOf(row.notes), background: i % 2 === 0 ? '#F0FAFC' : '#D6F1F6' };
  });
}

export class PetBreedDetailState extends State<PetBreedDetailProps> {
  breedId = '';
  info: Record<string, any> = {};
  temp: Record<string, any> = {};
  bcs: Record<string, any> = {};
  loadingStatus = LoadingStatus.loading;

  override initState(): void {
    this.temp = petInfoModel.petInfo.temp;
    this.bcs = petInfoModel.petInfo.bcs;
    const args = asMap(this.props?.arguments);
    if (!('id' in args)) return;
    this.breedId = textOf(args.id);
    void this.getData();
  }

  /** The error view's retry: the spinner again, then the same loads. */
  retry(): Promise<unknown> {
    this.setState(() => (this.loadingStatus = LoadingStatus.loading));
    return this.getData();
  }

  /** The three requests go out together; each reply fills only its own field. */
  getData(): Promise<unknown> {
    const jobs: Promise<void>[] = [
      pet
        .getPetBreedDetail(this.breedId)
        .then((reply: any) => {
          if (reply === undefined || reply === null) throw new Error('no reply');
          if (reply.code === 2000) this.setState(() => (this.info = asMap(reply.data)));
          this.setState(() => (this.loadingStatus = LoadingStatus.loading_suc));
        })
        .catch(() => this.setState(() => (this.loadingStatus = LoadingStatus.error))),
    ];
    if (isEmptyMap(this.temp)) {
      jobs.push(
        pet
          .getPetBreedRt()
          .then((reply: any) => {
            if (reply?.code !== 2000 || isEmptyMap(reply.data)) return;
            const data = asMap(reply.data);
            petInfoModel.setPetOther({ temp: data });
            this.setState(() => (this.temp = data));
          })
          .catch(() => undefined),
      );
    }
    if (isEmptyMap(this.bcs)) {
      jobs.push(
        pet
          .getPetBreedBcs()
          .then((reply: any) => {
            if (reply?.code !== 2000 || isEmptyMap(reply.data)) return;
            const data = asMap(reply.data);
            petInfoModel.setPetOther({ bcs: data });
            this.setState(() => (this.bcs = data));
          })
          .catch(() => undefined),
      );
    }
    return Promise.all(jobs);
  }

  get name(): string {
    return textOf(this.info.name, '--');
  }
  get englishName(): string {
    return textOf(this.info.englishName, '--');
  }
  get originPlace(): string {
    return textOf(this.info.originPlace, '--');
  }
  /** The trimmed picture address, or null for the local picture. */
  get img(): string | null {
    const v = this.info.img;
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
  }
  get trait(): string {
    return textOf(this.info.trait);
  }
  get diseases(): SickItem[] {
    const list = this.info.petDiseaseList;
    return Array.isArray(list) ? list.map(sickItem) : [];
  }
  get tempRows(): TempLine[][] {
    return tempLines(this.temp, this.info.petType);
  }
  get bcsList(): BcsRow[] {
    return bcsRows(this.bcs, this.info.petType);
  }
}
