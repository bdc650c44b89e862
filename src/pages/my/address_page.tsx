// The address editor: region from the region picker and a detail line.
import { useNotifier } from '../../platform/change_notifier';
import { useNavigator } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { userInfoModel } from '../../notifiers/user_info';
import { defaultErrorText, defaultNetworkText, LoadingView } from '../../widgets/loading_view';
import { buildPrimaryButton, PageHead } from '../../widgets/page_head';
import { showAdressPicker } from '../../widgets/pickers';
import { useRouteIfAny } from '../../widgets/route_hooks';
import { _ChangeAdressPage, detailMaxLength, type ChangeAdressProps } from './address_state';

/**
 * Draws the address form and sends its edits to a _ChangeAdressPage state, which holds the values
 * and saves them. A picked region comes back as one text and goes to onRegionPicked, which fills
 * both the shown text and the separate levels; typing goes through setDetail, which cuts it to
 * detailMaxLength. Saving and both retries run changeAdress, which ignores a call while one is
 * loading. After a successful save the state closes this page itself, with saveResult as the
 * route's result.
 */
const rowStyle = { display: 'flex', alignItems: 'center', background: '#FFFFFF', padding: `${w(30)}px`, fontSize: sp(30), color: '#333333' } as const;

export function ChangeAdressPage() {
  useNotifier(userInfoModel);
  const navigator = useNavigator();
  // Handing over the route lets close() remove exactly this page, and only while it is still in
  // the stack. Without a route it pops whatever is on top, which could be a page opened over this
  // one during the save.
  const route = useRouteIfAny() ?? undefined;
  const s = usePageState<_ChangeAdressPage, ChangeAdressProps>((p) => new _ChangeAdressPage(p), { navigator, route });

  const pickRegion = () => {
    // A rejected picker promise is dropped and the region stays as it was, since the change is
    // made in the callback. regionParts skips empty levels: province "a", no city and district "c"
    // open the picker on ["a", "c"].
    void showAdressPicker(navigator, s.regionParts, (text) => s.onRegionPicked(text), { choiceType: 0 }).catch(() => undefined);
  };

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F9FAFA' }}>
      <PageHead title={<span style={{ fontSize: sp(34) }}>地址</span>} onBack={() => navigator.maybePop()} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <LoadingView
          loadingStatus={s.loadingStatus}
          networkText={defaultNetworkText}
          errorText={defaultErrorText}
          networkRetry={() => void s.changeAdress()}
          errorRetry={() => void s.changeAdress()}
        >
          <div style={{ display: 'flex', flexDirection: 'column', gap: w(2) }}>
            <button type="button" aria-label="所在地区" onClick={pickRegion} style={{ ...rowStyle, border: 'none', width: '100%', textAlign: 'left' }}>
              <span style={{ width: w(160), flex: 'none' }}>所在地区</span>
              <span data-testid="region-text" style={{ flex: 1, whiteSpace: 'pre' }}>
                {s.adressText}
              </span>
              <span aria-hidden="true" style={{ color: '#BBBBBB', fontSize: sp(36) }}>
                ›
              </span>
            </button>
            <label style={rowStyle}>
              <span style={{ width: w(160), flex: 'none' }}>详细地址</span>
              <textarea
                aria-label="详细地址"
                placeholder="请输入详细地址"
                rows={3}
                maxLength={detailMaxLength}
                enterKeyHint="done"
                value={s.detail}
                onChange={(e) => s.setDetail(e.target.value)}
                style={{ flex: 1, border: 'none', outline: 'none', resize: 'none', fontSize: sp(30), fontFamily: 'inherit' }}
              />
            </label>
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: w(60) }}>
              {buildPrimaryButton(s.canSave, () => s.changeAdress(), '保存', { height: w(100) })}
            </div>
          </div>
        </LoadingView>
      </div>
    </div>
  );
}
