// Follow and unfollow, one request per owner at a time: the owner's buttons are disabled while
// its request runs, and a success sets what the tap asked for (rather than flipping whatever the
// screen shows), so two quick taps can't leave the screen saying the opposite of the server.
import * as petFriends from '../../api/petFriends';
import { toastMsg } from '../../utils/common';
import { isRecord, textOf } from '../../widgets/pet_record';

export const asMap = (v: unknown): Record<string, any> | null => (isRecord(v) ? v : null);
export const text = textOf;

export interface FollowApi {
  setFollow(followerId: string, followed: boolean): Promise<unknown>;
}

export const defaultFollowApi: FollowApi = { setFollow: petFriends.setFollow };

export class FollowRequests {
  private readonly pending = new Set<string>();

  constructor(private readonly api: () => FollowApi) {}

  isBusy(ownerId: string): boolean {
    return this.pending.has(ownerId);
  }

  /**
   * Sends the follow (`followed` false) or unfollow (`followed` true) of an owner. Answers the new
   * followed state after a success, null otherwise (a refused reply's msg is toasted when
   * `toastAnyReply`; a failed request has been told by the client). A tap while the owner's request
   * runs sends nothing.
   */
  async send(ownerId: string, followed: boolean, onChange: () => void, { toastAnyReply = false } = {}): Promise<boolean | null> {
    if (this.pending.has(ownerId)) return null;
    this.pending.add(ownerId);
    onChange();
    let reply: Record<string, any> | null;
    try {
      reply = asMap(await this.api().setFollow(ownerId, followed));
    } catch {
      reply = null;
    } finally {
      this.pending.delete(ownerId);
    }
    const ok = reply?.code === 2000;
    if (reply && (ok || toastAnyReply) && typeof reply.msg === 'string' && reply.msg !== '') toastMsg(reply.msg);
    onChange();
    return ok ? !followed : null;
  }
}
