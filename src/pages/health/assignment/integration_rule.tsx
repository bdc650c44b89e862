// "积分规则": the points rules as the one picture the server configures.
import * as healthIndexData from '../../../api/healthIndexData';
import { navigatorKey } from '../../../platform/navigator';
import { State, usePageState } from '../../../platform/state';
import { w } from '../../../platform/units';
import { LoadingStatus, LoadingView } from '../../../widgets/loading_view';
import { PageHead } from '../../../widgets/page_head';
import { Scaffold } from '../../../widgets/scaffold';
import { isOk, replyOf } from './task_kit';

/**
 * Fetches the address of one picture and shows it, with the load status deciding what the
 * LoadingView displays. initState() starts getUrl(), and the component draws the image once url is
 * filled.
 */
export class _IntegrationRulePage extends State {
  url = '';
  loadStatus = LoadingStatus.loading;

  override initState(): void {
    void this.getUrl();
  }

  /** The picture's address; also the error view's retry. */
  async getUrl(): Promise<void> {
    // Puts a retry back into the loading state; on the first call the status is already that.
    this.setState(() => (this.loadStatus = LoadingStatus.loading));
    const r = await replyOf(() => healthIndexData.getIntegrationRuleImgUrl());
    // A successful reply whose data is not a string also counts as an error, which leaves the user
    // a retry instead of a blank page.
    if (isOk(r) && typeof r.data === 'string') {
      const url = r.data;
      // Both fields change in one setState, so the success status comes together with its address.
      this.setState(() => {
        this.url = url;
        this.loadStatus = LoadingStatus.loading_suc;
      });
    } else this.setState(() => (this.loadStatus = LoadingStatus.error));
  }
}

export function IntegrationRulePage() {
  const s = usePageState(() => new _IntegrationRulePage(), {});
  return (
    <Scaffold
      appBar={<PageHead title="积分规则" hasLine={false} fontColor="#000" iconColor="#000" onBack={() => navigatorKey.currentState.pop()} />}
      body={
        <LoadingView loadingStatus={s.loadStatus} errorRetry={() => void s.getUrl()} networkRetry={() => void s.getUrl()}>
          {s.url !== '' ? <img src={s.url} alt="积分规则" style={{ width: w(750), display: 'block' }} /> : null}
        </LoadingView>
      }
    />
  );
}
