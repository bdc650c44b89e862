import { describe, expect, it } from 'vitest';
import { RecordingUrlOpener, openUrl, urlOpenerService, urlPolicyService } from './url_opener';

describe('opening addresses', () => {
  it.each([
    ['https://www.example.com/privacy.html', 'https://www.example.com/privacy.html'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://Example.COM/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['weixin://dl/business', null],
    ['tel:10086', null],
    ['mailto:a@b.c', null],
    ['//example.com/no-scheme', null],
    ['/relative/path', null],
    ['www.example.com', null],
    ['', null],
    ['http://', null],
  ])('%j opens %j', async (url, opened) => {
    const opener = new RecordingUrlOpener();
    urlOpenerService.set(opener);
    expect(await openUrl(url)).toBe(opened !== null);
    expect(opener.opened).toEqual(opened === null ? [] : [opened]);
  });

  it.each([
    ['https://www.hemuqingchuan.cn/goods/1', true],
    ['http://127.0.0.1:8787/site/goods/1', false],
    ['http://www.hemuqingchuan.cn/goods/1', false],
  ])('the release build opens %s: %s', async (url, opens) => {
    const opener = new RecordingUrlOpener();
    urlOpenerService.set(opener);
    urlPolicyService.set({ httpsOnly: true });
    expect(await openUrl(url)).toBe(opens);
    expect(opener.opened).toHaveLength(opens ? 1 : 0);
  });

  it('a platform that fails to open reports false', async () => {
    urlOpenerService.set({ open: async () => false });
    expect(await openUrl('https://example.com')).toBe(false);
  });
});
