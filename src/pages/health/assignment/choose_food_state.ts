// The ingredient chooser's state: the server's ingredients narrowed by the search text, and a
// choice of its own (a copy of the caller's) that "确定" hands back.
import * as feeding from '../../../api/feeding';
import { navigatorKey, type NavigatorState } from '../../../platform/navigator';
import { State } from '../../../platform/state';
import { LoadingStatus } from '../../../widgets/loading_view';
import { isMap, isOk, replyOf, text, type Json } from './task_kit';

/** The ingredients whose name holds the search text, in the server's order; all for an empty text. */
export function filterList(all: readonly Json[], search: string): Json[] {
  return search === '' ? [...all] : all.filter((i) => text(i.name).includes(search));
}

export interface ChooseFoodProps {
  arguments: Record<string, any>;
}

/**
 * Loading fills allList, filter() narrows showList from it, and the choice is held apart from
 * both, so an ingredient hidden by the search stays chosen. toggle() and reset() change
 * selectIdList and selectList together, since finish() hands back the pair.
 */
export class _ChooseHomeMadeFoodPage extends State<ChooseFoodProps> {
  showList: Json[] = [];
  allList: Json[] = [];
  selectList: Json[] = [];
  selectIdList: unknown[] = [];
  search = '';
  loadStatus = LoadingStatus.loading;

  /**
   * nav is a function, so the navigator is looked up at the moment of the pop, not when the state
   * is built.
   */
  constructor(
    props: ChooseFoodProps,
    private readonly nav: () => NavigatorState = () => navigatorKey.currentState,
  ) {
    super(props);
  }

  override initState(): void {
    // Missing or malformed arguments give an empty choice. The spread and the filter each make a
    // new array, so leaving through back() keeps the caller's lists as they were.
    const a = this.props.arguments ?? {};
    this.selectIdList = Array.isArray(a.selectIdList) ? [...a.selectIdList] : [];
    this.selectList = Array.isArray(a.selectList) ? a.selectList.filter(isMap) : [];
    void this.getDataList();
  }

  /** The ingredients; also the error view's retry. */
  async getDataList(): Promise<void> {
    this.setState(() => (this.loadStatus = LoadingStatus.loading));
    const r = await replyOf(() => feeding.getDefaultFoodList());
    // A reply that is OK but whose data is not an array also counts as a failure and leads to the
    // retry view.
    if (!isOk(r) || !Array.isArray(r.data)) {
      this.setState(() => (this.loadStatus = LoadingStatus.error));
      return;
    }
    const all = r.data.filter(isMap);
    this.setState(() => {
      this.loadStatus = LoadingStatus.loading_suc;
      this.allList = all;
      // Uses the search text as it stands when the reply arrives, so anything typed during the
      // load is already applied.
      this.showList = filterList(all, this.search);
    });
  }

  filter(search: string): void {
    this.setState(() => {
      this.search = search;
      this.showList = filterList(this.allList, search);
    });
  }

  isChosen(item: Json): boolean {
    // includes() compares strictly: a chosen 101 does not match an item whose id is "101".
    return this.selectIdList.includes(item.id);
  }

  toggle(item: Json): void {
    this.setState(() => {
      if (!this.isChosen(item)) {
        this.selectIdList = [...this.selectIdList, item.id];
        this.selectList = [...this.selectList, item];
      } else {
        // Removes every entry with this id, so duplicates in the caller's lists go in one tap.
        this.selectIdList = this.selectIdList.filter((id) => id !== item.id);
        this.selectList = this.selectList.filter((i) => i.id !== item.id);
      }
    });
  }

  reset(): void {
    this.setState(() => {
      this.selectIdList = [];
      this.selectList = [];
    });
  }

  get buttonIsActive(): boolean {
    return this.selectIdList.length > 0;
  }

  finish(): void {
    // With nothing chosen this does nothing and the page stays open, so an emptied choice can't be
    // handed back.
    if (this.buttonIsActive) this.nav().pop({ selectIdList: this.selectIdList, selectList: this.selectList });
  }

  back(): void {
    this.nav().pop();
  }
}
