// The add and edit pet page's state: the form of a new pet (kept in the pet state's working copy
// so a half-filled form survives leaving the page), a saved pet whose rows save themselves, and
// another user's pet, read-only. Creating sends the whole form with its photo; deleting drops the
// pet and its collars.
import * as pet from '../../api/pet';
import { failureToast } from '../../api/request';
import { bluetooth } from '../../notifiers/bluetooth';
import { petInfoModel } from '../../notifiers/pet_info';
import { userInfoModel } from '../../notifiers/user_info';
import { navigatorKey, type AppRoute, type NavigatorState } from '../../platform/navigator';
import { State } from '../../platform/state';
import { forName, isPetCan, toastMsg } from '../../utils/common';
import { logger } from '../../utils/logger';
import { uploadFailureText } from '../../widgets/image_cropper_state';
import { LoadingStatus } from '../../widgets/loading_view';
import { envelopeOf, genderText, isRecord, petTypeName, textOf, type PetMap } from '../../widgets/pet_record';

export const lockedHint = '类型,品种,生日,性别(绝育)在创建后，不可更改哦，看看写对了没有~';
export const incompleteText = '爱宠头像 和 每一项带*的选项都需填写哦';
export const deleteText = '删除宠物后，所有该宠物相关信息包括积分都会被删除喔';
export const chooseTypeFirst = '请先选择宠物类型';

/** The editors the rows open; each resolves with the chosen value, or undefined when the user backs out. */
export interface AddPetEditors {
  nickName(title: string, id: string, value: string): Promise<string | undefined>;
  /**
   * Mode 0 chooses the type and mode 1 the gender. The id is empty for a new pet, here and in the
   * other editors that take one.
   */
  typeHandle(mode: 0 | 1, id: string, value: string): Promise<string | undefined>;
  /**
   * The result is typed unknown and checked by onRowTap, which takes id and name from a record and
   * treats anything else as backing out.
   */
  breed(args: { id: string; type: string; breedId: string }): Promise<unknown>;
  number(title: string, id: string, kind: 0 | 1 | 2, value: string): Promise<unknown>;
  birthday(current: string): Promise<string | undefined>;
  /**
   * Mode 1 comes with the pet's web address, mode 2 with a picked file or an empty string when
   * there is no picture. An empty result changes nothing, like undefined.
   */
  avatar(mode: number, picture: string, id: string): Promise<unknown>;
  /** The confirm dialogs: true for the second action ("确认无误", "确定"). */
  confirm(text: string, cancelLabel: string, okLabel: string): Promise<boolean>;
}

/**
 * Whether arguments has an id key decides between a saved and a new pet. With a route, closing
 * removes that page wherever it lies in the stack; without one, the top page is popped.
 */
export interface AddPetProps {
  arguments?: Record<string, unknown>;
  editors: AddPetEditors;
  navigator?: NavigatorState;
  route?: AppRoute;
}

export type RowKey = 'nickname' | 'petType' | 'breed' | 'gender' | 'birthday' | 'weight' | 'height' | 'bodyLength';

/**
 * The value is display text, shortened and with its unit, so editors and requests must use the
 * state's own fields instead.
 */
export interface FieldRow {
  pos: number;
  key: RowKey;
  label: string;
  icon: string;
  value: string;
  enabled: boolean;
}

/**
 * The kind tells the number editor which measure it edits; onRowTap looks the entry up by row key.
 */
const numberRows = { weight: { title: '体重', kind: 0, unit: 'kg' }, height: { title: '肩高', kind: 1, unit: 'cm' }, bodyLength: { title: '身长', kind: 2, unit: 'cm' } } as const;

export const switchFailedText = '修改失败，请稍后重试';

/**
 * One set of fields serves a new pet, a saved pet and a read-only one; id and isEditable tell them
 * apart. A tap checks the row, awaits an editor, then updates the fields and, for a new pet, the
 * shared working copy.
 */
