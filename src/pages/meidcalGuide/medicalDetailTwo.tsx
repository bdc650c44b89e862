// One exam category of the medical guide: a tab per exam item, and the selected item's sections.
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { LoadingView } from '../../widgets/loading_view';
import { Scaffold } from '../../widgets/scaffold';
import { guideHead } from './common_view';
import { _MedicalDetailPageTwoState, lineText, type MedicalDetailTwoProps } from './detail_two_state';

/**
 * Tapping a tab hands its index to select, and the sections below are drawn from tabData. A
 * section whose value is not an array, or is an empty one, shows 暂无数据 under its title instead of
 * breaking the page.
 */
export function MedicalDetailPageTwo(props: MedicalDetailTwoProps) {
  const s = usePageState((p: MedicalDetailTwoProps) => new _MedicalDetailPageTwoState(p), props);
  // Null tabData gives no sections. Object.entries puts integer-like keys first in ascending order
  // and the rest in insertion order, so keys b, 2, 1 come out as 1, 2, b. An entry with an empty
  // title is drawn without a heading.
  const sections = Object.entries(s.tabData ?? {});
  return (
    <Scaffold
      appBar={guideHead(s.title)}
      body={
        <LoadingView loadingStatus={s.status} errorRetry={() => s.retry()} networkRetry={() => s.retry()}>
          <div style={{ height: w(20) }} />
          <div role="tablist" style={{ margin: `0 ${w(20)}px`, display: 'flex', overflowX: 'auto', borderBottom: '1px solid rgba(96,100,110,0.48)', flex: 'none' }}>
            {s.tabList.map((t, i) => {
              // Selection is compared by value while the tap passes the position. The value is
              // also the React key, so two tabs sharing one would both look selected and clash as
              // siblings.
              const selected = t.value === s.selectedTab;
              // The style and aria-selected come from the same flag, so what is seen and what a
              // screen reader announces cannot differ.
              return (
                <button
                  key={t.value}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  onClick={() => s.select(i)}
                  style={{ flex: 'none', border: 'none', padding: `${w(12)}px ${w(24)}px`, fontSize: sp(30), borderRadius: 4, background: selected ? '#fff' : 'transparent', color: selected ? '#00ABC8' : '#60646E', boxShadow: selected ? '0 1px 4px rgba(0,0,0,0.1)' : 'none' }}
                >
                  {t.text}
                </button>
              );
            })}
          </div>
          <div style={{ flex: 1, overflowY: 'auto', padding: `${w(30)}px ${w(22)}px` }}>
            {sections.map(([title, lines]) => (
              <section key={title} style={{ marginBottom: w(20) }}>
                {title !== '' && <h3 style={{ fontSize: sp(32), fontWeight: 700, color: '#1C1F1F', margin: `${w(32)}px 0 ${w(10)}px` }}>{title}</h3>}
                <div style={{ paddingLeft: w(20) }}>
                  {!Array.isArray(lines) || lines.length === 0 ? (
                    <p style={{ textAlign: 'center', color: 'rgba(0,0,0,0.38)', fontSize: sp(30), margin: `${w(60)}px 0` }}>暂无数据</p>
                  ) : (
                    lines.map((l, i) => (
                      <p key={i} style={{ fontSize: sp(32), color: '#1C1F1F', margin: `0 0 ${w(10)}px` }}>
                        {lineText(l)}
                      </p>
                    ))
                  )}
                </div>
              </section>
            ))}
          </div>
        </LoadingView>
      }
    />
  );
}
