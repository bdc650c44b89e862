// Collar sessions as timelines on the fake clock against the simulated collar and the stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toastLog } from '../platform/toast';
import { TransportError } from '../platform/transport';
import { transportService } from '../platform/http_transport';
import { bluetooth } from '../notifiers/bluetooth';
import { bleData } from './ble_data';
import { CollarService } from './collar_service';
import { collarId, collarName, collarWorld, demoPetId, startStandIn, stopStandIn, wireText, worldStart, type WorldOptions } from './collar_test_kit';

beforeAll(async () => {
  await startStandIn();
});
afterAll(() => stopStandIn());

/**
 * `connectBle` is deliberately not awaited: its steps wait on the fake clock, which moves only
 * when the test calls `w.run`. The service must be in `collarServiceList` first, because
 * `onWatchdog` ignores a session that is not listed there, and the restart tests depend on that
 * watchdog.
 */
async function session(o: WorldOptions = {}) {
  const w = await collarWorld(o);
  const s = new CollarService({ deviceId: collarId, name: collarName }, demoPetId);
  bleData.collarServiceList.push(s);
  void s.connectBle();
  return { ...w, s };
}

/**
 * Turns the collar's log into short names. A write is told apart by its second byte, the command,
 * as two hex digits, so 0x01 reads `write:01`; other operations keep their own name.
 */
const ops = (w: { collar: { log: Array<{ op: string; bytes?: number[] }> } }) =>
  w.collar.log.map((e) => (e.op === 'write' ? `write:${e.bytes![1].toString(16).padStart(2, '0')}` : e.op));

