import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DevDb, type DevUser } from './db';
import { Codes, fail } from './envelope';
import { Faults } from './faults';
import { Sessions, type SessionStart } from './sessions';

export type { DevDb, DevUser, DevPet } from './db';
export type { Faults, FaultSpec } from './faults';
export type { Sessions, SessionStart } from './sessions';

/** One API request as it arrived. */
export interface RequestLogEntry {
  method: string;
  /** Without the "/api" prefix and without the query. */
  path: string;
  query: Record<string, string>;
  /** Lower-case names, as sent (the token too: tests check what the app carries). */
  headers: Record<string, string>;
  contentType: string | undefined;
  /** Parsed form or JSON value, text, or {fields, files} for multipart; undefined without a body. */
  body: unknown;
  at: number;
  /** Who the "Authorization" token names, null without a valid one. */
  userId: string | null;
  /** HTTP status of the reply; undefined while pending or when the connection was dropped. */
  status?: number;
}

export interface StoredUpload {
  data: Buffer;
  mime: string;
}

export interface DevContext {
  db: DevDb;
  log: RequestLogEntry[];
  faults: Faults;
  sessions: Sessions;
  logLine(msg: string): void;
  /** True when serving the demo (simulated devices may act on their own then); false in tests. */
  demo: boolean;
  /**
   * The signed-in user of the request, or null after replying HTTP 401 {"code": 4011}.
   * In a handler: `const user = ctx.requireUser(req, reply); if (!user) return reply;`
   */
  requireUser(req: FastifyRequest, reply: FastifyReply): DevUser | null;
  /** Starts a session for a user and puts its cookie on the reply as "set-cookie". */
  signIn(reply: FastifyReply, userId: string): SessionStart;
  /** Keeps an uploaded file in memory; returns its address on this server ("/api/uploads/<name>", root-relative). */
  storeUpload(data: Buffer, mime: string): string;
  uploads: Map<string, StoredUpload>;
  /** Back to the seed: tables, uploads, sessions, faults and the log. */
  reset(): void;
}

export const NOT_SIGNED_IN_MSG = '登录已过期，请重新登录';

const MIME_EXT: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
};
const EXT_MIME: Record<string, string> = Object.fromEntries(Object.entries(MIME_EXT).map(([m, e]) => [e, m]));

/** What the users' uploads kept in memory may add up to; the oldest go first past it. */
export const UPLOADS_CAP_BYTES = 64 * 1024 * 1024;

export function createContext(opts: {
  fixturesDir: string;
  logLine: (msg: string) => void;
  demo?: boolean;
  uploadsCapBytes?: number;
}): DevContext {
  const uploadsCap = opts.uploadsCapBytes ?? UPLOADS_CAP_BYTES;
  const db = new DevDb(opts.fixturesDir);
  const sessions = new Sessions(() => db);
  const faults = new Faults();
  const uploads = new Map<string, StoredUpload>();
  const log: RequestLogEntry[] = [];
  const seeded = new Set<string>();

  const seedUploads = () => {
    uploads.clear();
    seeded.clear();
    const dir = join(opts.fixturesDir, 'images');
    if (!existsSync(dir)) return;
    for (const file of readdirSync(dir)) {
      const mime = EXT_MIME[extname(file).toLowerCase()];
      if (mime) {
        uploads.set(file, { data: readFileSync(join(dir, file)), mime });
        seeded.add(file);
      }
    }
  };
  seedUploads();

  return {
    db,
    log,
    faults,
    sessions,
    uploads,
    logLine: opts.logLine,
    demo: opts.demo ?? false,
    requireUser(req, reply) {
      const user = sessions.userOf(req);
      if (!user) reply.code(401).send(fail(Codes.notSignedIn, NOT_SIGNED_IN_MSG));
      return user;
    },
    signIn(reply, userId) {
      const s = sessions.start(userId);
      reply.header('set-cookie', s.setCookie);
      return s;
    },
    storeUpload(data, mime) {
      // The app sets no type on its image parts, so the bytes say what they are.
      const type = sniffImage(data) ?? (MIME_EXT[mime.toLowerCase()] ? mime.toLowerCase() : 'application/octet-stream');
      const name = randomBytes(8).toString('hex') + (MIME_EXT[type] ?? '.bin');
      uploads.set(name, { data, mime: type });
      // Seeded pictures stay; the users' own uploads are dropped oldest first past the cap.
      let total = 0;
      for (const [key, u] of uploads) if (!seeded.has(key)) total += u.data.length;
      for (const [key, u] of uploads) {
        if (total <= uploadsCap || key === name) break;
        if (seeded.has(key)) continue;
        uploads.delete(key);
        total -= u.data.length;
      }
      return `/api/uploads/${name}`;
    },
    reset() {
      db.reseed();
      seedUploads();
      sessions.clear();
      faults.clear();
      log.length = 0;
    },
  };
}

/** The image type of a file by its first bytes; SVG is not sniffed (text, may hold scripts). */
export function sniffImage(data: Buffer): string | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return undefined;
}
