// The care tips page's state: the pet's record, the eight texts the server computes for it and
// the card the user stands on (1 to 4).
import * as report from '../../api/report';
import * as tips from '../../api/tips';
import { clock } from '../../platform/clock';
import { State } from '../../platform/state';
import { LoadGroup, type GroupLoad } from '../../widgets/load_group';
import { LoadingStatus } from '../../widgets/loading_view';

type Json = Record<string, any>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
export const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export interface TipsProps {
  arguments: Json;
}

/** The disease names of the list, joined by "、". */
export function diseaseNames(list: readonly Json[]): string {
  return list.map((d) => str(d.commonDisease)).join('、');
}

/**
 * "“团子”源自英国，特点是活泼机灵，适宜温度…。": the breed's origin, its traits and the room
 * temperature, each clause once with one comma between and one full stop at the end, however the
 * server's texts end and whichever of them is still empty.
 */
export function breedSentence(nickname: string, originPlace: string, trait: string, temperature: string): string {
  const bare = (t: string) => t.trim().replace(/[，,。.；;、\s]+$/u, '');
  const clauses = [originPlace && `源自${bare(originPlace)}`, bare(trait) && `特点是${bare(trait)}`, bare(temperature)].filter((c) => c !== '');
  return `“${nickname}”${clauses.join('，')}。`;
}

export class _TipsPage extends State<TipsProps> {
  readonly createdAt = new Date(clock().now());
  petId = '';
  petInfo: Json = {};
  temperature = '';
  weightRange = '';
  water = '';
  diseaseNames = '';
  diseases: Json[] = [];
  monthNote: Json = {};
  bcs = '';
  ewm = '';
  examination = '';
  current = 1;
  /** The card texts' loads: settled once all have answered, an error while any has not come. */
  loadStatus = LoadingStatus.loading;
  private readonly group = new LoadGroup((status) => this.setState(() => (this.loadStatus = status)));

  override initState(): void {
    const a = this.props.arguments ?? {};
    this.petId = str(a.petId);
    this.petInfo = isMap(a.petInfo) ? a.petInfo : {};
    const id = this.petId;
    void this.group.run([
      this.load(() => tips.getPetSuitableEnvironment(id), (d) => (this.temperature = str(d))),
      this.load(() => tips.getPetWeightScope(id), (d) => (this.weightRange = str(d))),
      this.load(() => tips.getPetWaterIntake(id), (d) => (this.water = str(d))),
      this.load(() => tips.getPetDisease(id), (d) => {
        const list = Array.isArray(d) ? d.filter(isMap) : [];
        this.diseaseNames = diseaseNames(list);
        this.diseases = list;
      }),
      this.load(() => report.getMonthNote(id, this.createdAt.getFullYear(), this.createdAt.getMonth() + 1), (d) => (this.monthNote = isMap(d) ? d : {})),
      this.load(() => tips.getPetBcs5(id), (d) => (this.bcs = str(d))),
      this.load(() => tips.getExaminationRecommendations(id), (d) => (this.examination = str(d))),
    ]);
    // The last card's QR code is not one of the card texts: without it that card shows no code.
    void this.load(() => tips.url003(), (d) => (this.ewm = str(d)))();
  }

  /** The error view's retry: the loads that did not come, again. */
  retry(): Promise<void> {
    return this.group.retry();
  }

  /** One text's load; it answers whether its reply came. */
  private load(request: () => Promise<unknown>, store: (data: unknown) => void): GroupLoad {
    return async () => {
      let r: unknown;
      try {
        r = await request();
      } catch {
        return false;
      }
      if (!isMap(r) || r.code !== 2000) return false;
      this.setState(() => store(r.data));
      return true;
    };
  }

  get nickname(): string {
    return str(this.petInfo.nickname);
  }
  get isDog(): boolean {
    return this.petInfo.petType === 'DOG';
  }

  step(by: 1 | -1): void {
    const next = this.current + by;
    if (next >= 1 && next <= 4) this.setState(() => (this.current = next));
  }
}
