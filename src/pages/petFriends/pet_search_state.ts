// The user and pet search ("/petSearch"): searches on demand, lists the rows with a follow button
// and opens the owner's page. Only the reply of the newest search fills the list.
import * as petFriends from '../../api/petFriends';
import { navigatorKey, type NavigatorState } from '../../platform/navigator';
import { State } from '../../platform/state';
import { LatestRequest } from '../../utils/latest_request';
import { LoadingStatus } from '../../widgets/loading_view';
import { FocusNode, TextEditingController } from '../../widgets/search_input_box';
import { FollowRequests, asMap, defaultFollowApi, text, type FollowApi } from './follow_state';

export interface PetSearchApi extends FollowApi {
  serach(isPet: boolean, name: string): Promise<unknown>;
}

export const defaultPetSearchApi: PetSearchApi = { ...defaultFollowApi, serach: petFriends.serach };

export interface PetSearchProps {
  arguments?: Record<string, unknown>;
  api?: PetSearchApi;
}

export type ResultRow = Record<string, any>;

export class PetSearchState extends State<PetSearchProps> {
  isPet = false;
  hintText = '';
  searchText = '';
  resultList: ResultRow[] = [];
  loadStatus = LoadingStatus.loading_suc;
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode();
  navigator: NavigatorState = navigatorKey.currentState;
  readonly follows = new FollowRequests(() => this.api);
  /** The latest search wins: a reply to an earlier text is dropped. */
  private readonly search = new LatestRequest();

  get api(): PetSearchApi {
    return this.props?.api ?? defaultPetSearchApi;
  }

  override initState(): void {
    this.isPet = this.props?.arguments?.isPet === true;
    this.hintText = this.isPet ? '请输入宠物昵称/关键字' : '请输入用户名称';
  }

  /**
   * A key in the field. The page is not drawn again: the field shows what was typed itself, and
   * the clear button follows the controller.
   */
  onTextChanged(value: string): void {
    this.searchText = value;
    this.controller.text = value;
  }

  /** Empties the field (through its controller); the rows stay. */
  clearText(): void {
    this.searchText = '';
    this.controller.clear();
  }

  /** The "搜索" action and the keyboard's search key. */
  onSearch(): void {
    this.focusNode.unfocus();
    void this.getList();
  }

  async getList(): Promise<void> {
    const current = this.search.begin();
    const before = this.loadStatus === LoadingStatus.loading ? LoadingStatus.loading_suc : this.loadStatus;
    this.setState(() => (this.loadStatus = LoadingStatus.loading));
    let reply: Record<string, any> | null;
    try {
      reply = asMap(await this.api.serach(this.isPet, this.controller.text));
    } catch {
      reply = null;
    }
    if (!current()) return;
    // A refusal or no reply at all (the client has said why): the previous rows and status come
    // back rather than a spinner that would stay until the next search.
    if (reply === null || reply.code !== 2000) {
      this.setState(() => (this.loadStatus = before));
      return;
    }
    const rows = Array.isArray(reply.data) ? (reply.data.filter((r: unknown) => asMap(r) !== null) as ResultRow[]) : [];
    this.setState(() => {
      this.loadStatus = rows.length === 0 ? LoadingStatus.loading_suc_but_empty : LoadingStatus.loading_suc;
      this.resultList = rows;
    });
  }

  ownerIdOf(row: ResultRow): string {
    return text(this.isPet ? row.userId : row.id);
  }

  async sendFollow(index: number): Promise<void> {
    const row = this.resultList[index];
    if (!row) return;
    const owner = this.ownerIdOf(row);
    const now = await this.follows.send(owner, row.followed === true, () => this.setState());
    if (now === null) return;
    this.setState(() => {
      for (const r of this.resultList) if (this.ownerIdOf(r) === owner) r.followed = now;
    });
  }

  openRow(index: number): void {
    const row = this.resultList[index];
    if (!row) return;
    void this.navigator.pushNamed('/petUserDetail', { userId: this.ownerIdOf(row), status: row.followed === true });
  }
}
