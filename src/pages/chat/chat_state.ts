// The chat screen's state: the history over HTTP and the live socket in one message list.
// The socket is opened once per page, after the first history page answered; heartbeats run on
// the injected clock, and a closed socket is not reopened while the page lives.
import * as tips from '../../api/tips';
import * as user from '../../api/user';
import { httpRequest } from '../../api/request';
import { userInfoModel } from '../../notifiers/user_info';
import { startTransition } from 'react';
import { afterNextPaint, clock, type TimerHandle } from '../../platform/clock';
import { gallery } from '../../platform/gallery';
import { imageCompressor } from '../../platform/image_compress';
import { platformName } from '../../platform/device';
import { navigatorKey } from '../../platform/navigator';
import { State } from '../../platform/state';
import { connectSocket, type SocketChannel } from '../../platform/websocket';
import { showSetDialog, toastMsg } from '../../utils/common';
import { LoadingStatus } from '../../widgets/loading_view';

export type MessageRecord = Record<string, unknown>;

export interface ChatPageProps {
  arguments?: Record<string, unknown>;
}

/** What the state needs of the rendered message list. */
export interface ChatListHandle {
  readonly onScreen: boolean;
  /** The newest message is in view: the list does not overflow or is scrolled to its end. */
  readonly showsEnd: boolean;
  scrollToEnd(): void;
  /**
   * Older messages are about to come in at the top: the ones on screen are to stay where they
   * are, however late the rows are drawn and wherever the user scrolls meanwhile.
   */
  keepPlaceFromEnd(): void;
}

export const heartbeatMs = 30_000;
/** Heartbeats without an incoming frame before the socket is given up (the 32nd is the last). */
export const heartbeatLimit = 30;
export const closeCode = 1001;
export const pageSize = 10;
export const maxInput = 200;
export const notConnectedToast = '稍后尝试';
/** A send after the socket closed: nothing is written, and the user is told. */
export const closedToast = '连接已断开，请重新进入';
export const albumPermissionText = '需要相册权限获取图片哦，前往应用设置开启';
export const pngPrefix = 'data:image/png;base64,';

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const textOrEmpty = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The id a record is known by: "id" in the history, "msgId" in a live frame; "" for an echo. */
export function recordId(rec: MessageRecord): string {
  return textOrEmpty(rec.id ?? rec.msgId);
}

/**
 * `incoming` joined to `list` (before it, or after it), leaving out records whose id the list
 * already holds: an older page that overlaps the one above it, or a live message the history also
 * brought, shows once.
 */
export function mergeById(list: readonly MessageRecord[], incoming: readonly MessageRecord[], atFront: boolean): MessageRecord[] {
  const seen = new Set(list.map(recordId).filter((id) => id !== ''));
  const fresh: MessageRecord[] = [];
  for (const rec of incoming) {
    const id = recordId(rec);
    if (id !== '' && seen.has(id)) continue;
    if (id !== '') seen.add(id);
    fresh.push(rec);
  }
  return atFront ? [...fresh, ...list] : [...list, ...fresh];
}

/** A record's key in the rendered list: its id, or one made for it once (an echo has no id). */
const localKeys = new WeakMap<MessageRecord, string>();
let localKeyCount = 0;
export function rowKey(rec: MessageRecord): string {
  const id = recordId(rec);
  if (id !== '') return `m:${id}`;
  let key = localKeys.get(rec);
  if (!key) localKeys.set(rec, (key = `local:${++localKeyCount}`));
  return key;
}

