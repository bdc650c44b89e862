// The home screen's bottom bar with its five tabs. It keeps nothing: the home screen owns the
// index and switches tabs in `onTap`.
import type { ReactNode } from 'react';
import { w } from '../platform/units';
import { IconFont } from './icons';

export interface HomeNavItem {
  label: string;
  /** The glyph of the app's icon font this item shows. */
  glyph: number;
}

/** In tab order: health, log, mall, pets, my. */
export const homeNavItems: readonly HomeNavItem[] = [
  { label: '首页', glyph: 0xe720 },
  { label: '日志', glyph: 0xe698 },
  { label: '好物', glyph: 0xe71f },
  { label: '宠物', glyph: 0xe71d },
  { label: '我的', glyph: 0xe71e },
];

/** The theme's primary colour (the cyan swatch): the highlighted item. */
export const navSelectedColor = '#00BCD4';
/** The toolkit's colour of unselected items. */
export const navUnselectedColor = 'rgba(0, 0, 0, 0.54)';
const ICON_SIZE = 21;

export function HomeNavigationBar({ currentIndex, onTap }: { currentIndex: number; onTap: (index: number) => void }) {
  return (
    <nav
      aria-label="首页导航"
      style={{
        background: '#FFFFFF',
        borderTop: `${w(1)}px solid #DFDFDF`,
        padding: '0 32px',
        flexShrink: 0,
      }}
    >
      <div role="tablist" style={{ display: 'flex', height: 56, background: '#FFFFFF' }}>
        {homeNavItems.map((item, index) => {
          const selected = index === currentIndex;
          const color = selected ? navSelectedColor : navUnselectedColor;
          return (
            <button
              key={item.label}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => onTap(index)}
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                border: 'none',
                background: 'transparent',
                padding: 0,
                color,
                fontSize: selected ? 14 : 12,
                cursor: 'pointer',
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              <IconFont code={item.glyph} size={ICON_SIZE} color={color} />
              <span>{item.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

/** The bar for the home screen's bottom; `currentIndex` is highlighted, a tap calls `onTap(index)`. */
export function homeNavigationBar(currentIndex: number, onTap: (index: number) => void): ReactNode {
  return <HomeNavigationBar currentIndex={currentIndex} onTap={onTap} />;
}
