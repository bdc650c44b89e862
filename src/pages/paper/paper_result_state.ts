/*
 * Decodes an analysis into items, lets the user change each verdict, and saves the outcome.
 * `setVerdict` edits the decoded items in place, and `save` sends those same items together with
 * the props. After an accepted save, the props decide how many pages close.
 */
import type { NavigatorState } from '../../platform/navigator';
import { State } from '../../platform/state';
import * as device from '../../api/device';
import * as common from '../../utils/common';
import { showLoadingDialog } from '../../widgets/loading_view';
import type { PaperResultArgs } from './paper_links';
import { decodeResultItems, saveBody, type ResultItem } from './paper_model';

export type PaperResultProps = PaperResultArgs;

export class _PaperResult extends State<PaperResultProps> {
  resultItems: ResultItem[] = [];
  saving = false;

  override initState(): void {
    this.resultItems = decodeResultItems(this.props.value);
  }

  /** The user's verdict for one item. */
  setVerdict(index: number, isNormal: boolean): void {
    const item = this.resultItems[index];
    if (!item) return;
    this.setState(() => (item.isNormal = isNormal));
  }

  async save(nav: NavigatorState): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const loading = showLoadingDialog(nav);
    let reply: any;
    try {
      reply = await device.saveUrine(saveBody(this.props, this.resultItems));
    } catch {
      // The client has shown why; the page keeps the user's changes.
      return;
    } finally {
      // Runs on the failing `return` above too, and before any `pop`, so the pops below meet pages
      // and not the dialog.
      loading.close();
      this.saving = false;
    }
    if (reply?.code !== 2000) {
      common.toastMsg('保存试纸结果失败，请重试');
      return;
    }
    common.toastMsg('保存试纸成功');
    const { id, fromRecords } = this.props;
    nav.pop();
    // With an id only the result closes; otherwise the camera goes too, and with `fromRecords`
    // also the records page.
    if (id !== undefined && id !== null && id !== '') return;
    if (fromRecords !== true) {
      nav.pop(true);
      return;
    }
    nav.pop();
    nav.pop(true);
  }
}
