// Another user's page: header picture, profile row, pets card and the follow button.
import { useNavigator } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import { changeBirth } from '../../utils/common';
import { ageImage, genderItem, heightImage, miniPetHead } from '../../widgets/genderItem';
import { IconFont } from '../../widgets/icons';
import { assetImage } from '../../widgets/images';
import { LoadingStatus, LoadingView } from '../../widgets/loading_view';
import { FollowButton } from './follow_button';
import { text } from './follow_state';
import { PetUserDetaiPageState, type UserDetailProps } from './pet_user_detail_state';

/**
 * Puts an icon beside a text that the caller has already formatted. For the age, the caller turns
 * a missing or empty birthday into null before changeBirth sees it; for the weight, it appends
 * "kg" to whatever text returns.
 */
function bodyInfo(icon: React.ReactNode, t: string) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: w(10), fontSize: sp(26), color: '#333333' }}>
      {icon}
      {t}
    </span>
  );
}

/**
 * Draws PetUserDetaiPageState and sends taps back to it: a pet row goes to openPet, the follow
 * button to sendFollow, and the retry of the error view to getUserInfo. The component keeps no
 * state of its own, so what is visible depends on three things: whether data is null, the value of
 * loadStatus, and whether the page belongs to the signed-in user, in which case an empty span
 * takes the button's place.
 */
export function PetUserDetaiPage(props: UserDetailProps) {
  const nav = useNavigator();
  const s = usePageState((p: UserDetailProps) => new PetUserDetaiPageState(p), props);
  // Refreshed on every render so that openPet pushes through the navigator this page was drawn
  // with, not the one the state picked up when it was constructed.
  s.navigator = nav;
  // Null until a profile load has succeeded, and it gates the pets card and the follow button
  // along with the profile row. Pets that arrive first are therefore stored but not shown until
  // the profile is there. Once set it stays set: a later failed load leaves the old profile in
  // place, with the error view over the lower part. An accepted reply without usable data gives an
  // empty map, not null, so the page is still drawn, with blank texts, no avatar and the male
  // icon, which stands for any gender other than "FEMALE".
  const d = s.data;

  // The layers are positioned siblings, so later ones paint over earlier ones: picture, scrolling
  // content, loading or error view, title bar. The bar has to stay last, or the content and the
  // status view could cover the back button. The status view starts at w(586), exactly the height
  // of the picture, and so leaves the header visible. The content's top padding of w(140) plus the
  // safe area clears the bar, which begins at w(40) plus the same inset. In the idle status of a
  // signed-out visitor neither content nor status view is drawn, leaving the picture and the bar.
  return (
    <div style={{ position: 'relative', height: '100%', background: '#FFFFFF', overflow: 'hidden' }}>
      <img src={assetImage('assets/images/friendUser_bg.png')} alt="" style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: w(586) }} />
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `calc(env(safe-area-inset-top, 0px) + ${w(140)}px) ${w(42)}px 0` }}>
        {d !== null && (
          <>
            <div data-testid="user-info" style={{ display: 'flex', alignItems: 'center' }}>
              <div style={{ width: w(132), height: w(132), borderRadius: '50%', background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
                {typeof d.avatar === 'string' && d.avatar !== '' && <img src={d.avatar} alt="" style={{ width: w(130), height: w(130), borderRadius: '50%', objectFit: 'cover' }} />}
              </div>
              <div style={{ marginLeft: w(24), color: '#FFFFFF' }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 20 }}>
                  <span style={{ fontSize: sp(40) }}>{text(d.nickname)}</span>
                  <span data-gender={d.gender === 'FEMALE' ? 'female' : 'male'} style={{ display: 'inline-flex' }}>
                    <IconFont code={d.gender === 'FEMALE' ? 0xe697 : 0xe696} size={16} color="#FFFFFF" />
                  </span>
                </div>
                <div style={{ marginTop: w(10), fontSize: sp(28) }}>{s.region}</div>
              </div>
            </div>
            <div data-testid="user-pets" style={{ width: w(687), minHeight: w(250), margin: `${w(51)}px auto ${w(30)}px`, background: '#FFFFFF', borderRadius: w(40), boxShadow: '0 0 20px 4px rgba(0,0,0,0.1)', padding: w(27), boxSizing: 'border-box' }}>
              <div style={{ fontSize: sp(34), color: '#333333' }}>宠物列表</div>
              {s.petList.map((p, i) => (
                <div key={i} role="button" data-testid="user-pet" onClick={() => s.openPet(p)} style={{ display: 'flex', alignItems: 'center', padding: `${w(30)}px 0`, borderBottom: '1px solid rgba(144,144,144,0.3)', cursor: 'pointer' }}>
                  {miniPetHead(typeof p.avatar === 'string' ? p.avatar : '')}
                  <div style={{ width: w(470), minHeight: w(100), position: 'relative', marginLeft: w(24) }}>
                    <div style={{ display: 'flex', alignItems: 'center', gap: w(10), marginBottom: w(20), fontSize: sp(32), color: '#1C1F1F' }}>
                      {text(p.nickname)}
                      {genderItem(p.gender)}
                    </div>
                    <div style={{ display: 'flex', gap: w(30) }}>
                      {bodyInfo(ageImage, changeBirth(typeof p.birthday === 'string' && p.birthday !== '' ? p.birthday : null))}
                      {bodyInfo(heightImage, `${text(p.weight)}kg`)}
                    </div>
                    <span style={{ position: 'absolute', right: 0, top: 0, background: accent, borderRadius: w(19), height: w(38), lineHeight: `${w(34)}px`, padding: `${w(2)}px ${w(15)}px`, color: '#FFFFFF', fontSize: sp(24), boxSizing: 'border-box' }}>
                      {text((p.petBreed as Record<string, unknown> | undefined)?.name)}
                    </span>
                  </div>
                  <span style={{ flex: 1 }} />
                  <IconFont code={0xe71c} size={sp(28)} color="#60646E" style={{ transform: 'scaleX(-1)' }} />
                </div>
              ))}
            </div>
            {s.isOwnPage ? (
              <span />
            ) : (
              <div style={{ margin: '12px 12px 50px' }}>
                <FollowButton followed={s.isFollow} busy={s.followBusy} size={34} onTap={() => void s.sendFollow()} style={{ width: '100%', height: 50, borderRadius: 8, padding: 0, border: `1px solid ${accent}` }} />
              </div>
            )}
          </>
        )}
      </div>
      {(s.loadStatus === LoadingStatus.loading || s.loadStatus === LoadingStatus.error) && (
        <div style={{ position: 'absolute', top: w(586), left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column' }}>
          <LoadingView loadingStatus={s.loadStatus} errorRetry={() => void s.getUserInfo()} networkRetry={() => void s.getUserInfo()} />
        </div>
      )}
      <div style={{ position: 'absolute', left: 0, right: 0, top: `calc(env(safe-area-inset-top, 0px) + ${w(40)}px)`, display: 'flex', alignItems: 'center' }}>
        <button type="button" aria-label="返回" onClick={() => nav.pop()} style={{ width: w(80), border: 'none', background: 'transparent', padding: `0 0 0 ${w(33)}px`, cursor: 'pointer', display: 'flex' }}>
          <IconFont code={0xe71c} size={sp(35)} color="#FFFFFF" />
        </button>
        <span style={{ flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: sp(32) }}>个人主页</span>
        <span style={{ width: w(80) }} />
      </div>
    </div>
  );
}
