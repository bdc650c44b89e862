// `npm run demo` ends with its server, however it is stopped: by the pid of npm or of node.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const started: ChildProcess[] = [];
afterEach(() => {
  // A failed case must not leave its demo running.
  for (const npm of started.splice(0)) {
    try {
      process.kill(-npm.pid!, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
});

/** Starts the demo on a free port (serving the last build); resolves with npm's process and the address. */
function startDemo(): Promise<{ npm: ChildProcess; url: string }> {
  return new Promise((done, fail) => {
    // In a process group of its own, as in a terminal, where Ctrl+C reaches the whole group.
    const npm = spawn('npm', ['run', 'demo'], { cwd: root, env: { ...process.env, PORT: '0', DEMO_BUILD: '0' }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    started.push(npm);
    let out = '';
    npm.stdout!.on('data', (c) => {
      out += String(c);
      const m = /is running: open (http:\/\/[^/\s]+)\//.exec(out);
      if (m) done({ npm, url: m[1]! });
    });
    npm.on('exit', () => fail(new Error(`the demo ended before it served:\n${out}`)));
  });
}

/** The processes under a process, children first. */
function descendants(pid: number): number[] {
  let kids: number[] = [];
  try {
    kids = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).split('\n').map(Number).filter((n) => n > 0);
  } catch {
    // ps exits 1 when there are none.
  }
  return kids.flatMap((k) => [...descendants(k), k]);
}

const answers = (url: string) =>
  fetch(`${url}/favicon.ico`).then(
    () => true,
    () => false,
  );

/** Resolves once nothing answers at the address any more. */
async function stopsAnswering(url: string): Promise<void> {
  while (await answers(url)) await new Promise((r) => setImmediate(r));
}

const nodeOf = (npm: ChildProcess) => descendants(npm.pid!).find((pid) => /node/.test(execFileSync('ps', ['-o', 'args=', '-p', String(pid)], { encoding: 'utf8' })))!;

describe('stopping the demo', () => {
  it.each([
    ['SIGTERM to npm', (npm: ChildProcess) => npm.kill('SIGTERM')],
    ['Ctrl+C (SIGINT to the process group)', (npm: ChildProcess) => process.kill(-npm.pid!, 'SIGINT')],
    ['SIGTERM to the node process', (npm: ChildProcess) => process.kill(nodeOf(npm), 'SIGTERM')],
  ])('%s stops the server and leaves no process behind', async (_, stop) => {
    const { npm, url } = await startDemo();
    expect(await answers(url)).toBe(true);
    const tree = descendants(npm.pid!);
    stop(npm);
    await stopsAnswering(url);
    // Every process of the tree ends (a zombie left for init to reap has ended too).
    const alive = () => tree.filter((pid) => {
      try {
        return !/^Z/.test(execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' }).trim());
      } catch {
        return false;
      }
    });
    while (alive().length > 0) await new Promise((r) => setTimeout(r, 20));
    expect(alive()).toEqual([]);
  }, 60_000);
});
