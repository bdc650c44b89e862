// The number editor page: the ruler with the value in large type, the pet's normal range as a
// three-part bar, and "保存". Openers push it on a plain page route and await the value:
// `navigator.push(pageRoute(() => <PetSetNumber title="体重" id={id} kind={0} value="5.2" mode="" />))`.
import type { CSSProperties } from 'react';
import { useNavigator } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { accent } from '../../platform/theme';
import { sp, useScreen, w } from '../../platform/units';
import { assetImage } from '../../widgets/images';
import { LoadingView, defaultErrorText, defaultNetworkText } from '../../widgets/loading_view';
import { PageHead, buildPrimaryButton } from '../../widgets/page_head';
import { useRouteIfAny } from '../../widgets/route_hooks';
import { HorizontalNumberPickerWrapper } from '../../widgets/ruler_picker';
import { Scaffold } from '../../widgets/scaffold';
import { PetSetNumberState, formatRaw, kindInfo, type PetSetNumberProps } from './pet_number_state';

export { PetSetNumberState } from './pet_number_state';

/**
 * What an opener supplies. `kind` picks the entry of kindInfo with unit, labels and picture, and
 * `value` is text. The navigator and route that the state needs are added inside the component.
 */
export interface PetSetNumberViewProps {
  title: string;
  id: string;
  kind: number;
  value: string;
  date?: string | null;
  mode: string;
}

/**
 * Passed to LoadingView for both retries, so a retry tap does nothing on this page.
 */
const nothing = () => {};
const grey = '#999999';
const lightGrey = '#E9E9E9';

function formatTextStyle(color: string = grey): CSSProperties {
  return { fontSize: sp(22), fontWeight: 400, lineHeight: 2.0, color };
}

/**
 * Holds no values itself: it draws what PetSetNumberState has and sends input back through
 * onChanged, textSub and back. The value awaited by the opener is popped from that state.
 */
export function PetSetNumber(props: PetSetNumberViewProps) {
  const navigator = useNavigator();
  // Turns null into undefined, since the hook may find no route.
  const route = useRouteIfAny() ?? undefined;
  const screen = useScreen();
  const s = usePageState<PetSetNumberState, PetSetNumberProps>((p) => new PetSetNumberState(p), { ...props, navigator, route });
  const info = kindInfo[s.kind];
  // Both conditions are needed. Until the range has two ends, or for a kind without labels, such
  // as body length in the tests, the heading and the bar are left out while the ruler and the
  // button stay.
  const hasRange = s.range.length === 2 && info.labels !== null;
  // Shared by the ruler's large figure and its scale, so both write a number of this kind the same
  // way.
  const format = (v: number) => formatRaw(s.kind, v);

  const textTip = () => (
    <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${w(24)}px` }}>
      {info.picture && <img src={assetImage(info.picture)} alt="" style={{ width: w(46), height: w(30) }} />}
      <span style={{ marginLeft: w(10), fontSize: sp(28), color: '#333333' }}>{`${props.title}范围`}</span>
    </div>
  );

  // Called only when `hasRange` holds. The fallbacks keep the types satisfied and leave the two
  // inner marks blank if rangeTexts is missing. The right-hand mark is maxNum, 11 in the weight
  // test, except for kind 4, which prints the ruler's own end.
  const textTipLine = () => {
    const labels = info.labels ?? ['', '', ''];
    const [minText, maxText] = s.rangeTexts ?? ['', ''];
    // Labels and bar parts share the width in equal thirds, so the marks at 33.33% and 66.67% fall
    // on the borders between colours. The bar is not to scale: a range of 2.5 to 4.5 out of 11
    // still fills the middle third.
    const third: CSSProperties = { flex: '1 1 0', textAlign: 'center' };
    const bar = (bg: string, radius: string): CSSProperties => ({ flex: '1 1 0', height: w(10), background: bg, borderRadius: radius });
    // Half the bar's height of w(10), which makes the outer ends fully round; the middle part
    // stays square so the three join without gaps.
    const r = w(5);
    return (
      <div data-testid="range-bar" style={{ padding: `0 ${w(24)}px` }}>
        <div style={{ display: 'flex' }}>
          <span style={{ ...third, ...formatTextStyle() }}>{labels[0]}</span>
          <span style={{ ...third, ...formatTextStyle(accent) }}>{labels[1]}</span>
          <span style={{ ...third, ...formatTextStyle() }}>{labels[2]}</span>
        </div>
        <div style={{ display: 'flex' }}>
          <div style={bar(lightGrey, `${r}px 0 0 ${r}px`)} />
          <div style={bar(accent, '0')} />
          <div style={bar(lightGrey, `0 ${r}px ${r}px 0`)} />
        </div>
        <div data-testid="range-scale" style={{ position: 'relative', height: w(50), ...formatTextStyle() }}>
          <span style={{ position: 'absolute', left: 0 }}>0</span>
          <span style={{ position: 'absolute', left: '33.33%', transform: 'translateX(-50%)' }}>{minText}</span>
          <span style={{ position: 'absolute', left: '66.67%', transform: 'translateX(-50%)' }}>{maxText}</span>
          <span style={{ position: 'absolute', right: 0 }}>{String(s.kind === 4 ? s.rulerMax : s.maxNum)}</span>
        </div>
      </div>
    );
  };

  // Built on every render, also while loading, so the state needs usable numbers before the range
  // arrives. The ruler's start is capped at its end: a value of 12 on a ruler ending at 11 starts
  // at 11, without changing numValue here. Widths follow the screen: at 375 the ruler gets 345 and
  // the button 351.
  const content = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ height: w(50) }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <HorizontalNumberPickerWrapper
          // A new end (the range arrived) starts a new ruler.
          key={s.rulerMax}
          initialValue={Math.min(s.numValue, s.rulerMax)}
          maxValue={s.rulerMax}
          unit={info.unit}
          width={Math.round(screen.width) - 30}
          onSelectedChanged={(v) => s.onChanged(v)}
          titleTransformer={format}
          scaleTransformer={format}
        />
      </div>
      <div style={{ height: w(24) }} />
      <span>{s.tipText}</span>
      {hasRange && textTip()}
      {hasRange && textTipLine()}
      <div style={{ margin: `${w(28)}px 12px 0` }}>
        {buildPrimaryButton(s.canSave, () => s.textSub(), '保存', { width: Math.round(screen.width) - 24, height: 50 })}
      </div>
    </div>
  );

  // LoadingView wraps the body alone, so the title and the back button remain usable while the
  // range loads or after it fails.
  return (
    <Scaffold
      appBar={<PageHead title={props.title} onBack={() => s.back()} />}
      body={
        <LoadingView loadingStatus={s.loadStatus} networkText={defaultNetworkText} errorText={defaultErrorText} networkRetry={nothing} errorRetry={nothing}>
          {content}
        </LoadingView>
      }
    />
  );
}
