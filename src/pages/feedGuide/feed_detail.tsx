// One care article of the food guide: its title in the header, its text below as plain text.
import { sp, w } from '../../platform/units';
import { LoadingStatus, LoadingView } from '../../widgets/loading_view';
import { PageHead } from '../../widgets/page_head';
import { Scaffold } from '../../widgets/scaffold';

/**
 * Draws an article from the record it is handed, without a request, so the loading view gets the
 * finished status at once. Title and content go through textOf, which gives an empty string for
 * null or undefined. React inserts the content as text, so tags in it show as characters, while
 * pre-wrap keeps its line breaks.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export function FeedDetailPage({ data }: { data: Record<string, unknown> }) {
  return (
    <Scaffold
      appBar={<PageHead title={textOf(data.title)} />}
      body={
        <LoadingView loadingStatus={LoadingStatus.loading_suc}>
          <div style={{ padding: `${w(30)}px ${w(32)}px` }}>
            <div className="feed-detail-content" style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontSize: sp(30), lineHeight: 1.6, color: '#333333' }}>
              {textOf(data.content)}
            </div>
          </div>
        </LoadingView>
      }
    />
  );
}
