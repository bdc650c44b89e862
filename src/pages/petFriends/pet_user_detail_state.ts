// Another user's page ("/petUserDetail"): profile, pets and the follow button.
import * as pet from '../../api/pet';
import * as petFriends from '../../api/petFriends';
import { navigatorKey, type NavigatorState } from '../../platform/navigator';
import { State } from '../../platform/state';
import { userInfoModel } from '../../notifiers/user_info';
import { toastMsg } from '../../utils/common';
import { LatestRequest } from '../../utils/latest_request';
import { LoadingStatus } from '../../widgets/loading_view';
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
  /**
   * Seeded from the route's status argument, then replaced by the profile's own followed value and
   * by each successful follow or unfollow.
   */
  isFollow = false;
  data: Record<string, any> | null = null;
  petList: Record<string, any>[] = [];
  /** The profile's load; idle while signed out, when nothing is asked. */
  loadStatus = LoadingStatus.idle;
  navigator: NavigatorState = navigatorKey.currentState;
  readonly follows = new FollowRequests(() => this.api);
  /**
   * Profile and pets have separate trackers, because a single one would make the second begin()
   * outdate the first within the same load.
   */
  private readonly profileLoads = new LatestRequest();
  private readonly petLoads = new LatestRequest();

  get api(): UserDetailApi {
    return this.props?.api ?? defaultUserDetailApi;
  }

  override initState(): void {
    const args = this.props?.arguments ?? {};
    this.pageUid = text(args.userId);
    this.isFollow = args.status === true;
    // Signed out, no request is made: data stays null and loadStatus stays idle.
    if (userInfoModel.userInfo.isLogin === true) void this.getUserInfo();
  }

  /** The profile and the pets, side by side; also the error view's retry. */
  getUserInfo(): Promise<unknown> {
    const profile = this.profileLoads.begin();
    const pets = this.petLoads.begin();
    this.setState(() => (this.loadStatus = LoadingStatus.loading));
    // The catch comes before the then, so a failed request continues as null and takes the same
    // path as a refused reply, without rejecting the joined promise that callers discard.
    const profileDone = this.api
      .getFollowUserInfo(this.pageUid)
      .catch(() => null)
      .then((r) => {
        // Checked before anything else, so an outdated reply neither toasts nor overwrites the
        // status of the newer load.
        if (!profile()) return;
        const map = asMap(r);
        if (map?.code === 2000) {
          // The fallback to an empty map matters because the page treats null data as "not loaded"
          // and would draw nothing.
          const data = asMap(map.data) ?? {};
          this.setState(() => {
            this.data = data;
            this.isFollow = data.followed === true;
            this.loadStatus = LoadingStatus.loading_suc;
          });
          return;
        }
        if (map && typeof map.msg === 'string' && map.msg !== '') toastMsg(map.msg);
        // No profile, whether refused or never answered: the page offers to ask again.
        this.setState(() => (this.loadStatus = LoadingStatus.error));
      });
    const petsDone = this.api
      .getOhterPetList(this.pageUid)
      .catch(() => null)
      .then((r) => {
        const map = asMap(r);
        // A failed or refused pet list changes nothing: earlier pets stay, and loadStatus follows
        // the profile alone. Entries that are not maps are dropped, since the page reads fields
        // from each one.
        if (pets() && map?.code === 2000 && Array.isArray(map.data)) this.setState(() => (this.petList = map.data.filter((p: unknown) => asMap(p) !== null)));
      });
    return Promise.all([profileDone, petsDone]);
  }

  /** The signed-in user's own page has no follow button. */
  get isOwnPage(): boolean {
    return this.pageUid === text(userInfoModel.userInfo.userId);
  }

  get followBusy(): boolean {
    return this.follows.isBusy(this.pageUid);
  }

  async sendFollow(): Promise<void> {
    // The current state goes in and the new one comes out: with isFollow true, a success answers
    // false. Null means refused, failed or already running, and leaves the button as it was.
    // Unlike the search page, this one also toasts the message of a refusal.
    const now = await this.follows.send(this.pageUid, this.isFollow, () => this.setState(), { toastAnyReply: true });
    if (now !== null) this.setState(() => (this.isFollow = now));
  }

  openPet(record: Record<string, any>): void {
    void this.navigator.pushNamed('/addPet', record);
  }

  /** Province, city and district joined as they come. */
  get region(): string {
    // Before the profile arrives an empty map stands in. For example, "浙江省", "杭州市" and "西湖区" give
    // "浙江省杭州市西湖区".
    const d = this.data ?? {};
    return `${text(d.province)}${text(d.city)}${text(d.district)}`;
  }
}
