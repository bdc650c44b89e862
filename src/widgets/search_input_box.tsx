// The grey rounded search field at the top of the mall's filter sheets, the discount list, the
// disease search and the food guide's brand list. It holds no list and sends no request: the
// page owns the text controller and runs the search; the box only decides whether its clear
// control shows.
import { useEffect, useLayoutEffect, useRef, type ChangeEvent, type KeyboardEvent, type RefObject } from 'react';
import { ChangeNotifier } from '../platform/change_notifier';
import { State, usePageState } from '../platform/state';
import { sp } from '../platform/units';
import { assetImage } from './images';

/** The text of a field, owned by the page; listeners hear every change, the page's own too. */
export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** A field's keyboard focus, owned by the page. */
export class FocusNode {
  private _element: HTMLElement | null = null;

  /** @internal the field binds itself here while it is on screen. */
  attach(element: HTMLElement | null): void {
    this._element = element;
  }

  get hasFocus(): boolean {
    return this._element !== null && typeof document !== 'undefined' && document.activeElement === this._element;
  }

  requestFocus(): void {
    this._element?.focus();
  }

  unfocus(): void {
    this._element?.blur();
  }
}

/**
 * The input of `controller`'s text, as a ref for the input element. The input keeps what is typed
 * itself, so a key draws nothing again; text the controller is given otherwise (the page's own, a
 * clear) is written into it.
 */
export function useControllerField(controller: TextEditingController): RefObject<HTMLInputElement | null> {
  const field = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const write = () => {
      const el = field.current;
      if (el !== null && el.value !== controller.text) el.value = controller.text;
    };
    write();
    controller.addListener(write);
    return () => controller.removeListener(write);
  }, [controller]);
  return field;
}

/**
 * A ref for an element hidden (its space kept) while `controller` holds no text. The element's
 * visibility is written on the controller's changes, so a key redraws nothing, not even when the
 * element comes or goes.
 */
export function useHiddenWhileEmpty<T extends HTMLElement>(controller: TextEditingController): RefObject<T | null> {
  const element = useRef<T>(null);
  useLayoutEffect(() => {
    const write = () => {
      const el = element.current;
      if (el !== null) el.style.visibility = controller.text === '' ? 'hidden' : 'visible';
    };
    write();
    controller.addListener(write);
    return () => controller.removeListener(write);
  }, [controller]);
  return element;
}

export interface SearchInputBoxProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  /** "请输入搜索关键词", "请输入疾病关键词". */
  hintText: string;
  /** The keyboard's search key; the page reads the text from its controller. */
  onSearch: () => void;
  /** The box's width in pixels; 521 sp when none. */
  width?: number;
}

export class _SearchInputBox extends State<SearchInputBoxProps> {
  /** What the user has typed; text the page sets itself does not count. */
  text = '';

  /** Whether the clear control shows. */
  get clearShown(): boolean {
    return this.text !== '';
  }

  /** A key in the field: nothing is drawn again (the view shows or hides the clear control itself). */
  _onChanged(value: string): void {
    this.props.controller.text = value;
    this.text = value;
  }

  _onSubmitted(): void {
    this.props.onSearch();
  }

  _clear(): void {
    this.props.controller.clear();
    this.text = '';
  }
}

export function SearchInputBox(props: SearchInputBoxProps) {
  const state = usePageState((p: SearchInputBoxProps) => new _SearchInputBox(p), props);
  const input = useControllerField(props.controller);
  const { focusNode } = props;
  // The clear control comes and goes by its style alone: the first key redraws nothing.
  const clearBox = useRef<HTMLDivElement>(null);
  const showClear = () => {
    if (clearBox.current !== null) clearBox.current.style.display = state.clearShown ? 'flex' : 'none';
  };
  useEffect(() => {
    focusNode.attach(input.current);
    return () => focusNode.attach(null);
  }, [focusNode, input]);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter while an input method is composing only commits the characters.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    state._onSubmitted();
  };

  return (
    <div
      className="search-input-box"
      style={{
        width: props.width ?? sp(521),
        height: sp(72),
        background: '#F1F1F1',
        borderRadius: sp(9),
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <img
        src={assetImage('assets/images/log/search_i.png')}
        alt=""
        style={{ width: sp(52), flex: 'none', padding: `${sp(9)}px ${sp(5)}px 0 ${sp(12)}px`, boxSizing: 'content-box' }}
      />
      <input
        ref={input}
        type="text"
        inputMode="text"
        enterKeyHint="search"
        placeholder={props.hintText}
        onChange={(e: ChangeEvent<HTMLInputElement>) => {
          state._onChanged(e.target.value);
          showClear();
        }}
        onKeyDown={onKeyDown}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          padding: 0,
          margin: 0,
          background: 'transparent',
          fontSize: sp(28),
          lineHeight: 1.3,
          height: '100%',
          caretColor: '#007AFF',
        }}
      />
      {/* Kept in the page while hidden: its picture comes with the field, and the first key only shows it. */}
      <div ref={clearBox} style={{ width: sp(53), height: sp(70), flex: 'none', display: state.clearShown ? 'flex' : 'none', alignItems: 'center', justifyContent: 'center' }}>
        <button
          type="button"
          aria-label="清除"
          onClick={() => {
            state._clear();
            showClear();
          }}
          style={{ background: 'none', border: 'none', padding: 0, display: 'flex', cursor: 'pointer' }}
        >
          <img src={assetImage('assets/images/log/search_close.png')} alt="" style={{ width: sp(33), height: sp(33) }} />
        </button>
      </div>
    </div>
  );
}
