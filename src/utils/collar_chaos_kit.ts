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
  /** History records the collar held at some point that never reached the server. */
  lost: string[];
  /** Live records the server holds more than once. */
  liveTwice: string[];
  reconnectedAtEnd: boolean;
  liveFlowingAtEnd: boolean;
  /** From each time the collar could be reached again (link down, in range) to the next connect. */
  reconnectMs: number[];
}

export interface ChaosOptions {
  /** Fake time with drops and lost replies. */
  chaosMs?: number;
  /** Calm time after it, in range and with every reply delivered. */
  calmMs?: number;
}

const STEP_MS = 250;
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
  const w = await collarWorld({ history: Math.floor(rnd() * 6), weight: 5, collar: { livePaceMs: 5_000, historyPaceMs: 20 + Math.floor(rnd() * 200) } });
  bluetooth.reportInterval = 20;
  const collar = w.collar;
  const result: ChaosResult = { seed, drops: 0, lostReplies: 0, lost: [], liveTwice: [], reconnectedAtEnd: false, liveFlowingAtEnd: false, reconnectMs: [] };

  let chaos = true;
  const pDropAfterCommand = rnd() * 0.08;
  const pDropMidHistory = rnd() * 0.1;
  const pDropAroundUpload = rnd() * 0.15;
  const pLoseReply = rnd() < 0.5 ? rnd() * 0.3 : 0;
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

  const inner = transportService.get();
  transportService.set({
    async send(req) {
      const upload = req.url.includes('/necklace/');
      if (upload && rnd() < pDropAroundUpload) drop();
      const res = await inner.send(req);
      if (upload && rnd() < pDropAroundUpload) drop();
      if (chaos && upload && rnd() < pLoseReply) {
        result.lostReplies++;
        throw new TransportError('network', 'reply lost');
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
  const liveBefore = w.live().length;
  for (let t = 0; t < calmMs; t += STEP_MS) {
    await w.run(STEP_MS, STEP_MS);
    watch();
  }
  await w.settle();

  const onServer = new Set(w.history().map((r) => r.datetime));
  // A record still on the collar is not lost: the next link reads it. Only cleared ones count.
  const stillOnCollar = new Set(collar.history.map((s) => formatDatetime(s.at)));
  result.lost = [...stored].filter((d) => !onServer.has(d) && !stillOnCollar.has(d)).sort();
  const liveKeys = w.live().map((r) => `${r.petId}|${r.deviceId}|${r.datetime}`);
  result.liveTwice = liveKeys.filter((k, i) => liveKeys.indexOf(k) !== i);
  result.reconnectedAtEnd = collar.connected && collar.liveOn;
  result.liveFlowingAtEnd = w.live().length > liveBefore;
  resetServices();
  return result;
}

/** Seeds that once found faults, and a spread of others: the suite runs them every time. */
export const fixedSeeds: readonly number[] = Array.from({ length: 200 }, (_, i) => 1 + i * 7919);