describe('a collar session, as the collar sees it', () => {
  // The second 31 is the recount: the first answers 3, 33 fetches three records, the batch is
  // stored, and the store is counted again. It still holds 3, no more than the 3 dumped, so 3E
  // follows.
  it('connects, asks for the MTU, switches notifications on, then sends 24, 22, 01, 31, 33, the recount 31, 3E and live-on', async () => {
    const w = await session({ history: 3 });
    await w.run(10_000);
    expect(ops(w).slice(0, 7)).toEqual(['connect', 'mtu', 'discover', 'notify-on', 'write:24', 'write:22', 'write:01']);
    expect(wireText(w.collar)).toEqual(['24', '22', '01', '31', '33', '31', '3e', '04:01']);
    const at = (cmd: number) => w.collar.wire.find((e) => e.cmd === cmd)!.at;
    // The gap is the `startPause` sleep of 500 ms between the first two start frames.
    expect(at(0x22) - at(0x24)).toBeGreaterThanOrEqual(500);
    // Live records switch on a second after the clear frame went through.
    expect(at(0x04) - at(0x3e)).toBeGreaterThanOrEqual(1000);
    // The version arrives in a notification, while the battery level is read directly by
    // `TimingGetElect` as soon as the 01 frame has been written, so neither waits for the history.
    expect(w.s.connected).toBe(true);
    expect(w.s.version).toBe('V1.0.3');
    expect(w.s.batteryLevel).toBe(86);
  });

  it('uploads the history with calorie = weight × calorie ÷ 2 before the collar is told to clear it', async () => {
    const w = await session({ history: 3, weight: 5 });
    // -1 means that no clear was seen, which keeps a missing 3E apart from one sent while the
    // server held 0 records.
    let storedWhenCleared = -1;
    w.collar.onWire = (e) => {
      if (e.cmd === 0x3e) storedWhenCleared = w.history().length;
    };
    await w.run(10_000);
    expect(storedWhenCleared).toBe(3);
    // With weight 5 the collar's calories 40, 41 and 42 become 5 × 40 ÷ 2 = 100, then 102.5 and
    // 105. The scaling happens in `onRecord`, before the batch is built.
    expect(w.history().map((r) => r.calorie)).toEqual([100, 102.5, 105]);
    expect(w.s.historyData).toEqual([]);
    expect(w.collar.history).toEqual([]);
  });

  it('sets the collar clock first when it differs from the phone', async () => {
    // The 03 frame does not lead to 31 directly. The collar answers it with its clock again,
    // `getBleDate` runs a second time, finds a match and only then asks for the store days.
    const w = await session({ history: 0, collar: { clockOffsetMs: -3 * 3600_000 } });
    await w.run(10_000);
    expect(wireText(w.collar)).toEqual(['24', '22', '01', '03', '31', '04:01']);
    const set = w.collar.wire.find((e) => e.cmd === 0x03)!;
    expect(set.bytes.slice(2, 9)).toEqual([26, 4, 9, 8, 5, expect.any(Number), 4]);
  });

  it('does not set the clock when it differs only in the seconds', async () => {
    const w = await session({ history: 0, collar: { clockOffsetMs: 40_000 } });
    await w.run(10_000);
    expect(wireText(w.collar)).not.toContain('03');
  });

  it('with no stored history switches live records on 600 ms after the store-days frame', async () => {
    // A count of 0 leaves `getStoreDays` before the history request, so there is no dump, no
    // upload and no recount; the `liveOn` timer is all that remains of the start.
    const w = await session({ history: 0 });
    await w.run(10_000);
    expect(wireText(w.collar)).toEqual(['24', '22', '01', '31', '04:01']);
    expect(w.posts('/necklace/batchReportHistoryData')).toHaveLength(0);
  });

  it('on iOS asks for no MTU', async () => {
    const w = await session({ platform: 'ios', history: 0 });
    // The waits of an empty start add up to 500 ms start delay + 500 ms start pause + 500 ms clock
    // reply + 600 ms live-on = 2.1 s, so 5 s leaves ample room.
    await w.run(5_000);
    expect(ops(w)).not.toContain('mtu');
    expect(wireText(w.collar)).toContain('04:01');
  });

  it('hands live records to the collar state with the collar calorie', async () => {
    const w = await session({ history: 0, weight: 5 });
    await w.run(70_000);
    const entry = bluetooth.collarDataMap.get(demoPetId)!;
    expect(entry.beforeTime).toBeNull();
    // Live records pass through `onRecord` unscaled. The formula used for history would have made
    // this 5 × 4 ÷ 2 = 10 instead of 4.
    expect(entry.data).toMatchObject({ petId: demoPetId, deviceId: collarId, steps: 100, calorie: 4 });
  });

  it('reads the battery every ten minutes', async () => {
    const w = await session({ history: 0 });
    await w.run(5_000);
    w.collar.battery = 70;
    await w.run(600_000, 1000);
    expect(w.s.batteryLevel).toBe(70);
    // One read comes at the start and one at the first tick of the 600 s interval; the run ends a
    // few seconds after that tick, long before the next.
    expect(w.collar.log.filter((e) => e.op === 'read')).toHaveLength(2);
  });
});

