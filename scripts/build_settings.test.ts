// Which build goes where, and what a release build refuses to be made without.
import type { ConfigEnv, UserConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config';
import viteConfig, { devOutDir, releaseOutDir, releaseSettingsProblems } from '../vite.config';

const settingNames = ['VITE_API_HOST', 'VITE_SITE_HOST', 'VITE_PAPER_UPLOAD_BASE_URL'];
/**
 * Read once at load, before a case changes anything; a variable that was not set is kept as
 * undefined.
 */
const saved = Object.fromEntries(settingNames.map((n) => [n, process.env[n]]));
afterEach(() => {
  for (const n of settingNames) {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset has to be deleted.
    if (saved[n] === undefined) delete process.env[n];
    else process.env[n] = saved[n];
  }
});

/**
 * Calls the config function directly with the command fixed to build, so the cases differ only in
 * mode and in what process.env holds at the call.
 */
const resolve = (mode: string): UserConfig =>
  (viteConfig as (env: ConfigEnv) => UserConfig)({ mode, command: 'build', isSsrBuild: false, isPreview: false });

describe('build folders', () => {
  it('writes only the release build where a phone sync reads', () => {
    process.env.VITE_API_HOST = 'api.hemu.test';
    process.env.VITE_SITE_HOST = 'www.hemu.test';
    expect(resolve('release').build?.outDir).toBe(capacitor.webDir);
    for (const mode of ['production', 'development', 'test']) {
      expect(resolve(mode).build?.outDir, mode).toBe(devOutDir);
      // Without this check the loop would still pass if devOutDir itself were the folder the phone
      // sync reads.
      expect(resolve(mode).build?.outDir, mode).not.toBe(capacitor.webDir);
    }
    expect(releaseOutDir).toBe(capacitor.webDir);
  });
});

describe('release settings', () => {
  it.each([
    ['both hosts given', { VITE_API_HOST: 'api.hemu.test', VITE_SITE_HOST: 'www.hemu.test' }, []],
    ['https origins given', { VITE_API_HOST: 'https://api.hemu.test', VITE_SITE_HOST: 'https://www.hemu.test/' }, []],
    ['no API host', { VITE_SITE_HOST: 'www.hemu.test' }, ['VITE_API_HOST is not set']],
    ['a blank API host', { VITE_API_HOST: '  ', VITE_SITE_HOST: 'www.hemu.test' }, ['VITE_API_HOST is not set']],
    ['no site host', { VITE_API_HOST: 'api.hemu.test' }, ['VITE_SITE_HOST is not set']],
    ['a plain http API', { VITE_API_HOST: 'http://api.hemu.test', VITE_SITE_HOST: 'www.hemu.test' }, ['VITE_API_HOST must be an https host']],
    [
      'a plain http test-paper host',
      { VITE_API_HOST: 'api.hemu.test', VITE_SITE_HOST: 'www.hemu.test', VITE_PAPER_UPLOAD_BASE_URL: 'http://paper.hemu.test' },
      ['VITE_PAPER_UPLOAD_BASE_URL must be an https address'],
    ],
  ])('%s', (_, env, problems) => {
    const found = releaseSettingsProblems(env);
    // The count catches surplus problems, and for the rows expecting [] it is the only check,
    // since the loop below then runs zero times. Messages are paired by index, so their order
    // counts too.
    expect(found).toHaveLength(problems.length);
    problems.forEach((p, i) => expect(found[i]).toContain(p));
  });

  it('stops the release build without the API host, and only the release build', () => {
    // The shell may have set the API host, so it is removed; with the site host given, the error
    // can be pinned on the API host.
    delete process.env.VITE_API_HOST;
    process.env.VITE_SITE_HOST = 'www.hemu.test';
    expect(() => resolve('release')).toThrow(/VITE_API_HOST is not set/);
    expect(() => resolve('production')).not.toThrow();
  });
});