export class _AddPetState extends State<AddPetProps> {
  /**
   * A picture picked on this page, kept apart from avatar, the record's web address. When both are
   * set, this one is shown to the avatar editor and it is the one uploaded.
   */
  _path = '';
  nickname = '';
  gender = '';
  petType = '';
  /**
   * Empty means a new pet. It is set when the page opens and decides whether changes go into the
   * working copy.
   */
  id = '';
  breedId = '';
  birthday = '';
  /**
   * Measures are text without a unit, so an empty string can mean "not filled in".
   */
  weight = '';
  height = '';
  bodyLength = '';
  avatar = '';
  breedName = '';
  pregnancy = false;
  lactation = false;
  /** Counts the switch taps, so only the reply to the last one may put the switches back. */
  private switchTurn = 0;
  /**
   * Also works as a lock: while it is loading, saving and the delete dialog return at once, so a
   * second tap sends nothing.
   */
  loadStatus: LoadingStatus = LoadingStatus.loading;
  isEditable = true;

  get navigator(): NavigatorState {
    return this.props.navigator ?? navigatorKey.currentState;
  }

  get editors(): AddPetEditors {
    return this.props.editors;
  }

  get isNew(): boolean {
    return this.id === '';
  }

  get title(): string {
    return this.isNew ? '添加宠物' : '宠物信息';
  }

  override initState(): void {
    this.initInfo();
  }

  override dispose(): void {
    // The limits live in the shared pet state, so they are cleared here or the next page would
    // find this pet's ranges.
    petInfoModel.setDevNum({});
  }

  initInfo(): void {
    const args = isRecord(this.props.arguments) ? this.props.arguments : {};
    // The test is for the key, not its value: arguments such as { name: '' } open a new pet from
    // the working copy.
    if (!('id' in args)) {
      const dev = petInfoModel.petInfo.devPet;
      this.nickname = textOf(dev.nickname);
      this.gender = textOf(dev.gender);
      this.petType = textOf(dev.petType);
      this.breedId = textOf(dev.breedId);
      this.birthday = textOf(dev.birthday);
      this._path = textOf(dev.devPath);
      this.breedName = textOf(dev.petBreedName);
      this.weight = textOf(dev.weight);
      this.height = textOf(dev.height);
      this.bodyLength = textOf(dev.bodyLength);
      // The working copy holds flags as text, and 'false' would count as true in a plain truth
      // test. A saved record is compared with the boolean true instead.
      this.pregnancy = dev.pregnancy === 'true';
      this.lactation = dev.lactation === 'true';
      // A limit missing from the working copy becomes null; any other value is passed on as it
      // stands.
      const limit = (k: string) => (dev[k] === undefined ? null : dev[k]);
      petInfoModel.setDevNum({ heightMin: limit('heightMin'), heightMax: limit('heightMax'), weightMin: limit('weightMin'), weightMax: limit('weightMax') });
      this.isEditable = true;
    } else {
      const r: PetMap = args;
      this.nickname = textOf(r.nickname);
      this.gender = textOf(r.gender);
      this.petType = textOf(r.petType);
      this.breedId = textOf(r.breedId);
      this.birthday = textOf(r.birthday);
      this.avatar = textOf(r.avatar);
      this.id = textOf(r.id);
      this.weight = textOf(r.weight);
      this.height = textOf(r.height);
      this.bodyLength = textOf(r.bodyLength);
      this.breedName = isRecord(r.petBreed) ? textOf(r.petBreed.name) : '';
      this.pregnancy = r.pregnancy === true;
      this.lactation = r.lactation === true;
      const userId = textOf(r.userId);
      // Both ids are compared as text. Without the first check, a record with no owner would match
      // a user state with no id and open for editing.
      this.isEditable = userId !== '' && userId === textOf(userInfoModel.userInfo.userId);
    }
    this.setState(() => {
      this.loadStatus = LoadingStatus.loading_suc;
    });
  }

