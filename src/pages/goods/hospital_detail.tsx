// "医院详情": the hospital's top block, then its introduction, policy and price sections under a
// pinned anchor bar.
import { useLayoutEffect, useRef } from 'react';
import { useNavigator } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import { openDialogImg } from '../../widgets/genderItem';
import { assetImage } from '../../widgets/images';
import { MySeparator, PageHead } from '../../widgets/page_head';
import { _HospitalDetailPageState, anchors, type HospitalDetailProps } from './hospital_detail_state';
import { hospitalAddress } from './medical_services';
import { textOf } from '../../widgets/pet_record';

const text = textOf;

/**
 * In design units; the view passes it through sp for the height of the pinned bar.
 */
export const headerHeight = 92;

/**
 * One element shared by all the places that show it. It is built when the module loads, so its
 * height uses the unit scale of that moment.
 */
const band = <div style={{ height: w(16), background: '#F5F6F8' }} />;

export function HospitalDetailPage(props: HospitalDetailProps) {
  const nav = useNavigator();
  const s = usePageState((p: HospitalDetailProps) => new _HospitalDetailPageState(p), props);
  const scroller = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  // Three separate hook calls in the order of anchors: index i here, in anchors and in the
  // measured ys must mean the same section. A fourth anchor needs a fourth ref and a longer Layout
  // tuple.
  const titles = [useRef<HTMLDivElement>(null), useRef<HTMLDivElement>(null), useRef<HTMLDivElement>(null)];
  // Has no dependency list, so both functions are set again after every render, and before the
  // browser paints. Until the first run the state's own defaults apply: no layout, and a jump that
  // does nothing.
  useLayoutEffect(() => {
    s.measure = () => {
      const el = scroller.current;
      const t = top.current;
      // Without a layout the state ignores a scroll, while an anchor tap still marks its tab but
      // does not jump.
      if (!el || !t || titles.some((r) => !r.current)) return null;
      // Turns window positions into positions within the scrolled content. With the scroller's top
      // at 100 and scrollTop 250, base is -150; a title seen at 300 then gets 450, and keeps that
      // value however far the page is scrolled.
      const base = el.getBoundingClientRect().top - el.scrollTop;
      const y = titles.map((r) => r.current!.getBoundingClientRect().top - base) as [number, number, number];
      return { top: t.getBoundingClientRect().height, ys: y };
    };
    // Setting scrollTop moves at once, and the scroll event that follows runs onScroll, which
    // works out the active anchor again. The browser limits the offset to the scrollable range, so
    // a section near the end needs enough content below it to reach the bar.
    s.jumpTo = (offset) => {
      if (scroller.current) scroller.current.scrollTop = offset;
    };
  });
  const d = s.data;
  const picture = text(d.picture);
  // An empty address gives null, so the section keeps its title with nothing beneath it. The
  // hospital's picture at the top is treated differently: it leaves an empty box in its place.
  const zoomable = (src: string, label: string) =>
    src !== '' ? <img role="button" aria-label={label} src={src} alt="" onClick={() => void openDialogImg(nav, src, true)} style={{ width: w(686), display: 'block', margin: '0 auto', cursor: 'zoom-in' }} /> : null;
  // The ref sits on the whole padded title block, so the measured position includes the padding
  // above the text.
  const title = (i: number) => (
    <div ref={titles[i]} data-section={anchors[i]!.value} style={{ color: accent, fontSize: sp(32), padding: `${w(30)}px ${w(32)}px ${w(20)}px` }}>
      {anchors[i]!.text}
    </div>
  );
  // The bar must stay inside the scroller, or sticky would not pin it, and outside the top block,
  // whose height is H. With H 500 and a bar of 46, the first title starts at 546; if the second
  // starts at 946, its jump goes to 500 + 400 plus one unit, which puts that title right at the
  // bar's lower edge.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <PageHead title="医院详情" onBack={() => nav.pop()} />
      <div ref={scroller} data-testid="hospital-scroll" onScroll={(e) => s.onScroll(e.currentTarget.scrollTop)} style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        <div ref={top} data-testid="hospital-top">
          <div style={{ padding: `${w(24)}px ${w(33)}px 0` }}>
            {picture !== '' ? (
              <img src={picture} alt="" style={{ width: w(684), height: w(330), objectFit: 'cover', borderRadius: w(16), boxShadow: '0 4px 16px rgba(0,0,0,0.1)', display: 'block' }} />
            ) : (
              <div style={{ width: w(160), height: w(160) }} />
            )}
            <div style={{ fontSize: sp(34), color: '#222222', margin: `${w(20)}px 0 ${w(10)}px`, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{text(d.name)}</div>
            <div style={{ display: 'flex', alignItems: 'center', gap: w(8), fontSize: sp(24), color: '#999999', paddingBottom: w(24) }}>
              <img src={assetImage('assets/images/mail/map.png')} alt="" style={{ width: w(24) }} />
              <span style={{ whiteSpace: 'pre' }}>{hospitalAddress(d, '  ')}</span>
            </div>
          </div>
          {band}
          <div style={{ height: w(15) }} />
        </div>
        <div role="tablist" aria-label="医院详情导航" style={{ position: 'sticky', top: 0, zIndex: 2, height: sp(headerHeight), background: '#FFFFFF', borderBottom: '1px solid #EEEEEE', display: 'flex', justifyContent: 'center', alignItems: 'center', gap: w(60) }}>
          {anchors.map((a, i) => {
            // Follows the state's active value, which both a tap and a scroll can change, so the
            // highlight moves along as the reader passes from one section to the next.
            const on = s.active === a.value;
            return (
              <button key={a.value} type="button" role="tab" aria-selected={on} onClick={() => s.onAnchorTap(i)} style={{ border: 'none', background: 'transparent', padding: 0, fontSize: sp(36), color: on ? accent : '#333333', cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                {a.text}
                <span style={{ width: w(40), height: w(5), marginTop: w(6), background: on ? accent : 'transparent', borderRadius: w(3) }} />
              </button>
            );
          })}
        </div>
        {title(0)}
        <div style={{ padding: `0 ${w(32)}px` }}>
          <div style={{ fontSize: sp(30), color: '#333333', fontWeight: 600, marginBottom: w(12) }}>医院概况</div>
          <div style={{ fontSize: sp(28), lineHeight: 1.5, color: '#555555', marginBottom: w(24) }}>{text(d.introduce)}</div>
          <MySeparator color="#DDDDDD" />
          <div style={{ fontSize: sp(30), color: '#333333', fontWeight: 600, margin: `${w(24)}px 0 ${w(12)}px` }}>联系方式</div>
          <div style={{ fontSize: sp(28), color: '#555555', marginBottom: w(30) }}>医院电话：{text(d.contact)}</div>
        </div>
        {band}
        {title(1)}
        {zoomable(text(d.salesPolicyImg), '优惠政策图片')}
        <div style={{ height: w(30) }} />
        {band}
        {title(2)}
        {zoomable(text(d.priceImg), '价格表图片')}
        {/* Room for the last section to reach the top under the pinned bar. */}
        <div style={{ height: '80vh' }} />
      </div>
    </div>
  );
}
