// The food filter page of the goods view, the one-column picker of its quick cells and the
// breed box's small triangle.
import { useEffect, type ReactNode } from 'react';
import { showModalBottomSheet } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { accent } from '../../platform/theme';
import { screenSize, sp, w } from '../../platform/units';
import { buildActionButtion } from '../../widgets/action_button';
import { assetImage } from '../../widgets/images';
import { ListPickerSheet } from '../../widgets/pickers';
import type { QueryConfigEntry } from './feed_guide_state';
import { GoodQueryState, type GoodQueryProps, type PriceField } from './goods_state';

export { GoodQueryState, type GoodQueryProps };

/** Where a one-column picker over `options` starts: the row equal to `current`, else the first. */
export function pickerStart(current: string | null | undefined, options: readonly string[]): number {
  if (current === null || current === undefined || current === '') return 0;
  const i = options.indexOf(current);
  // A value missing from the options starts at the top. With '全品种' and '布偶猫' on offer, '布偶猫' gives
  // 1 and '柯基犬' gives 0.
  return i < 0 ? 0 : i;
}

/**
 * Opens the sheet at the current value and hands the chosen text, not its index, to `onSelect`.
 * Cancelling closes the sheet without calling it.
 */
export function showPickerFood(_context: unknown, current: string | null | undefined, options: readonly string[], onSelect: (text: string) => void): void {
  const start = pickerStart(current, options);
  void showModalBottomSheet<void>((close) => (
    <ListPickerSheet
      texts={[...options]}
      start={start}
      onCancel={() => close()}
      onConfirm={(i) => {
        // Closing comes first, so the sheet goes away even when there is no text to hand on.
        close();
        const text = options[i];
        // With an empty options list the index points at nothing, and the caller's value is then
        // left alone.
        if (text !== undefined) onSelect(text);
      }}
    />
  ));
}

export function arrow(): ReactNode {
  // A box without width or height shows only its borders. The two transparent sides and the
  // coloured top meet in a downward triangle, 17 units wide and 10 high.
  return <span aria-hidden="true" style={{ display: 'inline-block', marginLeft: w(20), width: 0, height: 0, borderLeft: `${w(8.5)}px solid transparent`, borderRight: `${w(8.5)}px solid transparent`, borderTop: `${w(10)}px solid #666666` }} />;
}

function Title({ children }: { children: string }) {
  return <div style={{ fontSize: sp(30), color: '#333333', margin: `${w(40)}px 0 ${w(10)}px` }}>{children}</div>;
}

/**
 * Holds no values of its own: it draws what the state object has and passes every edit to one of
 * that object's methods. Confirming and resetting go through the state as well.
 */