  /** The eight rows, top to bottom. */
  myList(): FieldRow[] {
    const saved = !this.isNew;
    // Keeps an empty measure empty, so the row doesn't show a bare 'kg' or 'cm'.
    const unit = (v: string, u: string) => (v === '' ? '' : v + u);
    const rows: Omit<FieldRow, 'enabled'>[] = [
      { pos: 1, key: 'nickname', label: '昵称', icon: 'nickname', value: this.nickname },
      { pos: 2, key: 'petType', label: '类型', icon: 'petype', value: petTypeName(this.petType) },
      { pos: 3, key: 'breed', label: '品种', icon: 'breed', value: this.breedName },
      { pos: 4, key: 'gender', label: '性别', icon: 'gender', value: genderText(this.gender) },
      { pos: 5, key: 'birthday', label: '生日', icon: 'birthday', value: this.birthday },
      { pos: 6, key: 'weight', label: '体重', icon: 'weight', value: unit(this.weight, 'kg') },
      { pos: 7, key: 'height', label: '肩高', icon: 'height', value: unit(this.height, 'cm') },
      { pos: 8, key: 'bodyLength', label: '身长', icon: 'bodylength', value: unit(this.bodyLength, 'cm') },
    ];
    // Shortening comes after the unit is added, so the unit counts towards the ten characters. A
    // new pet has all rows open, a saved pet asks isEnabled, and another user's pet has none.
    return rows.map((r) => ({ ...r, value: forName(r.value, 10), enabled: this.isEditable && (!saved || this.isEnabled(r.key)) }));
  }

  /** Which rows a saved pet keeps open. */
  isEnabled(key: RowKey): boolean {
    switch (key) {
      case 'petType':
      case 'breed':
      case 'birthday':
        return false;
      case 'gender':
        // FEMALE can still be changed, but a gender starting with 'N_', such as N_FEMALE, is
        // final.
        return !this.gender.startsWith('N_');
      default:
        return true;
    }
  }

  /** The nursing and pregnancy rows: a female at least a year old. */
  get showOther(): boolean {
    // N_FEMALE isn't equal to FEMALE, so such a pet has no switch rows at any age. The empty
    // birthday is sorted out before isPetCan has to read it.
    if (this.gender !== 'FEMALE' || this.birthday === '') return false;
    try {
      // A birthday that makes isPetCan throw hides the rows instead of breaking the page.
      return isPetCan(this.birthday);
    } catch {
      return false;
    }
  }

  private _dev(key: string, value: string): void {
    // Saved pets are kept out of the working copy, or their values would appear in the next new
    // pet's form.
    if (this.isNew) petInfoModel.setDevPet(key, value);
  }

  private _set(fn: () => void): void {
    // The page may have closed while an editor or a request was awaited, and then there is no view
    // state left to update.
    if (this.mounted) this.setState(fn);
  }

  /** A tap on a row. */
  async onRowTap(key: RowKey): Promise<void> {
    // Looks the row up in the same list the view shows, so a locked row can't be opened by calling
    // this directly.
    const row = this.myList().find((r) => r.key === key);
    if (!row?.enabled) return;
    const ed = this.editors;
    switch (key) {
      case 'nickname': {
        const v = await ed.nickName('昵称', this.id, this.nickname);
        if (typeof v !== 'string') return;
        this._set(() => (this.nickname = v));
        this._dev('nickname', v);
        return;
      }
      case 'petType': {
        const v = await ed.typeHandle(0, this.id, this.petType);
        if (typeof v !== 'string') return;
        this._set(() => {
          // Clears the breed when one chosen type replaces another: CAT to DOG empties it, while
          // CAT to CAT or a first choice keeps it. The comparison needs the old type, so the new
          // one is assigned after this block.
          if (this.petType !== '' && this.petType !== v) {
            this.breedId = '';
            this.breedName = '';
            this._dev('breedId', '');
            this._dev('petBreedName', '');
            // The old breed's limits would otherwise come back as this pet's ranges on the next visit.
            for (const k of ['heightMin', 'heightMax', 'weightMin', 'weightMax']) this._dev(k, '');
          }
          this.petType = v;
        });
        this._dev('petType', v);
        return;
      }
      case 'breed': {
        if (this.petType === '') {
          toastMsg(chooseTypeFirst);
          return;
        }
        const res = await ed.breed({ id: this.id, type: this.petType, breedId: this.breedId });
        if (!isRecord(res)) return;
        const bid = textOf(res.id);
        const name = textOf(res.name);
        this._set(() => {
          this.breedId = bid;
          this.breedName = name;
        });
        this._dev('breedId', bid);
        this._dev('petBreedName', name);
        return;
      }
      case 'gender': {
        const v = await ed.typeHandle(1, this.id, this.gender);
        if (typeof v !== 'string') return;
        this._set(() => (this.gender = v));
        this._dev('gender', v);
        return;
      }
      case 'birthday': {
        const v = await ed.birthday(this.birthday);
        if (typeof v !== 'string') return;
        this._set(() => (this.birthday = v));
        this._dev('birthday', v);
        return;
      }
      case 'weight':
      case 'height':
      case 'bodyLength': {
        const info = numberRows[key];
        const v = await ed.number(info.title, this.id, info.kind, this[key]);
        // Backing out may give undefined or null. Anything else is turned into text, so an editor
        // may return a number or a string.
        if (v === undefined || v === null) return;
        const text = textOf(v);
        this._set(() => (this[key] = text));
        this._dev(key, text);
        return;
      }
    }
  }

