// The health tab (tab 0): pet carousel, announcements, function cards, feeding calculator,
// daily tasks, the collar block and advertisements, with the customer-service button on top.
import type { CSSProperties } from 'react';
import { petInfoModel } from '../../notifiers/pet_info';
import { useNotifier } from '../../platform/change_notifier';
import { navigatorKey } from '../../platform/navigator';
import { useWarmRoutes } from '../../router';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { openInBrowser } from '../../utils/common';
import { DeviceAboutPage } from '../../widgets/device_about_page';
import { showChoosePetFoodPop } from '../../widgets/choose_pet_food_pop';
import { assetImage } from '../../widgets/images';
import { PageHead } from '../../widgets/page_head';
import { PetSlider } from '../../widgets/pet_slider';
import { MarqueeWidget } from '../../widgets/marquee';
import { _HealthPage, calculatorTitle, healthPageRoutes, type TaskRow } from './health_page_state';
import './health_page.css';

/** The design's scale factors for the tab's shared rules (health_page.css). */
const scaleVars = (): CSSProperties => ({ '--hp-w': `${w(1)}px`, '--hp-sp': `${sp(1)}px` }) as CSSProperties;

/**
 * Two rows of key and label pairs. The key does double duty: it names the icon file under
 * assets/images/home and selects the case in the state's cardCol. A new card therefore needs both
 * a picture and a case there, as a key without a case does nothing when tapped.
 */
const cards: ReadonlyArray<ReadonlyArray<readonly [string, string]>> = [
  [['home_page_k1', '宠物百科'], ['home_page_k3', '医疗指南'], ['home_page_k4', '养护攻略'], ['home_page_k11', '热门活动']],
  [['home_page_k6', '家庭药箱'], ['home_page_k8', '积分兑换'], ['home_page_k9', '在线问诊'], ['home_page_k10', '今日数据']],
];

/**
 * The rolling line of announcements. LowerBlocks mounts it only when there is at least one item,
 * so the marquee is not asked to run over an empty list. A tap opens the announcement list page
 * whichever item is showing, as the handler sits on the whole line. An item without a name is
 * drawn as an empty text instead of the word undefined.
 */
