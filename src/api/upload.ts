// The upload client: multipart POSTs of pet photos and the avatar. It is separate from httpRequest:
// its own time-outs, both session headers always present, and none of the reply policy (no toast,
// no re-sign-in, no cookie or token renewal, no request log).
import { Capacitor } from '@capacitor/core';
import { transport } from '../platform/http_transport';
import { apiOrigin } from './request';

/** A local picture: the address the camera, album or cropper handed back, or the bytes themselves. */
export type ImageFile = string | Blob;

/** What the upload client answers; `data` is the decoded reply envelope (or the raw text). */
export interface UploadResponse {
  status: number;
  headers: Record<string, string>;
  data: any;
}

/** The server answered, but not with a 2xx status. */
export class UploadError extends Error {
  constructor(
    readonly status: number,
    readonly data: unknown,
  ) {
    super(`Upload failed with status ${status}`);
    this.name = 'UploadError';
  }
}

export interface UploadOptions {
  authorization: string;
  cookie: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

const fetchable = /^(blob|data|https?):/i;

/** Reads the picture behind an image address; a plain file path goes through the web view's file bridge. */
export async function readImageFile(image: ImageFile): Promise<Blob> {
  if (typeof image !== 'string') return image;
  const url = fetchable.test(image) ? image : Capacitor.convertFileSrc(image);
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Could not read the image ${image}`);
  return res.blob();
}

/** Multipart field values travel by their text form. */
export function appendFields(form: FormData, fields: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (value === null) form.append(key, '');
    else if (typeof value === 'object') form.append(key, JSON.stringify(value));
    else form.append(key, String(value));
  }
}

function decode(body: Uint8Array): unknown {
  const text = new TextDecoder().decode(body);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * One multipart POST on a fresh client. The transport knows a single deadline, so the connect and
 * receive allowances together bound the whole exchange.
 */
export async function postMultipart(fullPath: string, form: FormData, opts: UploadOptions): Promise<UploadResponse> {
  const res = await transport().send({
    method: 'POST',
    // The server's scheme and host only: upload paths name "/api" themselves.
    url: apiOrigin() + fullPath,
    // Both headers go out even when empty, unlike httpRequest; the form sets its own content type.
    headers: { Authorization: opts.authorization, Cookie: opts.cookie },
    body: form,
    timeoutMs: opts.connectTimeoutMs + opts.receiveTimeoutMs,
  });
  const data = decode(res.body);
  if (res.status < 200 || res.status >= 300) throw new UploadError(res.status, data);
  return { status: res.status, headers: res.headers, data };
}
