// The recipe section's two static pages: a list with one sample card and the article it opens.
import { navigatorKey, pageRoute } from '../../platform/navigator';
import { sp, w } from '../../platform/units';
import { assetImage } from '../../widgets/images';
import { PageHead } from '../../widgets/page_head';
import { Scaffold } from '../../widgets/scaffold';

/**
 * The tap pushes the article through the global navigator key and builds it inside the route's
 * callback, so no route name and no arguments are involved; the promise of the push is dropped
 * because no result is used here. The text column has the picture's height, w(180), and spreads
 * its three rows, which puts the title at the top edge and the price at the bottom one. Its
 * `minWidth: 0` lets it shrink below the width of the unwrapped title; without that the ellipsis
 * would not appear and the title would push the card wider.
 */
function _RecipeCard() {
  return (
    <div role="link" onClick={() => void navigatorKey.currentState.push(pageRoute(() => <RecipeDetail />))} style={{ background: '#FFFFFF', borderRadius: w(16), padding: `${w(27)}px ${w(24)}px`, display: 'flex', gap: w(20), cursor: 'pointer' }}>
      <div style={{ width: w(180), height: w(180), flex: 'none', borderRadius: w(12), overflow: 'hidden' }}>
        <img src={assetImage('assets/images/recipe/dog.png')} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      </div>
      <div style={{ height: w(180), flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
        <div style={{ fontSize: sp(28), fontWeight: 700, color: '#333333', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>新手养猫 |  幼猫的主食冻干怎么选？</div>
        <div style={{ fontSize: sp(24), color: '#666666', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          很多铲屎官刚开始养猫的时候可能都会忽略主食冻干的选择，其实猫咪成长期.....
        </div>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: w(11) }}>
          <span style={{ fontSize: sp(36), fontWeight: 800, color: '#FF2D2D' }}>￥16</span>
          <span style={{ fontSize: sp(24), color: '#999999' }}>10人已解锁</span>
        </div>
      </div>
    </div>
  );
}

/**
 * The mask image is scaled to the full width with its proportions kept and is not repeated, so
 * below it the plain background colour takes over. The page head gets a transparent background to
 * go with it.
 */
export function RecipeList() {
  return (
    <Scaffold
      backgroundColor="#E8F8F4"
      style={{ backgroundImage: `url(${assetImage('assets/images/recipe/mask.png')})`, backgroundSize: '100% auto', backgroundRepeat: 'no-repeat' }}
      appBar={<PageHead backgroundColor="transparent" hasLine={false} />}
      body={
        <div style={{ padding: `0 ${w(24)}px ${w(40)}px` }}>
          <img src={assetImage('assets/images/recipe/head.png')} alt="" style={{ width: '100%', display: 'block' }} />
          <div style={{ height: w(40) }} />
          <div style={{ display: 'flex', gap: w(72), fontSize: sp(32) }}>
            <span style={{ fontWeight: 700, color: '#4CA8C4' }}>猫科</span>
            <span style={{ color: '#999999' }}>犬科</span>
          </div>
          <div style={{ height: w(24) }} />
          <_RecipeCard />
        </div>
      }
    />
  );
}

/**
 * The fade is an absolutely placed layer over the text, so the box must stay `position: relative`
 * or the layer would size itself by some outer element. At the box's full height of w(300), the
 * white reaches 95% at w(120), 40% of the way down, and is solid at the bottom edge.
 */
export function RecipeDetail() {
  return (
    <Scaffold
      appBar={<PageHead title="文章" hasLine={false} />}
      body={
        <div style={{ margin: w(32), maxHeight: w(300), overflow: 'hidden', position: 'relative' }}>
          <p style={{ margin: 0, fontSize: sp(30), lineHeight: 1.5 }}>{'大标题，这是一个大标题哦！'.repeat(9)}</p>
          <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, rgba(255,255,255,0) 0%, rgba(255,255,255,0.95) 40%, #FFFFFF 100%)' }} />
        </div>
      }
    />
  );
}