  /** The avatar: the picture picked here (a local file), else the pet's web address, else none. */
  async onAvatarTap(): Promise<void> {
    if (!this.isEditable) return;
    // With 'blob:new' picked this gives mode 2 and that file; with just a web address, mode 1 and
    // the address; with neither, mode 2 and an empty string.
    const [mode, picture] = this._path !== '' ? [2, this._path] : this.avatar !== '' ? [1, this.avatar] : [2, ''];
    const v = await this.editors.avatar(mode, picture, this.id);
    if (typeof v !== 'string' || v === '') return;
    this._set(() => (this._path = v));
    this._dev('devPath', v);
  }

  /** Position 0 "哺乳", position 1 "妊娠": at most one of them is on. */
  onSwitch(pos: 0 | 1, on: boolean): void {
    if (!this.isEditable) return;
    // The snapshot must be taken before the switches change, because undo puts back exactly these
    // two values.
    const before = { lactation: this.lactation, pregnancy: this.pregnancy };
    // If two quick taps get turns 1 and 2 and the first save fails, undo finds 1 against 2 and
    // leaves the later choice alone.
    const turn = ++this.switchTurn;
    this.setState(() => {
      if (pos === 0) {
        this.lactation = on;
        // Turning one switch on turns the other off; turning it off leaves the other as it was.
        if (on) this.pregnancy = false;
      } else {
        this.pregnancy = on;
        if (on) this.lactation = false;
      }
    });
    // A new pet has nothing to save yet. Both flags go into the working copy, since one tap can
    // change both, and creating the pet sends them later.
    if (this.isNew) {
      petInfoModel.setDevPet('lactation', String(this.lactation));
      petInfoModel.setDevPet('pregnancy', String(this.pregnancy));
      return;
    }
    // A refused or lost save puts the switches back (unless the user has switched again since).
    const undo = (reason = '') => {
      if (turn !== this.switchTurn || !this.mounted) return;
      this.setState(() => Object.assign(this, before));
      toastMsg(reason || switchFailedText, true);
    };
    pet.savePet({ lactation: this.lactation, pregnancy: this.pregnancy, id: this.id }, null).then(
      (res) => {
        // Runs for any reply, before the code is looked at, so a refusal marks the pet list as not
        // loaded too.
        petInfoModel.setFlag();
        const env = envelopeOf(res.data);
        if (env?.code === 2000) toastMsg('修改成功');
        else undo(env?.msg);
      },
      (e) => {
        logger.debug('the nursing/pregnancy flags were not saved', e);
        undo();
      },
    );
  }

  /** Whether any field of a new pet, or its photo, is missing. */
  checkQuery(): boolean {
    // Missing means empty text, so '0' counts as filled in. The breed is judged by its id, not by
    // the name shown, and the two flags are not required.
    return [this.nickname, this.gender, this.petType, this.breedId, this.birthday, this.weight, this.height, this.bodyLength, this._path].some((v) => v === '');
  }

  /** "保存". */
  async checkText(): Promise<void> {
    if (!this.isNew || !this.isEditable || this.loadStatus === LoadingStatus.loading) return;
    if (this.checkQuery()) {
      toastMsg(incompleteText);
      return;
    }
    await this.sendPet();
  }

  async sendPet(): Promise<void> {
    // The dialog warns which fields will be locked after creation. Declining sends nothing and
    // leaves the form as it was.
    const ok = await this.editors.confirm(lockedHint, '检查一下~', '确认无误');
    if (ok) await this.savePetDetail();
  }

