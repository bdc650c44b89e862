// The entry pages of vaccinations and weight, the vaccine name list and the free-text name page.
import { useRef } from 'react';
import { pageRoute, useNavigator } from '../../../platform/navigator';
import { numberEditorOpener } from './number_editor';
import { usePageState } from '../../../platform/state';
import { accent } from '../../../platform/theme';
import { sp, w } from '../../../platform/units';
import { iconRight } from '../../../utils/common';
import { assetImage } from '../../../widgets/images';
import { showPickerNumber } from '../../../widgets/list_picker';
import { buildPrimaryButton } from '../../../widgets/page_head';
import { showPickerDate } from '../../../widgets/pickers';
import { useRouteIfAny } from '../../../widgets/route_hooks';
import { backTo, buttonBox, divider, ItemRow, nav, RecordPage } from './record_views';
import { LoadingStatus, type Item } from './records_model';
import { LianMiaoNamePageState, OtherLianMiaoNameState, type NameListProps, type OtherNameProps } from './vaccine_name_state';
import { VaccinePageState, type RecordPageProps, type VaccineKind } from './vaccine_state';
import { LogWeightPageState, type WeightPageProps } from './weight_state';

/**
 * Draws the entry pages for two kinds of vaccination and for weight, together with the vaccine
 * name list and the page for typing a name. Each page creates its state object through
 * usePageState, draws from it, and forwards taps and text to it. Both vaccinations share one
 * component that differs by kind. The name list either picks an entry itself or opens the typing
 * page, which works on the navigator's route stack so that it can close itself and then the page
 * below it.
 */
type Args = { arguments?: Item | null };

/**
 * nav() is called inside the callbacks, so the navigator is looked up when a page is opened or
 * closed and not while rendering.
 */
const pageProps = (args: Item | null | undefined): RecordPageProps => ({
  arguments: args ?? null,
  pop: (r) => nav().pop(r),
  pushNamed: (name, a) => nav().pushNamed(name, a),
});

/**
 * The kind goes to the state's constructor and also decides whether the row for the shot number
 * appears. A locked name or shot gets a null tap handler in place of one that opens a chooser.
 */
function VaccinePage({ arguments: args, kind }: Args & { kind: VaccineKind }) {
  const s = usePageState((p: RecordPageProps) => new VaccinePageState(p, kind), pageProps(args));
  // Taken anew at each render and used as the picker's upper limit, so a future date is not
  // offered.
  const now = new Date();
  // Back goes through backTo with the routerName argument instead of a plain pop. The error view's
  // retry calls save again, so it repeats the saving and does not reload the page.
  return (
    <RecordPage title={s.title} onBack={() => backTo(s.args.routerName)} status={s.loadingStatus} errorRetry={() => void s.save()}>
      <ItemRow label={s.nameLabel} value={s.name} onTap={s.nameLocked ? null : () => void s.openNames()} testId="name-row" />
      {divider}
      {kind === 'LM' && (
        <>
          <ItemRow
            label="联苗第几针"
            value={s.zjText}
            onTap={s.shotLocked ? null : () => showPickerNumber(null, 'num', String(s.num), s.shotList, (v) => s.onShotPicked(v))}
            testId="shot-row"
          />
          {divider}
        </>
      )}
      <ItemRow label="完成时间" value={s.completeDate} onTap={() => showPickerDate(null, s.completeDate, (d) => s.onDatePicked(d), { minDate: s.minDate, maxDate: now })} testId="date-row" />
      {buttonBox(buildPrimaryButton(s.canSave, () => s.save(), s.buttonText, { width: w(690) }))}
    </RecordPage>
  );
}

/**
 * The "LM" kind adds the row for the shot number between name and date.
 */
export function LianMiaoPage({ arguments: args }: Args) {
  return <VaccinePage arguments={args} kind="LM" />;
}

/**
 * The "KQ" kind has only the name and date rows.
 */
export function KuangQuanYMPage({ arguments: args }: Args) {
  return <VaccinePage arguments={args} kind="KQ" />;
}


export function LogWeightPage({ arguments: args }: Args) {
  const navigator = useNavigator();
  // The number editor is reached through a slot that is checked when the editor is requested, not
  // at render. While the slot is unset, the call resolves to undefined, so editWeight returns a
  // promise either way.
  const props: WeightPageProps = { ...pageProps(args), editWeight: (a) => (numberEditorOpener.open ? numberEditorOpener.open(navigator, a) : Promise.resolve(undefined)) };
  const s = usePageState((p: WeightPageProps) => new LogWeightPageState(p), props);
  // Serves as both the lower and the upper limit of the date picker, which narrows the choice to
  // the current day.
  const today = new Date();
  return (
    <RecordPage title="最近体重" onBack={() => backTo(s.args.routerName)} status={s.loadingStatus}>
      <ItemRow label="体重" value={s.weightText} onTap={() => void s.openEditor()} testId="weight-row" />
      {divider}
      <ItemRow label="完成时间" value={s.completeDate} onTap={() => showPickerDate(null, s.completeDate, (d) => s.onDatePicked(d), { minDate: today, maxDate: today })} testId="date-row" />
      {buttonBox(buildPrimaryButton(s.canSave, () => s.save(), '保存', { width: w(690) }))}
    </RecordPage>
  );
}

