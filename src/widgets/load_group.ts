// Several loads a page shows together (the care tips' texts, a day's food figures and lists): the
// page is settled once every one has answered and shows its error view while any has not come;
// the retry asks again for those that did not come, so what came stays.
import { LoadingStatus } from './loading_view';

/** One load; it answers whether the server answered it. */
export type GroupLoad = () => Promise<boolean>;

export class LoadGroup {
  private missing: GroupLoad[] = [];

  /** `show` puts the group's status on the page. */
  constructor(private readonly show: (status: LoadingStatus) => void) {}

  async run(loads: GroupLoad[]): Promise<void> {
    this.show(LoadingStatus.loading);
    const came = await Promise.all(loads.map((l) => l()));
    this.missing = loads.filter((_, i) => !came[i]);
    this.show(this.missing.length === 0 ? LoadingStatus.loading_suc : LoadingStatus.error);
  }

  /** The error view's retry. */
  retry(): Promise<void> {
    return this.run(this.missing);
  }
}
