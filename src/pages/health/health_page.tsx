// The health tab (tab 0): pet carousel, announcements, function cards, feeding calculator,
// daily tasks, the collar block and advertisements, with the customer-service button on top.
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

const cards: ReadonlyArray<ReadonlyArray<readonly [string, string]>> = [
  [['home_page_k1', '宠物百科'], ['home_page_k3', '医疗指南'], ['home_page_k4', '养护攻略'], ['home_page_k11', '热门活动']],
  [['home_page_k6', '家庭药箱'], ['home_page_k8', '积分兑换'], ['home_page_k9', '在线问诊'], ['home_page_k10', '今日数据']],
];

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

function TaskCard({ s, row }: { s: _HealthPage; row: TaskRow }) {
  return (
    <div className="task-row" style={{ height: w(120), background: '#fff', borderRadius: w(12), marginBottom: w(12), display: 'flex', alignItems: 'center', padding: `0 ${w(20)}px` }}>
      <img loading="lazy" src={assetImage(`assets/images/home/${row.icon}.png`)} alt={row.icon} style={{ width: w(66), height: w(66) }} />
      <div style={{ flex: 1, marginLeft: w(16) }}>
        <div style={{ fontSize: sp(28) }}>{row.name}</div>
        {row.info !== '' && <div style={{ fontSize: sp(20), color: '#999' }}>{row.info}</div>}
      </div>
      <button type="button" onClick={() => void s.onTaskTapped(row)} style={{ width: w(135), height: w(56), borderRadius: w(28), border: 'none', background: '#00ABC8', color: '#fff', fontSize: sp(24) }}>
        去完成
      </button>
    </div>
  );
}

function chooseFood(s: _HealthPage) {
  void showChoosePetFoodPop(s.chosenFood, s.calculatorFoods, (i) => {
    if (s.mounted) s.chooseFood(i);
  });
}

function Calculator({ s }: { s: _HealthPage }) {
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
  const food = s.chosenFoodItem;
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

export function HealthPage() {
  const s = usePageState(() => new _HealthPage({}), {});
  // The cards follow the pet list, so the whole tab redraws when it changes.
  useNotifier(petInfoModel);
  useWarmRoutes(healthPageRoutes);
  return (
    <div data-tab="HealthPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff', position: 'relative' }}>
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
  return (
    <>
      {s.announcements.length > 0 && <Ticker items={s.announcements} />}
      <div style={{ width: w(670), margin: `${w(10)}px auto 0`, display: 'flex', flexDirection: 'column', gap: w(18) }}>
        {cards.map((row, r) => (
          <div key={r} style={{ display: 'flex', justifyContent: 'space-between' }}>
            {row.map(([key, label]) => (
              <div key={key} role="button" onClick={() => void s.cardCol(key)} style={{ width: w(120), height: w(150), borderRadius: w(16), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <img loading="lazy" src={assetImage(`assets/images/home/${key}.png`)} alt="" style={{ width: w(56), height: w(56), marginBottom: w(18) }} />
                <span style={{ fontSize: sp(24) }}>{label}</span>
              </div>
            ))}
          </div>
        ))}
      </div>
      {/* Beside the content, not over it: the card scrolls with the page and covers no label or button. */}
      <div style={{ display: 'flex', justifyContent: 'flex-end', margin: `${w(6)}px 0 ${w(10)}px` }}>
        <div role="button" aria-label="客服" onClick={() => void s.openChat(2)} style={{ position: 'relative', width: w(94), height: w(114), background: '#fff', borderRadius: w(11), boxShadow: '0 2px 8px rgba(0,0,0,0.12)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <img loading="lazy" src={assetImage('assets/images/home/customerService.png')} alt="" style={{ width: w(66), height: w(52) }} />
          <span style={{ fontSize: sp(22) }}>客服</span>
          {s.unreadCount >= 1 && <span className="unread-dot" style={{ position: 'absolute', top: w(18), right: w(20), width: w(16), height: w(16), borderRadius: '50%', background: 'red' }} />}
        </div>
      </div>
      <Calculator s={s} />
      <div className="task-block" style={{ width: w(670), margin: `${w(40)}px auto 0`, borderRadius: w(20), background: '#00ABC8' }}>
        <div style={{ height: w(102), display: 'flex', alignItems: 'center', paddingLeft: w(20) }}>
          <span style={{ fontSize: sp(32), fontWeight: 700, color: '#fff', textShadow: '0 1px 2px rgba(0,0,0,0.2)' }}>今日任务提醒</span>
          <span style={{ fontSize: sp(24), color: '#fff', flex: 1 }}>完成有积分奖励噢!</span>
          <button type="button" onClick={() => void navigatorKey.currentState.pushNamed('/integrationRulePage')} style={{ width: w(136), height: w(56), padding: 0, border: 'none', borderRadius: `${w(28)}px 0 0 ${w(28)}px`, fontSize: sp(24), whiteSpace: 'nowrap', color: '#00ABC8', background: '#FFFFFF' }}>
            积分规则
          </button>
        </div>
        <div style={{ padding: `0 ${w(12)}px` }}>
          {s.taskRows.map((row, i) => <TaskCard key={`${row.taskId}-${i}`} s={s} row={row} />)}
          {s.taskRows.length > 0 && <div style={{ height: w(2) }} />}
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
