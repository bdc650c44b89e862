import { clock } from '../../platform/clock';
import { cameraPlatform } from '../../platform/camera_preview';
import type { NavigatorState } from '../../platform/navigator';
import { State } from '../../platform/state';
import * as device from '../../api/device';
import * as common from '../../utils/common';
import { noCameraToast, paperLinks, type PaperReportArgs } from './paper_links';
import { dateParts } from './paper_model';

export type PaperReportProps = PaperReportArgs;

export { noCameraToast };

export class _PaperReport extends State<PaperReportProps> {
  listMonth = new Date(clock().now());
  urineRecords: Record<string, unknown>[] = [];
  /** Counts the loads, so a reply for a month no longer shown is dropped. */
  private generation = 0;

  override initState(): void {
    const parts = dateParts(this.props.date);
    if (parts) this.listMonth = new Date(parts[0], parts[1] - 1, parts[2]);
    void this.getList();
  }

  get year(): number {
    return this.listMonth.getFullYear();
  }

  get month(): number {
    return this.listMonth.getMonth() + 1;
  }

  async getList(): Promise<void> {
    const generation = ++this.generation;
    let reply: any;
    try {
      reply = await device.getUrine(this.props.petId, this.year, this.month);
    } catch {
      return;
    }
    if (generation !== this.generation || reply?.code !== 2000) return;
    const data: unknown = reply.data;
    const list = Array.isArray(data) ? data.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null) : [];
    this.setState(() => (this.urineRecords = list));
  }

  /** The picker's start value: the first day of the month shown. */
  get pickerStart(): string {
    return `${this.year}-${this.month}-01`;
  }

  /** A month chosen in the picker ("2023-04-01"): shown at once, its records loaded. */
  changeMonth(text: string): void {
    const parts = dateParts(text);
    if (!parts) return;
    this.setState(() => {
      this.listMonth = new Date(parts[0], parts[1] - 1, parts[2]);
      // The old month's records must not stand under the new month's title.
      this.urineRecords = [];
    });
    void this.getList();
  }

  async openRecord(nav: NavigatorState, record: Record<string, unknown>): Promise<void> {
    await paperLinks.openResult(nav, {
      petId: this.props.petId,
      value: typeof record.value === 'string' ? record.value : '[]',
      id: record.id === undefined || record.id === null ? undefined : String(record.id),
    });
    if (this.mounted) void this.getList();
  }

  /**
   * The day a new record from this page's camera is stored on: the day this page was opened for,
   * except from the monthly report, whose date names only a month (a test is taken today).
   */
  cameraDate(): string | undefined {
    if (this.props.fromReport === true) return common.getDateStr(new Date(clock().now()));
    return this.props.date;
  }

  async openCamera(nav: NavigatorState): Promise<void> {
    const cameras = await cameraPlatform()
      .availableCameras()
      .catch(() => []);
    if (cameras.length === 0) {
      common.toastMsg(noCameraToast);
      return;
    }
    void paperLinks.openCamera(nav, { camera: cameras[0], petId: this.props.petId, fromRecords: true, date: this.cameraDate() });
  }
}