export function GoodQuery(props: GoodQueryProps) {
  const s = usePageState((p: GoodQueryProps) => new GoodQueryState(p), props);
  // The keyboard's height, as far as the browser tells it through the visual viewport.
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    // Without a visual viewport nothing is listened to, and the page gets no keyboard height from
    // here.
    if (!vv) return;
    // The part of the screen the viewport has lost is taken as the keyboard: 800 high with 500
    // visible gives 300. The spacer at the end of the scroll area grows by the state's
    // `keyboardHeight`, so the last block can be scrolled clear of the keyboard.
    const onResize = () => s.didChangeMetrics(screenSize().height - vv.height);
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  }, [s]);
  useEffect(() => {
    // A keyboard the previous page left open closes.
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  }, []);
  const q = s.queryCopy;
  // A function that returns the input, not a component. A component defined here would be a new
  // type on every render, so React would remount the input and it would lose focus while typing.
  // The numeric input mode only suggests a keyboard; it does not keep other characters out.
  const priceField = (field: PriceField, hint: string, value: string) => (
    <input
      aria-label={hint}
      type="text"
      inputMode="numeric"
      enterKeyHint="go"
      placeholder={hint}
      value={value}
      onChange={(e) => s.onPriceChanged(field, e.target.value)}
      onKeyDown={(e) => {
        // While an input method is composing, Enter accepts the candidate text and must not
        // trigger the price rule.
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) s.onPriceAction(field);
      }}
      style={{ flex: 1, minWidth: 0, height: w(72), border: 'none', outline: 'none', background: '#F5F5F5', borderRadius: w(8), fontSize: sp(28), textAlign: 'center' }}
    />
  );
  const block = (entry: QueryConfigEntry, i: number): ReactNode => {
    let content: ReactNode;
    // The price row is recognised by position, the sixth entry, and this test comes before the one
    // on `prop`. Reordering the configuration would therefore put the price fields under another
    // title.
    if (i === 5) {
      content = (
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {priceField(0, '最低价格', s.priceFromController)}
          <span style={{ width: w(40), textAlign: 'center' }}>-</span>
          {priceField(1, '最高价格', s.priceToController)}
        </div>
      );
    } else if (entry.prop === 'breed') {
      // The choices come from the state, which fits them to the query. An empty breed is shown as
      // '全品种', but the query itself keeps the empty value.
      content = (
        <div role="button" aria-label="适用品种" onClick={() => showPickerFood(null, q.breed, s.breedChoices, (b) => s.chooseBreed(b))} style={{ display: 'inline-flex', alignItems: 'center', background: '#F5F5F5', borderRadius: w(8), padding: `${w(12)}px ${w(24)}px`, fontSize: sp(30), color: '#666666', lineHeight: 1.5, cursor: 'pointer' }}>
          {q.breed === undefined || q.breed === '' ? '全品种' : q.breed}
          {arrow()}
        </div>
      );
    } else {
      // An entry without a list shows its title and no chips. The chip text is the React key, so
      // texts must not repeat within one entry.
      content = (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(20) }}>
          {(entry.list ?? []).map((t) => {
            const on = s.isChipSelected(entry.prop, t);
            return (
              <span key={t} role="checkbox" aria-checked={on} onClick={() => s.tapChip(entry.prop, t)} style={{ width: w(200), height: w(64), borderRadius: w(32), display: 'flex', alignItems: 'center', justifyContent: 'center', whiteSpace: 'nowrap', overflow: 'hidden', fontSize: sp(26), cursor: 'pointer', background: on ? 'rgba(0,171,200,0.1)' : 'rgba(96,100,110,0.1)', color: on ? accent : '#555555' }}>
                {t}
              </span>
            );
          })}
        </div>
      );
    }
    // The index keeps the keys distinct even if two entries have the same `prop`.
    return (
      <div key={`${entry.prop}-${i}`}>
        <Title>{entry.title}</Title>
        {content}
      </div>
    );
  };
  return (
    <div
      onClick={(e) => {
        // Clicks bubble up here from the whole page, after the handler of the chip or button that
        // was hit. Inputs are left out because blurring them would take away the focus the tap has
        // just given.
        if (!(e.target instanceof HTMLInputElement)) {
          const el = document.activeElement;
          if (el instanceof HTMLElement) el.blur();
          s.onBlankTap();
        }
      }}
      style={{ position: 'relative', height: '100%', background: '#FFFFFF' }}
    >
      <div style={{ height: '100%', overflowY: 'auto', padding: `${w(30)}px ${w(30)}px 0`, boxSizing: 'border-box' }}>
        <div style={{ height: w(72), background: '#F1F1F1', borderRadius: w(9), display: 'flex', alignItems: 'center' }}>
          <img src={assetImage('assets/images/log/search_i.png')} alt="" style={{ width: w(52), padding: `0 ${w(5)}px 0 ${w(12)}px` }} />
          <input
            aria-label="名称"
            type="text"
            enterKeyHint="search"
            placeholder="请输入名称"
            value={s.nameController}
            onChange={(e) => s.onNameChanged(e.target.value)}
            onKeyDown={(e) => {
              // Enter only closes the keyboard. The name needs no submitting, since each change
              // has already gone to the state.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) e.currentTarget.blur();
            }}
            style={{ flex: 1, border: 'none', outline: 'none', background: 'transparent', fontSize: sp(28), caretColor: '#007AFF' }}
          />
          {q.name !== undefined && q.name !== '' && (
            <button type="button" aria-label="清除" onClick={() => s.clearName()} style={{ border: 'none', background: 'none', padding: w(10) }}>
              <img src={assetImage('assets/images/log/search_close.png')} alt="" style={{ width: w(33), height: w(33) }} />
            </button>
          )}
        </div>
        {props.queryConfig.slice(0, 6).map(block)}
        <div style={{ height: w(150) + s.keyboardHeight }} />
      </div>
      <div style={{ position: 'absolute', left: w(10), right: w(10), bottom: w(30) }}>{buildActionButtion(() => s.reset(), () => s.confirm())}</div>
    </div>
  );
}
