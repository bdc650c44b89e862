/*
 * Runs the server's entry script as a child process and follows it through a whole life: it waits
 * for the printed address, sends one request there, then asks for SIGTERM to end in exit code 0.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('npm run devserver', () => {
  it('starts as a process, prints its address, answers there and stops on SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          // Matched against all output so far, because the line may arrive split over several
          // chunks.
          const m = /stand-in server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (m) resolve(m[1]);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code} before listening: ${out}`)));
      });
      const r = await fetch(`${url}/api/buryingpoint/addNoLogin`, { method: 'POST', body: new URLSearchParams({ page: '/signin' }) });
      expect(await r.json()).toMatchObject({ code: 2000 });

      // Subscribed before the signal is sent, so a quick exit isn't missed.
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      expect((await exited)[0]).toBe(0);
    } finally {
      // Both are null while the child still runs, as after a failed assertion; without this it
      // would outlive the test.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  });
});