const vaccineIcon = () => <img src={assetImage('assets/images/log/ym.png')} alt="" style={{ width: w(47), flex: 'none' }} />;

/**
 * Entries from the list go to pick. The "其他" row is drawn after them and is not part of names, so
 * it is there even when the list is empty.
 */
export function LianMiaoNamePage({ arguments: args }: Args) {
  const s = usePageState<LianMiaoNamePageState, NameListProps>((p) => new LianMiaoNamePageState(p), { arguments: args ?? null, pop: (r) => nav().pop(r) });
  // Passes this page's own arguments on, so the typing page works in the same context. The route
  // is built directly from the component, and its result is not awaited, because the typing page
  // hands the name over by closing pages itself.
  const openOther = () => {
    const n = nav();
    void n.push(pageRoute(() => <OtherLianMiaoName arguments={s.args} title="其他疫苗" />));
  };
  return (
    <RecordPage title={s.title} status={s.loadingStatus} errorRetry={() => void s.getAllNames()}>
      <div>
        {s.names.map((v, i) => (
          <div key={i}>
            <div role="button" onClick={() => s.pick(v)} style={{ display: 'flex', gap: w(20), padding: `${w(30)}px ${w(30)}px`, cursor: 'pointer' }}>
              {vaccineIcon()}
              <div style={{ flex: 1 }}>
                <div style={{ fontSize: sp(32), color: '#1C1F1F' }}>{String(v.name ?? '')}</div>
                <div style={{ fontSize: sp(28), color: '#8B8C8C', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{String(v.notes ?? '')}</div>
              </div>
            </div>
            {divider}
          </div>
        ))}
        <div role="button" onClick={openOther} style={{ display: 'flex', alignItems: 'center', gap: w(20), padding: `${w(30)}px ${w(30)}px`, cursor: 'pointer' }}>
          {vaccineIcon()}
          <span style={{ flex: 1, fontSize: sp(32), color: '#1C1F1F' }}>其他</span>
          {iconRight('#BFC2C2')}
        </div>
        <div style={{ height: w(60) }} />
      </div>
    </RecordPage>
  );
}

/** The one-field page for a name missing from a list; type "lsjb" pops the text, vaccines close two pages. */
export function OtherLianMiaoName({ arguments: args, title }: { arguments?: Item | null; title: string }) {
  const route = useRouteIfAny();
  const navigator = useNavigator();
  // Carries the route found by pop over to popBelow, which is a separate call. A ref keeps it
  // across renders without causing one.
  const below = useRef<unknown>(null);
  const s = usePageState<OtherLianMiaoNameState, OtherNameProps>((p) => new OtherLianMiaoNameState(p), {
    arguments: args ?? null,
    title,
    pop: (r) => {
      // The stack is read before popping, since this page's route can no longer be located once it
      // is gone. With routes [A, B, C] and this page as C, the index is 2 and B is remembered. An
      // index of 0, or -1 when the page has no route, leaves null.
      const routes = navigator.routes;
      const i = route ? routes.indexOf(route) : -1;
      below.current = i > 0 ? routes[i - 1] : null;
      navigator.pop(r);
    },
    popBelow: (r) => {
      // Pops only if the remembered route is now on top, so a different page that has come up in
      // the meantime is not closed. Without an earlier pop the ref is null and nothing happens.
      // The result goes to whoever opened the lower page.
      if (below.current !== null && navigator.top === below.current) navigator.pop(r);
    },
  });
  // The button's disabled state and its colour both follow canSubmit, so they cannot disagree. The
  // error line takes up space only when there is an error text.
  return (
    <RecordPage title={title} status={LoadingStatus.loading_suc} background="#F9FAFA">
      <div style={{ padding: `${w(30)}px ${w(24)}px 0` }}>
        <div style={{ background: '#FFFFFF', borderRadius: w(12), padding: w(24) }}>
          <textarea
            aria-label={s.label}
            rows={2}
            value={s.text}
            placeholder={`请输入${s.label}`}
            onChange={(e) => s.onChanged(e.target.value)}
            onBlur={() => s.onBlur()}
            style={{ width: '100%', border: 'none', outline: 'none', resize: 'none', fontSize: sp(36), background: 'transparent', boxSizing: 'border-box' }}
          />
          {s.errorText && <div style={{ color: '#F23C3C', fontSize: sp(28) }}>{s.errorText}</div>}
        </div>
        <div style={{ color: '#8B8C8C', fontSize: sp(26), marginTop: w(16) }}>{s.hint}</div>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: w(306) }}>
          <button
            type="button"
            disabled={!s.canSubmit}
            onClick={() => s.submit()}
            style={{ width: w(702), height: w(100), borderRadius: w(16), border: 'none', background: s.canSubmit ? accent : '#BFE9F0', color: '#FFFFFF', fontSize: sp(36) }}
          >
            保存
          </button>
        </div>
      </div>
    </RecordPage>
  );
}
