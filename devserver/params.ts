import type { FastifyRequest } from 'fastify';

/** A multipart body as routes see it: text fields, and file parts by field name. */
export interface MultipartBody {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

export interface UploadedFile {
  filename: string;
  mimetype: string;
  size: number;
  data: Buffer;
}

export function isMultipartBody(body: unknown): body is MultipartBody {
  return (
    typeof body === 'object' &&
    body !== null &&
    'fields' in body &&
    'files' in body &&
    typeof (body as MultipartBody).fields === 'object' &&
    typeof (body as MultipartBody).files === 'object'
  );
}

/**
 * The request's values as one map: query first, then the form, JSON or multipart body fields
 * over it. A JSON body that is not an object (a list, a text) contributes nothing here; read
 * `req.body` for it.
 */
export function valuesOf(req: FastifyRequest): Record<string, unknown> {
  const out: Record<string, unknown> = { ...((req.query as Record<string, unknown>) ?? {}) };
  const body = req.body;
  if (isMultipartBody(body)) Object.assign(out, body.fields);
  else if (typeof body === 'object' && body !== null && !Array.isArray(body) && !Buffer.isBuffer(body)) {
    Object.assign(out, body);
  }
  return out;
}

/** One value as text: numbers and booleans in their text form; missing, null, lists and maps give undefined. */
export function field(req: FastifyRequest, name: string): string | undefined {
  const v = valuesOf(req)[name];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}
