// `npm run devserver`: the stand-in server as a process, serving the built app beside the API.
// PORT (8787 unless set; 0 picks a free one), HOST (127.0.0.1 unless set), STATIC_DIR, QUIET=1,
// TEST_ENDPOINTS=1 for the "/__test" controls (off otherwise).
import { startServer } from './server';

const port = process.env.PORT === undefined || process.env.PORT === '' ? 8787 : Number(process.env.PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}

const quiet = process.env.QUIET === '1';
const server = await startServer({
  port,
  host: process.env.HOST || '127.0.0.1',
  staticDir: process.env.STATIC_DIR || undefined,
  quiet,
  testEndpoints: process.env.TEST_ENDPOINTS === '1',
});
// Scripts wait for the address line, so it is printed even when request lines are not.
if (quiet) console.log(`stand-in server listening on ${server.url}`);

let closing = false;
const stop = async () => {
  if (closing) return;
  closing = true;
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
