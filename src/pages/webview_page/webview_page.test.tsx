import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { navigatorKey, pageRoute } from '../../platform/navigator';
import { RecordingUrlOpener, urlOpenerService } from '../../platform/url_opener';
import { RecordingWebViewHost, frameSandbox, webViewService } from '../../platform/webview';
import { renderNavigator, routeNames } from '../../widgets/widget_test_kit';
import { WebViewPage } from './webview_page';

let opener: RecordingUrlOpener;

/** The test browser loads no frame pages and says so on its own console, straight to stderr. */
function quietFrameLoading() {
  // Bound before the spy replaces the method, so other output reaches the real stream instead of
  // calling the mock again.
  const write = process.stderr.write.bind(process.stderr);
  const spy = vi.spyOn(process.stderr, 'write').mockImplementation(((chunk: unknown, ...rest: unknown[]) =>
    String(chunk).includes('Iframe page loading is disabled') ? true : (write as any)(chunk, ...rest)) as typeof process.stderr.write);
  onTestFinished(() => spy.mockRestore());
}

beforeEach(() => {
  opener = new RecordingUrlOpener();
  urlOpenerService.set(opener);
  renderNavigator('/privacyPage');
});

function open(args: Record<string, unknown>) {
  act(() => {
    void navigatorKey.currentState.push(pageRoute(() => <WebViewPage arguments={args} />, { name: '/webviewPage' }));
  });
}

describe('the web view page', () => {
  it('shows a page of the site in the in-app frame under its title; the back button returns', () => {
    quietFrameLoading();
    // Built on the test's own origin, because a site page of another origin would go to the
    // browser instead of the frame.
    const url = `${location.origin}/pages/privacy.html`;
    open({ title: '隐私政策', url });
    expect(screen.getByRole('heading', { name: '隐私政策' })).toBeInTheDocument();
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(url);
    // No scripts of the page run, and it can't steer the app's window.
    expect(frame.getAttribute('sandbox')).toBe(frameSandbox);
    expect(frameSandbox).not.toContain('allow-scripts');
    expect(frameSandbox).not.toContain('allow-top-navigation');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(routeNames()).toEqual(['/privacyPage']);
  });

  it('sends an address off the site to the browser and keeps only its title bar', async () => {
    open({ title: '活动', url: 'https://evil.cn/pages/privacy.html' });
    await waitFor(() => expect(opener.opened).toEqual(['https://evil.cn/pages/privacy.html']));
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.getByRole('heading', { name: '活动' })).toBeInTheDocument();
    expect(screen.getByText('该页面已在浏览器中打开')).toBeInTheDocument();
  });

  it.each([
    ['a script address', { title: '链接', url: 'javascript:alert(1)' }],
    ['no address', { title: '链接' }],
    ['a number for an address', { title: '链接', url: 42 }],
  ])('with %s opens nothing and still shows the title bar', async (_, args) => {
    open(args);
    expect(screen.getByRole('heading', { name: '链接' })).toBeInTheDocument();
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.queryByText('该页面已在浏览器中打开')).toBeNull();
    // Gives an open that is one microtask late the chance to be recorded before the list is
    // checked as empty.
    await Promise.resolve();
    expect(opener.opened).toEqual([]);
  });

  it("on the phone shows the site page in the system's browser view and closes with it", async () => {
    const host = new RecordingWebViewHost('sheet');
    webViewService.set(host);
    open({ title: '用户服务协议', url: 'https://www.hemuqingchuan.cn/pages/protocol.html' });
    expect(host.presented).toEqual(['https://www.hemuqingchuan.cn/pages/protocol.html']);
    // The page stays on the stack under the browser view, so there is a route to remove when the
    // view closes.
    expect(routeNames()).toEqual(['/privacyPage', '/webviewPage']);
    act(() => host.userCloses());
    await waitFor(() => expect(routeNames()).toEqual(['/privacyPage']));
    // The page clears its presenting flag when the user closes the view, so its dispose has
    // nothing left to dismiss.
    expect(host.dismissed).toBe(0);
  });

  it('on the phone, leaving the page by its back button closes the browser view', async () => {
    const host = new RecordingWebViewHost('sheet');
    webViewService.set(host);
    open({ title: '用户服务协议', url: 'https://www.hemuqingchuan.cn/pages/protocol.html' });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(routeNames()).toEqual(['/privacyPage']);
    // Here the view is still presented when the route goes, so dispose dismisses it exactly once.
    expect(host.dismissed).toBe(1);
  });
});
