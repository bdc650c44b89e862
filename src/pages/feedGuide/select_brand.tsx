// The brand sheet of the evaluation list.
import { showModalBottomSheet } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { accent } from '../../platform/theme';
import { sp, useScreen, w } from '../../platform/units';
import { buildActionButtion } from '../../widgets/action_button';
import { assetImage } from '../../widgets/images';
import { noData } from '../../widgets/no_data';
import { _SelectBrandDialogState, type SelectBrandDialogProps } from './select_brand_state';

/**
 * Draws the sheet from its state object: the search field, the rows and both buttons go through
 * the state's methods, and the caller hears of a choice only on reset or confirm.
 */
export function SelectBrandDialog(props: SelectBrandDialogProps) {
  const s = usePageState((p: SelectBrandDialogProps) => new _SelectBrandDialogState(p), props);
  const screen = useScreen();
  // The sheet leaves w(400) of the screen free above it but is never lower than w(400) itself,
  // which takes over on screens under w(800). Only the middle part scrolls: it takes the remaining
  // height, and its `minHeight: 0` lets it become smaller than its rows, so the search field and
  // the buttons stay in view. Row keys include the index because two brands may have the same
  // text.
  return (
    <div role="dialog" aria-label="品牌" style={{ height: Math.max(screen.height - w(400), w(400)), background: '#FFFFFF', borderRadius: `${sp(24)}px ${sp(24)}px 0 0`, display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: `${w(30)}px ${w(35)}px 0`, flex: 'none' }}>
        <div style={{ width: sp(680), height: sp(72), background: '#F1F1F1', borderRadius: sp(9), display: 'flex', alignItems: 'center' }}>
          <img src={assetImage('assets/images/log/search_i.png')} alt="" style={{ width: sp(52), padding: `0 ${sp(5)}px 0 ${sp(12)}px` }} />
          <input aria-label="搜索品牌" type="text" enterKeyHint="search" placeholder="请输入搜索关键词" value={s.searchText} onChange={(e) => s.onSearch(e.target.value)} style={{ flex: 1, border: 'none', outline: 'none', background: 'transparent', fontSize: sp(28) }} />
        </div>
      </div>
      <div style={{ flex: '1 1 auto', overflowY: 'auto', margin: w(30), minHeight: 0 }}>
        {s.showList.length === 0 ? (
          noData()
        ) : (
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: w(30) }}>
            {s.showList.map((b, i) => (
              <div key={`${b}-${i}`} role="option" aria-selected={s.isChosen(b)} onClick={() => s.tap(b)} style={{ width: sp(345), display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
                <span style={{ width: sp(40), flex: 'none' }}>{s.isChosen(b) && <img src={assetImage('assets/images/mail/check_right.png')} alt="" style={{ width: w(20) }} />}</span>
                <span style={{ fontSize: sp(28), color: s.isChosen(b) ? accent : '#313233' }}>{b}</span>
              </div>
            ))}
          </div>
        )}
      </div>
      <div style={{ flex: 'none', paddingBottom: w(33) }}>{buildActionButtion(() => s.reset(), () => s.confirm())}</div>
    </div>
  );
}

/**
 * The single current brand becomes a one-element list, the form the state works with. The choice
 * comes back through `onChange`, not through the promise, which carries no value; a sheet closed
 * without either button never calls `onChange`.
 */
export function showSelectPop(brands: readonly string[], current: string, onChange: (list: string[]) => void): Promise<void> {
  return showModalBottomSheet<void>((close) => <SelectBrandDialog brands={brands} selected={[current]} onChange={onChange} onClose={() => close()} />).then(() => undefined);
}
