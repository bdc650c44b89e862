/*
 * Checks which addresses openUrl hands on and what it returns, by putting a fresh recording opener
 * and an explicit policy into the two services before each call. The table gives, for each input,
 * the normalised address expected with httpsOnly off and then on; null means that the opener hears
 * nothing and the result is false. The last case puts in an opener that resolves to false and
 * expects that answer back.
 */
import { describe, expect, it } from 'vitest';
import { RecordingUrlOpener, openUrl, urlOpenerService, urlPolicyService } from './url_opener';

describe('opening addresses', () => {
  // [address, what the demo and test builds open, what the release build opens]
  it.each([
    ['https://www.example.com/privacy.html', 'https://www.example.com/privacy.html', 'https://www.example.com/privacy.html'],
    ['http://example.com', 'http://example.com/', null],
    ['http://127.0.0.1:8787/site/goods/1', 'http://127.0.0.1:8787/site/goods/1', null],
    ['HTTPS://Example.COM/a?b=1#c', 'https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['  https://example.com/x  ', 'https://example.com/x', 'https://example.com/x'],
    ['javascript:alert(1)', null, null],
    ['JavaScript:alert(1)', null, null],
    ['data:text/html,<script>alert(1)</script>', null, null],
    ['file:///etc/passwd', null, null],
    ['intent://scan/#Intent;scheme=zxing;end', null, null],
    ['weixin://dl/business', null, null],
    ['tel:10086', null, null],
    ['mailto:a@b.c', null, null],
    ['//example.com/no-scheme', null, null],
    ['/relative/path', null, null],
    ['www.example.com', null, null],
    ['', null, null],
    ['http://', null, null],
  ])('%j opens %j, in the release build %j', async (url, opened, openedInRelease) => {
    for (const [httpsOnly, expected] of [
      [false, opened],
      [true, openedInRelease],
    ] as const) {
      // A new opener per pass, since an address recorded in the httpsOnly false pass would
      // otherwise still be listed in the second one.
      const opener = new RecordingUrlOpener();
      urlOpenerService.set(opener);
      urlPolicyService.set({ httpsOnly });
      expect(await openUrl(url)).toBe(expected !== null);
      expect(opener.opened).toEqual(expected === null ? [] : [expected]);
    }
  });

  it('a platform that fails to open reports false', async () => {
    urlOpenerService.set({ open: async () => false });
    // An https address passes under either policy, so the false here comes from the opener.
    expect(await openUrl('https://example.com')).toBe(false);
  });
});
