// "今日喝水": how many millilitres the pet drank today; saving completes its water task.
import { useRef } from 'react';
import { usePageState } from '../../../platform/state';
import { sp, w } from '../../../platform/units';
import { LoadingView } from '../../../widgets/loading_view';
import { buildPrimaryButton, PageHead } from '../../../widgets/page_head';
import { Scaffold } from '../../../widgets/scaffold';
import { IconRight } from '../../../utils/common_views';
import { _AssignmentWaterPage, type AssignmentWaterProps } from './water_state';

/**
 * Shared by the unit and the finish time so that both rows look alike.
 */
const valueStyle = { fontSize: sp(30), color: '#7E8080' };
const required = <span style={{ color: 'red', fontSize: sp(32) }}>*</span>;

/**
 * Draws what the page state holds and keeps no amount of its own. The input is controlled: each
 * edit goes to `onWaterChanged`, which filters it against the previous text, and the field then
 * shows `waterValue`, so a refused character doesn't stay visible. The save button follows
 * `ButtonIsActive`, which is false for an empty amount and while a save runs. The finish time has
 * no handler, since the state sets it to today when it opens.
 */
export function AssignmentWaterPage(props: AssignmentWaterProps) {
  const s = usePageState((p: AssignmentWaterProps) => new _AssignmentWaterPage(p), props);
  // Lets a tap anywhere in the amount row focus the input, which is itself only a narrow part of
  // that row.
  const field = useRef<HTMLInputElement>(null);
  return (
    <Scaffold
      appBar={<PageHead title="今日喝水" onBack={() => s.back()} />}
      body={
        <LoadingView loadingStatus={s.loadingStatus} networkText="网络连接超时，请检查你的网络环境" errorText="加载失败">
          <div style={{ padding: `0 ${w(30)}px` }}>
            {s.hintText !== '' && <p style={{ color: '#E44E25', fontSize: sp(28), margin: `${w(20)}px 0 0` }}>{s.hintText}</p>}
            <div className="water-row" onClick={() => field.current?.focus()} style={{ display: 'flex', alignItems: 'center', height: w(110) }}>
              {required}
              <span style={{ fontSize: sp(32), color: '#1C1F1F', flex: 1 }}>喝水量</span>
              <input
                ref={field}
                aria-label="喝水量"
                inputMode="decimal"
                autoFocus
                value={s.waterValue}
                onChange={(e) => s.onWaterChanged(e.target.value)}
                style={{ width: w(200), border: 'none', outline: 'none', textAlign: 'right', fontSize: sp(30) }}
              />
              <span style={valueStyle}>毫升(ml)</span>
              <IconRight color="#CCCCCC" />
            </div>
            <div style={{ height: w(2), background: 'rgba(0,0,0,0.11)' }} />
            <div style={{ display: 'flex', alignItems: 'center', height: w(110) }}>
              {required}
              <span style={{ fontSize: sp(32), color: '#1C1F1F', flex: 1 }}>完成时间</span>
              <span style={valueStyle}>{s.finishDate}</span>
              <IconRight color="#CCCCCC" />
            </div>
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: w(60) }}>
              {buildPrimaryButton(s.ButtonIsActive, () => s.save(), '保存', { width: w(690) })}
            </div>
          </div>
        </LoadingView>
      }
    />
  );
}
