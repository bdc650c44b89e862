// "今日喂食": what the pet was fed on a day, with its intake figures; on the current day the
// entry point for brand food, home-made food and supplement records.
import { usePageState } from '../../../platform/state';
import { sp, w } from '../../../platform/units';
import { assetImage } from '../../../widgets/images';
import { LoadingView } from '../../../widgets/loading_view';
import { PageHead } from '../../../widgets/page_head';
import { Scaffold } from '../../../widgets/scaffold';
import { _AssignmentFoodPage, entryLine, foodSections, type AssignmentFoodProps, type FoodSection } from './food_state';
import { closeKeyboardOnTap, teal } from './task_views';

/**
 * Shows a day's intake figures above one block per entry of foodSections, all read from a single
 * _AssignmentFoodPage object. Its opening loads run as a group whose status drives the
 * LoadingView. A tap in a Section goes to s.open(), which pushes the editing page and, once that
 * closes, reloads the three figures and that section's list.
 */
const card = { width: w(670), margin: `${w(30)}px auto 0`, background: '#fff', borderRadius: w(16), boxShadow: '0 2px 10px rgba(0,0,0,0.06)', boxSizing: 'border-box' as const };

/**
 * value is text because the state accepts just string replies for the figures; until one comes,
 * the initial "0" is shown.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <div style={{ flex: 1, textAlign: 'center' }}>
      <div style={{ fontSize: sp(44), fontWeight: 700 }}>{value}</div>
      <div style={{ fontSize: sp(22), color: '#767676' }}>{label}</div>
    </div>
  );
}

/**
 * The width of 1 is a plain pixel, not scaled through w() like the height.
 */
const divider = <div style={{ width: 1, height: w(74), background: '#D8D8D8' }} />;

/**
 * The tap handlers are attached on any day, and open() itself returns early when the day is not
 * editable. Passing null starts a new record; passing a record sends its id as logId along with
 * its foodList.
 */
function Section({ s, section, title }: { s: _AssignmentFoodPage; section: FoodSection; title: string }) {
  // The add label and the arrows follow the same flag that open() checks, so they appear just when
  // a tap has an effect. The days are compared as text, so a given chooseDate must be written the
  // way dayOf() writes it.
  const editable = s.editable;
  return (
    <section aria-label={title}>
      <div role="button" onClick={() => void s.open(section, null)} style={{ ...card, height: w(100), padding: `0 ${w(30)}px`, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: sp(30), fontWeight: 700 }}>{title}</span>
        {editable && (
          <span style={{ display: 'flex', alignItems: 'center', gap: w(10), color: teal, fontSize: sp(26) }}>
            <img src={assetImage('assets/images/calculator/add_icon.png')} alt="" style={{ width: w(30), height: w(30) }} />
            新增记录
          </span>
        )}
      </div>
      {s.recordsOf(section).map((record, i) => (
        <div key={`${String(record.id)}-${i}`} className="food-record" role="button" onClick={() => void s.open(section, record)} style={{ ...card, marginTop: w(16), padding: w(30) }}>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', color: '#767676', fontSize: sp(26) }}>
            <span>{String(record.recordDateTime ?? '')}</span>
            {editable && <img src={assetImage('assets/images/calculator/rightArrows.png')} alt="" style={{ width: w(12), height: w(21) }} />}
          </div>
          {(Array.isArray(record.foodList) ? record.foodList : []).map((entry: Record<string, any>, j: number) => {
            // A null entry is replaced by an empty map, since entryLine() reads its properties
            // directly. A petFood entry with brand "A", name "B" and feedFoodValue "50" gives "AB"
            // and "50g"; as nutrientFood it gives "AB" and null.
            const line = entryLine(section, entry ?? {});
            // A null amount means there is no amount column, so the name may take the full width.
            return (
              <div key={j} style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', marginTop: w(16), fontSize: sp(28) }}>
                <span style={{ width: line.amount === null ? '100%' : w(477), wordBreak: 'break-all' }}>{line.name}</span>
                {line.amount !== null && <span>{line.amount}</span>}
              </div>
            );
          })}
        </div>
      ))}
    </section>
  );
}

/**
 * The reloads after an edit bypass the load group, so loadStatus does not change and the cards
 * stay visible; a failed reload keeps the old values.
 */
export function AssignmentFoodPage(props: AssignmentFoodProps) {
  const s = usePageState((p: AssignmentFoodProps) => new _AssignmentFoodPage(p), props);
  return (
    <Scaffold
      backgroundColor="#F8F8FA"
      appBar={<PageHead title="今日喂食" onBack={() => s.back()} />}
      body={
        <div onClick={closeKeyboardOnTap} style={{ paddingBottom: w(180) }}>
          <LoadingView loadingStatus={s.loadStatus} errorRetry={() => void s.retry()} networkRetry={() => void s.retry()}>
            <div style={{ ...card, height: w(267), padding: w(30) }}>
              <div style={{ fontSize: sp(32), fontWeight: 700 }}>今日喂食</div>
              <div style={{ fontSize: sp(24), color: '#767676', minHeight: sp(34), marginTop: w(8) }}>{s.recommendKcal}</div>
              <div className="food-figures" style={{ display: 'flex', alignItems: 'center', marginTop: w(24) }}>
                <Figure value={s.energyNum} label="摄入能量(Kcal)" />
                {divider}
                <Figure value={s.feedNum} label="喂食次数(次)" />
                {divider}
                <Figure value={s.kindNum} label="喂食种类(种)" />
              </div>
            </div>
            {foodSections.map((sec) => (
              <Section key={sec.key} s={s} section={sec.key} title={sec.title} />
            ))}
          </LoadingView>
        </div>
      }
    />
  );
}
