// The follow button of the search rows and the user page: outlined "取消关注" while followed,
// filled "关注" otherwise; disabled while its request runs.
import type { CSSProperties } from 'react';
import { accent } from '../../platform/theme';
import { sp } from '../../platform/units';

export function FollowButton({ followed, busy, size, onTap, style }: { followed: boolean; busy: boolean; size: number; onTap: () => void; style?: CSSProperties }) {
  return (
    <button
      type="button"
      disabled={busy}
      aria-busy={busy}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        flex: 'none',
        fontSize: sp(size),
        padding: `${sp(8)}px ${sp(24)}px`,
        borderRadius: sp(8),
        cursor: busy ? 'default' : 'pointer',
        opacity: busy ? 0.6 : 1,
        ...(followed ? { color: accent, background: '#FFFFFF', border: `0.5px solid ${accent}` } : { color: '#FFFFFF', background: accent, border: `0.5px solid ${accent}` }),
        ...style,
      }}
    >
      {followed ? '取消关注' : '关注'}
    </button>
  );
}