describe('history faults', () => {
  // A reply with a code other than 2000 is a refusal, not a missing answer: `postBatch` returns
  // false at once and uses none of its retry delays. That is why 04:01 directly follows 33, with
  // no recount in between.
  it('keeps a refused batch on the phone and the collar, switches live on anyway, and sends it once more later', async () => {
    const w = await session({ history: 3 });
    w.ctx.faults.status('/necklace/batchReportHistoryData', 200, { code: 5000, msg: '服务繁忙', data: null });
    await w.run(10_000);
    expect(toastLog).toContain('历史数据上传失败');
    expect(wireText(w.collar)).toEqual(['24', '22', '01', '31', '33', '04:01']);
    expect(w.s.historyData).toHaveLength(3);
    expect(w.collar.history).toHaveLength(3);
    expect(w.history()).toHaveLength(0);

    // The next start gets the same records from the collar; the batch carries each once.
    w.collar.dropLink();
    // Lets the disconnect reach the session before it is started again. The restart keeps
    // `historyData` and its keys, so the second dump adds no duplicates and the kept three records
    // form the next batch.
    await w.run(100);
    void w.s.connectBle();
    await w.run(10_000);
    const batches = w.posts('/necklace/batchReportHistoryData');
    expect(batches).toHaveLength(2);
    expect((batches[1].body as unknown[]).length).toBe(3);
    expect(w.history()).toHaveLength(3);
    expect(w.collar.history).toEqual([]);
  });

  // Each reply fails a different part of the test in `postBatch`: a wrong code, a right code with
  // `rejected` above 0, and a code that is the string '2000', which the strict comparison with the
  // number 2000 does not accept.
  it.each<[string, unknown]>([
    ['4000 with a message', { code: 4000, msg: '参数错误', data: null }],
    ['2000 that names records it turned away', { code: 2000, msg: '操作成功', data: { stored: 1, duplicates: 0, rejected: 2 } }],
    ['a code as text', { code: '2000', msg: '操作成功', data: null }],
  ])('a batch refused with %s stays on the phone and the collar; no clear', async (_name, reply) => {
    const w = await session({ history: 3 });
    w.ctx.faults.status('/necklace/batchReportHistoryData', 200, reply);
    await w.run(10_000);
    expect(toastLog).toContain('历史数据上传失败');
    expect(wireText(w.collar)).toEqual(['24', '22', '01', '31', '33', '04:01']);
    expect(w.s.historyData).toHaveLength(3);
    expect(w.collar.history).toHaveLength(3);
  });

  it('retries a batch that got no answer with a growing pause, then clears the collar on 2000', async () => {
    const w = await session({ history: 2 });
    w.ctx.faults.add('/necklace/batchReportHistoryData', { drop: true, times: 2 });
    const cleared: number[] = [];
    // Notes how many records the server holds at each clear, so the expected `[2]` proves two
    // things at once: there was exactly one clear, and it came after both records were stored.
    w.collar.onWire = (e) => e.cmd === 0x3e && cleared.push(w.history().length);
    await w.run(15_000);
    expect(w.posts('/necklace/batchReportHistoryData')).toHaveLength(3);
    expect(cleared).toEqual([2]);
    expect(wireText(w.collar).filter((c) => c === '3e')).toHaveLength(1);
    expect(wireText(w.collar).at(-1)).toBe('04:01');
  });

  // `postBatch` checks the sign-in only once a try has failed, before and again after the pause. A
  // request already under way cannot be called back, hence an upper bound on the posts rather than
  // an exact number.
  it('stops retrying the batch when the user signs out, and never clears the collar', async () => {
    const w = await session({ history: 2 });
    w.ctx.faults.add('/necklace/batchReportHistoryData', { drop: true, times: 10 });
    w.collar.onWire = (e) => {
      if (e.cmd === 0x33) setTimeout(() => w.signOut(), 0);
    };
    await w.run(60_000, 250);
    expect(w.posts('/necklace/batchReportHistoryData').length).toBeLessThanOrEqual(2);
    expect(wireText(w.collar)).not.toContain('3e');
  });

  it('stops retrying the batch when the collar is gone; the same session restarted uploads the kept records and switches live on', async () => {
    const w = await session({ history: 2 });
    w.ctx.faults.add('/necklace/batchReportHistoryData', { drop: true, times: 10 });
    // Moves on in steps of 50 ms until the first post is out, for at most 10 s. Small steps
    // matter: the link has to drop within the 500 ms pause before the second try, or a second post
    // would be counted below.
    for (let t = 0; t < 10_000 && w.posts('/necklace/batchReportHistoryData').length === 0; t += 50) await w.run(50, 50);
    await w.settle();
    // The collar walks out of range: the link drops and the watchdog's reconnect finds nobody.
    w.collar.inRange = false;
    w.collar.dropLink();
    await w.run(30_000, 250);
    // The drop cancels `historyRetry`, so the sleep inside `postBatch` never resolves and that
    // upload never resumes. The records stay in `historyData`.
    expect(w.posts('/necklace/batchReportHistoryData')).toHaveLength(1);
    expect(wireText(w.collar)).not.toContain('3e');
    expect(w.s.historyData).toHaveLength(2);

    // The watchdog's full restart of this very session: the collar still holds both records.
    w.ctx.faults.clear();
    w.collar.inRange = true;
    // `connectBle` runs `clearInfo`, which sets `uploadRun` to null. Without that, the stuck
    // upload would still count as running, and the new dump would only set `uploadAgain` and wait
    // for it forever.
    void w.s.connectBle();
    await w.run(10_000);
    expect(w.history()).toHaveLength(2);
    expect(wireText(w.collar).filter((c) => c === '3e')).toHaveLength(1);
    expect(wireText(w.collar).at(-1)).toBe('04:01');
    expect(w.collar.history).toEqual([]);
  });

  it('gives up a batch that never gets an answer after a bounded number of tries', async () => {
    const w = await session({ history: 2 });
    w.ctx.faults.add('/necklace/batchReportHistoryData', { drop: true, times: 50 });
    await w.run(120_000, 250);
    // Six posts are the first try plus one after each of the five delays: 0.5 + 1 + 2 + 4 + 8 =
    // 15.5 s of pauses, well within the 120 s run.
    expect(w.posts('/necklace/batchReportHistoryData')).toHaveLength(6);
    expect(wireText(w.collar)).not.toContain('3e');
    expect(wireText(w.collar).at(-1)).toBe('04:01');
    expect(w.s.historyData).toHaveLength(2);
  });

  // Records without a weight are counted but not kept, so the dump still reaches 3 and ends. The
  // batch is empty, and `unscaled` rules out a clear, which leaves the records on the collar for a
  // link on which the weight is known.
  it('ends the history phase and switches live on also when the records cannot be scaled (no weight)', async () => {
    const w = await session({ history: 3, weight: null });
    await w.run(10_000);
    expect(wireText(w.collar)).toEqual(['24', '22', '01', '31', '33', '04:01']);
    expect(w.posts('/necklace/batchReportHistoryData')).toHaveLength(0);
    expect(w.collar.history).toHaveLength(3);
  });

  it('reads records the collar stored during the dump before it clears the store: none lost, none twice', async () => {
    const w = await session({ history: 3 });
    let added = 0;
    // The collar stores one more record while its history goes out, twice over.
    w.collar.onHistoryRecordSent = (i) => {
      // Index 0 comes once per dump, so one record is added in each of the first two. Each needs a
      // time of its own, because `recordKey` is built from pet, collar and time: an equal time
      // would count as a record already known.
      if (i === 0 && added < 2) {
        added++;
        w.collar.history.push({ ...w.collar.history[0], at: worldStart + added * 60_000, steps: 1000 + added });
      }
    };
    await w.run(20_000);
    // The counts behind these frames are 3, then 4 against 3 dumped, then 5 against 4, then 5
    // against 5. Each higher count causes another 33; the equal one allows 3E.
    expect(wireText(w.collar)).toEqual(['24', '22', '01', '31', '33', '31', '33', '31', '33', '31', '3e', '04:01']);
    expect(w.history()).toHaveLength(5);
    expect(new Set(w.history().map((r) => r.datetime)).size).toBe(5);
    // Each record went up once: the second and third dumps post only what was new.
    expect(w.posts('/necklace/batchReportHistoryData').map((e) => (e.body as unknown[]).length)).toEqual([3, 1, 1]);
    expect(w.collar.history).toEqual([]);
  });

  // Here every dump adds a record, so no recount ever matches. The counts run 2, 3, 4, 5, 6: after
  // the first dump come three more, the limit of `maxClearRounds`, and the answer 6 then ends the
  // attempt with live-on instead of a clear.
  it('keeps the store when it goes on growing, and switches live on', async () => {
    const w = await session({ history: 2 });
    w.collar.onHistoryRecordSent = (i) => {
      if (i === 0) w.collar.history.push({ ...w.collar.history[0], at: w.collar.history.at(-1)!.at + 60_000 });
    };
    await w.run(30_000);
    expect(wireText(w.collar).slice(-1)).toEqual(['04:01']);
    expect(wireText(w.collar)).not.toContain('3e');
    expect(w.collar.history.length).toBeGreaterThan(0);
    expect(new Set(w.history().map((r) => r.datetime)).size).toBe(w.history().length);
  });

  // `onRecord` raises `historyCount` before it looks at the date, so 3 of 3 is reached with one
  // record kept. A dropped date does not set `unscaled`, and the clear therefore goes ahead.
  it('uploads no record dated before 2015 or over a day ahead, yet counts it so the history ends', async () => {
    const w = await session({ history: 3 });
    w.collar.history[0].at = new Date(2012, 5, 1, 9, 0, 0).getTime();
    w.collar.history[2].at = worldStart + 3 * 24 * 3600_000;
    await w.run(10_000);
    expect(w.history()).toHaveLength(1);
    expect(wireText(w.collar)).toEqual(['24', '22', '01', '31', '33', '31', '3e', '04:01']);
  });

  it('switches live on when the collar sends fewer records than it announced', async () => {
    const w = await session({ history: 3 });
    // It announces three, then sends two.
    w.collar.onWire = (e) => {
      if (e.cmd === 0x33) w.collar.history = w.collar.history.slice(0, 2);
    };
    // With 2 of 3 records in, only the `historyIdle` timer can end the phase, 15 s after the last
    // record. It uploads with `clear: false`, since a dump that fell short is no proof that the
    // store was read.
    await w.run(30_000, 250);
    expect(wireText(w.collar).at(-1)).toBe('04:01');
    expect(wireText(w.collar)).not.toContain('3e');
    expect(w.history()).toHaveLength(2);
  });

  it('retries a failed store-days request with a bounded back-off', async () => {
    const w = await session({ history: 0 });
    w.collar.failWrites.set(0x31, 2);
    await w.run(10_000);
    // Attempts are counted in `log`, which also holds the writes that failed; `wireText` is used
    // for the frames that got through.
    const attempts = w.collar.log.filter((e) => e.op === 'write' && e.bytes![1] === 0x31);
    expect(attempts).toHaveLength(3);
    expect(attempts[1].at - attempts[0].at).toBeGreaterThanOrEqual(500);
    expect(attempts[2].at - attempts[1].at).toBeGreaterThanOrEqual(1000);
    expect(wireText(w.collar).at(-1)).toBe('04:01');

    const w2 = await session({ history: 0 });
    w2.collar.failWrites.set(0x31, 1000);
    await w2.run(120_000, 500);
    // One attempt and five retries, as many as `retryDelaysMs` has entries; after the last one no
    // further timer is set.
    expect(w2.collar.log.filter((e) => e.op === 'write' && e.bytes![1] === 0x31)).toHaveLength(6);
  });
});

