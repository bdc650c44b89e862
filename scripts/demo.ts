/**
 * `npm run demo`: builds the app and serves it with the stand-in server on one origin, so a browser
 * at the printed address gets the app and its "/api". PORT (default 8787) and HOST (default
 * 127.0.0.1) choose where; DEMO_BUILD=0 serves the last build as it is.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startServer } from '../devserver/server';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const port = process.env.PORT === undefined || process.env.PORT === '' ? 8787 : Number(process.env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);
  const host = process.env.HOST ?? '127.0.0.1';

  // The demo build talks to a simulated collar (the browser has no collar in range) and to
  // simulated share SDKs.
  process.env.VITE_SIMULATED_BLE ??= '1';
  process.env.VITE_SIMULATED_SHARE ??= '1';
  if (process.env.DEMO_BUILD !== '0') {
    console.log('building the app…');
    await build({ root, logLevel: 'warn' });
  }

  // `demo: true` is where the stand-in turns on what a newcomer needs and tests don't: seeded
  // demo accounts and the simulated devices.
  const options: Parameters<typeof startServer>[0] & { demo: boolean } = {
    port,
    host,
    staticDir: join(root, 'dist'),
    quiet: false,
    demo: true,
  };
  const server = await startServer(options);
  console.log(`\n禾木青川 is running: open ${server.url}/ in a browser (Ctrl+C stops it)\n`);

  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    // A browser tab's open connection must not keep the port taken.
    setTimeout(() => process.exit(0), 3000).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
  // `kill <pid of npm run demo>` ends npm and its shell, which pass no signal on to this process:
  // once the process that started it is gone, the demo stops too.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 250).unref();
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
