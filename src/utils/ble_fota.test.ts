/*
 * Checks the firmware update at two levels: first the pure size, frame, bitmap and package
 * functions with worked numbers, then a whole `FotaApp` against a simulated collar. In the second
 * half `world` supplies the engine, the collar and a fake clock. A test loads the package with
 * `readFotaFile`, which also starts the transfer, and then advances the clock so that pauses and
 * time-outs elapse. Results are read from the engine's status, the recorded progress and failures,
 * the shared toast log and the collar's log of GATT operations.
 */
import { describe, expect, it } from 'vitest';
import type { FakeClock } from '../platform/clock';
import { sha256Sync } from '../platform/ble/sim_collar';
import { toastLog } from '../platform/toast';
import { bleData } from './ble_data';
import { fotaWorld as world } from './collar_test_kit';
import {
  FotaApp,
  bitmapConfirms,
  bitmapLength,
  digestFrame,
  lastSegmentLength,
  missingSegments,
  newSectorFrame,
  packageProblem,
  parseFotaNotification,
  sectorCount,
  sectorData,
  segmentFrame,
  segmentsPerSector,
  sha256,
  startRequestFrame,
  toHex,
} from './ble_fota';

/**
 * Separates the bytes with spaces, unlike `toHex`, and takes plain arrays too, so expected frames
 * can be written out byte by byte.
 */
const hex = (b: Uint8Array | number[]) => [...b].map((x) => x.toString(16).padStart(2, '0')).join(' ');

describe('sizes of a sector for a segment size', () => {
  // For 244, sixteen full segments cover 3904 bytes and a seventeenth carries the other 192; 17
  // bits need 3 bitmap bytes. With 512 the remainder is 0, so the last segment must come out as a
  // full 512, not as 0.
  it.each([
    // segment size, N, B, last segment
    [19, 216, 27, 11],
    [244, 17, 3, 192],
    [513, 8, 1, 505],
    [512, 8, 1, 512],
  ])('segment size %i: %i segments, %i bitmap bytes, last segment %i bytes', (size, n, b, last) => {
    expect([segmentsPerSector(size), bitmapLength(size), lastSegmentLength(size)]).toEqual([n, b, last]);
  });

  // Both sides of the sector boundary: one byte past a multiple of 4096 opens another sector, so
  // 12289 = 3 × 4096 + 1 gives 4.
  it.each([
    [1, 1],
    [4096, 1],
    [4097, 2],
    [8192, 2],
    [12289, 4],
  ])('an image of %i bytes has %i sectors', (len, s) => {
    expect(sectorCount(len)).toBe(s);
  });
});

describe('frames the collar is sent', () => {
  const digest = Uint8Array.from({ length: 32 }, (_, i) => i + 0xa0);

  it('sends the digest in two 18-byte halves', () => {
    expect(hex(digestFrame(digest, 0))).toBe(hex([0x01, 0x00, ...digest.subarray(0, 16)]));
    expect(hex(digestFrame(digest, 1))).toBe(hex([0x01, 0x01, ...digest.subarray(16, 32)]));
  });

  // After the 0x02 byte come three 32-bit fields: the fixed word, then 5000 = 0x1388 as 88 13 00
  // 00, then 513 = 0x0201 as 01 02 00 00.
  it('asks to start with the fixed word, the unpadded length and the segment size, little-endian', () => {
    expect(hex(startRequestFrame(5000, 513))).toBe('02 00 80 05 18 88 13 00 00 01 02 00 00');
  });

  it('announces a sector by its 16-bit index', () => {
    expect(hex(newSectorFrame(0))).toBe('04 00 00');
    expect(hex(newSectorFrame(0x0102))).toBe('04 02 01');
  });

  it('fills only the last sector up with 0xFF', () => {
    const image = new Uint8Array(4097).fill(0x11);
    expect(sectorData(image, 0).every((b) => b === 0x11)).toBe(true);
    // Sector 1 of 4097 bytes holds a single image byte at index 0; the other 4095 are filler. An
    // image of exactly two sectors, below, must get none.
    const last = sectorData(image, 1);
    expect([last[0], last[1], last[4095], last.length]).toEqual([0x11, 0xff, 0xff, 4096]);
    const exact = new Uint8Array(8192).fill(0x22);
    expect(sectorData(exact, 1).every((b) => b === 0x22)).toBe(true);
  });

  it('numbers the segments and cuts the last one short', () => {
    const sector = Uint8Array.from({ length: 4096 }, (_, i) => i & 0xff);
    const first = segmentFrame(sector, 0, 513);
    const last = segmentFrame(sector, 7, 513);
    // Index 0 of a frame is the segment number, so payload byte i sits at i + 1: `first[513]` is
    // sector byte 512. The last frame is 505 payload bytes plus that index byte, 506 in all.
    expect([first.length, first[0], first[1], first[513]]).toEqual([514, 0, 0, 512 & 0xff]);
    expect([last.length, last[0], last[1]]).toEqual([506, 7, (7 * 513) & 0xff]);
    expect(segmentFrame(sector, 215, 19).length).toBe(12);
  });
});

