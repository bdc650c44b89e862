// The frame of a page: the header at the top, the body filling what is left (scrolling on its
// own), and an optional fixed bar at the bottom.
import type { CSSProperties, ReactNode } from 'react';
import './widgets.css';

export interface ScaffoldProps {
  appBar?: ReactNode;
  body?: ReactNode;
  bottom?: ReactNode;
  backgroundColor?: string;
  /** Whether the body scrolls when too long (default true); a body that scrolls itself passes false. */
  scrollBody?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function Scaffold({ appBar, body, bottom, backgroundColor = '#FFFFFF', scrollBody = true, className, style }: ScaffoldProps) {
  return (
    <div className={className ? `scaffold ${className}` : 'scaffold'} style={{ background: backgroundColor, ...style }}>
      {appBar}
      <main
        className={scrollBody ? 'scaffold-body' : 'scaffold-body scaffold-body-fixed'}
        // A region that scrolls takes the keyboard's focus, so keys scroll it too.
        tabIndex={scrollBody ? 0 : undefined}
      >
        {body}
      </main>
      {bottom !== undefined && bottom !== null ? <div className="scaffold-bottom">{bottom}</div> : null}
    </div>
  );
}
