/*
 * Covers the rule for which addresses count as pages of the site, and the frame controller that
 * applies it. The controller tests play the frame's part by hand: loadRequest starts a page,
 * linkActivated stands for a click, and pageLoaded reports where the frame ended up. They then
 * compare src, and in most cases the list of addresses handed to onLeave.
 */
import { describe, expect, it } from 'vitest';
import { FrameWebViewController, checkedSitePage, siteHostService, sitePageUrl } from './webview';

describe('pages of the maker site', () => {
  // The whole host has to match, not its beginning or some text in the query. Plain http, another
  // port or a user name in the address also give null, while spaces around it and capitals in the
  // host are normalised away.
  it.each([
    ['https://www.hemuqingchuan.cn/pages/privacy.html', 'https://www.hemuqingchuan.cn/pages/privacy.html'],
    ['  https://WWW.HEMUQINGCHUAN.CN/pages/protocol.html  ', 'https://www.hemuqingchuan.cn/pages/protocol.html'],
    ['http://www.hemuqingchuan.cn/pages/privacy.html', null],
    ['https://www.hemuqingchuan.cn:8443/pages/privacy.html', null],
    ['https://user:pw@www.hemuqingchuan.cn/pages/privacy.html', null],
    ['https://www.hemuqingchuan.cn.evil.cn/pages/privacy.html', null],
    ['https://evil.cn/?https://www.hemuqingchuan.cn', null],
    ['javascript:alert(1)', null],
    ['/pages/privacy.html', null],
    ['', null],
  ])('%j → %j', (url, expected) => {
    expect(checkedSitePage(url)).toBe(expected);
  });

  it('follow the site host setting', () => {
    siteHostService.set('docs.hemu.example');
    expect(sitePageUrl('/pages/privacy.html')).toBe('https://docs.hemu.example/pages/privacy.html');
    expect(checkedSitePage('https://www.hemuqingchuan.cn/pages/privacy.html')).toBeNull();
  });
});

/**
 * Wires the controller to the real site check; `left` collects, in order, what onLeave was given,
 * null included.
 */
function controller() {
  const left: Array<string | null> = [];
  const c = new FrameWebViewController({ isAllowed: (u) => checkedSitePage(u) !== null, onLeave: (u) => left.push(u) });
  return { c, left };
}

const privacy = 'https://www.hemuqingchuan.cn/pages/privacy.html';
const protocol = 'https://www.hemuqingchuan.cn/pages/protocol.html';

describe('the in-app frame', () => {
  it('loads a site page, and hands any other address on without showing it', () => {
    const { c, left } = controller();
    c.loadRequest(privacy);
    expect(c.src).toBe(privacy);
    c.loadRequest('https://evil.cn/');
    expect(c.src).toBe('about:blank');
    expect(left).toEqual(['https://evil.cn/']);
  });

  it('lets links within the site open in the same view, a new-window one included', () => {
    const { c, left } = controller();
    c.loadRequest(privacy);
    // True means the frame follows the link itself, so src stays at the privacy page here.
    expect(c.linkActivated(protocol, '')).toBe(true);
    // False stops the frame's own navigation, but the address is allowed, so linkActivated has
    // already loaded it through loadRequest. That is why src changes and nothing is in `left`.
    expect(c.linkActivated(protocol, '_blank')).toBe(false);
    expect(c.src).toBe(protocol);
    expect(left).toEqual([]);
  });

  it('sends a link off the site to the browser instead', () => {
    const { c, left } = controller();
    c.loadRequest(privacy);
    expect(c.linkActivated('https://www.example.net/', '')).toBe(false);
    expect(left).toEqual(['https://www.example.net/']);
    expect(c.src).toBe(privacy);
  });

  it('goes back to the site page after a redirect away, once; a page that keeps leaving ends blank', () => {
    const { c, left } = controller();
    c.loadRequest(privacy);
    c.pageLoaded(privacy);
    // src is the same text before and after the way back, so only the generation tells the page
    // that the frame must load again.
    const before = c.generation;
    c.pageLoaded('https://ads.example.org/');
    expect(c.src).toBe(privacy);
    expect(c.generation).toBe(before + 1);
    // The restored page redirects away again (a refresh tag): no endless back and forth.
    c.pageLoaded(privacy);
    // Null stands for an address that could not be read. The successful load just before did not
    // clear the bounce flag, so this second departure ends at about:blank.
    c.pageLoaded(null);
    expect(c.src).toBe('about:blank');
    expect(left).toEqual(['https://ads.example.org/', null]);
  });

  it('brings the frame back again after the user followed a link within the site', () => {
    const { c } = controller();
    c.loadRequest(privacy);
    c.pageLoaded('https://ads.example.org/');
    c.pageLoaded(privacy);
    // The click clears the bounce flag, which earns one more way back. The load that follows makes
    // the protocol page the last allowed one, so the return goes there and not to the privacy
    // page.
    c.linkActivated(protocol, '');
    c.pageLoaded(protocol);
    c.pageLoaded('https://ads.example.org/');
    expect(c.src).toBe(protocol);
  });

  it('lets a page of the site load after a link within it', () => {
    const { c, left } = controller();
    c.loadRequest(privacy);
    // No click is reported here: the load alone is enough to move the page to return to from
    // privacy to protocol.
    c.pageLoaded(protocol);
    c.pageLoaded('https://ads.example.org/');
    expect(c.src).toBe(protocol);
    expect(left).toEqual(['https://ads.example.org/']);
  });
});
