// The pieces the log's record pages are built from: the page frame, the required-value row, the
// divider, the category heading and the result line of a check-up report.
import type { CSSProperties, ReactNode } from 'react';
import { navigatorKey, type NavigatorState } from '../../../platform/navigator';
import { sp, w } from '../../../platform/units';
import { iconRight } from '../../../utils/common';
import { assetImage } from '../../../widgets/images';
import { LoadingView, defaultErrorText, defaultNetworkText, type LoadingStatus } from '../../../widgets/loading_view';
import { PageHead } from '../../../widgets/page_head';
import { Scaffold } from '../../../widgets/scaffold';

export const nav = (): NavigatorState => navigatorKey.currentState;

/** Back of an entry page: to the route named `routerName`, else to the first route. */
export function backTo(routerName: unknown): void {
  const n = nav();
  const name = typeof routerName === 'string' && routerName !== '' ? routerName : null;
  n.popUntil((r) => name !== null && r.settings.name === name);
}

export interface RecordPageProps {
  title: string;
  onBack?: () => void;
  status: LoadingStatus;
  errorRetry?: () => void;
  background?: string;
  children: ReactNode;
  bottom?: ReactNode;
}

export function RecordPage({ title, onBack, status, errorRetry, background = '#FFFFFF', children, bottom }: RecordPageProps) {
  return (
    <Scaffold
      backgroundColor={background}
      appBar={<PageHead title={title} onBack={onBack ?? (() => nav().pop())} />}
      body={
        <LoadingView loadingStatus={status} networkText={defaultNetworkText} errorText={defaultErrorText} errorRetry={() => errorRetry?.()} networkRetry={() => {}}>
          {children}
        </LoadingView>
      }
      bottom={bottom}
    />
  );
}

export interface ItemRowProps {
  label: string;
  value: ReactNode;
  onTap?: (() => void) | null;
  required?: boolean;
  /** What stands at the right instead of the arrow. */
  trailing?: ReactNode;
  testId?: string;
}

/** A labelled value row: red "*", the label, the value in grey and an arrow while it can be tapped. */
export function ItemRow({ label, value, onTap, required = true, trailing, testId }: ItemRowProps) {
  const tappable = typeof onTap === 'function';
  return (
    <div
      role={tappable ? 'button' : undefined}
      data-testid={testId}
      onClick={tappable ? () => onTap() : undefined}
      style={{ display: 'flex', alignItems: 'center', minHeight: w(110), padding: `0 ${w(30)}px`, cursor: tappable ? 'pointer' : 'default', background: '#FFFFFF' }}
    >
      {required && <span style={{ color: '#F23C3C', fontSize: sp(32), marginRight: w(6) }}>*</span>}
      <span style={{ fontSize: sp(32), color: '#1C1F1F', flex: 'none' }}>{label}</span>
      <span style={{ flex: 1, textAlign: 'right', fontSize: sp(30), color: '#8B8C8C', marginLeft: w(20), wordBreak: 'break-all' }}>{value}</span>
      {trailing ?? (tappable ? <span style={{ marginLeft: w(10), display: 'flex' }}>{iconRight('#BFC2C2')}</span> : <span style={{ width: w(10) }} />)}
    </div>
  );
}

export const divider = <div style={{ height: 1, background: '#EEEEEE', margin: `0 ${w(30)}px` }} />;

export const gap = (h: number) => <div style={{ height: w(h) }} />;

export function buttonBox(button: ReactNode) {
  return <div style={{ display: 'flex', justifyContent: 'center', marginTop: w(80) }}>{button}</div>;
}

/** A category heading of a check-up report. */
export function buildTitle(title: string) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${w(20)}px 0` }}>
      <img src={assetImage('assets/images/log/tijian.png')} alt="" style={{ width: w(50) }} />
      <span style={{ fontSize: sp(32), color: '#1C1F1F' }}>{title}</span>
    </div>
  );
}

/** One saved item: its name and its status, green when "正常", orange otherwise. */
export function buildResultLine(item: Record<string, unknown>, key: string | number) {
  const status = typeof item.abnormalStatus === 'string' ? item.abnormalStatus : '';
  const box: CSSProperties = { width: w(104), minHeight: w(48), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(26), color: status === '正常' ? '#02A268' : '#EB7D1B' };
  return (
    <div key={key} style={{ display: 'flex', alignItems: 'center', padding: `${w(8)}px 0 ${w(8)}px ${w(62)}px` }}>
      <span style={{ flex: 1, fontSize: sp(28), color: '#60646E' }}>{typeof item.name === 'string' ? item.name : ''}</span>
      <span style={box}>{status}</span>
    </div>
  );
}

/** The edit icon that reopens the item flow of a saved check-up. */
export function editIcon(onTap: () => void) {
  return (
    <button type="button" aria-label="修改体检项目" onClick={() => onTap()} style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'flex' }}>
      <img src={assetImage('assets/images/bianji.png')} alt="" style={{ width: w(40) }} />
    </button>
  );
}

export interface ReportActions {
  /** Shows the edit icon beside the header. */
  onEdit?: (() => void) | null;
  /** Shows the link to the interpretations of abnormal items. */
  onInterpretations?: (() => void) | null;
}

/** The saved report: its header, the other text, then a section per category. */
export function reportBody(result: Record<string, unknown>, grouped: Record<string, Record<string, unknown>[]>, { onEdit, onInterpretations }: ReportActions = {}) {
  const other = result.otherAbnormalReport;
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
        <span style={{ fontSize: sp(30), color: '#818181' }}>体检报告</span>
        {onEdit && editIcon(onEdit)}
        <span style={{ flex: 1 }} />
        {onInterpretations && (
          <button type="button" onClick={() => onInterpretations()} style={{ border: 'none', background: 'none', padding: 0, color: '#00ABC8', fontSize: sp(26), cursor: 'pointer' }}>
            查看异常提示或医学解读&gt;
          </button>
        )}
      </div>
      {other !== null && other !== undefined && (
        <div>
          {buildTitle('其他体检')}
          <div style={{ fontSize: sp(28), color: '#60646E', paddingLeft: w(62), whiteSpace: 'pre-wrap' }}>{typeof other === 'string' ? other : ''}</div>
        </div>
      )}
      {Object.entries(grouped).map(([name, items]) => (
        <div key={name}>
          {buildTitle(name)}
          {items.map((it, i) => buildResultLine(it, `${String(it.id)}-${i}`))}
        </div>
      ))}
    </div>
  );
}
