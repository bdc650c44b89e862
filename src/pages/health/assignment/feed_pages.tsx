// "品牌宠粮", "自制粮", "营养品" and "选择食材": the record pages of the day's food.
import { Fragment } from 'react';
import { usePageState } from '../../../platform/state';
import { sp, w } from '../../../platform/units';
import { assetImage } from '../../../widgets/images';
import { LoadingView } from '../../../widgets/loading_view';
import { PageHead } from '../../../widgets/page_head';
import { Scaffold } from '../../../widgets/scaffold';
import { _ChooseHomeMadeFoodPage, type ChooseFoodProps } from './choose_food_state';
import { _FeedHomeMadeFoodPage, _FeedNutrientFoodPage, _FeedPetFoodPage, amountText, type FeedPageProps } from './feed_state';
import { AmountField, closeKeyboardOnTap, Line, SaveBar, SaveBox, teal, WhiteCard } from './task_views';

/**
 * Draws four form screens on top of state objects that hold the data. Each component gets its
 * state object s from usePageState, renders from its fields and sends taps and typed text back to
 * its methods, so no form value is kept here. The three record pages end in finish(), which sends
 * the form and closes the page on success. The chooser is opened by the home-made page's
 * chooseFood(), which waits for the map it closes with and replaces its own list with that choice.
 */
const label = { fontSize: sp(28), color: '#1C1F1F' };
/**
 * minHeight rather than height lets a row grow when its content, such as a brand food name clamped
 * to two lines, needs more than w(80).
 */
const row = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: w(80) };
/**
 * One element shared by the amount rows. The unit is for display alone: feedFoodValue holds the
 * amount without it.
 */
const unit = <span style={{ fontSize: sp(28), color: '#7E8080', marginLeft: w(10) }}>克（g）</span>;

/**
 * Rows are addressed by position: typing in the second row calls setAmount(1, v), which swaps in a
 * copy of that row and leaves the others. The map must therefore run over foodList itself, not a
 * sorted or filtered copy, or an amount would land on another food. The index in the key keeps
 * rows apart when ids repeat or are missing, and the key stays the same while typing, so the field
 * is not rebuilt.
 */