describe('the receive bitmap', () => {
  // With 17 segments the third byte carries one valid bit and must equal 0x01 exactly, so 0x03 is
  // refused although no segment is missing. 216 segments fill 27 bytes evenly, which makes the
  // last byte 0xFF.
  it.each([
    ['all 17 segments', 244, [0xff, 0xff, 0x01], true],
    ['a spare bit set past segment 17', 244, [0xff, 0xff, 0x03], false],
    ['segment 9 missing', 244, [0xff, 0xfd, 0x01], false],
    ['all 8 segments', 513, [0xff], true],
    ['bytes past the bitmap', 513, [0xff, 0x00], true],
    ['a read shorter than the bitmap', 244, [0xff, 0xff], false],
    ['216 segments', 19, [...new Array(26).fill(0xff), 0xff], true],
  ])('%s: confirmed %s', (_name, size, bytes, ok) => {
    expect(bitmapConfirms(Uint8Array.from(bytes as number[]), size as number)).toBe(ok);
  });

  it('names the segments whose bits are clear', () => {
    // 0xfd has bit 1 of byte 1 clear, which is segment 8 + 1 = 9. The zero third byte yields only
    // 16, because bits 17 to 23 stand for no segment.
    expect(missingSegments(Uint8Array.of(0xff, 0xfd, 0x00), 244)).toEqual([9, 16]);
  });
});

describe('collar replies', () => {
  // 0x03 counts only with a zero second byte, whereas 0x06 is judged by its first byte alone and
  // extra bytes are ignored.
  it.each([
    [[0x03, 0x00], 'imageSend'],
    [[0x03, 0x01], null],
    [[0x03], null],
    [[0x06], 'fotaSuccess'],
    [[0x06, 0x09], 'fotaSuccess'],
    [[0x07], null],
    [[], null],
  ])('%j → %s', (bytes, reply) => {
    expect(parseFotaNotification(Uint8Array.from(bytes as number[]))).toBe(reply);
  });
});

