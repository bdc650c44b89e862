/*
 * Exercises the shared page helpers through what a user or the platform would notice: the
 * navigator's route stack, the rendered text, and the calls that reach a fake service. Dialog and
 * back tests run on a real navigator holding two pages and compare the route names left after a
 * tap. Browser, gallery, settings and controller tests first put a fake into a module-level
 * service slot, then call the helper, because the helper looks the service up when it runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, clockService } from '../platform/clock';
import { captureService } from '../platform/capture';
import { Get } from '../platform/controllers';
import { setPlatform, type PlatformName } from '../platform/device';
import { galleryService, webGallerySaver, type GallerySaveResult, type GallerySaver } from '../platform/gallery';
import { NavigatorView, navigatorKey, pageRoute } from '../platform/navigator';
import { toastEntries } from '../platform/toast';
import { RecordingUrlOpener, urlOpenerService, type UrlOpener } from '../platform/url_opener';
import { DialogRouter } from '../router';
import {
  appSettingsService,
  captureImage,
  globalContext,
  goBackHandler,
  iconRight,
  openInBrowser,
  putController,
  saveImage2Gallery,
  setMac,
  showSetDialog,
  toastMsg,
} from './common';

// The router's page-view reports are not under test here.
vi.mock('../api/user', () => ({ addBuryingpoint: vi.fn(async () => undefined), addNoLodinBuryingpoint: vi.fn(async () => undefined) }));

const nav = () => navigatorKey.currentState;

/** The navigator with two plain pages on it: "below" under "top". */
function renderTwoPages() {
  render(<NavigatorView handleBrowserBack={false} />);
  act(() => {
    void nav().push(pageRoute(() => <p>下面的页面</p>, { name: 'below' }));
    void nav().push(pageRoute(() => <p>权限页面</p>, { name: 'top' }));
  });
}

/**
 * Bottom route first. A route without a name is listed by its kind, which is how the loading
 * dialog appears as "dialog" in its test.
 */
const names = () => nav().routes.map((r) => r.settings.name ?? r.kind);

describe('toastMsg', () => {
  it('shows the normal style unless told it is an error', () => {
    toastMsg('已保存');
    toastMsg('保存失败', false);
    toastMsg('网络错误', true);
    expect(toastEntries.map((e) => [e.text, e.isErr])).toEqual([
      ['已保存', false],
      ['保存失败', false],
      ['网络错误', true],
    ]);
  });

  it('replaces the toast on screen with the next one', async () => {
    toastMsg('第一条');
    toastMsg('第二条');
    // Waiting for the second text comes first: before anything is drawn, the absence of the first
    // would prove nothing.
    await screen.findByText('第二条');
    expect(screen.queryByText('第一条')).toBeNull();
  });
});

describe('globalContext', () => {
  it('is the root navigator', () => {
    expect(globalContext.navigator).toBe(navigatorKey.currentState);
  });
});

