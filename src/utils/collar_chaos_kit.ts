// Seeded runs of the whole collar link (scanning, sessions, history, live uploads) on the fake
// clock against the simulated collar and the stand-in, with the link dropped at random points
// and server replies lost on the way back. Shared by the suite's test and the benchmark.
import { TransportError } from '../platform/transport';
import { transportService } from '../platform/http_transport';
import { resetServices } from '../platform/services';
import type { CollarSample } from '../platform/ble/sim_collar';
import { bluetooth } from '../notifiers/bluetooth';
import * as ble_manager from './ble_manager';
import { formatDatetime, plausibleRecordTime } from './collar_frames';
import { collarWorld } from './collar_test_kit';

/** A small, fast, seedable generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface ChaosResult {
  seed: number;
  drops: number;
  lostReplies: number;
  /** Records the collar's store held at the start. */
  storeAtStart: number;
  /** History records the collar held at some point, cleared without the server having stored them. */
  lost: string[];
  /** Records ("history|…" or "live|…") the app sent again after their acknowledgement reached it. */
  sentAfterAck: string[];
  /** Records sent more than once with different contents, so a server could not merge them. */
  changedOnResend: string[];
  reconnectedAtEnd: boolean;
  liveFlowingAtEnd: boolean;
  /** From each time the collar could be reached again (link down, in range) to the next connect. */
  reconnectMs: number[];
}

export interface ChaosOptions {
  /** Fake time with drops and lost replies. */
  chaosMs?: number;
  /**
   * Calm time after it, in range and with every reply delivered; it goes on (up to ten minutes)
   * until live records flow, since a store of hundreds of records takes a few dumps to read.
   */
  calmMs?: number;
  /** Share of upload replies lost during the chaos; by default the seed draws it (often none). */
  lostReplyRate?: number;
}

const STEP_MS = 250;
const CALM_MAX_MS = 600_000;
/** The collar writes a record into its store this often while it is not sending live ones. */
const STORE_EVERY_MS = 5_000;

/**
 * One run. The seed decides everything random: where the link drops (after a collar command, mid
 * history, around an upload request, at random times), whether the collar leaves range for a
 * while, and which server replies are lost after the server has acted on them.
 */
