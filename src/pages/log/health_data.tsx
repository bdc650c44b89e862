// The day health dashboard: a pet's figures of one day as tiles, each leading to its page.
import { Fragment } from 'react';
import { usePageState } from '../../platform/state';
import { useWarmRoutes } from '../../router';
import { sp, w } from '../../platform/units';
import { assetImage } from '../../widgets/images';
import { LoadingStatus, LoadingView, Spinner } from '../../widgets/loading_view';
import { _HealthData, healthDataRoutes, valueParts, type HealthDataProps, type Tile } from './health_data_state';

/**
 * Lets users of the page take the state class from the same module as the component.
 */
export { _HealthData };

/** The one dashboard state of the app: the day page and today's data page reach it here. */
export const HealthKey: { currentState: _HealthData | null } = { currentState: null };

function TileView({ s, tile }: { s: _HealthData; tile: Tile }) {
  // The day matters because a missing figure can read differently: an absent `life_ny` asks for a
  // record today but shows '-' on a past day. An unknown check colour gives an empty list for the
  // daily check, which leaves its value line blank.
  const parts = valueParts(tile.key, tile.value, tile.unit, s.dateIsNow(), s.checkInfo.color);
  // The value line keeps its whitespace, because the food value carries a line break between the
  // energy and the feeding count.
  return (
    <button
      type="button"
      data-key={tile.key}
      onClick={() => void s.onTileTap(tile)}
      style={{
        width: w(332),
        boxSizing: 'border-box',
        padding: w(24),
        border: 'none',
        borderRadius: w(16),
        background: '#FFFFFF',
        boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
        <img src={assetImage(`assets/images/home/${tile.key}.png`)} alt="" style={{ width: w(41), height: w(48) }} />
        <span style={{ flex: 1, fontSize: sp(28), color: '#333333' }}>{tile.title}</span>
        {!tile.noIcon && <img src={assetImage('assets/images/home/blue_icon.png')} alt="" style={{ width: w(24), height: w(24) }} />}
      </div>
      <div className="tile-value" style={{ marginTop: w(16), color: '#052F36', whiteSpace: 'pre-wrap' }}>
        {' '}
        {parts.map((p, i) => (
          <Fragment key={i}>
            <span style={{ fontSize: sp(p.kind === 'number' ? 32 : 28), color: p.color }}>{p.text}</span>
          </Fragment>
        ))}
      </div>
    </button>
  );
}

/**
 * The side padding of 23 leaves exactly the 704 that two tiles and their gap need, so a change to
 * any of these widths has to be matched in the others.
 */
export function HealthData(props: HealthDataProps) {
  const s = usePageState((p: HealthDataProps) => new _HealthData(p), props);
  // Set during render, so it is in place before any handler of this page can run, and it points to
  // the dashboard rendered last.
  HealthKey.currentState = s;
  useWarmRoutes(healthDataRoutes);
  // Loading is drawn here as a spinner inside the scroll area. LoadingView only hears of an error,
  // and is told `loading_suc` for all other states, so its own loading view stays out of the way.
  // The retry goes through `debounce`, so quick repeated taps do not each start a load.
  const loading = s.loadingStatus === LoadingStatus.loading;
  return (
    <LoadingView
      loadingStatus={s.loadingStatus === LoadingStatus.error ? LoadingStatus.error : LoadingStatus.loading_suc}
      errorRetry={() => s.debounce(() => void s.getData())}
      networkText="网络连接超时，请检查你的网络环境"
      errorText="加载失败"
    >
      {/* Two tiles of 332 with 40 between them take 704 of the 750: the sides keep the rest. */}
      <div className="health-data" style={{ overflowY: 'auto', padding: `0 ${w(23)}px ${w(30)}px` }}>
        {loading ? (
          <div style={{ marginTop: w(50), display: 'flex', justifyContent: 'center' }}>
            <Spinner size={w(22)} strokeWidth={2} label="加载中" />
          </div>
        ) : (
          <>
            <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', height: w(90) }}>
              <span role="heading" aria-level={2} style={{ fontSize: sp(32), fontWeight: 600, color: '#333333' }}>
                {s.dateIsNow() ? '今日数据' : '当日数据'}
              </span>
              {s.updateTime != null && <span style={{ fontSize: sp(28), color: 'rgba(0,0,0,0.67)' }}>更新时间：{s.updateTime}</span>}
            </div>
            <div className="health-data-tiles" style={{ display: 'grid', gridTemplateColumns: `repeat(2, ${w(332)}px)`, gap: w(40), justifyContent: 'center' }}>
              {s.dashboardTiles.map((t) => (
                <TileView key={t.key} s={s} tile={t} />
              ))}
            </div>
          </>
        )}
      </div>
    </LoadingView>
  );
}
