// The family medicine cabinet, the mall list's body for type "4".
import { showModalBottomSheet } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import { assetImage } from '../../widgets/images';
import { LoadingStatus, LoadingView } from '../../widgets/loading_view';
import { MySeparator } from '../../widgets/page_head';
import { _FamilyMedicineCabinetState, text, type CabinetProps } from './family_medicine_cabinet_state';
import { SymptomDialog } from './symptom_dialog';

const heading = (t: string) => <div style={{ fontSize: sp(32), fontWeight: 700, color: '#333333', margin: `${w(30)}px 0 ${w(16)}px` }}>{t}</div>;

/**
 * Only the picture area opens the drug; the name and prices below do not react to clicks. The area
 * keeps its fixed height when there is no picture, so such a card can still be opened. The symptom
 * text is worked out by the parent, because the card itself knows only its drug.
 */
function DrugCard({ drug, symptom, onOpen }: { drug: Record<string, any>; symptom: string; onOpen: () => void }) {
  const img = text(drug.img);
  // Cards flow through CSS columns, so breakInside keeps one card from being split across two of
  // them. Price and points are tested against null loosely: undefined hides them as well, while a
  // value of 0 is still shown. The 参考价 label stays even without a price.
  return (
    <div data-testid="drug-card" style={{ breakInside: 'avoid', marginBottom: w(20), background: '#FFFFFF', borderRadius: w(20), boxShadow: '0 2px 10px rgba(0,0,0,0.06)', overflow: 'hidden', paddingBottom: w(20) }}>
      <div role="button" onClick={onOpen} style={{ width: '100%', height: w(314), cursor: 'pointer' }}>
        {img !== '' && <img src={img} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
      </div>
      <div style={{ padding: `${w(12)}px ${w(16)}px 0` }}>
        <div style={{ fontSize: sp(28), color: '#222222', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{text(drug.name)}</div>
        <div style={{ fontSize: sp(24), color: '#999999', marginTop: w(8), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          症状：<span style={{ color: accent }}>{symptom}</span>
        </div>
        <div style={{ marginTop: w(8), display: 'flex', alignItems: 'baseline', gap: w(10), flexWrap: 'wrap' }}>
          <span style={{ fontSize: sp(24), color: 'rgba(0,0,0,0.38)' }}>参考价 </span>
          {drug.price != null && <span style={{ color: '#F4442E', fontSize: w(32) }}>¥ {text(drug.price)}</span>}
          {drug.rewardPoints != null && <span style={{ color: '#999999', fontSize: sp(24) }}>{text(drug.rewardPoints)} 积分</span>}
        </div>
      </div>
    </div>
  );
}

/**
 * The view holds no data of its own: it draws what the state object exposes and passes clicks back
 * to it. A symptom can be chosen in two ways that take different arguments, the tab row passing a
 * position to controlEvent and the bottom sheet passing an id to onSymptomChosen.
 */
export function FamilyMedicineCabinet(props: CabinetProps = {}) {
  const s = usePageState((p: CabinetProps) => new _FamilyMedicineCabinetState(p), props);
  // The choice travels through onChoice and not through the sheet's result, which is why the sheet
  // is typed void and its promise is dropped. The close function is wrapped so that the dialog
  // cannot hand it a value.
  const showDialog = () =>
    void showModalBottomSheet<void>((close) => <SymptomDialog currentId={s.currentId} symptoms={s.symptoms} onChoice={(id) => s.onSymptomChosen(id)} close={() => close()} />);
  // One list feeds both the brand lines and the cards, so the two sections show the same drugs in
  // the same order. Their keys are positions, which fits rows without state of their own; a row
  // that kept local state would hold on to it when the list changes.
  const drugs = s.drugList;
  // The content inside LoadingView is evaluated on each render, whatever the status, so symptoms,
  // drugList and data need usable values even before the first load ends; an undefined symptoms
  // would throw at its map call. The top margin only pushes the loading view down and drops to 0
  // for the other statuses. Both kinds of retry run the same method.
  return (
    <div data-testid="medicine-cabinet" style={{ minHeight: w(400) }}>
      <div style={{ marginTop: s.status === LoadingStatus.loading ? w(200) : 0 }}>
        <LoadingView loadingStatus={s.status} errorRetry={() => s.retry()} networkRetry={() => s.retry()}>
          <div style={{ background: '#FFFFFF', padding: `${w(20)}px ${w(30)}px` }}>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(16) }}>
              <img src={assetImage('assets/images/mail/g_left.png')} alt="" style={{ width: w(40) }} />
              <span data-testid="cabinet-greeting" style={{ color: accent, fontWeight: 700, fontSize: sp(40) }}>{s.greeting}</span>
              <img src={assetImage('assets/images/mail/g_right.png')} alt="" style={{ width: w(40) }} />
            </div>
            <div style={{ display: 'flex', gap: w(20), marginTop: w(24) }}>
              <img role="button" aria-label="家庭药箱推荐" onClick={() => s.advertisement2()} src={assetImage('assets/images/mail/jkb.png')} alt="" style={{ flex: 1, minWidth: 0, cursor: 'pointer' }} />
              <img src={assetImage('assets/images/mail/kxwy.png')} alt="" style={{ flex: 1, minWidth: 0 }} />
            </div>
            {heading('常见症状')}
            <div style={{ position: 'relative' }}>
              <div role="tablist" aria-label="常见症状" style={{ display: 'flex', overflowX: 'auto', gap: w(40), paddingRight: w(120) }}>
                {s.symptoms.map((sym, i) => {
                  // Selection goes by id, so a choice made in the sheet highlights the matching
                  // tab too. The click passes the index, however, so this row has to map the
                  // symptoms in the state's own order; filtering or sorting here would select the
                  // wrong one.
                  const on = sym.id === s.currentId;
                  // The underline is always present and merely turns transparent when the tab is
                  // not selected, so tabs keep their height as the selection moves. The row's
                  // right padding leaves room for the 全部 button laid over its end; without it the
                  // last tab would stay covered when scrolled fully.
                  return (
                    <button key={sym.id} type="button" role="tab" aria-selected={on} onClick={() => s.controlEvent(i)} style={{ flex: 'none', border: 'none', background: 'transparent', padding: `${w(10)}px 0`, color: on ? accent : '#999999', fontSize: sp(28), cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                      {sym.symptoms}
                      <span style={{ width: w(30), height: w(5), marginTop: w(6), background: on ? accent : 'transparent', borderRadius: w(3) }} />
                    </button>
                  );
                })}
              </div>
              <button type="button" onClick={showDialog} style={{ position: 'absolute', right: 0, top: 0, bottom: 0, border: 'none', background: 'linear-gradient(90deg, rgba(255,255,255,0), #FFFFFF 45%)', paddingLeft: w(70), color: '#666666', fontSize: sp(26), display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
                全部 <img src={assetImage('assets/images/mail/more.png')} alt="" style={{ width: w(24) }} />
              </button>
            </div>
            {heading('治疗指导')}
            <div data-testid="prescription" style={{ fontSize: sp(28), color: '#333333', lineHeight: 1.5, marginBottom: w(20) }}>{text(s.data.prescription)}</div>
            <MySeparator color="#CCCCCC" />
            {heading('常见治疗药品')}
            {drugs.map((d, i) => (
              <div key={i} data-testid="drug-line" style={{ fontSize: sp(28), color: '#333333', marginBottom: w(12) }}>
                {text(d.name)} - 推荐品牌：<span style={{ color: '#008FA8' }}>{text(d.brand)}</span>
              </div>
            ))}
            <MySeparator color="#CCCCCC" />
            {heading('相关药品')}
            <div style={{ columnCount: 2, columnGap: w(20) }}>
              {drugs.map((d, i) => (
                <DrugCard key={i} drug={d} symptom={s.symptomOf(d)} onOpen={() => s.openDrug(d)} />
              ))}
            </div>
          </div>
        </LoadingView>
      </div>
    </div>
  );
}