describe('package check before the transfer', () => {
  it('computes the SHA-256 the collar also computes', async () => {
    const data = new TextEncoder().encode('abc');
    expect(toHex(await sha256(data))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // The simulated collar hashes with its own synchronous code, so it has to agree with the
    // engine's digest before the transfer tests mean anything. The 9000-byte input covers a
    // message of many hash blocks.
    expect(toHex(sha256Sync(data))).toBe(toHex(await sha256(data)));
    const big = Uint8Array.from({ length: 9000 }, (_, i) => (i * 7) & 0xff);
    expect(toHex(sha256Sync(big))).toBe(toHex(await sha256(big)));
  });

  it('refuses an empty package, a wrong size or a wrong digest', async () => {
    const bytes = Uint8Array.of(1, 2, 3);
    const d = await sha256(bytes);
    // Three bytes pass here because a size and digest are given; the 1024-byte minimum applies
    // only when both are absent. The upper-case hex shows that the expected digest is compared
    // without regard to case.
    expect(packageProblem(bytes, d, { size: 3, sha256: toHex(d).toUpperCase() })).toBeNull();
    expect(packageProblem(new Uint8Array(0), d)).toMatch(/empty/);
    expect(packageProblem(bytes, d, { size: 4 })).toMatch(/size/);
    expect(packageProblem(bytes, d, { sha256: '00'.repeat(32) })).toMatch(/digest/);
  });

  it.each([
    ['an https package of 5000 bytes', 'https://cdn.example.com/fw/QRA-1.0.4.bin', 5000, true],
    ['a package over plain http', 'http://cdn.example.com/fw/QRA-1.0.4.bin', 5000, false],
    ['a package of unknown origin', undefined, 5000, false],
    ['an https package of 3 bytes', 'https://cdn.example.com/fw/QRA-1.0.4.bin', 3, false],
    ['an https package of 3 MiB', 'https://cdn.example.com/fw/QRA-1.0.4.bin', 3 * 1024 * 1024, false],
  ])('without size or digest from the server, %s goes to the collar: %s', async (_what, url, length, goes) => {
    const bytes = new Uint8Array(length).fill(0x5a);
    const problem = packageProblem(bytes, await sha256(bytes), { url });
    expect(problem === null).toBe(goes);
  });
});

// ---- the engine against the simulated collar ----

/** A package the server gave no size or digest for, downloaded over https. */
const fromHttps = { url: 'https://cdn.example.com/fw/QRA-1.0.4.bin' };

/** Moves the clock until the engine settles (done or failed) or the time runs out. */
async function runUntilSettled(fake: FakeClock, app: FotaApp, maxMs = 120_000) {
  // A status of `stopped` does not end this loop; it would run on to `maxMs`. The limit is in fake
  // time, advanced in steps of 500 ms.
  for (let t = 0; t < maxMs && app.status !== 'done' && app.status !== 'failed'; t += 500) await fake.advance(500);
}

describe('firmware transfer timeline', () => {
  it('writes the image sector by sector, the collar accepts it, and the collar session is dropped', async () => {
    const w = await world({ imageLength: 9000 });
    let dropped = false;
    bleData.collarServiceList = [{ deviceId: w.device.deviceId, clearInfo: async () => void (dropped = true) } as never];
    expect(await w.app.readFotaFile('tmp/fw.bin', fromHttps)).toBe(true);
    await runUntilSettled(w.fake, w.app);

    expect(w.app.status).toBe('done');
    // 9000 bytes leave 808 in the third sector, so equality here also shows that the 0xFF filler
    // is not part of the image the collar keeps.
    expect(w.collar.fotaImage && toHex(w.collar.fotaImage)).toBe(toHex(w.image));
    expect(w.progress).toEqual([1 / 3, 2 / 3, 1]);
    expect(dropped).toBe(true);
    expect(bleData.collarServiceList).toEqual([]);
    // Each segment goes 100 ms after the last operation, one operation at a time.
    const writes = w.collar.log.filter((e) => e.op === 'write-nr');
    expect(writes).toHaveLength(3 * 17);
    for (let i = 1; i < writes.length; i++) expect(writes[i].at - writes[i - 1].at).toBeGreaterThanOrEqual(100);
    const control = w.collar.log.filter((e) => e.op === 'write').map((e) => e.bytes![0]);
    // Two digest halves, the start request, one announcement for each of the three sectors, then
    // the integrity check.
    expect(control).toEqual([0x01, 0x01, 0x02, 0x04, 0x04, 0x04, 0x05]);
  });

  it('resends exactly a segment the bitmap reports missing, then reads the bitmap again', async () => {
    const w = await world({ imageLength: 5000 });
    w.collar.fotaLoseSegments.add('0:5');
    await w.app.readFotaFile('tmp/fw.bin', fromHttps);
    await runUntilSettled(w.fake, w.app);

    expect(w.app.status).toBe('done');
    // Control writes are left out. A segment write is reduced to its first byte, the segment
    // index, and a read to the bitmap it returned, so the order of sends and reads can be compared
    // directly.
    const ops = w.collar.log.filter((e) => e.op === 'write-nr' || e.op === 'read').map((e) => (e.op === 'read' ? `read ${hex(e.bytes!)}` : e.bytes![0]));
    // Sector 0: segments 0-16, a bitmap without bit 5, segment 5 again, a full bitmap; then sector 1.
    expect(ops.slice(0, 20)).toEqual([...Array.from({ length: 17 }, (_, k) => k), 'read df ff 01', 5, 'read ff ff 01']);
    expect(toHex(w.collar.fotaImage!)).toBe(toHex(w.image));
    expect(w.progress).toEqual([0.5, 1]);
  });

  it('stops with the failure toast when the link drops mid-transfer, and writes nothing after', async () => {
    const w = await world({ imageLength: 9000 });
    w.collar.onFotaFrame = (kind, bytes) => {
      // The link goes at segment 3 of sector 1, after sector 0 was confirmed. Progress is reported
      // only per confirmed sector, hence the single 1/3 below.
      if (kind === 'data' && bytes[0] === 3 && w.collar.fota?.sector === 1) w.collar.dropLink();
    };
    await w.app.readFotaFile('tmp/fw.bin', fromHttps);
    await runUntilSettled(w.fake, w.app);

    expect(w.app.status).toBe('failed');
    expect(w.failures).toHaveLength(1);
    expect(toastLog.at(-1)).toBe('升级失败请稍后重试');
    expect(w.progress).toEqual([1 / 3]);
    const logged = w.collar.log.length;
    await w.fake.advance(10_000);
    expect(w.collar.log.length).toBe(logged);
  });

  it.each([
    ['a digest half', 0x01],
    ['the start request', 0x02],
    ['a new-sector frame', 0x04],
    ['the integrity check', 0x05],
  ])('a failed write of %s stops the transfer with the failure toast', async (_name, first) => {
    const w = await world({ imageLength: 5000 });
    w.collar.fotaFailWrites.set(first, 1);
    // The return value says nothing about these failures: once the package is accepted,
    // `readFotaFile` answers true even if a digest or start write fails, so the tests look at
    // `status`.
    await w.app.readFotaFile('tmp/fw.bin', fromHttps);
    await runUntilSettled(w.fake, w.app);
    expect(w.app.status).toBe('failed');
    expect(w.failures).toHaveLength(1);
    expect(toastLog.at(-1)).toBe('升级失败请稍后重试');
    const logged = w.collar.log.length;
    // 70 s outlasts both the 15 s and the 60 s reply time-outs, so a timer left running would have
    // had time to fire.
    await w.fake.advance(70_000);
    expect(w.collar.log.length).toBe(logged);
  });

  it('ignores a 0x06 that arrives before the image was checked', async () => {
    const w = await world({ imageLength: 5000 });
    // Without a start reply the engine stays in `running`; 0x06 is accepted only in `checking`,
    // after the last sector.
    w.collar.fotaAnswers.start = false;
    await w.app.readFotaFile('tmp/fw.bin', fromHttps);
    w.collar.notify('00007000-0000-1000-8000-00805f9b34fb', Uint8Array.of(0x06));
    await w.fake.advance(10);
    expect(w.app.status).toBe('running');
  });

  it('gives up when the collar never answers the start request', async () => {
    const w = await world();
    w.collar.fotaAnswers.start = false;
    await w.app.readFotaFile('tmp/fw.bin', fromHttps);
    // The 15 s wait is already armed when `readFotaFile` returns, so 14 s falls just short of it
    // and 2 s more passes it.
    await w.fake.advance(14_000);
    expect(w.app.status).toBe('running');
    await w.fake.advance(2_000);
    expect(w.app.status).toBe('failed');
    expect(w.collar.log.some((e) => e.op === 'write' && e.bytes![0] === 0x04)).toBe(false);
  });

  it('refuses a package whose digest differs from the server\'s and sends the collar nothing', async () => {
    const w = await world();
    // A digest from the server lifts the https condition, so no url is needed. The refusal comes
    // before `startFoTA`, and its toast is the package text, not the transfer one.
    expect(await w.app.readFotaFile('tmp/fw.bin', { sha256: '00'.repeat(32) })).toBe(false);
    expect(w.collar.log.some((e) => e.op === 'write')).toBe(false);
    expect(toastLog.at(-1)).toBe('固件包校验失败，请稍后重试');
  });

  it('an engine of an earlier visit stops when a new one starts on the same collar', async () => {
    const w = await world();
    await w.app.readFotaFile('tmp/fw.bin', fromHttps);
    // Same device id, so `startFoTA` of the second engine finds the first in the shared map and
    // stops it before writing. It needs the characteristics and segment size copied over, and
    // reads the package again because it has file data of its own.
    const second = new FotaApp(w.device, undefined, w.app.segmentSize);
    second.controlCharacteristic = w.app.controlCharacteristic;
    second.dataCharacteristic = w.app.dataCharacteristic;
    await second.readFotaFile('tmp/fw.bin', fromHttps);
    await runUntilSettled(w.fake, second);
    expect(w.app.status).toBe('stopped');
    expect(w.progress).toEqual([]);
    expect(second.status).toBe('done');
  });
});
