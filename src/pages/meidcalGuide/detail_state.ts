// One disease's treatment texts; the treatment plan is for doctors only.
import * as medicalGuide from '../../api/medicalGuide';
import { userInfoModel } from '../../notifiers/user_info';
import { State } from '../../platform/state';
import { LoadingStatus } from '../../widgets/loading_view';
import { isOk, textOf } from './guide_data';
import { linkMapOf } from './paragraph_model';

export interface TreatmentRecord {
  symptoms: string;
  /** Null when the reply carries no plan: the server sends it to doctors only. */
  treatment: string | null;
  recoveryMatters: string;
}

export interface MedicalDetailProps {
  arguments?: unknown;
}

function argsOf(a: unknown): Record<string, unknown> {
  return a != null && typeof a === 'object' ? (a as Record<string, unknown>) : {};
}

export class _MedicalGuideState extends State<MedicalDetailProps> {
  status = LoadingStatus.loading;
  linkCommoditys: Record<string, unknown> = {};
  treatmentRecord: TreatmentRecord | null = null;
  readonly isDoctor = userInfoModel.userInfo.isDoctor === true;

  get title(): string {
    return textOf(argsOf(this.props.arguments).title);
  }

  override initState(): void {
    void this.getDetail();
  }

  async getDetail(): Promise<void> {
    this.setState(() => (this.status = LoadingStatus.loading));
    let reply: unknown;
    try {
      reply = await medicalGuide.getByCategory(textOf(argsOf(this.props.arguments).id));
    } catch {
      reply = undefined;
    }
    this.setState(() => {
      // No reply at all (a failure, a time-out, a dropped connection): the error view offers the load again.
      this.status = reply === undefined || reply === null ? LoadingStatus.error : LoadingStatus.loading_suc;
      if (!isOk(reply)) return;
      const data = argsOf(reply.data);
      const links = linkMapOf(data.linkCommoditys);
      if (links == null) return;
      const t = data.diseaseTreatment;
      this.linkCommoditys = links;
      this.treatmentRecord =
        t != null && typeof t === 'object'
          ? {
              symptoms: textOf((t as Record<string, unknown>).symptoms),
              treatment: (t as Record<string, unknown>).treatment == null ? null : textOf((t as Record<string, unknown>).treatment),
              recoveryMatters: textOf((t as Record<string, unknown>).recoveryMatters),
            }
          : null;
    });
  }
}