  async savePetDetail(): Promise<void> {
    // Checked again here because the confirm dialog was awaited after checkText looked, and
    // another save may have started meanwhile.
    if (this.loadStatus === LoadingStatus.loading) return;
    this._set(() => (this.loadStatus = LoadingStatus.loading));
    const fields: Record<string, unknown> = {
      nickname: this.nickname,
      petType: this.petType,
      gender: this.gender,
      birthday: this.birthday,
      weight: this.weight,
      height: this.height,
      bodyLength: this.bodyLength,
      breedId: this.breedId,
    };
    // For other pets the two keys are left out altogether instead of being sent as false.
    if (this.showOther) {
      fields.lactation = this.lactation;
      fields.pregnancy = this.pregnancy;
    }
    let env: ReturnType<typeof envelopeOf>;
    try {
      env = envelopeOf((await pet.savePet20230328(fields, this._path)).data);
    } catch (e) {
      logger.warn('the new pet was not created', e);
      this._set(() => (this.loadStatus = LoadingStatus.loading_suc));
      // "图片过大" only when the size was the cause; a lost connection says so.
      toastMsg(uploadFailureText(e, 0), true);
      return;
    }
    // The form comes back before the reply is judged, so every outcome below leaves the page
    // usable.
    this._set(() => (this.loadStatus = LoadingStatus.loading_suc));
    if (!env) {
      toastMsg(failureToast, true);
      return;
    }
    if (env.code !== 2000) {
      // The upload client shows no message of its own: the server's reason is the user's to read.
      toastMsg(env.msg || failureToast, true);
      return;
    }
    toastMsg('添加成功');
    petInfoModel.setFlag();
    // Done only after code 2000: a refused or lost save must keep the half-filled form for another
    // try.
    petInfoModel.removeDevPet();
    // The opener receives the created pet. If the reply holds none, the page still closes, with
    // undefined.
    const created = isRecord(env.data) ? env.data.pet : undefined;
    this._close(created);
  }

  /** "删除". */
  async showDeleteDialog(): Promise<void> {
    // A new pet has no record to delete, and another user's pet can't be deleted from here.
    if (this.isNew || !this.isEditable || this.loadStatus === LoadingStatus.loading) return;
    const ok = await this.editors.confirm(deleteText, '取消', '确定');
    if (ok) await this.deleteOne();
  }

  async deleteOne(): Promise<void> {
    // The id is held in a constant, so the request, the list filter and the collar removal all
    // work on the same pet.
    const id = this.id;
    this._set(() => (this.loadStatus = LoadingStatus.loading));
    let reply: unknown;
    try {
      reply = await pet.deletePet(id);
    } catch (e) {
      logger.debug('the pet was not deleted', e);
      this._set(() => (this.loadStatus = LoadingStatus.loading_suc));
      return;
    }
    const env = envelopeOf(reply);
    // The server's message is shown for success and refusal alike; the second argument is true for
    // any code other than 2000, as in the failure toasts above.
    if (env) toastMsg(env.msg, env.code !== 2000);
    if (env?.code !== 2000) {
      // Refused: back to the form, so the user can go on or try again.
      this._set(() => (this.loadStatus = LoadingStatus.loading_suc));
      return;
    }
    this._set(() => (this.loadStatus = LoadingStatus.loading_suc));
    // Drops just the record whose id matches as text: with p1 deleted, a list of p1 and p2 becomes
    // p2 alone. Entries that aren't records are kept.
    petInfoModel.setPetInfo(petInfoModel.petInfo.data.filter((r) => !(isRecord(r) && textOf(r.id) === id)));
    bluetooth.removeBindDeviceByPetId(id);
    this._close();
  }

  back(): void {
    this._close();
  }

  private _close(result?: unknown): void {
    // After an awaited request the user may have left already; closing again could then take away
    // a page that isn't this one.
    if (!this.mounted) return;
    const route = this.props.route;
    if (route) {
      // Removing the route itself, and not the top of the stack, leaves a page opened above this
      // one in place.
      if (this.navigator.routes.includes(route)) this.navigator.removeRoute(route, result);
    } else if (this.navigator.canPop()) {
      this.navigator.pop(result);
    }
  }
}
