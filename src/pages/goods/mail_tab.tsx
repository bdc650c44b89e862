// The goods-type menu at the top of the mall list.
import { useEffect, useRef } from 'react';
import { usePageState } from '../../platform/state';
import { navigatorKey } from '../../platform/navigator';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import { userInfoModel } from '../../notifiers/user_info';
import { MailTabState, thumbWidth, trackWidth, type MailTabProps } from './mail_tab_state';

/**
 * Drawn by MailTab only while nobody is signed in; the taller 280 box there, against 221, leaves
 * room for this strip above the row.
 */
function _buildTopTip() {
  // Read at the tap, not during render, so the handlers use whatever navigator state is current by
  // then.
  const nav = () => navigatorKey.currentState;
  return (
    <div style={{ background: accent, borderRadius: `${w(16)}px ${w(16)}px 0 0`, display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: `${w(12)}px ${w(24)}px`, color: '#FFFFFF', fontSize: sp(26) }}>
      <span>Hi宠友～ 开启健康模式吧！</span>
      <span style={{ background: '#FFA200', borderRadius: w(30), padding: `${w(6)}px ${w(20)}px` }}>
        <span role="button" onClick={() => void nav().pushNamed('/signin')}>登录</span>/
        <span role="button" onClick={() => void nav().pushNamed('/register')}>注册</span>
      </span>
    </div>
  );
}

/**
 * MailTabState holds the types, the highlight and the thumb position. This view draws them and
 * lends the state a scroller, because the DOM row is the only thing that knows offsets and item
 * boxes.
 */
export function MailTab(props: MailTabProps) {
  const state = usePageState((p: MailTabProps) => new MailTabState(p), props);
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Each function looks up row.current when it is called, so measurements are fresh and a row
    // that is gone gives 0, null or no movement instead of an exception.
    state.scroller = {
      offset: () => row.current?.scrollLeft ?? 0,
      // Content 500 px wide in a 300 px row can scroll by 200. A row that fits gives 0, which
      // _onScroll takes as nothing to scroll.
      maxExtent: () => (row.current ? Math.max(0, row.current.scrollWidth - row.current.clientWidth) : 0),
      jumpTo: (x) => row.current?.scrollTo({ left: x }),
      // The state also passes a duration, but the browser's smooth scroll accepts none, so it is
      // dropped here.
      animateTo: (x) => row.current?.scrollTo({ left: x, behavior: 'smooth' }),
      itemBox: (i) => {
        // The row's children are exactly the mapped types, in order, so a child index is also an
        // index into state.types. Another element placed in the row would shift the centring.
        const el = row.current?.children[i] as HTMLElement | undefined;
        if (!el) return null;
        // The box is relative to the viewport, so it already reflects the scroll; tabClickScroll
        // adds the offset back and compares with window.innerWidth in the same coordinates.
        const r = el.getBoundingClientRect();
        return { left: r.left, width: r.width };
      },
      screenWidth: () => window.innerWidth,
    };
    // A timer or reply that lands after unmounting then finds no scroller and moves nothing.
    return () => {
      state.scroller = null;
    };
  }, [state]);
  const signedIn = userInfoModel.userInfo.isLogin;
  // With a type the menu is an inset card with four round corners; without one it spans the full
  // width and only its lower corners are round.
  const hasType = state.currentType !== '';
  return (
    <div
      data-testid="mail-tab"
      style={{
        background: '#FFFFFF',
        boxShadow: '0 2px 10px rgba(0,0,0,0.06)',
        height: w(signedIn ? 221 : 280),
        margin: hasType ? `0 ${w(37)}px ${w(20)}px` : 0,
        borderRadius: hasType ? w(16) : `0 0 ${w(39)}px ${w(39)}px`,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      {!signedIn && _buildTopTip()}
      <div ref={row} tabIndex={0} onScroll={() => state._onScroll()} style={{ display: 'flex', overflowX: 'auto', flex: 1, alignItems: 'center', scrollbarWidth: 'none' }}>
        {state.types.map((t, i) => (
          <div key={t.key} role="button" data-current={t.id === state.currentType} onClick={() => state._onItemTapped(i)} style={{ flexShrink: 0, padding: `0 ${w(20)}px`, textAlign: 'center' }}>
            {t.icon !== '' ? <img src={t.icon} alt="" style={{ width: sp(84), height: sp(84), display: 'block', margin: '0 auto' }} /> : <div style={{ width: sp(84), height: sp(84), margin: '0 auto' }} />}
            <div style={{ fontWeight: 700, fontSize: w(26), color: t.id === state.currentType ? accent : 'rgba(51,51,51,0.5)' }}>{t.name}</div>
          </div>
        ))}
      </div>
      <div style={{ width: w(trackWidth), height: w(6), background: '#E5E5E5', borderRadius: w(3), margin: `0 auto ${w(16)}px`, position: 'relative' }}>
        <div style={{ position: 'absolute', left: w(state.thumbOffset), width: w(thumbWidth), height: w(6), background: accent, borderRadius: w(3) }} />
      </div>
    </div>
  );
}
