// Focus of a form's fields, held by the page state so its rules (check a field when it loses
// focus, move on after the keyboard's action) run without a DOM. The view attaches the input
// elements and reports their focus and blur events; in Node the nodes only keep the flags.
import { ChangeNotifier } from '../../platform/change_notifier';

/** The fields of one page: one of them (or none) has the focus. */
export class FocusScope {
  readonly nodes: FocusNode[] = [];

  node(): FocusNode {
    const n = new FocusNode(this);
    this.nodes.push(n);
    return n;
  }

  get focused(): FocusNode | undefined {
    return this.nodes.find((n) => n.hasFocus);
  }
}

export class FocusNode extends ChangeNotifier {
  private _hasFocus = false;
  private _el: HTMLElement | null = null;

  constructor(private readonly scope: FocusScope | null = null) {
    super();
  }

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** The view's ref callback for the node's input element. */
  readonly attach = (el: HTMLElement | null): void => {
    this._el = el;
  };

  /** The view reports the element's focus (true) and blur (false). */
  setFocused(value: boolean): void {
    if (value === this._hasFocus) return;
    if (value) {
      for (const other of this.scope?.nodes ?? []) if (other !== this && other.hasFocus) other.unfocus();
    }
    this._hasFocus = value;
    this.notifyListeners();
  }

  requestFocus(): void {
    if (this._el && typeof this._el.focus === 'function') this._el.focus();
    // A node without an element (the page's spare node, or a test) takes the focus by itself.
    this.setFocused(true);
  }

  unfocus(): void {
    if (this._el && typeof document !== 'undefined' && document.activeElement === this._el) this._el.blur();
    this.setFocused(false);
  }
}

/** What an input element needs to report to its node: the ref, focus and blur. */
export function focusEvents(node: FocusNode) {
  return {
    ref: node.attach,
    onFocus: () => node.setFocused(true),
    onBlur: () => node.setFocused(false),
  };
}