function Ticker({ items }: { items: Record<string, any>[] }) {
  return (
    <div
      className="announcement-line"
      onClick={() => void navigatorKey.currentState.pushNamed('/communiquePage')}
      style={{ width: w(670), height: w(46), margin: `0 auto ${w(20)}px`, borderBottom: '1px solid #EEEEEE', display: 'flex', alignItems: 'center' }}
    >
      <MarqueeWidget
        count={items.length}
        interval={2}
        itemBuilder={(i) => (
          <>
            <img loading="lazy" src={assetImage('assets/images/communique.png')} alt="" style={{ width: w(157), height: w(46), flex: 'none' }} />
            <span style={{ fontSize: sp(24), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{String(items[i]?.name ?? '')}</span>
          </>
        )}
      />
    </div>
  );
}

/**
 * One task with its button. The whole row is handed back to onTaskTapped, not just the id, because
 * the state decides from its type and hasPet what the tap does and sends the pet the row was
 * loaded for. An empty info leaves out the second line instead of reserving space for it.
 */
function TaskCard({ s, row }: { s: _HealthPage; row: TaskRow }) {
  return (
    <div className="task-row">
      <img loading="lazy" src={assetImage(`assets/images/home/${row.icon}.png`)} alt={row.icon} className="hp-task-icon" />
      <div className="hp-task-text">
        <div className="hp-task-name">{row.name}</div>
        {row.info !== '' && <div className="hp-task-info">{row.info}</div>}
      </div>
      <button type="button" onClick={() => void s.onTaskTapped(row)} className="hp-task-go">
        去完成
      </button>
    </div>
  );
}

/**
 * Opens the chooser with the current index and the list on the card. The index comes back through
 * the callback, and the card then redraws from the state, so nothing is returned here.
 */
function chooseFood(s: _HealthPage) {
  void showChoosePetFoodPop(s.chosenFood, s.calculatorFoods, (i) => {
    // The tab may be gone by the time the chooser answers, and the state's chooseFood calls
    // setState without a mounted check of its own.
    if (s.mounted) s.chooseFood(i);
  });
}

/**
 * The card has two forms, picked by whether any food is saved. A tap on the invitation or on the
 * title strip goes to openCalculator, which makes the same test on the list: no foods opens the
 * pet choice, otherwise the saved result. On return it loads the calculation again, and that is
 * how the card changes form.
 */
function Calculator({ s }: { s: _HealthPage }) {
  // The list is empty before the first load, after a reply with checkFlag false, and when a
  // calculation carries no usable list; each case shows the invitation.
  if (s.calculatorFoods.length === 0) {
    return (
      <div className="calculator-invite" onClick={() => void s.openCalculator()} style={{ width: w(670), height: w(148), margin: '0 auto', borderRadius: w(10), background: '#EAF8FA', display: 'flex', alignItems: 'center' }}>
        <img loading="lazy" src={assetImage('assets/images/home/nutritionalFeedingCalculator_01.png')} alt="" style={{ width: w(244), height: w(132) }} />
        <div>
          <img loading="lazy" src={assetImage('assets/images/home/nutritionalFeedingCalculator_02.png')} alt="" style={{ width: w(256), height: w(34) }} />
          <div style={{ fontSize: sp(24) }}>您还未计算过营养，请先计算哦~</div>
        </div>
      </div>
    );
  }
  // The list is not empty here, so this finds a food: an index outside it falls back to the first
  // entry. With two foods, '1' gives the second and '5' gives the first. The fallbacks below are
  // for keys missing inside the food.
  const food = s.chosenFoodItem;
  // Only the title strip opens the calculator. The 其他宠粮 link sits in the strip below, outside that
  // click area, so choosing a food does not open the calculator as well. A calorie of 512 reads
  // 512Kcal, and a food of brand B, name 罐头 and foodGram 80 reads B罐头 and 约80g.
  return (
    <div className="calculator-result" style={{ width: w(670), margin: '0 auto' }}>
      <div onClick={() => void s.openCalculator()} style={{ height: w(102), borderRadius: `${w(32)}px ${w(32)}px 0 0`, background: '#DDF4F7', display: 'flex', alignItems: 'center' }}>
        <img loading="lazy" src={assetImage('assets/images/home/nutritionalFeedingCalculator_01.png')} alt="" style={{ width: w(150), height: w(76) }} />
        {/* 150 + 560 is wider than the 670 strip: the text block gives way, and keeps off the edge. */}
        <div style={{ width: w(560), flex: '0 1 auto', minWidth: 0, boxSizing: 'border-box', paddingRight: w(24), display: 'flex', justifyContent: 'space-between' }}>
          <span style={{ fontSize: sp(30), fontWeight: 700 }}>{calculatorTitle(s.nickname)}</span>
          <span>
            <span style={{ fontSize: sp(24) }}>约</span>
            <span style={{ fontSize: sp(32), fontWeight: 700 }}>{`${String(s.calculatorResult.calorie ?? '')}Kcal`}</span>
          </span>
        </div>
      </div>
      <div style={{ height: w(144), background: '#F4FBFC', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${w(24)}px`, boxSizing: 'border-box' }}>
        <div style={{ width: w(430), minWidth: 0 }}>
          <div style={{ fontSize: sp(24) }}>建议每日喂食量</div>
          <div style={{ fontSize: sp(24), display: 'flex' }}>
            <span className="food-name" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{`${String(food?.brand ?? '')}${String(food?.name ?? '')}`}</span>
            <a onClick={() => chooseFood(s)} style={{ color: '#00ABC8' }}>其他宠粮</a>
          </div>
        </div>
        <span style={{ fontSize: sp(32), fontWeight: 700 }}>{`约${String(food?.foodGram ?? '')}g`}</span>
      </div>
    </div>
  );
}

/**
 * Draws the head and the pet carousel at once and the rest when the state says so. The carousel is
 * the source of the shown pet: its callback sets the pet in the state, which then loads that pet's
 * tasks and calculation. The state's setState redraws this component, and the parts below get the
 * state object itself, so they read its current fields on each draw.
 */
export function HealthPage() {
  const s = usePageState(() => new _HealthPage({}), {});
  // The cards follow the pet list, so the whole tab redraws when it changes.
  useNotifier(petInfoModel);
  // The list is a module constant, so each draw passes the same array.
  useWarmRoutes(healthPageRoutes);
  // The scale variables are set on the root so that the rules in health_page.css inherit them:
  // --hp-w is one design unit of length in pixels and --hp-sp one of type size. The head stays in
  // place because only the box under it scrolls. LowerBlocks is not mounted at all until
  // lowerBlocksShown turns true, which keeps its layout and pictures out of the first frame.
  return (
    <div data-tab="HealthPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff', position: 'relative', ...scaleVars() }}>
      <PageHead
        automaticallyImplyLeading={false}
        hasLine={false}
        title={<img src={assetImage('assets/images/home/home_logo_2.png')} alt="" style={{ width: w(440), height: w(100) }} />}
        actions={[
          <button key="add" type="button" aria-label="添加宠物" onClick={() => void s.onAddPet()} style={{ border: 'none', background: 'none', fontSize: w(46) }}>
            ⊕
          </button>,
        ]}
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <PetSlider callback={s.sliderCallback} />
        {s.lowerBlocksShown && <LowerBlocks s={s} />}
      </div>
    </div>
  );
}

/** The tab under the pet carousel: announcements, function cards, calculator, tasks, collar, advertisements. */
function LowerBlocks({ s }: { s: _HealthPage }) {
  // The loads start with the state, not with this component, so lists may already be filled when
  // it first mounts. The chat button passes 2, which asks for sign-in first, while the 在线问诊 card
  // reaches the same chat with 1 and skips that check. Task keys include the position because the
  // fixed rows share an empty taskId: they become -0, -1 and -2. A link that fails to open is
  // ignored, so a tap on an advertisement leaves the tab as it was.
  return (
    <>
      {s.announcements.length > 0 && <Ticker items={s.announcements} />}
      <div className="hp-cards">
        {cards.map((row, r) => (
          <div key={r} className="hp-card-row">
            {row.map(([key, label]) => (
              <div key={key} role="button" onClick={() => void s.cardCol(key)} className="hp-card">
                <img loading="lazy" src={assetImage(`assets/images/home/${key}.png`)} alt="" className="hp-card-icon" />
                <span className="hp-text-24">{label}</span>
              </div>
            ))}
          </div>
        ))}
      </div>
      {/* Beside the content, not over it: the card scrolls with the page and covers no label or button. */}
      <div className="hp-service-row">
        <div role="button" aria-label="客服" onClick={() => void s.openChat(2)} className="hp-service">
          <img loading="lazy" src={assetImage('assets/images/home/customerService.png')} alt="" className="hp-service-icon" />
          <span className="hp-text-22">客服</span>
          {s.unreadCount >= 1 && <span className="unread-dot" style={{ position: 'absolute', top: w(18), right: w(20), width: w(16), height: w(16), borderRadius: '50%', background: 'red' }} />}
        </div>
      </div>
      <Calculator s={s} />
      <div className="task-block hp-tasks">
        <div className="hp-tasks-head">
          <span className="hp-tasks-title">今日任务提醒</span>
          <span className="hp-tasks-note">完成有积分奖励噢!</span>
          <button type="button" onClick={() => void navigatorKey.currentState.pushNamed('/integrationRulePage')} className="hp-tasks-rules">
            积分规则
          </button>
        </div>
        <div className="hp-tasks-list">
          {s.taskRows.map((row, i) => <TaskCard key={`${row.taskId}-${i}`} s={s} row={row} />)}
          {s.taskRows.length > 0 && <div className="hp-tasks-end" />}
        </div>
      </div>
      <div style={{ fontSize: sp(36), margin: `${w(20)}px ${w(40)}px` }}>设备</div>
      <DeviceAboutPage petId={s.petId} />
      <div className="ad-row" style={{ margin: w(40), display: 'flex', justifyContent: 'space-between', flexWrap: 'wrap' }}>
        {s.advertisementCards.map((a, i) => (
          <img loading="lazy" key={i} src={a.img} alt="" onClick={() => void openInBrowser(a.link).catch(() => undefined)} style={{ width: w(320), height: w(152), borderRadius: w(16), objectFit: 'cover' }} />
        ))}
      </div>
    </>
  );
}
