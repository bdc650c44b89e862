// The brand sheet of the evaluation list: one brand at most, narrowed by a search text.
import { State } from '../../platform/state';

export interface SelectBrandDialogProps {
  brands: readonly string[];
  selected: readonly string[];
  onChange: (list: string[]) => void;
  onClose: () => void;
}

export class _SelectBrandDialogState extends State<SelectBrandDialogProps> {
  selectedList: string[] = [];
  allList: string[] = [];
  showList: string[] = [];
  searchText = '';

  override initState(): void {
    // A copy, so taps change nothing for the caller before confirm.
    this.selectedList = [...this.props.selected];
    this.allList = [...this.props.brands];
    this.showList = [...this.props.brands];
  }

  onSearch(text: string): void {
    this.setState(() => {
      this.searchText = text;
      // Filters the full list each time, so shortening the text brings brands back; the match is
      // case-sensitive and leaves the selection alone.
      this.showList = text === '' ? this.allList : this.allList.filter((b) => b.includes(text));
    });
  }

  isChosen(brand: string): boolean {
    return this.selectedList.includes(brand);
  }

  tap(brand: string): void {
    this.setState(() => {
      if (this.isChosen(brand)) this.selectedList = this.selectedList.filter((b) => b !== brand);
      else if (this.selectedList.length === 0) this.selectedList = [brand];
      else this.selectedList = [brand, ...this.selectedList.slice(1)];
    });
  }

  reset(): void {
    this.props.onClose();
    this.setState(() => (this.selectedList = []));
    this.props.onChange([]);
  }

  confirm(): void {
    // The sheet is told to close before the caller gets the list.
    this.props.onClose();
    this.props.onChange(this.selectedList);
  }
}