/** Base64 of bytes, in slices so a large picture does not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export class _ChatPageState extends State<ChatPageProps> {
  chatType = 1;
  list: MessageRecord[] = [];
  pageNum = 1;
  readonly pageSize = pageSize;
  total = 0;
  isLoading = false;
  loadStatus = LoadingStatus.loading;
  bannerUrl = '';
  /**
   * The banner is drawn once the first history page's outcome is on the screen: its picture (laid
   * out and painted on the page's own thread when it is an SVG) would otherwise hold up the frame
   * of the first messages.
   */
  bannerDue = false;
  keyboardHeight = 0;
  keyboardShown = false;
  input = '';

  // Connection
  channel: SocketChannel | null = null;
  connected = false;
  /** The first history page answered 2000: a socket may be opened (again, after it closed). */
  private historyReady = false;
  _timer: TimerHandle | null = null;
  heartbeatCount = 0;

  // Addressing
  doctorId = '';
  onlineId = '';
  unReadId = '';
  unReadType: number | undefined;
  unReadNum = 0;

  /** Set by the view once the list is laid out. */
  listHandle: ChatListHandle | null = null;
  private _userId: string | null = null;
  private _token: string | null = null;
  private _cookie: string | null = null;
  private toBottomTimer: TimerHandle | null = null;
  private disposed = false;

  // Read once at first use and kept for the page's life.
  get userId(): string {
    return (this._userId ??= userInfoModel.userInfo.userId);
  }
  get token(): string {
    return (this._token ??= userInfoModel.userInfo.token);
  }
  get cookie(): string {
    return (this._cookie ??= userInfoModel.userInfo.cookie);
  }

  get title(): string {
    return this.chatType === 1 ? '在线问诊' : '在线客服';
  }

  /**
   * The socket's address. The server takes the token in the query; it must never be logged. Every
   * part is percent-encoded, so no id or token can change the path or add a key; the phone
   * connects over wss only (plain ws is for the stand-in of the web build).
   */
  get _url(): string {
    const phone = platformName() !== 'web';
    const scheme = phone ? 'wss' : httpRequest.wsScheme;
    const enc = encodeURIComponent;
    return `${scheme}://${httpRequest.host}/ws/${enc(this.userId)}?mode=${enc(String(this.chatType))}&token=${enc(this.token)}`;
  }

  /** The conversation key of the records of this chat type. */
  private get conversationKey(): string {
    return this.chatType === 1 ? 'diagnosisId' : 'customerServiceId';
  }

  override initState(): void {
    void this.getEwmUrl();
    const type = this.props?.arguments?.type;
    if (typeof type === 'number' && Number.isInteger(type)) this.chatType = type;
    if (userInfoModel.userInfo.isLogin) void this.getList(true);
  }

  override afterFirstLayout(): void {
    // Signed out there is no conversation to show: the page leaves at once.
    if (!userInfoModel.userInfo.isLogin) navigatorKey.currentState.pop();
  }

  async getEwmUrl(): Promise<void> {
    try {
      const res = await tips.url004();
      if (res?.code !== 2000 || typeof res.data !== 'string') return;
      const url = res.data;
      // Before the banner is due, the page is not drawn again for it (the reply comes while the
      // first messages are on their way): the draw that makes it due shows it.
      if (this.bannerDue) this.setState(() => (this.bannerUrl = url));
      else this.bannerUrl = url;
    } catch {
      // No banner then.
    }
  }

  get hasMore(): boolean {
    return this.pageNum * 10 < this.total;
  }

  async getList(first: boolean): Promise<void> {
    if (!first) return this.getPage(false);
    try {
      await this.getPage(true);
    } finally {
      if (!this.bannerDue && !this.disposed) void afterNextPaint().then(() => this.setState(() => (this.bannerDue = true)));
    }
  }

  private async getPage(first: boolean): Promise<void> {
    this.setState(() => {
      if (first) {
        this.loadStatus = LoadingStatus.loading_suc;
        this.pageNum = 1;
      } else {
        this.isLoading = true;
        this.pageNum += 1;
      }
    });
    try {
      const res = await (this.chatType === 1 ? user.getChatList(this.pageNum) : user.geCustList(this.pageNum));
      if (this.disposed) return;
      if (res?.code === 2000) {
        const data = isObject(res.data) ? res.data : {};
        if (first) {
          this.historyReady = true;
          this.main();
        }
        this.total = typeof data.total === 'number' && Number.isFinite(data.total) ? data.total : 0;
        const records = (Array.isArray(data.records) ? data.records : []).filter(isObject).reverse();
        if (first) {
          this.list = mergeById([], records, false);
          this.toBottom();
        } else {
          this.listHandle?.keepPlaceFromEnd();
          this.list = mergeById(this.list, records, true);
        }
      } else if (!first) {
        // This older page did not come: the next scroll asks for it again.
        this.pageNum -= 1;
      } else if (res == null) {
        // A time-out or a dropped connection (the client shows nothing for those).
        this.setState(() => (this.loadStatus = LoadingStatus.error));
        return;
      }
      this.findId();
      const done = () => this.setState(() => (this.isLoading = false));
      // The first page is drawn in the task its reply comes in, which the screen waits for (not in
      // a task of its own, behind a frame with nothing new). An older page is drawn between the
      // scroll's frames, in slices, rather than in one task that holds a frame up; the list keeps
      // the rows on screen where they are when it comes in.
      if (first) this.setStateNow(() => (this.loadStatus = LoadingStatus.loading_suc));
      else startTransition(done);
    } catch {
      if (this.disposed) return;
      this.setState(() => {
        if (first) this.loadStatus = LoadingStatus.error;
        else {
          this.isLoading = false;
          this.pageNum -= 1;
        }
      });
    }
  }

  /** Connects once per page. */
  main(): void {
    if (this.connected) return;
    const channel = connectSocket(
      this._url,
      { headers: { cookie: this.cookie } },
      {
        onMessage: (text) => this.onFrame(text),
        onDone: () => this.onStreamEnd(),
        onError: () => this.onStreamEnd(),
      },
    );
    this.channel = channel;
    this.connected = true;
    this.sendHeart();
  }

  /** The socket is gone (idle limit, end of stream, error): the next send opens a new one. */
  private onStreamEnd(): void {
    this.channel?.close(closeCode);
    this._timer?.cancel();
    this.connected = false;
  }

  sendHeart(): void {
    if (this._timer) {
      this._timer.cancel();
      this.heartbeatCount = 0;
    }
    this._timer = clock().setInterval(() => {
      this.channel?.send(JSON.stringify({ action: 4 }));
      if (this.heartbeatCount > heartbeatLimit) {
        this.onStreamEnd();
      }
      this.heartbeatCount += 1;
    }, heartbeatMs);
  }

  onFrame(text: string): void {
    let rec: unknown;
    try {
      rec = JSON.parse(text);
    } catch {
      return;
    }
    if (!isObject(rec) || !Number.isInteger(rec.msgType)) return;
    this.sendHeart();
    // A frame of another conversation, or addressed to someone else, is not this page's.
    const conversation = rec[this.conversationKey] ?? rec.onlineId;
    if (conversation != null && this.onlineId !== '' && textOrEmpty(conversation) !== this.onlineId) return;
    const mine = textOrEmpty(rec.senderId) === this.userId;
    if (!mine && rec.receiverId != null && textOrEmpty(rec.receiverId) !== this.userId) return;
    // Whether the user is looking at the newest message as this one comes in, or the list is on
    // its way there (a reply that lands right after the user's own send).
    const sawEnd = this.listHandle?.onScreen === true && (this.listHandle.showsEnd || this.toBottomTimer !== null);
    const before = this.list.length;
    this.list = mergeById(this.list, [rec], false);
    if (this.list.length === before) return;
    // The user's own message (sent from another phone) is shown, but neither re-addresses nor counts.
    if (mine) {
      this.setState();
      return;
    }
    this.unReadType = rec.msgType as number;
    this.doctorId = textOrEmpty(rec.senderId);
    this.unReadId = textOrEmpty(rec.msgId);
    this.setState(() => {
      this.unReadNum += 1;
    });
    // Read where it appears: the list follows it, and no badge counts what is on screen.
    if (sawEnd) {
      this.toBottom();
      if (this.canSendRead) this.sendRead();
      else this.setState(() => (this.unReadNum = 0));
    }
  }

  /** Partner, conversation and message to acknowledge, from the newest record addressed to the user. */
  findId(): void {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const rec = this.list[i]!;
      if (rec.receiverId !== this.userId) continue;
      // A key the record lacks reads as an empty text: the history still shows.
      this.doctorId = textOrEmpty(rec.senderId);
      this.onlineId = textOrEmpty(rec[this.conversationKey]);
      this.unReadId = textOrEmpty(rec.id);
      this.unReadType = Number.isInteger(rec.msgType) ? (rec.msgType as number) : undefined;
      return;
    }
  }

  get canSendRead(): boolean {
    return this.unReadId !== '' && this.channel !== null;
  }

  sendRead(): void {
    this.channel?.send(JSON.stringify({ msgType: this.unReadType, action: 3, msgId: this.unReadId }));
    this.unReadId = '';
    this.setState(() => (this.unReadNum = 0));
  }

  /** Writes a frame; false (and a toast) when the socket is gone, so no echo is added for it. */
  private write(frame: object): boolean {
    if (this.channel?.send(JSON.stringify(frame))) return true;
    toastMsg(closedToast);
    return false;
  }

  /**
   * A key in the field. The field shows what is typed itself, so the page is drawn again only
   * when the text has to be cut.
   */
  setInput(text: string): void {
    if (text.length <= maxInput) this.input = text;
    else this.setState(() => (this.input = text.slice(0, maxInput)));
  }

  /**
   * Before a send: the socket is there, or is opened again after it closed. False (and "稍后尝试")
   * when the history never answered, so there is nothing to connect to yet.
   */
  private ensureConnected(): boolean {
    if (this.connected) return true;
    if (!this.historyReady || this.disposed) {
      toastMsg(notConnectedToast);
      return false;
    }
    this.main();
    return true;
  }

  sendMessage(): void {
    if (!this.ensureConnected()) return;
    const text = this.input;
    if (text === '') return;
    if (!this.write({ msgType: 1, action: 2, content: text, receiverId: this.doctorId, onlineId: this.onlineId })) return;
    this.setState(() => {
      this.list = [
        ...this.list,
        { senderId: this.userId, receiverId: this.doctorId, onlineId: this.onlineId, msgType: 1, content: text, sendTime: clock().now() },
      ];
    });
    this.setState(() => (this.input = ''));
    this.toBottom();
  }

  sendImage(content: string): void {
    if (!this.ensureConnected()) return;
    if (!this.write({ msgType: 2, action: 2, content, receiverId: this.doctorId, onlineId: this.onlineId })) return;
    this.setState(() => {
      this.list = [
        ...this.list,
        { senderId: this.userId, receiverId: this.doctorId, msgType: 2, content, onlineId: this.onlineId, sendTime: clock().now() },
      ];
    });
    this.toBottom();
  }

  /** Sends the picked pictures in order; stops at the first one that can't be read. */
  async onTapPickFromGallery(files: readonly Blob[]): Promise<void> {
    try {
      for (const file of files.slice(0, 6)) {
        const small = await imageCompressor().compress(file, { quality: 40, percentage: 70 });
        const b64 = bytesToBase64(new Uint8Array(await small.arrayBuffer()));
        if (this.disposed) return;
        if (b64 !== '') this.sendImage(pngPrefix + b64);
      }
    } catch {
      showSetDialog(albumPermissionText, 0);
    }
  }

  toBottom(): void {
    this.toBottomTimer?.cancel();
    this.toBottomTimer = clock().setTimeout(() => {
      this.toBottomTimer = null;
      const list = this.listHandle;
      if (list?.onScreen) list.scrollToEnd();
    }, 200);
  }

  /** The list moved: older page at the top, read receipt at the end. */
  onScroll(position: number, maxExtent: number): void {
    if (!this.isLoading && position <= 0 && this.hasMore) void this.getList(false);
    if (this.canSendRead && maxExtent > 0 && position + 20 >= maxExtent) this.sendRead();
  }

  /** Pull-to-refresh at the top: the next older page, without the total test. */
  onPullDown(): void {
    void this.getList(false);
  }

  onBadgeTap(): void {
    this.toBottom();
    if (this.list.length < 20 && this.canSendRead) this.sendRead();
  }

  /** The on-screen keyboard's height in CSS pixels (0 when it is down). */
  onKeyboard(height: number, blurInput: () => void): void {
    if (height <= 0) {
      if (this.keyboardShown) {
        this.keyboardShown = false;
        blurInput();
      }
      this.setState(() => (this.keyboardHeight = 0));
      return;
    }
    this.keyboardShown = true;
    this.setState(() => (this.keyboardHeight = height));
  }

  /**
   * The banner's "确定": the photo permission first; only when it is granted is the banner
   * downloaded and saved. False when it was refused (the view then offers the settings).
   */
  async saveBanner(): Promise<boolean> {
    if (!(await this.requestPermission())) return false;
    await this.saveNetworkImg(this.bannerUrl);
    return true;
  }

  /** Downloads the banner and hands it to the photo gallery. */
  async saveNetworkImg(url: string): Promise<void> {
    try {
      const res = await this.download(url);
      const saved = await gallery().saveImage(res);
      toastMsg(saved?.isSuccess === true ? '保存成功' : '保存失败');
    } catch {
      toastMsg('保存失败');
    }
  }

  /** The picture download, apart from the API client (no session headers go to a picture host). */
  download = async (url: string): Promise<Uint8Array> => {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`download failed: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  };

  /** True when the photo permission is there (or the platform has none to ask). */
  async requestPermission(): Promise<boolean> {
    try {
      return await gallery().requestStoragePermission();
    } catch {
      return false;
    }
  }

  override dispose(): void {
    this.disposed = true;
    if (this.channel) this.channel.close(closeCode);
    this.toBottomTimer?.cancel();
    this._timer?.cancel();
  }
}