describe('a store at the one-byte maximum', () => {
  const batchSizes = (w: { posts: (p: string) => Array<{ body: unknown }> }) =>
    w.posts('/necklace/batchReportHistoryData').map((e) => (e.body as unknown[]).length);
  // Distinct times rather than a plain count, so that a record stored twice cannot hide one that
  // is lost.
  const onServer = (w: { history: () => Array<{ datetime: string }> }) => new Set(w.history().map((r) => r.datetime));

  it.each<[string, { history: number; dumpLimit?: number }, { sizes: number[]; cleared: boolean }]>([
    // It announces 255, sends all 300; a second read brings nothing new, so the store goes.
    ['300 records, all sent: every one goes up once, then the collar is cleared', { history: 300 }, { sizes: [300], cleared: true }],
    // It announces 255 and sends 255: whether it holds more cannot be told, so it keeps them.
    ['exactly 255 records: all go up, the store is kept', { history: 255 }, { sizes: [255], cleared: false }],
    ['300 records of which a dump sends 255: those go up, nothing is cleared', { history: 300, dumpLimit: 255 }, { sizes: [255], cleared: false }],
    ['254 records: the count is exact, cleared after the recount', { history: 254 }, { sizes: [254], cleared: true }],
  ])('%s', async (_name, o, expected) => {
    const w = await session({ history: o.history, collar: { dumpLimit: o.dumpLimit, historyPaceMs: 5 } });
    // Taken before the clock runs, because a clear empties the collar's array.
    const held = w.collar.history.length;
    await w.run(60_000, 250);
    // The count is one byte: the collar announces at most 255.
    expect(w.collar.sent.find((f) => f.bytes.length === 20 && f.bytes[1] === 0x32)?.bytes[2]).toBe(Math.min(held, 255));
    // For 300 records the first dump brings more than 255, which shows that the collar sends
    // beyond its count. The answer to the recount is 255 again and says nothing, so the store is
    // read once more; nothing is new, no second batch is posted, and the clear follows. With 254
    // the recount alone decides.
    expect(batchSizes(w)).toEqual(expected.sizes);
    expect(wireText(w.collar).includes('3e')).toBe(expected.cleared);
    expect(wireText(w.collar).at(-1)).toBe('04:01');
    expect(w.collar.history).toHaveLength(expected.cleared ? 0 : held);
    // Nothing the collar held is gone without being on the server.
    if (expected.cleared) expect(onServer(w).size).toBe(held);
  });

  it('a full store that grows during its dumps: what came in goes up, each record once, none lost', async () => {
    const w = await session({ history: 300, collar: { historyPaceMs: 5 } });
    let added = 0;
    w.collar.onHistoryRecordSent = (i) => {
      if (i === 0 && added < 2) {
        added++;
        w.collar.history.push({ ...w.collar.history[0], at: worldStart + added * 60_000, steps: 2000 + added });
      }
    };
    await w.run(60_000, 250);
    // Four dumps stand behind three batches: 300 records, 301 with one new, 302 with one new, and
    // 302 with none. The last one posts nothing but is what permits the clear, and it is the third
    // and final re-read `maxClearRounds` allows.
    expect(batchSizes(w)).toEqual([300, 1, 1]);
    expect(onServer(w).size).toBe(302);
    expect(w.history()).toHaveLength(302);
    expect(wireText(w.collar).filter((c) => c === '3e')).toHaveLength(1);
    expect(w.collar.history).toEqual([]);
  });

  // The acknowledged keys are kept in `bleData` per collar, not in the session, so they outlast
  // the service object. The new service starts with an empty `historyData` and still recognises
  // the 255 old records.
  it('a full store read again on the next link sends the server nothing it acknowledged', async () => {
    const w = await session({ history: 255, collar: { historyPaceMs: 5 } });
    await w.run(30_000, 250);
    expect(batchSizes(w)).toEqual([255]);
    // A new session for the same collar, as the link manager makes after a drop.
    w.collar.dropLink();
    await w.run(100);
    w.collar.history.push({ ...w.collar.history[0], at: worldStart - 60_000, steps: 1 });
    // Ends the old session before the list is replaced: `clearInfo` moves `life` on, and its
    // pending steps and timers stop, so only the new service talks to the collar.
    await w.s.clearInfo();
    const again = new CollarService({ deviceId: collarId, name: collarName }, demoPetId);
    bleData.collarServiceList = [again];
    void again.connectBle();
    await w.run(30_000, 250);
    expect(batchSizes(w)).toEqual([255, 1]);
    expect(w.history()).toHaveLength(256);
  });
});

