/*
 * Checks the main and overlay toasts against a rendered DOM. The main toast's kit loads
 * asynchronously, so its tests wait for text to appear; the overlay is added synchronously and
 * timed by the app's clock, so its test installs a FakeClock and advances it by hand.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { FakeClock, clockService } from './clock';
import { unmountAntdRoots } from './antd_render';
import { resetServices } from './services';
import { overlayToast, showToast } from './toast';

describe('the main toast', () => {
  it.each([
    [false, 'app-toast'],
    [true, 'app-toast app-toast-err'],
  ])('isErr %s draws the text with the %s style, and a new toast replaces the old', async (isErr, classes) => {
    act(() => {
      showToast('第一条');
      showToast(`<b>服务器消息 ${isErr}</b>`, { isErr });
    });
    // Shown as text: the markup of a server message is not interpreted.
    const text = await screen.findByText(`<b>服务器消息 ${isErr}</b>`);
    expect(text.closest('.adm-toast-mask')!.className).toContain(classes);
    await waitFor(() => expect(screen.queryByText('第一条')).toBeNull());
  });

  it("is gone at once when the kit's roots are unmounted mid-fade, and the next toast still shows", async () => {
    act(() => showToast('正在淡出'));
    await screen.findByText('正在淡出');
    // The reset clears the toast, which starts its fade; unmounting the roots must then remove the
    // text without waiting for that fade to end.
    act(() => resetServices());
    act(() => unmountAntdRoots());
    expect(screen.queryByText('正在淡出')).toBeNull();
    act(() => showToast('下一条'));
    expect(await screen.findByText('下一条')).toBeTruthy();
  });
});

describe('the overlay toast', () => {
  it('shows one text at a time for one second', async () => {
    const fake = new FakeClock();
    clockService.set(fake);
    overlayToast.show('旧消息');
    await fake.advance(600);
    overlayToast.show('新消息');
    expect(screen.queryByText('旧消息')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('新消息');
    // This is 1200 ms after the old text was shown, past its 1000 ms, so a timer left over from it
    // would have closed the new one. Another 400 ms completes the new text's own 1000.
    await fake.advance(600);
    expect(screen.getByText('新消息')).toBeInTheDocument();
    await fake.advance(400);
    expect(screen.queryByText('新消息')).toBeNull();
    expect(overlayToast.current).toBeNull();
  });
});
