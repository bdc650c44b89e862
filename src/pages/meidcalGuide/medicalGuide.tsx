// The medical guide's entry page.
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { assetImage } from '../../widgets/images';
import { LoadingView } from '../../widgets/loading_view';
import { noData } from '../../widgets/no_data';
import { Scaffold } from '../../widgets/scaffold';
import { _MedicalGuideState, rowsOfTwo } from './home_state';
import { dark, guideHead, oneLine, tappable, teal } from './common_view';
import type { NamedEntry } from './guide_data';

/** A stretched picture, over `fallback` (a layer where the picture has white text on colour). */
function bg(path: string, fallback?: string) {
  // In the shorthand the first layer lies on top, so the fallback shows through only where the
  // picture is absent or transparent. The fallback has to be a valid background layer, because one
  // invalid layer makes the browser drop the whole declaration, picture included.
  return fallback
    ? { background: `url(${assetImage(path)}) 0 0 / 100% 100% no-repeat, ${fallback}` }
    : { backgroundImage: `url(${assetImage(path)})`, backgroundSize: '100% 100%' };
}

/**
 * Both blocks come from the same builders, and the number 1 or 2 picks the list, the selected id
 * and the target page.
 */
export function MedicalGuidePage(_props: { arguments?: unknown }) {
  const state = usePageState(() => new _MedicalGuideState(), {});

  const buildItem = (entry: NamedEntry, type: 1 | 2) => {
    // The id is compared with the selection of its own type, since a disease and an exam category
    // can share an id. With disease 2 selected, exam category 2 stays dark.
    const selected = entry.id === (type === 1 ? state.selectedDiseaseId : state.selectedTjId);
    return (
      <div style={{ width: w(300), paddingBottom: w(30) }}>
        <div
          {...tappable(() => state._onItemTapped(entry, type), {
            ...oneLine,
            borderRadius: w(34),
            border: `1px solid ${selected ? teal : 'rgba(96,100,110,0.5)'}`,
            color: selected ? teal : dark,
            fontSize: sp(28),
            padding: `${w(12)}px ${w(20)}px`,
            textAlign: 'center',
          })}
          data-selected={selected || undefined}
        >
          {entry.name}
        </div>
      </div>
    );
  };

  // An empty list puts the empty view inside its own block, so the other block is unaffected.
  // Three entries A, B, C make the rows A B and C; C is followed by a hidden box of the same
  // width, which keeps the second column's place.
  const buildContent = (title: string, type: 1 | 2) => {
    const list = type === 1 ? state.commonDiseaseList : state.commonTjList;
    return (
      <section key={type} data-block={type}>
        <div style={{ ...bg('assets/images/medical_guide/m_top.png', `linear-gradient(#00ABC8, #00ABC8) ${w(30)}px ${w(30)}px / ${w(470)}px ${w(100)}px no-repeat`), height: w(130), boxSizing: 'border-box', padding: `${w(55)}px ${w(40)}px 0 ${w(60)}px`, display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end' }}>
          <span style={{ color: '#FFFFFF', fontSize: sp(32) }}>{title}</span>
          <span {...tappable(() => state._onMore(type), { color: teal, fontSize: sp(28) })}>查看更多&gt;&gt;</span>
        </div>
        <div style={{ ...bg('assets/images/medical_guide/m_center.png'), padding: `${w(20)}px ${w(60)}px 0` }}>
          {list.length === 0
            ? noData()
            : rowsOfTwo(list).map((row, i) => (
                <div key={i} style={{ display: 'flex', gap: w(20) }}>
                  {buildItem(row[0], type)}
                  {row[1] ? buildItem(row[1], type) : <div style={{ width: w(300), visibility: 'hidden' }} />}
                </div>
              ))}
        </div>
        <div style={{ ...bg('assets/images/medical_guide/m_bottom.png'), height: w(82) }} />
      </section>
    );
  };

  // One status covers both blocks, so either retry runs getData and repeats both requests, not
  // just the one that failed.
  return (
    <Scaffold
      appBar={guideHead('医疗指南')}
      body={
        <LoadingView loadingStatus={state.status} networkRetry={() => void state.getData()} errorRetry={() => void state.getData()}>
          <div>
            {buildContent('常见疾病治疗和注意事项', 1)}
            {buildContent('体检异常和医学解读', 2)}
          </div>
        </LoadingView>
      }
    />
  );
}