describe('showSetDialog', () => {
  it('"取消" with the default type closes the dialog and the page behind it', async () => {
    renderTwoPages();
    act(() => showSetDialog('请在设置中打开定位权限'));
    expect(await screen.findByRole('alertdialog')).toHaveTextContent('提示请在设置中打开定位权限取消确定');
    // Two pops happen here: close() removes the dialog, then type 1 pops the route now on top, so
    // "top" goes and "below" stays.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(names()).toEqual(['below']);
  });

  it('"取消" with type 0 closes only the dialog', async () => {
    renderTwoPages();
    act(() => showSetDialog('请打开相册权限', 0));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    expect(names()).toEqual(['below', 'top']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('"确定" closes the dialog and opens the app’s system settings', async () => {
    // The stub has to return a promise, since the confirm handler chains .catch on the result of
    // open().
    const open = vi.fn(async () => true);
    appSettingsService.set({ open });
    renderTwoPages();
    act(() => showSetDialog('请打开相机权限'));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    expect(names()).toEqual(['below', 'top']);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a tap beside it closes only the dialog', async () => {
    renderTwoPages();
    act(() => showSetDialog('请打开定位权限'));
    await screen.findByRole('alertdialog');
    // The barrier dismisses the dialog without running onCancel, so the page beneath survives even
    // with the default type 1.
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(names()).toEqual(['below', 'top']);
  });
});

describe('the loading dialog route', () => {
  it('keeps the page visible behind its barrier, and a tap on the barrier leaves it open', async () => {
    renderTwoPages();
    act(() => void nav().push(DialogRouter(<div>加载中</div>)));
    await screen.findByText('加载中');
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(names()).toEqual(['below', 'top', 'dialog']);
    // The page's text would be found even in a hidden layer, so the layer's own inline visibility
    // is checked.
    const pageLayer = screen.getByText('权限页面').closest('.app-route') as HTMLElement;
    expect(pageLayer.style.visibility).not.toBe('hidden');
    expect(screen.getByTestId('route-barrier').style.background).toBe('rgba(0, 0, 0, 0.54)');
  });
});

describe('openInBrowser', () => {
  it('hands a web address to the browser', async () => {
    const opener = new RecordingUrlOpener();
    urlOpenerService.set(opener);
    await openInBrowser(new URL('https://www.example.com/a?b=1'));
    await openInBrowser('http://example.com/');
    expect(opener.opened).toEqual(['https://www.example.com/a?b=1', 'http://example.com/']);
  });

  // The first four parse as URLs but fail the protocol check; "not a url" makes the URL
  // constructor throw, which counts as not a web address. Both routes end in the same error,
  // carrying the text as given.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan#Intent;end', 'weixin://dl', 'not a url'])(
    'refuses "%s" without opening anything',
    async (url) => {
      const opener = new RecordingUrlOpener();
      urlOpenerService.set(opener);
      await expect(openInBrowser(url)).rejects.toThrow(`Could not launch ${url}`);
      expect(opener.opened).toEqual([]);
    },
  );

  it('fails when the platform refuses, and a caller that does not wait sees nothing', async () => {
    // A refusal is an answer of false, not an exception; openInBrowser turns it into the rejection
    // expected below.
    const refusing: UrlOpener = { open: async () => false };
    urlOpenerService.set(refusing);
    const p = openInBrowser('https://example.com/');
    await expect(p).rejects.toThrow('Could not launch https://example.com/');
    // Fire and forget: no unhandled rejection reaches the app.
    void openInBrowser('https://example.com/x');
    // One timer turn lets the rejection settle while the test is still running, so an unhandled
    // one would surface here. The helper's own catch on the promise prevents that, yet a caller
    // who awaits it still gets the error.
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe('saving a picture to the gallery', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  // Installs a capturer and a saver that log to one shared list, so a test can check the order
  // across both services. Permission is always refused, while `answer` sets what the save itself
  // reports.
  function fakes(answer: GallerySaveResult | null) {
    const calls: string[] = [];
    captureService.set({
      capture: async (_el, ratio) => {
        calls.push(`capture@${ratio}`);
        return png;
      },
    });
    const saver: GallerySaver = {
      requestStoragePermission: async () => {
        calls.push('permission');
        return false;
      },
      saveImage: async (bytes, opts) => {
        calls.push(`save ${bytes.length} bytes q${opts?.quality}`);
        return answer;
      },
    };
    galleryService.set(saver);
    return calls;
  }

  function mountedRef() {
    const ref = createRef<HTMLDivElement>();
    render(<div ref={ref}>会员卡</div>);
    return ref;
  }

  // The null row matters because the result must be exactly false: the helper compares isSuccess
  // with true instead of passing undefined on.
  it.each<[string, GallerySaveResult | null, boolean]>([
    ['saved', { isSuccess: true, filePath: 'Pictures/a.png' }, true],
    ['answered with a failure', { isSuccess: false, errorMessage: 'no permission' }, false],
    ['gave no answer', null, false],
  ])('reports what the saver says when it %s', async (_what, answer, ok) => {
    fakes(answer);
    expect(await saveImage2Gallery(mountedRef())).toBe(ok);
  });

  it.each<[PlatformName, string[]]>([
    ['android', ['capture@2', 'permission', 'save 4 bytes q100']],
    ['ios', ['capture@2', 'save 4 bytes q100']],
  ])('on %s asks for storage only where it is needed, and saves even when refused', async (platform, steps) => {
    setPlatform(platform);
    // The capture ratio is read from the window when the picture is taken, so the stub must be in
    // place before the save; it appears as "capture@2".
    vi.stubGlobal('devicePixelRatio', 2);
    const calls = fakes({ isSuccess: true });
    await saveImage2Gallery(mountedRef());
    expect(calls).toEqual(steps);
    vi.unstubAllGlobals();
  });

  it('fails when the element is not on screen', async () => {
    const calls = fakes({ isSuccess: true });
    await expect(captureImage(createRef<HTMLElement>())).rejects.toThrow(/not mounted/);
    // A null ref and a detached element are both refused. The check precedes the capture and the
    // permission request, which is why the log stays empty.
    await expect(saveImage2Gallery({ current: document.createElement('div') })).rejects.toThrow(/not mounted/);
    expect(calls).toEqual([]);
  });

  it('in the browser offers the picture as a download', async () => {
    const clicks: Array<{ href: string; download: string }> = [];
    // Records the link at the moment of the click, because it is expected to be gone from the
    // document afterwards. A plain function is needed for `this` to be the clicked anchor.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
    // Slashes in the name become underscores, dots stay and ".png" is appended, so the name cannot
    // be read as a path.
    const res = await webGallerySaver.saveImage(png, { name: '会员卡/../x' });
    expect(res).toEqual({ isSuccess: true, filePath: '会员卡_.._x.png' });
    expect(clicks).toHaveLength(1);
    expect(clicks[0].download).toBe('会员卡_.._x.png');
    expect(clicks[0].href).toMatch(/^blob:/);
    expect(document.querySelector('a[download]')).toBeNull();
    click.mockRestore();
  });
});

describe('putController', () => {
  class SharePageController {
    closed = false;
    ready = 0;
    constructor(readonly visit: number) {}
    onReady() {
      this.ready++;
    }
    onClose() {
      this.closed = true;
    }
  }

  it('replaces the controller of a type so every visit starts afresh', async () => {
    const clock = new FakeClock();
    clockService.set(clock);
    const first = putController(SharePageController, new SharePageController(1));
    // Fake time moves on before the replacement so that the first controller's onReady has run;
    // the closing check expects exactly one run for each controller.
    await clock.advance(16);
    const second = putController(SharePageController, new SharePageController(2));
    await clock.advance(16);
    expect(Get.find(SharePageController)).toBe(second);
    expect(first.closed).toBe(true);
    expect([first.ready, second.ready]).toEqual([1, 1]);
  });
});

describe('small helpers', () => {
  // Android returns the id before looking for a hyphen, so "1234-ABCD" stays whole. Elsewhere the
  // text after the last hyphen is taken: in the UUID that hyphen is at index 23, so the slice
  // starts at 24. With no hyphen the id is returned unchanged.
  it.each<[PlatformName, string, string]>([
    ['android', 'AA:BB:CC:DD:EE:FF', 'AA:BB:CC:DD:EE:FF'],
    ['android', '1234-ABCD', '1234-ABCD'],
    ['ios', '6F1E2D3C-0000-1111-2222-A1B2C3D4E5F6', 'A1B2C3D4E5F6'],
    ['ios', 'A1B2C3D4E5F6', 'A1B2C3D4E5F6'],
    ['web', 'x-y', 'y'],
  ])('setMac on %s of %s is %s', (platform, id, mac) => {
    setPlatform(platform);
    expect(setMac(id)).toBe(mac);
  });

  it('goBackHandler closes the top page', () => {
    renderTwoPages();
    // Called without a navigator, it falls back to the root one, which is the one rendered here.
    act(() => goBackHandler());
    expect(names()).toEqual(['below']);
  });

  it('iconRight draws the chevron in the given colour', () => {
    const { container } = render(<>{iconRight('#999999')}</>);
    expect(container.querySelector('svg path')?.getAttribute('fill')).toBe('#999999');
  });
});

