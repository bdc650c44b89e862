import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { ok } from '../envelope';
import { field } from '../params';
import { serveIfFree } from '../first_route';

/**
 * Collar firmware offers and packages. GET "/device/upgraded" {packageType "QRA"|"QRB",
 * deviceVersion} offers `latestFirmware` to a collar whose version is older ("V1.0.3" and
 * "1.0.3" alike), with the package's address, its size and SHA-256; otherwise "upgrade" false and
 * no package. GET "/firmware/<type>-<version>.bin" serves the package: a fixed, made-up image of
 * `firmwareSize` bytes (not firmware of any real collar), with its length.
 */
export const latestFirmware = '1.0.4';
export const firmwareSize = 9000;

/**
 * The made-up package of a model family. It opens with its version ("V1.0.4"), which the simulated
 * collar reports once it has checked the image, so the next offer sees the collar up to date.
 */
export function firmwarePackage(packageType: string): Buffer {
  const seed = packageType === 'QRB' ? 0x5b : 0x5a;
  const bytes = Buffer.from(Uint8Array.from({ length: firmwareSize }, (_, i) => (i * 131 + seed + (i >> 8)) & 0xff));
  bytes.write(`V${latestFirmware}`, 0, 'latin1');
  return bytes;
}

/** "V1.0.3\u0000" → [1, 0, 3]; unreadable parts count as 0. */
function versionParts(v: string): number[] {
  return v
    .replace(/\0/g, '')
    .trim()
    .replace(/^v/i, '')
    .split('.')
    .map((p) => Number.parseInt(p, 10) || 0);
}

export function isOlder(version: string, than: string): boolean {
  const a = versionParts(version);
  const b = versionParts(than);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return false;
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  serveIfFree(app, 'GET', '/device/upgraded', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const packageType = field(req, 'packageType') === 'QRB' ? 'QRB' : 'QRA';
    const version = field(req, 'deviceVersion') ?? '';
    if (!isOlder(version, latestFirmware)) return ok({ upgrade: false, packageUrl: null, version: null });
    const bytes = firmwarePackage(packageType);
    const host = req.headers.host ?? 'localhost';
    return ok({
      upgrade: true,
      packageUrl: `${req.protocol}://${host}/api/firmware/${packageType}-${latestFirmware}.bin`,
      version: latestFirmware,
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
  });

  serveIfFree(app, 'GET', '/firmware/:file', async (req, reply) => {
    const file = (req.params as { file?: string }).file ?? '';
    const m = /^(QRA|QRB)-([\d.]+)\.bin$/.exec(file);
    if (!m || m[2] !== latestFirmware) return reply.code(404).send('not found');
    const bytes = firmwarePackage(m[1]);
    return reply.header('content-type', 'application/octet-stream').header('content-length', String(bytes.length)).send(bytes);
  });
}