describe('what the app sends the server', () => {
  it('a batch whose reply was lost goes again unchanged, and never after its acknowledgement', async () => {
    const w = await session({ history: 3 });
    const inner = transportService.get();
    let lose = 1;
    transportService.set({
      async send(req) {
        // The request goes through before the error is thrown, so the server has the batch while
        // the phone sees a network failure. Throwing first would test a lost request instead, and
        // `posts` would not show the first body.
        const res = await inner.send(req);
        if (req.url.includes('batchReportHistoryData') && lose > 0) {
          lose--;
          throw new TransportError('network', 'reply lost');
        }
        return res;
      },
    });
    // The link drops right after the acknowledged batch, before the collar is cleared.
    w.collar.onWire = (e) => {
      // Two posts together with a 31 mark the recount after the acknowledged batch. Should the
      // watchdog start the session again, the condition still holds and the link drops at that 31
      // too, so the collar keeps its three records until the hook is removed.
      if (e.cmd === 0x31 && w.posts('/necklace/batchReportHistoryData').length === 2) queueMicrotask(() => w.collar.dropLink());
    };
    await w.run(15_000, 250);
    const bodies = w.posts('/necklace/batchReportHistoryData').map((e) => JSON.stringify(e.body));
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toBe(bodies[0]);
    expect(w.collar.history).toHaveLength(3);
    w.collar.onWire = null;
    await w.s.clearInfo();
    const again = new CollarService({ deviceId: collarId, name: collarName }, demoPetId);
    bleData.collarServiceList = [again];
    void again.connectBle();
    await w.run(15_000, 250);
    // The new dump consists of acknowledged records only, so the batch is empty and nothing is
    // posted. `upLoadHistoryData` still treats it as stored because acknowledged keys exist, and
    // this lets the clear happen without a third post.
    expect(w.posts('/necklace/batchReportHistoryData')).toHaveLength(2);
    expect(wireText(w.collar).filter((c) => c === '3e')).toHaveLength(1);
    expect(w.collar.history).toEqual([]);
  });
});