export function FeedPetFoodPage(props: FeedPageProps) {
  // The arguments carry petId and, for an edit, logId and foodList. With a logId, the loaded foods
  // take their amounts from that foodList by id; a food without a match keeps the feedFoodValue it
  // was loaded with.
  const s = usePageState((p: FeedPageProps) => new _FeedPetFoodPage(p), props);
  // Decides between three views: with foods, the card and save bar; without foods after a
  // successful load, the hint; otherwise neither. The hint also needs s.loaded because foodList
  // starts empty, which alone does not mean the pet has no foods.
  const has = s.foodList.length > 0;
  return (
    <Scaffold
      backgroundColor="#F8F8FA"
      appBar={<PageHead title="品牌宠粮" onBack={() => s.back()} />}
      body={
        <div onClick={closeKeyboardOnTap} style={{ paddingBottom: w(180) }}>
          <LoadingView loadingStatus={s.loadStatus} errorRetry={() => void s.getFoodList()} networkRetry={() => void s.getFoodList()}>
            {has && (
              <WhiteCard>
                <div style={{ fontSize: sp(32), fontWeight: 700 }}>品牌宠粮</div>
                {s.foodList.map((food, i) => (
                  <Fragment key={`${String(food.id)}-${i}`}>
                    {i > 0 && <Line />}
                    <div style={row}>
                      <span style={label}>宠粮</span>
                      <span style={{ ...label, textAlign: 'right', maxWidth: w(480), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                        {`${String(food.brand ?? '')}${String(food.name ?? '')}`}
                      </span>
                    </div>
                    <div style={row}>
                      <span style={label}>喂食量</span>
                      <span>
                        <AmountField label={`${String(food.brand ?? '')}${String(food.name ?? '')}喂食量`} value={amountText(food)} onChange={(v) => s.setAmount(i, v)} />
                        {unit}
                      </span>
                    </div>
                  </Fragment>
                ))}
              </WhiteCard>
            )}
            {!has && s.loaded && (
              <div style={{ marginTop: w(200), textAlign: 'center', color: '#767676', fontSize: sp(28) }}>
                <p>暂无宠粮</p>
                <p>请前往营养和喂食计算器录入宠粮信息</p>
              </div>
            )}
          </LoadingView>
        </div>
      }
      bottom={
        has ? (
          <SaveBar>
            <SaveBox enabled={s.buttonIsActive} onTap={() => void s.finish()} />
          </SaveBar>
        ) : null
      }
    />
  );
}

/**
 * Has no loading view: a new record is filled by getLast() in the background, and if that fails
 * the list stays empty and the user can still pick ingredients. An edited record starts from
 * copies of the rows it was given, with no request.
 */
export function FeedHomeMadeFoodPage(props: FeedPageProps) {
  // If the chooser closes without returning a map, chooseFood() leaves the list and the typed
  // amounts as they were.
  const s = usePageState((p: FeedPageProps) => new _FeedHomeMadeFoodPage(p), props);
  // The border goes under all rows but the last: with three foods, rows 0 and 1 get a line and row
  // 2 does not. The save bar stays even with no rows, unlike on the brand food page.
  return (
    <Scaffold
      backgroundColor="#F8F8FA"
      appBar={<PageHead title="自制粮" onBack={() => s.back()} />}
      body={
        <div onClick={closeKeyboardOnTap} style={{ paddingBottom: w(180) }}>
          <WhiteCard>
            <div style={row}>
              <span style={{ fontSize: sp(32), fontWeight: 700 }}>自制粮</span>
              <button type="button" onClick={() => void s.chooseFood()} style={{ width: w(165), height: w(50), borderRadius: w(35), border: 'none', background: teal, color: '#fff', fontSize: sp(26) }}>
                选择食材
              </button>
            </div>
            {s.foodList.map((food, i) => (
              <div key={`${String(food.id)}-${i}`} style={{ ...row, borderBottom: i < s.foodList.length - 1 ? `${w(2)}px solid #E8E8E8` : 'none' }}>
                <span style={label}>{String(food.name ?? '')}</span>
                <span>
                  <AmountField label={`${String(food.name ?? '')}喂食量`} value={amountText(food)} onChange={(v) => s.setAmount(i, v)} />
                  {unit}
                </span>
              </div>
            ))}
          </WhiteCard>
        </div>
      }
      bottom={
        <SaveBar>
          <SaveBox enabled={s.buttonIsActive} onTap={() => void s.finish()} />
        </SaveBar>
      }
    />
  );
}

/**
 * The "as const" marks keep the literal types that the style prop expects; in a separate object
 * they would widen to string. fontFamily is inherited because browsers give a textarea its own
 * font.
 */
const textField = { width: w(420), border: 'none', outline: 'none', textAlign: 'right' as const, fontSize: sp(28), resize: 'none' as const, background: 'transparent', fontFamily: 'inherit' };

/**
 * A new record shows one blank brand and name pair, an edited one a pair for each entry it was
 * given. The index is enough as key because entries are not added, removed or reordered while the
 * page is open. Saving needs both texts in every entry: with two entries, one missing name keeps
 * the box off.
 */
export function FeedNutrientFoodPage(props: FeedPageProps) {
  // The fields show what the state stored, not the raw typing: setBrand and setName first pass the
  // old and new text through brandLimit and nameLimit.
  const s = usePageState((p: FeedPageProps) => new _FeedNutrientFoodPage(p), props);
  return (
    <Scaffold
      backgroundColor="#F8F8FA"
      appBar={<PageHead title="营养品" onBack={() => s.back()} />}
      body={
        <div onClick={closeKeyboardOnTap} style={{ paddingBottom: w(180) }}>
          <WhiteCard>
            <div style={{ fontSize: sp(32), fontWeight: 700 }}>营养品信息</div>
            {s.entries.map((e, i) => (
              <Fragment key={i}>
                <Line />
                <div style={row}>
                  <span style={label}>品牌</span>
                  <textarea aria-label="品牌" rows={1} placeholder="请输入营养品品牌" value={e.brand} onChange={(ev) => s.setBrand(i, ev.target.value)} style={textField} />
                </div>
                <Line />
                <div style={row}>
                  <span style={label}>品名</span>
                  <textarea aria-label="品名" rows={1} placeholder="请输入营养品品名" value={e.name} onChange={(ev) => s.setName(i, ev.target.value)} style={textField} />
                </div>
              </Fragment>
            ))}
          </WhiteCard>
          <p style={{ color: '#767676', fontSize: sp(24), marginLeft: w(42) }}>*营养品不参与每日摄入能量计算噢</p>
        </div>
      }
      bottom={
        <SaveBar>
          <SaveBox enabled={s.buttonIsActive} onTap={() => void s.finish()} />
        </SaveBar>
      }
    />
  );
}

/**
 * The search box and the bottom buttons sit outside the LoadingView, so they are drawn whatever
 * the load status; the list alone depends on it.
 */
export function ChooseHomeMadeFoodPage(props: ChooseFoodProps) {
  const s = usePageState((p: ChooseFoodProps) => new _ChooseHomeMadeFoodPage(p), props);
  return (
    <Scaffold
      appBar={<PageHead title="选择食材" onBack={() => s.back()} />}
      body={
        <div onClick={closeKeyboardOnTap} style={{ padding: `${w(20)}px ${w(40)}px ${w(180)}px` }}>
          <div style={{ width: w(670), height: w(72), borderRadius: w(36), background: '#F5F5F5', display: 'flex', alignItems: 'center', padding: `0 ${w(30)}px`, boxSizing: 'border-box' }}>
            <input aria-label="搜索食材" placeholder="请输入食材" value={s.search} onChange={(e) => s.filter(e.target.value)} style={{ flex: 1, border: 'none', outline: 'none', background: 'transparent', fontSize: sp(28) }} />
            <img src={assetImage('assets/images/search_icon.png')} alt="" style={{ width: w(27), height: w(28) }} />
          </div>
          <LoadingView loadingStatus={s.loadStatus} errorRetry={() => void s.getDataList()} networkRetry={() => void s.getDataList()}>
            <ul role="listbox" aria-label="食材" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {s.showList.map((item, i) => {
                // Asked once per row so that the selected mark for screen readers, the text colour
                // and the icon agree.
                const chosen = s.isChosen(item);
                // toggle() gets the item itself, not its index as setAmount() does, so a tap does
                // not depend on the item's position in showList.
                return (
                  <li key={`${String(item.id)}-${i}`} role="option" aria-selected={chosen} onClick={() => s.toggle(item)} style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', height: w(100), borderBottom: '1px solid #F0F0F0' }}>
                    <span style={{ fontSize: sp(30), color: chosen ? teal : '#000' }}>{String(item.name ?? '')}</span>
                    <img src={assetImage(chosen ? 'assets/images/right_activity.png' : 'assets/images/right.png')} alt="" style={{ width: w(30), height: w(30) }} />
                  </li>
                );
              })}
            </ul>
          </LoadingView>
        </div>
      }
      bottom={
        <SaveBar>
          <button type="button" onClick={() => s.reset()} style={{ width: w(216), height: w(100), borderRadius: w(16), border: `1px solid ${teal}`, background: '#fff', color: teal, fontSize: sp(32) }}>
            重置
          </button>
          <SaveBox label="确定" width={430} enabled={s.buttonIsActive} onTap={() => s.finish()} />
        </SaveBar>
      }
    />
  );
}
