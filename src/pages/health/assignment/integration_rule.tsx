// "积分规则": the points rules as the one picture the server configures.
import * as healthIndexData from '../../../api/healthIndexData';
import { navigatorKey } from '../../../platform/navigator';
import { State, usePageState } from '../../../platform/state';
import { w } from '../../../platform/units';
import { PageHead } from '../../../widgets/page_head';
import { Scaffold } from '../../../widgets/scaffold';
import { isOk, replyOf } from './task_kit';

export class _IntegrationRulePage extends State {
  url = '';

  override initState(): void {
    void this.getUrl();
  }

  async getUrl(): Promise<void> {
    const r = await replyOf(() => healthIndexData.getIntegrationRuleImgUrl());
    if (isOk(r) && typeof r.data === 'string') {
      const url = r.data;
      this.setState(() => (this.url = url));
    }
  }
}

export function IntegrationRulePage() {
  const s = usePageState(() => new _IntegrationRulePage(), {});
  return (
    <Scaffold
      appBar={<PageHead title="积分规则" hasLine={false} fontColor="#000" iconColor="#000" onBack={() => navigatorKey.currentState.pop()} />}
      body={s.url !== '' ? <img src={s.url} alt="积分规则" style={{ width: w(750), display: 'block' }} /> : null}
    />
  );
}