describe('ending and restarting a session', () => {
  it('after clearInfo the 5-s connect retry and the 3-s watchdog do nothing', async () => {
    const w = await session({ history: 0 });
    w.collar.connectBehaviour = 'hang';
    await w.run(1_000);
    await w.s.clearInfo();
    // Read after `clearInfo`, so that a disconnect it asks for is not mistaken for later activity.
    const before = w.collar.log.length;
    await w.run(60_000, 500);
    expect(w.collar.log.length).toBe(before);
    expect(w.s.runningTimers).toEqual([]);

    const w2 = await session({ history: 0 });
    w2.collar.failDiscoveries = 5;
    // 700 ms is past the 500 ms start delay, so discovery has failed once, but well before the
    // watchdog, which fires 3 s after the start began.
    await w2.run(700);
    expect(w2.collar.log.filter((e) => e.op === 'discover')).toHaveLength(1);
    await w2.s.clearInfo();
    bleData.collarServiceList = [];
    await w2.run(20_000, 500);
    expect(w2.collar.log.filter((e) => e.op === 'discover')).toHaveLength(1);
    expect(w2.collar.connected).toBe(false);
  });

  it.each([
    ['the history request', 0x33],
    ['the clear', 0x3e],
  ])('stopped for a firmware update right after %s, the start writes nothing more to the collar', async (_, cmd) => {
    const w = await session({ history: 3 });
    w.collar.onWire = (e) => {
      // The stop comes while the frame is still being written. The step awaiting that write
      // resumes afterwards and must notice that `start` has moved on; otherwise it would arm the
      // idle timer or, after the clear, switch live records on.
      if (e.cmd === cmd) void w.s.stopAllService();
    };
    await w.run(60_000, 500);
    const wire = wireText(w.collar);
    // Live records stay off for the update: no pending step of the start switches them on again.
    expect(wire.at(-1)).toBe('04:00');
    expect(wire.filter((c) => c === '04:01')).toEqual([]);
    // `stopAllService` leaves the watchdog running, but it fires once within this run, finds the
    // services discovered and does nothing.
    expect(w.s.runningTimers).toEqual([]);
  });

  it('restarts a start whose discovery failed when the watchdog fires', async () => {
    const w = await session({ history: 0 });
    w.collar.failDiscoveries = 1;
    await w.run(10_000);
    expect(w.collar.log.filter((e) => e.op === 'discover')).toHaveLength(2);
    // The start frames appear once although there were two starts, since a start whose discovery
    // fails returns before its first write.
    expect(wireText(w.collar)).toEqual(['24', '22', '01', '31', '04:01']);
  });

  it('a second start replaces the first: one value subscription, one battery timer', async () => {
    const w = await session({ history: 0 });
    // Just after the 500 ms start delay, so the first start is still under way when the second
    // raises `start`; the first then stops at its next check.
    await w.run(520);
    void w.s.handleCharacteristics();
    await w.run(10_000);
    // Each collar frame was handled once: one store-days request, one live-on.
    expect(wireText(w.collar).filter((c) => c === '31')).toHaveLength(1);
    expect(wireText(w.collar).filter((c) => c === '04:01')).toHaveLength(1);
    const reads = () => w.collar.log.filter((e) => e.op === 'read').length;
    const r0 = reads();
    await w.run(600_000, 2000);
    expect(reads() - r0).toBe(1);
  });

  it('a link that drops clears the pet upload time; the battery timer stops at its next tick', async () => {
    const w = await session({ history: 0 });
    await w.run(70_000);
    // Set by hand so that the reset to null can be seen. After 70 s the watchdog has long fired,
    // so nothing reconnects this session and `linkEnded` stays true.
    bluetooth.collarDataMap.set(demoPetId, { beforeTime: 123, data: null });
    w.collar.dropLink();
    await w.run(100);
    expect(w.s.connected).toBe(false);
    expect(w.s.linkEnded).toBe(true);
    expect(bluetooth.collarDataMap.get(demoPetId)!.beforeTime).toBeNull();
    expect(w.s.batteryLevel).toBe(86);
    await w.run(600_000, 5000);
    // The battery timer is not among the timers a lost link cancels. Its next tick finds
    // `batteryChar` null and cancels itself; the last level read remains until `clearInfo`.
    expect(w.s.runningTimers).not.toContain('battery');
  });

  it('a connect that completes in the background ends every session and sends no start frame', async () => {
    const w = await session({ history: 0 });
    const { userInfoModel } = await import('../notifiers/user_info');
    // Must be set before the clock runs: `onConnectionState` looks at it at the moment the link
    // comes up, and calls `clearConnectDevice` instead of arming the start delay.
    userInfoModel.userInfo.appResumed = false;
    await w.run(5_000);
    expect(w.collar.wire).toEqual([]);
    expect(w.collar.connected).toBe(false);
    expect(bleData.collarServiceList).toEqual([]);
  });

  it('does not connect a collar that the system holds connected for another app', async () => {
    // The `session` helper does not fit here, because the collar has to be marked as held before
    // `connectBle` asks for the system's devices.
    const w = await collarWorld({ history: 0 });
    w.collar.systemConnected = true;
    const s = new CollarService({ deviceId: collarId, name: collarName }, demoPetId);
    bleData.collarServiceList.push(s);
    await s.connectBle();
    // 6 s is longer than the 5 s connect retry, which shows that this path arms no retry either.
    await w.run(6_000);
    expect(w.collar.log.map((e) => e.op)).not.toContain('connect');
    expect(w.collar.wire).toEqual([]);
  });

  it('clearInfo with the adapter off asks for no disconnect', async () => {
    const w = await session({ history: 0 });
    await w.run(3_000);
    bluetooth.blueIsOpen = false;
    // Only the disconnect depends on the adapter; the timers, subscriptions and counters of the
    // session are reset all the same.
    await w.s.clearInfo();
    expect(w.collar.log.filter((e) => e.op === 'disconnect')).toHaveLength(0);
  });
});
