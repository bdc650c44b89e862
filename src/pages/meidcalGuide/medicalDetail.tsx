// One disease's symptoms, treatment (doctors only) and care after recovery.
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { LoadingView } from '../../widgets/loading_view';
import { noData } from '../../widgets/no_data';
import { Scaffold } from '../../widgets/scaffold';
import { guideHead } from './common_view';
import { _MedicalGuideState, type MedicalDetailProps } from './detail_state';
import { Paragraph } from './paragraph';

/**
 * The plan is shown only when the reader is a doctor and the record has one, so a heading never
 * stands over a missing plan. The error and network retries both run getDetail again.
 */
export function MedicalDetailPage(props: MedicalDetailProps) {
  const state = usePageState((p: MedicalDetailProps) => new _MedicalGuideState(p), props);
  // Null is an ordinary outcome, not a failure: a refused reply or one without a treatment ends in
  // loading_suc with no record, and the body then shows the empty view inside LoadingView.
  const t = state.treatmentRecord;
  const buildTitle = (text: string) => (
    <h3 style={{ fontSize: sp(32), fontWeight: 500, color: '#1C1F1F', margin: `${w(32)}px 0 ${w(15)}px` }}>{text}</h3>
  );
  // The sections share one link map, so a name with goods becomes a link in whichever section
  // marks it. The text goes to Paragraph unparsed, and server markup is shown as characters.
  const buildDetail = (text: string) => (
    <div style={{ marginBottom: w(10) }}>
      <Paragraph linkCommoditys={state.linkCommoditys} text={text} />
    </div>
  );
  return (
    <Scaffold
      appBar={guideHead(state.title)}
      body={
        <LoadingView loadingStatus={state.status} errorRetry={() => void state.getDetail()} networkRetry={() => void state.getDetail()}>
          <div style={{ padding: `0 ${w(32)}px` }}>
            {t == null ? (
              <div style={{ paddingTop: w(300) }}>{noData()}</div>
            ) : (
              <>
                {buildTitle('临床症状')}
                {buildDetail(t.symptoms)}
                {state.isDoctor && t.treatment !== null && (
                  <>
                    {buildTitle('治疗方案')}
                    {buildDetail(t.treatment)}
                  </>
                )}
                <hr style={{ height: 2, border: 'none', background: 'rgba(0,0,0,0.11)', margin: 0 }} />
                {buildTitle('康复后的注意事项')}
                {buildDetail(t.recoveryMatters)}
              </>
            )}
          </div>
        </LoadingView>
      }
    />
  );
}
