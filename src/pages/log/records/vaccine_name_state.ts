// The vaccine name list ("/lianMiaoNamePage") and the free-text name page (`OtherLianMiaoName`),
// which also takes the "other" symptom and disease of the medical record pickers (type "lsjb").
import * as log from '../../../api/log';
import { petInfoModel } from '../../../notifiers/pet_info';
import { State } from '../../../platform/state';
import { asList, asMap, isOk, LoadingStatus, send, str, validateName, type Item } from './records_model';

export interface NameListProps {
  arguments?: Item | null;
  pop: (result?: unknown) => void;
}

export class LianMiaoNamePageState extends State<NameListProps> {
  loadingStatus = LoadingStatus.loading_suc;
  names: Item[] = [];
  type = '';
  pet: Item | null = null;

  get args(): Item {
    return this.props.arguments ?? {};
  }

  get title(): string {
    return this.type === 'KQ' ? '狂犬疫苗名称' : '联苗名称';
  }

  override initState(): void {
    this.type = str(this.args.type);
    const petId = str(this.args.petId);
    this.pet = petInfoModel.petInfo.data.map((p) => asMap(p)).find((p) => p !== null && str(p.id) === petId) ?? null;
    void this.getAllNames();
  }

  async getAllNames(): Promise<void> {
    this.setState(() => (this.loadingStatus = LoadingStatus.loading));
    const reply = await send(() => log.getLmName());
    if (!this.mounted) return;
    this.setState(() => {
      // No reply (a failure, a time-out, a dropped connection): the error view's retry asks again.
      this.loadingStatus = reply === null ? LoadingStatus.error : LoadingStatus.loading_suc;
      if (!isOk(reply)) return;
      // Without the pet its species is unknown: only "其他" is offered.
      const petType = this.pet === null ? null : str(this.pet.petType);
      this.names = asList(reply?.data).filter((v) => str(v.type) === this.type && petType !== null && str(v.petType) === petType);
    });
  }

  pick(item: Item): void {
    this.props.pop(str(item.name));
  }
}

export interface OtherNameProps {
  arguments?: Item | null;
  title: string;
  /** Closes this page with the result. */
  pop: (result?: unknown) => void;
  /** Closes the page under this one (the vaccine list) with the result. */
  popBelow: (result?: unknown) => void;
}

export class OtherLianMiaoNameState extends State<OtherNameProps> {
  text = '';
  type = '';
  maxLength = 15;
  label = '疫苗名称';
  errorText: string | null = null;

  get hint(): string {
    return `${this.label}最多${this.maxLength}个字符`;
  }

  override initState(): void {
    this.type = str(asMap(this.props.arguments)?.type);
    const lsjb = this.type === 'lsjb';
    this.maxLength = lsjb ? 20 : 15;
    this.label = lsjb ? this.props.title : '疫苗名称';
  }

  get valid(): boolean {
    return validateName(this.text, this.maxLength);
  }

  get canSubmit(): boolean {
    return this.text !== '' && this.valid;
  }

  onChanged(value: string): void {
    this.setState(() => {
      this.text = [...value].slice(0, this.maxLength).join('');
      if (this.text === '') this.errorText = null;
      else if (this.errorText !== null && this.valid) this.errorText = null;
    });
  }

  onBlur(): void {
    this.setState(() => (this.errorText = this.text !== '' && !this.valid ? `请输入正确的${this.label}格式` : null));
  }

  submit(): void {
    if (!this.canSubmit) return;
    const name = this.text.trim();
    if (this.type === 'lsjb') return this.props.pop(name);
    this.props.pop();
    this.props.popBelow(name);
  }
}