export async function runChaos(seed: number, opts: ChaosOptions = {}): Promise<ChaosResult> {
  const chaosMs = opts.chaosMs ?? 120_000;
  const calmMs = opts.calmMs ?? 60_000;
  const rnd = seededRandom(seed);
  resetServices();
  // Mostly a few records; else a store around the one-byte maximum of the store count, some of
  // them on a collar whose dump sends no more than that count.
  const pick = rnd();
  const history = pick < 0.6 ? Math.floor(rnd() * 6) : pick < 0.7 ? 255 : pick < 0.75 ? 254 : 200 + Math.floor(rnd() * 121);
  const dumpLimit = rnd() < 0.3 ? 255 : undefined;
  const w = await collarWorld({ history, weight: 5, collar: { livePaceMs: 5_000, historyPaceMs: 20 + Math.floor(rnd() * 200), dumpLimit } });
  bluetooth.reportInterval = 20;
  const collar = w.collar;
  const result: ChaosResult = {
    seed,
    drops: 0,
    lostReplies: 0,
    storeAtStart: history,
    lost: [],
    sentAfterAck: [],
    changedOnResend: [],
    reconnectedAtEnd: false,
    liveFlowingAtEnd: false,
    reconnectMs: [],
  };

  let chaos = true;
  const pDropAfterCommand = rnd() * 0.08;
  const pDropMidHistory = rnd() * 0.1;
  const pDropAroundUpload = rnd() * 0.15;
  const drawnLoseReply = rnd() < 0.6 ? 0.05 + rnd() * 0.3 : 0;
  const pLoseReply = opts.lostReplyRate ?? drawnLoseReply;
  const drop = () => {
    if (!chaos || !collar.connected) return;
    result.drops++;
    collar.dropLink();
  };

  // Every sample the collar ever stored, by the time the server files it under.
  const stored = new Set<string>();
  const keep = (s: CollarSample) => {
    const text = formatDatetime(s.at);
    if (plausibleRecordTime(text, w.fake.now())) stored.add(text);
  };
  collar.history.forEach(keep);

  collar.onWire = () => {
    if (rnd() < pDropAfterCommand) queueMicrotask(drop);
  };
  collar.onHistoryRecordSent = () => {
    if (rnd() < pDropMidHistory) drop();
  };

  // What the app sent, judged on the wire and not by what the server made of it: per record, the
  // contents it went with and whether its acknowledgement reached the app.
  const sends = new Map<string, { contents: Set<string>; acked: boolean }>();
  // History records the server answered 2000 for (whether or not the app heard it).
  const delivered = new Set<string>();
  let liveAckedInCalm = 0;
  const inner = transportService.get();
  transportService.set({
    async send(req) {
      const kind = req.url.includes('/necklace/batchReportHistoryData') ? 'history' : req.url.includes('/necklace/reportData') ? 'live' : null;
      if (!kind) return inner.send(req);
      const body: unknown = typeof req.body === 'string' ? JSON.parse(req.body) : null;
      const records = (Array.isArray(body) ? body : [body]) as Array<Record<string, unknown>>;
      const keys = records.map((r) => `${kind}|${String(r.petId)}|${String(r.deviceId)}|${String(r.datetime)}`);
      records.forEach((r, i) => {
        const entry = sends.get(keys[i]) ?? { contents: new Set<string>(), acked: false };
        sends.set(keys[i], entry);
        if (entry.acked) result.sentAfterAck.push(keys[i]);
        // "required" asks the server to take the first record after a link came back at once; it
        // is how the record is sent, not what it holds.
        const { required: _asked, ...content } = r;
        entry.contents.add(JSON.stringify(content));
      });
      if (rnd() < pDropAroundUpload) drop();
      const res = await inner.send(req);
      let code: unknown;
      try {
        code = (JSON.parse(new TextDecoder().decode(res.body)) as { code?: unknown }).code;
      } catch {
        code = undefined;
      }
      if (code === 2000 && kind === 'history') for (const r of records) delivered.add(String(r.datetime));
      if (rnd() < pDropAroundUpload) drop();
      if (chaos && rnd() < pLoseReply) {
        result.lostReplies++;
        throw new TransportError('network', 'reply lost');
      }
      if (code === 2000) {
        for (const k of keys) sends.get(k)!.acked = true;
        if (kind === 'live' && !chaos) liveAckedInCalm++;
      }
      return res;
    },
  });

  // The collar keeps storing while it is not streaming live records.
  w.fake.setInterval(() => {
    if (collar.connected && collar.liveOn) return;
    const s: CollarSample = { at: w.fake.now(), steps: Math.floor(rnd() * 500), calorie: 10, distance: 5, duration: 3, durationSe: 0, sleepDuration: 0, deepSleepDuration: 0 };
    collar.history.push(s);
    keep(s);
  }, STORE_EVERY_MS);

  // Random drops, and spells out of range.
  let outUntil = 0;
  w.fake.setInterval(() => {
    if (!chaos) return;
    if (outUntil === 0 && rnd() < 0.02) {
      outUntil = w.fake.now() + 5_000 + rnd() * 40_000;
      collar.inRange = false;
      drop();
    } else if (rnd() < 0.01) drop();
  }, 1_000);

  let reachableSince: number | null = null;
  // The first connect after start is no reconnect.
  let first = true;
  const watch = () => {
    const now = w.fake.now();
    if (outUntil !== 0 && now >= outUntil) {
      outUntil = 0;
      collar.inRange = true;
    }
    if (collar.connected) {
      if (reachableSince !== null && !first) result.reconnectMs.push(now - reachableSince);
      reachableSince = null;
      first = false;
    } else if (!collar.inRange) {
      reachableSince = null;
    } else if (reachableSince === null) {
      reachableSince = now;
    }
  };

  await ble_manager.scanBle();
  ble_manager.uploadCollarData();
  for (let t = 0; t < chaosMs; t += STEP_MS) {
    await w.run(STEP_MS, STEP_MS);
    watch();
  }
  chaos = false;
  outUntil = 0;
  collar.inRange = true;
  const flowing = () => collar.connected && collar.liveOn && liveAckedInCalm > 0;
  for (let t = 0; t < calmMs || (t < CALM_MAX_MS && !flowing()); t += STEP_MS) {
    await w.run(STEP_MS, STEP_MS);
    watch();
  }
  await w.settle();

  // A record still on the collar is not lost: the next link reads it. Only cleared ones count.
  const stillOnCollar = new Set(collar.history.map((s) => formatDatetime(s.at)));
  result.lost = [...stored].filter((d) => !delivered.has(d) && !stillOnCollar.has(d)).sort();
  result.changedOnResend = [...sends].filter(([, e]) => e.contents.size > 1).map(([k]) => k);
  result.reconnectedAtEnd = collar.connected && collar.liveOn;
  result.liveFlowingAtEnd = liveAckedInCalm > 0;
  resetServices();
  return result;
}

/** Seeds that once found faults, and a spread of others: the suite runs them every time. */
export const fixedSeeds: readonly number[] = Array.from({ length: 200 }, (_, i) => 1 + i * 7919);

