// The nickname editor and the type/gender chooser of the pet page. For a pet not saved yet they
// only hand the value back; for a saved pet they first save the one field and hand it back only
// when the server took it.
import * as pet from '../../api/pet';
import { failureToast } from '../../api/request';
import { petInfoModel } from '../../notifiers/pet_info';
import { navigatorKey, type AppRoute, type NavigatorState } from '../../platform/navigator';
import { State } from '../../platform/state';
import { toastMsg, validatePetNickname } from '../../utils/common';
import { logger } from '../../utils/logger';
import { LoadingStatus, showLoadingDialog } from '../../widgets/loading_view';
import { envelopeOf, textOf } from '../../widgets/pet_record';

export const nickErrorText = '请输入正确的昵称';
export const maxNickLength = 10;

interface EditorRoute {
  navigator?: NavigatorState;
  route?: AppRoute;
}

function closeEditor(props: EditorRoute, result?: unknown): void {
  const nav = props.navigator ?? navigatorKey.currentState;
  if (props.route) {
    if (nav.routes.includes(props.route)) nav.removeRoute(props.route, result);
  } else if (nav.canPop()) {
    nav.pop(result);
  }
}

/**
 * One field of a saved pet to the server. The reply's message is shown; true only on code 2000.
 * A request that fails outright tells the user and counts as refused.
 */
async function saveOneField(fields: Record<string, unknown>): Promise<boolean> {
  let env: ReturnType<typeof envelopeOf>;
  try {
    env = envelopeOf((await pet.savePet(fields, null)).data);
  } catch (e) {
    logger.warn('the pet field was not saved', e);
    toastMsg(failureToast, true);
    return false;
  }
  if (!env) {
    toastMsg(failureToast, true);
    return false;
  }
  toastMsg(env.msg);
  if (env.code !== 2000) return false;
  petInfoModel.setFlag();
  return true;
}

/** At most ten characters (code points, so a surrogate pair is never split). */
export function limitNick(text: string): string {
  const chars = Array.from(text);
  return chars.length > maxNickLength ? chars.slice(0, maxNickLength).join('') : text;
}

export interface PetNickNameProps extends EditorRoute {
  title: string;
  id: string;
  value: string;
}

export class _PetNickNameState extends State<PetNickNameProps> {
  /** The field's text. */
  controller = '';
  errorText = '';
  loadStatus: LoadingStatus = LoadingStatus.loading_suc;

  override initState(): void {
    const value = textOf(this.props.value);
    if (value !== '') this.controller = limitNick(value);
  }

  get id(): string {
    return textOf(this.props.id);
  }

  private _errorFor(text: string): string {
    return text !== '' && validatePetNickname(text) ? '' : nickErrorText;
  }

  /** Every change of the field; while an input method composes, the text is kept whole. */
  onChanged(text: string, composing = false): void {
    this.setState(() => {
      this.controller = composing ? text : limitNick(text);
      this.errorText = this._errorFor(this.controller);
    });
  }

  /** `myFocus` lost the focus: an empty field shows no error. */
  onFocusLost(): void {
    this.setState(() => {
      this.errorText = this.controller === '' ? '' : this._errorFor(this.controller);
    });
  }

  /** The clear button empties the field and leaves the error as it is. */
  clear(): void {
    this.setState(() => {
      this.controller = '';
    });
  }

  checkNick(): boolean {
    return this.controller !== '' && validatePetNickname(this.controller);
  }

  async send(): Promise<void> {
    if (!this.checkNick() || this.loadStatus === LoadingStatus.loading) return;
    const text = this.controller;
    if (this.id === '') {
      closeEditor(this.props, text);
      return;
    }
    this.setState(() => {
      this.loadStatus = LoadingStatus.loading;
    });
    const saved = await saveOneField({ nickname: text, id: this.id });
    if (!this.mounted) return;
    this.setState(() => {
      this.loadStatus = LoadingStatus.loading_suc;
    });
    if (saved) closeEditor(this.props, text);
  }

  back(): void {
    closeEditor(this.props);
  }
}

export const typeOptions = ['cat', 'dog'] as const;
export const genderOptions = ['male', 'n_male', 'female', 'n_female'] as const;
export const genderChoiceError = '性别属性选择错误。';

export interface PetTypeHandleProps extends EditorRoute {
  /** 0 the pet type, 1 the gender. */
  mode: number;
  id: string;
  value: string;
}

export class PetTypeHandleState extends State<PetTypeHandleProps> {
  /** One save at a time. */
  private _busy = false;

  get mode(): 0 | 1 {
    return this.props.mode === 1 ? 1 : 0;
  }

  get id(): string {
    return textOf(this.props.id);
  }

  get options(): readonly string[] {
    return this.mode === 1 ? genderOptions : typeOptions;
  }

  get title(): string {
    return this.mode === 1 ? '性别' : '类型';
  }

  get heading(): string {
    return this.mode === 1 ? '请选择您的宠物性别' : '请选择您的宠物类型';
  }

  /** Whether the option is the current value, in any letter case. */
  isChecked(option: string): boolean {
    const value = textOf(this.props.value);
    return value !== '' && value.toLowerCase() === option;
  }

  onTap(option: string): void {
    if (this._busy) return;
    const s = option.toUpperCase();
    const v = textOf(this.props.value).toUpperCase();
    if (this.mode === 0 && s !== v) {
      // The breed's ranges belong to the other type.
      petInfoModel.setDevNum({});
    }
    if (this.mode === 1 && this.id !== '') {
      // A saved pet's gender only goes from its plain to its neutered form.
      if (v !== '' && s === v) {
        closeEditor(this.props, s);
        return;
      }
      if (v === '' || s !== `N_${v}`) {
        toastMsg(genderChoiceError);
        return;
      }
    }
    void this.send(s);
  }

  async send(s: string): Promise<void> {
    if (this.id === '') {
      closeEditor(this.props, s);
      return;
    }
    this._busy = true;
    const dialog = showLoadingDialog(this.props.navigator ?? navigatorKey.currentState);
    const field = this.mode === 1 ? 'gender' : 'petType';
    let saved: boolean;
    try {
      saved = await saveOneField({ [field]: s, id: this.id });
    } finally {
      dialog.close();
      this._busy = false;
    }
    if (saved && this.mounted) closeEditor(this.props, s);
  }
}
