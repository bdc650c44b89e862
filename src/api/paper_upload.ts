// The test-paper analysis upload: one multipart POST of the strip's photo to "/upload" at the
// analysis host's root. It is a client of its own: no user token, no cookie header, none of the
// reply policy of httpRequest, and its own two time-outs (the transport keeps them).
import { defineService } from '../platform/services';
import { transport } from '../platform/http_transport';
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
 * Sending the photo may take long on a weak network; it is not cut while it moves. This only
 * keeps a request that stalls some other way from hanging for ever.
 */
export const paperBackstopMs = 120_000;

/**
 * Posts the photo as the file field "file" named "img.jpg". The connect allowance runs until the
 * connection is up; from then on each move of the exchange (a part of the photo sent, the reply's
 * headers, a part of its body) gets the receive allowance, so a slow upload that keeps moving and
 * the analysis both have it. Fails with a TransportError ("timeout" for either allowance).
 */
export async function uploadPaper(photo: Blob): Promise<PaperUploadReply> {
  const settings = paperUploadSettingsService.get();
  const url = paperUploadUrl(settings);
  const form = new FormData();
  form.append('file', photo, 'img.jpg');
  const headers: Record<string, string> = {};
  if (settings.credential !== '') headers.authorization = `Basic ${settings.credential}`;
  const res = await transport().send({
    method: 'POST',
    url,
    headers,
    body: form,
    connectTimeoutMs: paperConnectTimeoutMs,
    readTimeoutMs: paperReceiveTimeoutMs,
    timeoutMs: paperBackstopMs,
  });
  return { status: res.status, json: decodeJson(res.body) };
}
