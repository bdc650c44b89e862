// The nickname and full-name editor's state: the field's text and error, the rule, and the save
// through "/user/updateUserInfo", which updates the user state and the stored session.
import { httpRequest, failureToast } from '../api/request';
import { userInfoModel } from '../notifiers/user_info';
import { navigatorKey, type AppRoute, type NavigatorState } from '../platform/navigator';
import { State } from '../platform/state';
import { overlayToast } from '../platform/toast';
import { TransportError } from '../platform/transport';
import { toastMsg } from '../utils/common';
import { logger } from '../utils/logger';
import * as shareUserInfo from '../utils/shareUserInfo';
import { LoadingStatus } from './loading_view';

export type TextInfoKind = 'nickName' | 'userName';

export interface ChangeTextInfoProps {
  kind: TextInfoKind | string;
  navigator?: NavigatorState;
  /** The route that holds the editor; it is the one closed after a save. */
  route?: AppRoute;
}

/** The field takes at most this many characters. */
export const maxTextLength = 10;

/**
 * Ideographs U+4E00–U+9FA5, the underscore, a–z, A–Z and 0–9, one to ten of them, and nothing
 * else: the whole text must match, so "!!!a" is refused.
 */
export const textRule = /^[\u4e00-\u9fa5_a-zA-Z0-9]{1,10}$/;

/** Label, JSON key sent, user field and preference key of each kind; any other kind edits the nickname. */
export function kindInfo(kind: string): { label: string; jsonKey: 'nickname' | 'name'; field: 'nickname' | 'realname' } {
  return kind === 'userName'
    ? { label: '姓名', jsonKey: 'name', field: 'realname' }
    : { label: '昵称', jsonKey: 'nickname', field: 'nickname' };
}

/** At most `maxTextLength` characters (code points, so a pair of surrogates is never split). */
export function limitText(text: string): string {
  const chars = Array.from(text);
  return chars.length > maxTextLength ? chars.slice(0, maxTextLength).join('') : text;
}

export const saveResult = 'upDate';

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export class _ChangeTextInfoWidget extends State<ChangeTextInfoProps> {
  /** The field's text (the controller of the view). */
  _nickNameEditController = '';
  /** The error under the field; null for none. */
  errorText: string | null = null;
  label = '昵称';
  loadStatus: LoadingStatus = LoadingStatus.loading_suc;

  get kind(): string {
    return this.props?.kind ?? 'nickName';
  }

  get navigator(): NavigatorState {
    return this.props?.navigator ?? navigatorKey.currentState;
  }

  override initState(): void {
    const info = kindInfo(this.kind);
    this.label = info.label;
    const u = userInfoModel.userInfo;
    this._nickNameEditController = limitText((info.field === 'realname' ? u.realname : u.nickname) ?? '');
  }

  /** The text rule on the field's text. */
  validateNickName(): boolean {
    return textRule.test(this._nickNameEditController);
  }

  /** Whether "保存" can be pressed. */
  checkSubmit(): boolean {
    return this._nickNameEditController !== '' && this.validateNickName();
  }

  /**
   * Every change of the field; an emptied field drops its error at once. While an input method
   * is still composing, the text is kept whole (cutting it would break the composition); the
   * limit applies when the composition ends.
   */
  onChanged(text: string, composing = false): void {
    this.setState(() => {
      this._nickNameEditController = composing ? text : limitText(text);
      if (this._nickNameEditController === '') this.errorText = null;
    });
  }

  /** The field lost the focus: the rule decides the error. */
  onFocusLost(): void {
    this.setState(() => {
      const text = this._nickNameEditController;
      this.errorText = text === '' || this.validateNickName() ? null : `请输入正确的${this.label}格式`;
    });
  }

  /** The save. Runs only from an enabled button, and never twice at once. */
  async submit(): Promise<void> {
    if (this.loadStatus === LoadingStatus.loading || !this.checkSubmit()) return;
    const info = kindInfo(this.kind);
    const text = this._nickNameEditController;
    this.setState(() => {
      this.loadStatus = LoadingStatus.loading;
    });
    let reply: unknown;
    try {
      reply = await httpRequest.post('/user/updateUserInfo', {
        data: JSON.stringify({ id: userInfoModel.userInfo.userId, [info.jsonKey]: text }),
        headers: { 'Content-Type': 'application/json' },
      });
    } catch (e) {
      // A transport failure gets no toast from the client; the user should still learn why.
      if (e instanceof TransportError) toastMsg(failureToast, true);
      this.setState(() => {
        this.loadStatus = LoadingStatus.loading_suc;
      });
      return;
    }
    if (!isRecord(reply) || reply.code !== 2000) {
      this.setState(() => {
        this.loadStatus = LoadingStatus.loading_suc;
      });
      return;
    }
    userInfoModel.setUserInfo({ [info.field]: text });
    shareUserInfo.setString({ [info.field]: text }).catch((e) => logger.warn('storing the changed name failed', e));
    overlayToast.show(typeof reply.msg === 'string' ? reply.msg : '');
    this.setState(() => {
      this.loadStatus = LoadingStatus.loading_suc;
    });
    this._close(saveResult);
  }

  /** The header's back: closes without a result. */
  back(): void {
    this._close();
  }

  private _close(result?: unknown): void {
    const route = this.props?.route;
    if (route && this.navigator.routes.includes(route)) this.navigator.removeRoute(route, result);
    else if (!route) this.navigator.pop(result);
  }
}
