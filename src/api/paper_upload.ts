// The test-paper analysis upload: one multipart POST of the strip's photo to "/upload" at the
// analysis host's root. It is a client of its own: no user token, no cookie header, none of the
// reply policy of httpRequest, and its own two time-outs.
import { clock } from '../platform/clock';
import { defineService } from '../platform/services';
import { transport } from '../platform/http_transport';
import { TransportError } from '../platform/transport';
import { apiOrigin } from './request';

export const paperConnectTimeoutMs = 5000;
export const paperReceiveTimeoutMs = 3000;

export interface PaperUploadSettings {
  /** Scheme and host of the analysis server; empty means the API server's root. */
  baseUrl: string;
  /** The HTTP Basic credential; empty sends no authorization header. */
  credential: string;
}

function buildSettings(): PaperUploadSettings {
  const env = (import.meta.env ?? {}) as ImportMetaEnv;
  return {
    baseUrl: (env.VITE_PAPER_UPLOAD_BASE_URL ?? '').trim(),
    credential: (env.VITE_PAPER_UPLOAD_CREDENTIAL ?? '').trim(),
  };
}

/** Read from the build's settings; tests and the demo set their own. */
export const paperUploadSettingsService = defineService<PaperUploadSettings>('paperUploadSettings', buildSettings);

export interface PaperUploadReply {
  status: number;
  /** The decoded JSON body, or undefined when the body is not JSON. */
  json: unknown;
}

/**
 * The address the photo goes to. A photo of the user's pet travels only encrypted: an analysis
 * host that is not an https address (plain http, no host, credentials in it) is refused, and the
 * upload fails without sending anything. Unset, the API server's root (https on the phones).
 */
export function paperUploadUrl(settings: PaperUploadSettings = paperUploadSettingsService.get()): string {
  if (settings.baseUrl === '') return apiOrigin().replace(/\/+$/, '') + '/upload';
  let parsed: URL | null;
  try {
    parsed = new URL(settings.baseUrl);
  } catch {
    parsed = null;
  }
  if (parsed === null || parsed.protocol !== 'https:' || parsed.hostname === '' || parsed.username !== '' || parsed.password !== '') {
    throw new Error('the test-paper analysis host must be an https address');
  }
  return settings.baseUrl.replace(/\/+$/, '') + '/upload';
}

function decodeJson(body: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(body));
  } catch {
    return undefined;
  }
}

/**
 * Posts the photo as the file field "file" named "img.jpg". The connect allowance runs until the
 * reply's headers are in, the receive allowance from then until its body is read; both end the
 * request through the one abort controller. Fails with a TransportError ("timeout" for either
 * allowance).
 */
export async function uploadPaper(photo: Blob): Promise<PaperUploadReply> {
  const settings = paperUploadSettingsService.get();
  const url = paperUploadUrl(settings);
  const form = new FormData();
  form.append('file', photo, 'img.jpg');
  const headers: Record<string, string> = {};
  if (settings.credential !== '') headers.authorization = `Basic ${settings.credential}`;

  const controller = new AbortController();
  let expired: 'connect' | 'receive' | null = null;
  const arm = (phase: 'connect' | 'receive', ms: number) =>
    clock().setTimeout(() => {
      expired = phase;
      controller.abort();
    }, ms);
  let timer = arm('connect', paperConnectTimeoutMs);
  try {
    const res = await transport().send({
      method: 'POST',
      url,
      headers,
      body: form,
      signal: controller.signal,
      // Only a backstop: the two allowances above end the request first.
      timeoutMs: paperConnectTimeoutMs + paperReceiveTimeoutMs + 1000,
      onHeaders: () => {
        timer.cancel();
        timer = arm('receive', paperReceiveTimeoutMs);
      },
    });
    return { status: res.status, json: decodeJson(res.body) };
  } catch (e) {
    if (expired === 'connect') throw new TransportError('timeout', `no connection within ${paperConnectTimeoutMs} ms`);
    if (expired === 'receive') throw new TransportError('timeout', `no reply within ${paperReceiveTimeoutMs} ms`);
    throw e;
  } finally {
    timer.cancel();
  }
}
