// Another user's page ("/petUserDetail"): profile, pets and the follow button.
import * as pet from '../../api/pet';
import * as petFriends from '../../api/petFriends';
import { navigatorKey, type NavigatorState } from '../../platform/navigator';
import { State } from '../../platform/state';
import { userInfoModel } from '../../notifiers/user_info';
import { toastMsg } from '../../utils/common';
import { FollowRequests, asMap, defaultFollowApi, text, type FollowApi } from './follow_state';

export interface UserDetailApi extends FollowApi {
  getFollowUserInfo(userId: string): Promise<unknown>;
  getOhterPetList(userId: string): Promise<unknown>;
}

export const defaultUserDetailApi: UserDetailApi = {
  ...defaultFollowApi,
  getFollowUserInfo: petFriends.getFollowUserInfo,
  getOhterPetList: pet.getOhterPetList,
};

export interface UserDetailProps {
  arguments?: Record<string, unknown>;
  api?: UserDetailApi;
}

export class PetUserDetaiPageState extends State<UserDetailProps> {
  pageUid = '';
  isFollow = false;
  data: Record<string, any> | null = null;
  petList: Record<string, any>[] = [];
  navigator: NavigatorState = navigatorKey.currentState;
  readonly follows = new FollowRequests(() => this.api);

  get api(): UserDetailApi {
    return this.props?.api ?? defaultUserDetailApi;
  }

  override initState(): void {
    const args = this.props?.arguments ?? {};
    this.pageUid = text(args.userId);
    this.isFollow = args.status === true;
    if (userInfoModel.userInfo.isLogin === true) this.getUserInfo();
  }

  getUserInfo(): void {
    void this.api
      .getFollowUserInfo(this.pageUid)
      .then((r) => {
        const map = asMap(r);
        if (map?.code === 2000) {
          const data = asMap(map.data) ?? {};
          this.setState(() => {
            this.data = data;
            this.isFollow = data.followed === true;
          });
        } else if (map && typeof map.msg === 'string' && map.msg !== '') toastMsg(map.msg);
      })
      .catch(() => undefined);
    void this.api
      .getOhterPetList(this.pageUid)
      .then((r) => {
        const map = asMap(r);
        if (map?.code === 2000 && Array.isArray(map.data)) this.setState(() => (this.petList = map.data.filter((p: unknown) => asMap(p) !== null)));
      })
      .catch(() => undefined);
  }

  /** The signed-in user's own page has no follow button. */
  get isOwnPage(): boolean {
    return this.pageUid === text(userInfoModel.userInfo.userId);
  }

  get followBusy(): boolean {
    return this.follows.isBusy(this.pageUid);
  }

  async sendFollow(): Promise<void> {
    const now = await this.follows.send(this.pageUid, this.isFollow, () => this.setState(), { toastAnyReply: true });
    if (now !== null) this.setState(() => (this.isFollow = now));
  }

  openPet(record: Record<string, any>): void {
    void this.navigator.pushNamed('/addPet', record);
  }

  /** Province, city and district joined as they come. */
  get region(): string {
    const d = this.data ?? {};
    return `${text(d.province)}${text(d.city)}${text(d.district)}`;
  }
}
