// The postal address: a region from the region picker and a free detail line, saved together.
import * as user from '../../api/user';
import { Address, userInfoModel } from '../../notifiers/user_info';
import { navigatorKey, type AppRoute, type NavigatorState } from '../../platform/navigator';
import { State } from '../../platform/state';
import { showToast } from '../../platform/toast';
import * as shareUserInfo from '../../utils/shareUserInfo';
import { logger } from '../../utils/logger';
import { LoadingStatus } from '../../widgets/loading_view';
import { okEnvelope } from './my_state_kit';

export const detailMaxLength = 50;
export const saveResult = 'upDate';

/** "province city district"; a missing province or city is one blank, a missing district nothing. */
export function regionText(a: Address | undefined): string {
  const x = a ?? new Address();
  return `${x.province ?? ' '} ${x.city ?? ' '} ${x.district ?? ''}`;
}

/** The picker's "[a, b, c]" as the page shows it: brackets gone, every comma a blank. */
export function pickerResultText(text: string): string {
  return text.replace(/[[\]]/g, '').replace(/,/g, ' ');
}

/** The picker's "[a, b, c]" as province, city and district; a missing level is "". */
export function pickerResultParts(text: string): { province: string; city: string; district: string } {
  const [province = '', city = '', district = ''] = text
    .replace(/[[\]]/g, '')
    .split(',')
    .map((s) => s.trim());
  return { province, city, district };
}

export interface ChangeAdressProps {
  navigator?: NavigatorState;
  route?: AppRoute;
}

export class _ChangeAdressPage extends State<ChangeAdressProps> {
  loadingStatus = LoadingStatus.loading_suc;
  address: Address = userInfoModel.userInfo.address;
  adressText = '';
  // The region's levels are kept apart: the shown text loses a missing level's place, so
  // reading them back from it would move the city into the province.
  province = '';
  city = '';
  district = '';
  detail = '';

  constructor(props: ChangeAdressProps = {}) {
    super(props);
  }

  override initState(): void {
    this.address = userInfoModel.userInfo.address ?? new Address();
    this.adressText = regionText(this.address);
    this.province = this.address.province ?? '';
    this.city = this.address.city ?? '';
    this.district = this.address.district ?? '';
    this.detail = this.address.detailedAddress ?? '';
  }

  /** The names the region picker opens on. */
  get regionParts(): string[] {
    return [this.province, this.city, this.district].filter((s) => s !== '');
  }

  get canSave(): boolean {
    return this.adressText.trim() !== '';
  }

  setDetail(text: string): void {
    this.setState(() => (this.detail = text.slice(0, detailMaxLength)));
  }

  /** The region picker's answer. */
  onRegionPicked(text: string): void {
    this.setState(() => {
      this.adressText = pickerResultText(text);
      Object.assign(this, pickerResultParts(text));
    });
  }

  async changeAdress(): Promise<void> {
    if (this.loadingStatus === LoadingStatus.loading) return;
    this.setState(() => (this.loadingStatus = LoadingStatus.loading));
    const { province, city, district } = this;
    const detail = this.detail;
    let reply: unknown;
    try {
      reply = await user.updateAddress(userInfoModel.userInfo.userId, province, city, district, detail);
    } catch (e) {
      logger.warn('address not saved', e);
      // The HTTP client has told the user already.
      this.setState(() => (this.loadingStatus = LoadingStatus.loading_suc));
      return;
    }
    this.setState(() => (this.loadingStatus = LoadingStatus.loading_suc));
    const env = okEnvelope(reply);
    if (!env) return;
    const address = new Address();
    address.province = province;
    address.city = city;
    address.district = district;
    address.detailedAddress = detail;
    userInfoModel.setUserInfo({ address });
    await shareUserInfo
      .setString({ province, city, area: district, detail })
      .catch((e: unknown) => logger.warn('address not stored', e));
    showToast(env.msg);
    this.close(saveResult);
  }

  close(result?: unknown): void {
    const nav = this.props.navigator ?? navigatorKey.currentState;
    if (this.props.route) {
      if (nav.routes.includes(this.props.route)) nav.removeRoute(this.props.route, result);
    } else if (nav.canPop()) nav.pop(result);
  }
}
