// The leaderboard's breed sheet, loaded with its first opening: the pets tab's first frame does
// not carry its code.
import { useReducer, useState, type CSSProperties } from 'react';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import { assetImage } from '../../widgets/images';
import { BreedSheetModel, type BreedRecord } from './pet_friend_state';

/** The breed sheet: a copy of the leaderboard's choice, handed back only on "确定". */
export function ChoosePetTypePop({ breeds, ids, records, onFinish, close }: { breeds: readonly BreedRecord[]; ids: readonly unknown[]; records: readonly BreedRecord[]; onFinish: (ids: unknown[], records: BreedRecord[]) => void; close: () => void }) {
  // The initializer runs once per mount, so taps survive re-renders; props that change while the
  // sheet is open do not reach the model.
  const [model] = useState(() => new BreedSheetModel(breeds, ids, records));
  // Holds the text for the controlled input. The model keeps its own filtered list.
  const [search, setSearch] = useState('');
  // The model is changed in place, which React cannot notice; raising this counter is what draws
  // the sheet again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Wraps a model change as a click handler: the change runs first, then the redraw is asked for.
  // A handler that calls the model without this wrapper needs another state change, or the screen
  // keeps the old marks.
  const act = (fn: () => void) => () => {
    fn();
    rebuild();
  };
  // Shared by the two bottom buttons, which spread it first and then add their own width and
  // colours. A key set after the spread wins over the one here.
  const box: CSSProperties = { height: w(100), borderRadius: w(16), fontSize: sp(32), cursor: 'pointer' };
  return (
    <div role="dialog" aria-label="选择品种" onClick={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()} style={{ background: '#FFFFFF', minHeight: '20vh', maxHeight: '70vh', height: '70vh', display: 'flex', flexDirection: 'column', borderRadius: `${w(20)}px ${w(20)}px 0 0` }}>
      <div style={{ height: w(100), flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${w(40)}px`, borderBottom: `${w(2)}px solid #E8E8E8` }}>
        <span style={{ fontSize: sp(30), fontWeight: 700, color: '#1C1F1F' }}>选择品种</span>
        <button type="button" aria-label="关闭" onClick={close} style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}>
          <img src={assetImage('assets/images/calculator/close_btn.png')} alt="" style={{ width: w(24), height: w(24), display: 'block' }} />
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingTop: w(30) }}>
        <div style={{ width: w(670), height: w(72), margin: `0 auto ${w(40)}px`, background: '#F6F6F6', borderRadius: w(36), display: 'flex', alignItems: 'center', padding: `0 ${w(30)}px`, boxSizing: 'border-box', flex: 'none' }}>
          <input
            value={search}
            placeholder="请输入品种"
            onChange={(e) => {
              // This setter also brings the redraw, so the filter needs no rebuild call of its
              // own.
              setSearch(e.target.value);
              // Takes the text from the event, since search still holds the previous value inside
              // this handler. React renders after the handler has ended, so the new text and the
              // filtered rows appear together.
              model.filterList(e.target.value);
            }}
            style={{ width: w(420), border: 'none', outline: 'none', background: 'transparent', fontSize: sp(28) }}
          />
          <span style={{ flex: 1 }} />
          <img src={assetImage('assets/images/search_icon.png')} alt="" style={{ width: w(27), height: w(28) }} />
        </div>
        <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(40)}px` }}>
          {model.shown.map((b) => {
            // Asked again on each render, so the checked state, the text colour and the icon of a
            // row cannot disagree.
            const on = model.isChosen(b);
            return (
              <div key={String(b.id)} role="checkbox" aria-checked={on} onClick={act(() => model.tap(b))} style={{ width: w(670), display: 'flex', alignItems: 'center', marginBottom: w(40), cursor: 'pointer' }}>
                <span style={{ flex: 1, fontSize: sp(30), lineHeight: 1, color: on ? accent : '#000000' }}>{b.name}</span>
                <img src={assetImage(on ? 'assets/images/right_activity.png' : 'assets/images/right.png')} alt="" style={{ width: w(30), height: w(30) }} />
              </div>
            );
          })}
        </div>
      </div>
      <div style={{ flex: 'none', display: 'flex', justifyContent: 'space-between', padding: `${w(20)}px ${w(40)}px ${w(60)}px` }}>
        <button type="button" onClick={act(() => model.reset())} style={{ ...box, width: w(216), background: '#FFFFFF', border: `1px solid ${accent}`, color: accent }}>
          重置
        </button>
        <button
          type="button"
          onClick={() => {
            // The choice is handed over before the sheet closes. The close button in the header
            // skips this call, so taps and a reset made in the sheet are dropped with the model.
            onFinish(model.chosenIds, model.chosenRecords);
            close();
          }}
          style={{ ...box, width: w(430), background: accent, border: 'none', color: '#FFFFFF' }}
        >
          确定
        </button>
      </div>
    </div>
  );
}
