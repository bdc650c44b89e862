// The terms of use and the privacy terms, built into the app (the registration page opens it).
import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../../platform/navigator';
import { textColor } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import { goBackHandler } from '../../utils/common';
import { PageHead } from '../../widgets/page_head';
import { Scaffold } from '../../widgets/scaffold';
import { maker, policyParagraphs, privacyIntroBlocks, termsBlocks, updateDateLine, type AgreementBlock } from './agreement_text';

const base: CSSProperties = { margin: 0, textAlign: 'left', color: textColor };

/** Large title: bold 34, a gap of 20 below. */
export function BgTitle(text: string): ReactNode {
  return <h2 style={{ ...base, fontWeight: 700, fontSize: sp(34), marginBottom: w(20) }}>{text}</h2>;
}

/** The company line: bold 32, a gap of 20 below. */
export function firstTitle(): ReactNode {
  return <p style={{ ...base, fontWeight: 700, fontSize: sp(32), marginBottom: w(20) }}>{maker.companyName}</p>;
}

/** Section heading: bold 32, a gap of 20 above. */
export function secondedTitle(text: string): ReactNode {
  return <h3 style={{ ...base, fontWeight: 700, fontSize: sp(32), marginTop: w(20) }}>{text}</h3>;
}

/** Sub-section heading: bold 28, a gap of 20 above. */
export function forthTitle(text: string): ReactNode {
  return <h4 style={{ ...base, fontWeight: 700, fontSize: sp(28), marginTop: w(20) }}>{text}</h4>;
}

/** A paragraph: size 30, line height 1.6, a gap of 5 above and below; leading spaces indent it. */
export function fontText(text: string): ReactNode {
  return <p style={{ ...base, fontSize: sp(30), lineHeight: 1.6, margin: `${w(5)}px 0`, whiteSpace: 'pre-wrap' }}>{text}</p>;
}

function block(b: AgreementBlock): ReactNode {
  switch (b.kind) {
    case 'bigTitle':
      return BgTitle(b.text);
    case 'company':
      return firstTitle();
    case 'date':
      return <p style={{ ...base, fontSize: sp(30) }}>{updateDateLine}</p>;
    case 'section':
      return secondedTitle(b.text);
    case 'subSection':
      return forthTitle(b.text);
    case 'paragraph':
      return fontText(b.text);
    case 'gap':
      return <div style={{ height: w(30) }} />;
  }
}

const allBlocks = [...termsBlocks, ...privacyIntroBlocks, ...policyParagraphs];

export function UserAgreenment() {
  const nav = useNavigator();
  return (
    <Scaffold
      appBar={<PageHead title="用户协议" onBack={() => goBackHandler(nav)} />}
      body={
        <div className="user-agreement" style={{ padding: `${w(34)}px ${w(40)}px ${w(20)}px` }}>
          {allBlocks.map((b, i) => (
            <div key={i}>{block(b)}</div>
          ))}
        </div>
      }
    />
  );
}
