/*
 * Runs HttpUtil.download against a real HTTP server on the local machine, with an in-memory file
 * store in place of the disk. Each case checks both what the call resolves to and what is left in
 * the store, because a failed or cancelled download must give undefined and leave no file. The
 * server is shared by the whole run, while the store is new for each test. The cancel case also
 * shares two variables with the server's handler, which tell it when its request has arrived.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore, filesService } from '../platform/files';
import { CancelToken, HttpUtil } from './http_util';

// A small file server: fixed chunks with or without a length, a refused file, a connection
// cut halfway and a file that waits after its first chunk until the test lets it go.
const chunk = (n: number, byte: number) => new Uint8Array(n).fill(byte);
let waiting: ServerResponse | null = null;
let reachedWait: (() => void) | null = null;

let server: Server;
let base = '';

beforeAll(async () => {
  // The first chunk is 100 bytes of 1, the second 100 of 2 and the third 100 of 3, matching the
  // declared length of 300.
  server = createServer((req, res) => {
    switch (req.url) {
      case '/fw.bin':
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '300' });
        res.write(chunk(100, 1));
        res.write(chunk(100, 2));
        res.end(chunk(100, 3));
        return;
      case '/nolength.bin':
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        res.write(chunk(10, 1));
        res.end(chunk(5, 2));
        return;
      case '/cut.bin':
        res.writeHead(200, { 'content-length': '1000' });
        // Promises 1000 bytes but cuts the connection 10 ms after the first 100 are written, so
        // the client has a started reply that can never complete.
        res.write(chunk(100, 1), () => setTimeout(() => res.destroy(), 10));
        return;
      case '/wait.bin':
        res.writeHead(200, { 'content-length': '200' });
        res.write(chunk(100, 1));
        waiting = res;
        reachedWait?.();
        return;
      default:
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
    }
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  waiting?.destroy();
  // close() waits for open connections to end, so they are dropped first; otherwise the shutdown
  // could hang.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let disk: MemoryFileStore;
// Several tests use the name fw.bin, so a leftover from one would spoil the next one's existence
// check.
beforeEach(() => {
  disk = new MemoryFileStore();
  filesService.set(disk);
});

describe('HttpUtil.download', () => {
  it('writes the file and reports progress with the total', async () => {
    const progress: Array<[number, number]> = [];
    const res = await HttpUtil.download(`${base}/fw.bin`, 'fota/fw.bin', new CancelToken(), (r, t) => progress.push([r, t]));
    expect(res).toMatchObject({ status: 200, savePath: 'fota/fw.bin', received: 300, total: 300 });
    const file = await disk.readFile('fota/fw.bin');
    expect(file?.length).toBe(300);
    // Bytes 0, 150 and 299 fall in the first, second and third chunk, which shows the chunks were
    // stored in order.
    expect([file![0], file![150], file![299]]).toEqual([1, 2, 3]);
    expect(progress.at(-1)).toEqual([300, 300]);
    expect(progress.every(([, t]) => t === 300)).toBe(true);
    expect(progress.map(([r]) => r)).toEqual([...progress.map(([r]) => r)].sort((a, b) => a - b));
  });

  it('reports a total of -1 when the server gives no length', async () => {
    const progress: Array<[number, number]> = [];
    const res = await HttpUtil.download(`${base}/nolength.bin`, 'n.bin', undefined, (r, t) => progress.push([r, t]));
    expect(res).toMatchObject({ received: 15, total: -1 });
    expect(progress.at(-1)).toEqual([15, -1]);
  });

  it('overwrites an older file of the same name', async () => {
    await disk.writeFile('fw.bin', chunk(500, 9));
    // The old file is longer, 500 bytes against 300, so leftover bytes at its end would show in
    // the length.
    await HttpUtil.download(`${base}/fw.bin`, 'fw.bin');
    expect((await disk.readFile('fw.bin'))?.length).toBe(300);
  });

  it.each([
    ['a refused file (HTTP 404)', '/missing.bin'],
    ['a connection cut halfway', '/cut.bin'],
  ])('gives nothing and leaves no file for %s', async (_label, path) => {
    // An older file is put there first, so its absence afterwards shows that a failure removes it
    // too.
    await disk.writeFile('fw.bin', chunk(10, 9));
    expect(await HttpUtil.download(`${base}${path}`, 'fw.bin', new CancelToken())).toBeUndefined();
    expect(await disk.exists('fw.bin')).toBe(false);
  });

  it('gives nothing for a server that is not there', async () => {
    expect(await HttpUtil.download('http://127.0.0.1:1/fw.bin', 'fw.bin')).toBeUndefined();
    expect(await disk.exists('fw.bin')).toBe(false);
  });

  it('stops when cancelled and deletes the part already written', async () => {
    const token = new CancelToken();
    // The callback must be in place before the download starts, or the handler's signal would be
    // missed.
    const reached = new Promise<void>((r) => (reachedWait = r));
    const progress: number[] = [];
    const pending = HttpUtil.download(`${base}/wait.bin`, 'fw.bin', token, (r) => {
      progress.push(r);
    });
    await reached;
    // Wait until the first chunk is on disk, then cancel.
    await new Promise<void>((resolve) => {
      // setImmediate gives the event loop a turn between checks; a plain loop would block the very
      // download it waits for.
      const check = () => (progress.length > 0 ? resolve() : setImmediate(check));
      check();
    });
    expect(await disk.exists('fw.bin')).toBe(true);
    token.cancel();
    expect(await pending).toBeUndefined();
    expect(token.isCancelled).toBe(true);
    expect(await disk.exists('fw.bin')).toBe(false);
  });

  it('does not start with a token cancelled before', async () => {
    const token = new CancelToken();
    token.cancel();
    expect(await HttpUtil.download(`${base}/fw.bin`, 'fw.bin', token)).toBeUndefined();
    expect(await disk.exists('fw.bin')).toBe(false);
  });
});
