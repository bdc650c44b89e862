// The family medicine cabinet (mall type "4"): greeting, banners, the symptom strip and, for the
// chosen symptom, the treatment guidance and its drugs. Only the reply for the symptom shown
// now fills the page: one that a later choice has overtaken is dropped.
import { httpRequest } from '../../api/request';
import { sitePageUrl } from '../../platform/site';
import { State } from '../../platform/state';
import { openInBrowser } from '../../utils/common';
import { LatestRequest } from '../../utils/latest_request';
import { LoadingStatus, showLoadingDialog } from '../../widgets/loading_view';
import { isRecord, textOf } from '../../widgets/pet_record';

const asMap = (v: unknown): Record<string, any> | null => (isRecord(v) ? v : null);
export const text = textOf;

export interface CabinetApi {
  get(path: string, params?: Record<string, string>): Promise<unknown>;
}

export const defaultCabinetApi: CabinetApi = { get: (path, params) => httpRequest.get(path, params ? { params } : {}) };

export interface SymptomRecord {
  id: string;
  symptoms: string;
}

function readEnv(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const v = env?.[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/** The marketplace item page of the left banner (VITE_CABINET_ITEM_URL, else the maker's page of the home kit). */
export function cabinetItemUrl(): string {
  return readEnv('VITE_CABINET_ITEM_URL') ?? sitePageUrl('/site/goods/cabinet-kit');
}

export interface CabinetProps {
  api?: CabinetApi;
  /** Shows the loading card during a drug load; returns what takes it away. */
  loading?: () => { close(): void };
  open?: (url: string) => void;
}

export class _FamilyMedicineCabinetState extends State<CabinetProps> {
  greeting = '';
  status = LoadingStatus.loading_suc;
  currentId = '';
  tabIndex = 0;
  symptoms: SymptomRecord[] = [];
  data: Record<string, any> = {};
  private readonly drugs = new LatestRequest();
  /** The symptom list got no reply: the cabinet has nothing to show and offers the retry. */
  private symptomsFailed = false;

  get api(): CabinetApi {
    return this.props?.api ?? defaultCabinetApi;
  }

  override initState(): void {
    void this.getGreeting();
    void this.getSymptomPres();
  }

  /** The error view's "重新加载": the greeting and the symptoms again. */
  retry(): void {
    void this.getGreeting();
    void this.getSymptomPres();
  }

  private settled(): LoadingStatus {
    return this.symptomsFailed ? LoadingStatus.error : LoadingStatus.loading_suc;
  }

  async getGreeting(): Promise<void> {
    this.setState(() => (this.status = LoadingStatus.loading));
    const map = asMap(await this.api.get('/drug/homeMedicineBoxGreeting').catch(() => null));
    // Without a greeting the cabinet still opens (the client has shown why), rather than spinning on.
    this.setState(() => {
      if (map?.code === 2000) this.greeting = text(map.data);
      this.status = this.settled();
    });
  }

  async getSymptomPres(): Promise<void> {
    const map = asMap(await this.api.get('/drug/listSymptomPres').catch(() => null));
    this.symptomsFailed = map === null;
    if (this.status !== LoadingStatus.loading) this.setState(() => (this.status = this.settled()));
    if (map?.code !== 2000 || !Array.isArray(map.data)) return;
    const list = map.data.filter((r: unknown) => asMap(r) !== null).map((r: any) => ({ id: text(r.id), symptoms: text(r.symptoms) }));
    this.setState(() => {
      this.symptoms = list;
      this.tabIndex = 0;
      this.currentId = list[0]?.id ?? '';
    });
    if (list.length > 0) void this.getlistBySym();
  }

  async getlistBySym(): Promise<void> {
    const current = this.drugs.begin();
    const dialog = (this.props?.loading ?? showLoadingDialog)();
    try {
      const map = asMap(await this.api.get('/drug/listBySymPid', { symPid: this.currentId }).catch(() => null));
      if (current() && map?.code === 2000) this.setState(() => (this.data = asMap(map.data) ?? {}));
    } finally {
      dialog.close();
    }
  }

  /** A tab of the strip (its change settled); the tab already shown loads nothing. */
  controlEvent(index: number): void {
    const s = this.symptoms[index];
    if (!s || index === this.tabIndex) return;
    this.setState(() => {
      this.tabIndex = index;
      this.currentId = s.id;
    });
    void this.getlistBySym();
  }

  /** The symptom dialog's choice: the strip moves to it. */
  onSymptomChosen(id: string): void {
    this.setState(() => (this.currentId = id));
    const i = this.symptoms.findIndex((s) => s.id === id);
    if (i >= 0) this.controlEvent(i);
  }

  get drugList(): Record<string, any>[] {
    return Array.isArray(this.data.drugList) ? this.data.drugList.filter((d: unknown) => asMap(d) !== null) : [];
  }

  /** The symptom text of a drug's "symPid"; empty when no symptom has it. */
  symptomOf(drug: Record<string, any>): string {
    return this.symptoms.find((s) => s.id === text(drug.symPid))?.symptoms ?? '';
  }

  advertisement2(): void {
    (this.props?.open ?? ((u: string) => void openInBrowser(u)))(cabinetItemUrl());
  }

  openDrug(drug: Record<string, any>): void {
    const link = text(drug.link);
    if (link !== '') (this.props?.open ?? ((u: string) => void openInBrowser(u)))(link);
  }
}
