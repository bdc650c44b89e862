// What may be printed of a request or a reply: secret values hidden, phone numbers masked. Shared
// by the app's logger and the stand-in server's console lines.

/** Header, query, form and JSON keys whose values are secrets. */
const secretKey =
  /^(authorization|proxy-authorization|cookie|set-cookie|cook|x-api-key|api-key|apikey|api_key)$|token|password|pwd|secret|captcha|verifycode|ticket|authcode|openid|session/i;

export function isSecretKey(key: string): boolean {
  return secretKey.test(key);
}

/**
 * "code" is both the reply's status (a number, kept) and, in the sign-in calls, a credential the
 * app sends as text (the WeChat authorisation code, an SMS code): text values are hidden.
 */
function isSecretValue(key: string, value: unknown): boolean {
  return isSecretKey(key) || (/^code$/i.test(key) && typeof value === 'string');
}

const MASK = '***';

/** 11-digit mainland mobile numbers keep their first three and last four digits. */
export function maskPhones(text: string): string {
  return text.replace(/(?<!\d)((?:\+?86|0086)?1[3-9]\d)\d{4}(\d{4})(?!\d)/g, '$1****$2');
}

/** "Bearer <credential>" anywhere in a text. */
function maskBearer(text: string): string {
  return text.replace(/\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/gi, `$1 ${MASK}`);
}

export function redactString(text: string): string {
  let out = text;
  // JSON texts: "key": "value" or "key": 123 / true / null.
  out = out.replace(
    /("([^"\\]*)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false|null)/g,
    (whole, head: string, key: string, value: string) =>
      isSecretValue(key, value.startsWith('"') ? value : Number(value)) ? `${head}"${MASK}"` : whole,
  );
  // Query strings and form bodies: key=value pairs.
  out = out.replace(/(^|[?&\s])([^=&?#\s]+)=([^&#\s]*)/g, (whole, lead: string, key: string) => {
    let name = key;
    try {
      name = decodeURIComponent(key);
    } catch {
      // keep the raw key
    }
    // Query and form values are all text, so a "code" there is always the credential.
    return isSecretValue(name, '') ? `${lead}${key}=${MASK}` : whole;
  });
  return maskPhones(maskBearer(out));
}

/** A copy of `value` with secret values replaced and phone numbers masked, safe to print. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if ((trimmed.startsWith('{') || trimmed.startsWith('[')) && depth < 8) {
      try {
        return JSON.stringify(redact(JSON.parse(trimmed), depth + 1));
      } catch {
        // not JSON: fall through to the pattern rules
      }
    }
    return redactString(value);
  }
  if (value === null || typeof value !== 'object' || depth > 8) return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value instanceof URLSearchParams) return redactString(value.toString());
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretValue(k, v) ? MASK : redact(v, depth + 1);
  }
  return out;
}

