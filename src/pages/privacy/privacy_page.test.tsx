/*
 * Runs the consent page inside a real NavigatorView and checks what each way out of its dialog
 * does to the route stack, the stored consent and the app. A fresh in-memory store and a fake
 * lifecycle are installed before each test, so both can be inspected afterwards. Tests start
 * through firstStart, which resolves once the dialog is on screen, and then click as a user would.
 * The arguments given to the web view's route are captured by the route generator, because a plain
 * paragraph stands in for that page.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLifecycle, lifecycleService } from '../../platform/lifecycle';
import { NavigatorView, navigatorKey, pageRoute, type RouteSettings } from '../../platform/navigator';
import { MemoryStore, prefsService } from '../../platform/prefs';
import { toastLog } from '../../platform/toast';
import { routeNames } from '../../widgets/widget_test_kit';
import { PrivacyPage } from './privacy_page';

const nav = () => navigatorKey.currentState;
let store: MemoryStore;
let life: FakeLifecycle;
/**
 * Filled by the generator in firstStart, one entry for each '/webviewPage' route it builds.
 */
const pushedArgs: unknown[] = [];

beforeEach(() => {
  store = new MemoryStore();
  prefsService.set(store);
  life = new FakeLifecycle();
  lifecycleService.set(life);
  // The array is a shared constant, so it is emptied in place.
  pushedArgs.length = 0;
});

/** First start: the consent page is the initial route. */
async function firstStart() {
  // Only the consent page is real here. Other names, 'home' and '/webviewPage' among them, get a
  // paragraph, which keeps these tests independent of those pages.
  const generator = (s: RouteSettings) => {
    if (s.name === '/privacyPage') return pageRoute(() => <PrivacyPage />, s);
    if (s.name === '/webviewPage') pushedArgs.push(s.arguments);
    return pageRoute(() => <p>page {s.name}</p>, s);
  };
  render(<NavigatorView initialRoute="/privacyPage" onGenerateRoute={generator} handleBrowserBack={false} />);
  // The dialog is pushed after the first layout, not rendered with the page, so it has to be
  // awaited.
  return screen.findByRole('alertdialog', { name: '用户服务协议和隐私政策' });
}

describe('the consent page', () => {
  it('opens its dialog after the first frame, with both documents and "拒绝" then "同意"', async () => {
    const dialog = await firstStart();
    // Each paragraph opens with two ideographic spaces, which a normalising matcher would drop.
    expect(dialog.querySelector('p')!.textContent).toBe(
      '　　请你务必审慎阅读、充分理解“用户服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。\n' +
        '　　你可阅读《用户服务协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    );
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    // The two document links are buttons as well and come first in the dialog, hence only the last
    // two are compared.
    expect(buttons.slice(-2)).toEqual(['拒绝', '同意']);
  });

  it('"同意" stores the consent, then the home screen is the only route', async () => {
    await firstStart();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    // Storing the consent and replacing the routes are both asynchronous, so the stack is polled.
    await waitFor(() => expect(routeNames()).toEqual(['home']));
    expect(await store.getBool('privacy-confirm')).toBe(true);
    // The back key on the home screen never reveals the consent page.
    await act(() => nav().handleBackKey());
    expect(routeNames()).toEqual(['home']);
  });

  it('"拒绝" closes the app and stores nothing', async () => {
    await firstStart();
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    await waitFor(() => expect(life.exitCount).toBe(1));
    // Null means the key was never written, which differs from a stored false.
    expect(await store.getBool('privacy-confirm')).toBeNull();
  });

  it('closed by a tap outside, leaves the empty page and stores nothing', async () => {
    await firstStart();
    fireEvent.click(screen.getByTestId('route-barrier'));
    // The barrier closes only the dialog route; the page beneath it stays on the stack.
    expect(routeNames()).toEqual(['/privacyPage']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(await store.getBool('privacy-confirm')).toBeNull();
  });

  it.each([
    ['《用户服务协议》', { title: '用户服务协议', path: '/pages/protocol.html' }],
    ['《隐私政策》', { title: '隐私政策', path: '/pages/privacy.html' }],
  ])('%s opens in the web view; coming back finds the dialog with both buttons', async (link, doc) => {
    await firstStart();
    fireEvent.click(screen.getByRole('button', { name: link }));
    // The document lies above the dialog instead of replacing it, which is why going back needs no
    // second push of the dialog.
    expect(routeNames()).toEqual(['/privacyPage', 'dialog', '/webviewPage']);
    // The page's relative path is made absolute on the current origin: '/pages/privacy.html'
    // becomes the origin followed by that path.
    expect(pushedArgs).toEqual([{ title: doc.title, url: `${location.origin}${doc.path}` }]);
    // The block body returns nothing, so act treats the callback as synchronous.
    act(() => {
      nav().pop();
    });
    expect(screen.getByRole('button', { name: '拒绝' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '同意' })).toBeInTheDocument();
  });

  it('keeps the dialog and says so when the consent could not be stored', async () => {
    // Replaced on this test's own store before the click, so agree() lands in its catch branch: it
    // toasts and returns before any navigation.
    store.setBool = () => Promise.reject(new Error('disk full'));
    await firstStart();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(toastLog).toEqual(['保存失败，请重试']));
    expect(routeNames()).toEqual(['/privacyPage', 'dialog']);
  });
});
