// The second HTTP client: file downloads with progress and cancel (the collar firmware package).
// It has no reply policy, no "/api" prefix and no session headers.
import { defineService } from '../platform/services';
import { files } from '../platform/files';
import { logger } from '../utils/logger';

/** Cancels a running download; one token can stop one download. */
export class CancelToken {
  private readonly _controller = new AbortController();
  private _reason: string | undefined;

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get isCancelled(): boolean {
    return this._controller.signal.aborted;
  }

  get reason(): string | undefined {
    return this._reason;
  }

  cancel(reason = 'cancelled'): void {
    if (this.isCancelled) return;
    this._reason = reason;
    this._controller.abort();
  }
}

/** Called with the bytes received so far and the total (−1 when the server gives no length). */
export type ProgressCallback = (received: number, total: number) => void;

export interface DownloadResponse {
  url: string;
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  savePath: string;
  received: number;
  total: number;
}

export class DownloadError extends Error {
  constructor(
    readonly kind: 'status' | 'network' | 'cancel',
    message: string,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

export const downloadFetchService = defineService<typeof fetch>('downloadFetch', () => (input, init) => globalThis.fetch(input, init));

async function run(
  url: string,
  savePath: string,
  cancelToken: CancelToken | undefined,
  onReceiveProgress: ProgressCallback | undefined,
): Promise<DownloadResponse> {
  const fs = files();
  if (cancelToken?.isCancelled) throw new DownloadError('cancel', 'cancelled before start');
  let res: Response;
  try {
    res = await downloadFetchService.get()(url, { signal: cancelToken?.signal });
  } catch (e) {
    throw new DownloadError(cancelToken?.isCancelled ? 'cancel' : 'network', String(e));
  }
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
  if (res.status < 200 || res.status >= 300) {
    void res.body?.cancel().catch(() => undefined);
    throw new DownloadError('status', `HTTP ${res.status}`);
  }
  const length = Number(headers['content-length']);
  const total = headers['content-length'] !== undefined && Number.isFinite(length) && length >= 0 ? length : -1;

  let received = 0;
  let started = false;
  const write = async (chunk: Uint8Array) => {
    if (!started) {
      started = true;
      await fs.writeFile(savePath, chunk);
    } else {
      await fs.appendFile(savePath, chunk);
    }
    received += chunk.length;
    onReceiveProgress?.(received, total);
  };

  try {
    if (!res.body) {
      await write(new Uint8Array(await res.arrayBuffer()));
    } else {
      const reader = res.body.getReader();
      for (;;) {
        if (cancelToken?.isCancelled) {
          void reader.cancel().catch(() => undefined);
          throw new DownloadError('cancel', 'cancelled');
        }
        const { done, value } = await reader.read();
        if (done) break;
        if (value && value.length > 0) await write(value);
      }
    }
    // An empty file still exists after a finished download.
    if (!started) await fs.writeFile(savePath, new Uint8Array(0));
    // A compressed body arrives longer than its length header says; only a plain one can be checked.
    if (total >= 0 && !headers['content-encoding'] && received < total) throw new DownloadError('network', `received ${received} of ${total} bytes`);
  } catch (e) {
    if (e instanceof DownloadError) throw e;
    throw new DownloadError(cancelToken?.isCancelled ? 'cancel' : 'network', String(e));
  }
  return { url, status: res.status, headers, savePath, received, total };
}

export class HttpUtil {
  /**
   * Downloads `url` to `savePath`, reporting each chunk; `cancelToken` stops it. The response, or
   * undefined when the download failed or was cancelled (a partly written file is deleted then).
   */
  static async download(
    url: string,
    savePath: string,
    cancelToken?: CancelToken,
    onReceiveProgress?: ProgressCallback,
  ): Promise<DownloadResponse | undefined> {
    try {
      return await run(url, savePath, cancelToken, onReceiveProgress);
    } catch (e) {
      logger.warn(`download failed: ${url}`, e);
      try {
        await files().deleteFile(savePath);
      } catch (removeError) {
        logger.warn(`could not delete the partial download ${savePath}`, removeError);
      }
      return undefined;
    }
  }
}
