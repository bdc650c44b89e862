// The build for the phones: no demo or test switch survives in its scripts, and its page carries
// a Content-Security-Policy naming only the app, the API, its chat socket and the maker's site.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

/**
 * Filled in by beforeAll before either test reads it, and deleted with all its contents in
 * afterAll.
 */
let outDir = '';

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'release-'));
  // Both hosts must be in the environment before build runs, because the policy test looks for
  // these exact names in the built page.
  process.env.VITE_API_HOST = 'api.hemu.test';
  process.env.VITE_SITE_HOST = 'www.hemu.test';
  await build({ mode: 'release', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
}, 120_000);

afterAll(() => {
  // Deleted rather than set to undefined, which process.env would store as the string "undefined".
  delete process.env.VITE_API_HOST;
  delete process.env.VITE_SITE_HOST;
  rmSync(outDir, { recursive: true, force: true });
});

describe('the release build', () => {
  it('leaves out the simulated devices and the test hooks', () => {
    const dir = join(outDir, 'assets');
    const scripts = readdirSync(dir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(dir, f), 'utf8'))
      .join('\n');
    // Each marker doubles as the assertion message, so a failure names the one that was left in.
    for (const marker of ['__appState', 'dev.testHooks', 'dev.simulatedBle', 'dev.simulatedCollar', 'dev.posePlatform', 'dev.simulatedShare', 'dev.simulatedCarrier', '__simulatedShare']) {
      expect(scripts, marker).not.toContain(marker);
    }
  });

  it('carries a policy for its own scripts, the API, the chat and the site', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    // The attribute may hold its quotes as &#39;, so they are decoded first. Without a policy tag
    // this yields '', and the next expectation fails instead of a TypeError being thrown.
    const csp = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1].replace(/&#39;/g, "'") ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("connect-src 'self' https://api.hemu.test wss://api.hemu.test");
    expect(csp).toContain("frame-src 'self' https://www.hemu.test");
    // [^;]* stops at the directive's end, so unsafe-inline under another directive, such as
    // style-src, does not match.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });
});
