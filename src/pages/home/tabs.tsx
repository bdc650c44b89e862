// The five tab views of the home screen, in tab order. Until the areas build their tab pages each
// tab is an empty page with its label; the issue that builds a tab puts its page in here.
import { useEffect, type ReactNode } from 'react';
import * as user from '../../api/user';
import { sp, w } from '../../platform/units';
import { showBasicModalBottomSheet } from '../../widgets/loginOutDialog';
import { MinePet } from '../pets/mine_pet';

/** The mall tab as the home screen keeps it: its goods category is set before it shows. */
export interface MallPageHolder {
  type: string | null;
}

/** Each tab page reports its own name once it is set up; nobody waits for the report. */
function useTabPageView(name: string): void {
  useEffect(() => {
    Promise.resolve()
      .then(() => user.addBuryingpoint(name))
      .catch(() => undefined);
  }, [name]);
}

function EmptyTab({ label, pageName, children }: { label: string; pageName: string; children?: ReactNode }) {
  useTabPageView(pageName);
  return (
    <div data-tab={pageName} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F7F8FA' }}>
      <div
        role="heading"
        aria-level={1}
        style={{
          height: w(88),
          lineHeight: `${w(88)}px`,
          textAlign: 'center',
          fontSize: sp(34),
          fontWeight: 600,
          background: '#FFFFFF',
          color: '#333333',
          flexShrink: 0,
        }}
      >
        {label}
      </div>
      <div style={{ flex: 1 }}>{children}</div>
    </div>
  );
}

export function HealthPage() {
  return <EmptyTab label="首页" pageName="HealthPage" />;
}

export function LogPage() {
  return <EmptyTab label="日志" pageName="LogPage" />;
}

/** `type`: the goods category the mall opens on. */
export function MallPage({ type }: { type: string | null }) {
  return (
    <EmptyTab label="好物" pageName="MallPage">
      <div data-testid="mall-type" data-type={type ?? ''} hidden />
    </EmptyTab>
  );
}

export { MinePet };

/** Until the settings page exists, its log-out entry sits here. */
export function MyPage() {
  return (
    <EmptyTab label="我的" pageName="MyPage">
      <button
        type="button"
        onClick={() => void showBasicModalBottomSheet()}
        style={{
          display: 'block',
          width: '100%',
          marginTop: w(24),
          height: w(100),
          border: 'none',
          background: '#FFFFFF',
          color: '#333333',
          fontSize: sp(30),
          textAlign: 'left',
          padding: `0 ${w(32)}px`,
          cursor: 'pointer',
        }}
      >
        退出登录
      </button>
    </EmptyTab>
  );
}

/** The builders of the five tabs: health, log, mall, pets, my. */
export function homeTabs(mallPage: MallPageHolder): ReadonlyArray<() => ReactNode> {
  return [
    () => <HealthPage />,
    () => <LogPage />,
    () => <MallPage type={mallPage.type} />,
    () => <MinePet />,
    () => <MyPage />,
  ];
}
