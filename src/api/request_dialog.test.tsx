// The tip dialog as the user sees it.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/clock';
import { NavigatorView, navigatorKey, pageRoute } from '../platform/navigator';
import { showTipDialog, tipDialogLog } from './request';
import { globalContext } from '../utils/common';

const nav = () => navigatorKey.currentState;
/**
 * A route without a name is listed by its kind, so an unnamed one left open still breaks the exact
 * list comparisons below.
 */
const names = () => nav().routes.map((r) => r.settings.name ?? r.kind);

beforeEach(() => {
  render(<NavigatorView handleBrowserBack={false} onGenerateRoute={(s) => pageRoute(() => <p>{s.name}</p>, s)} />);
  // Both tests compare the whole route list, so this page must be its first entry, beneath the
  // dialog.
  act(() => {
    void nav().push(pageRoute(() => <p>首页</p>, { name: 'home' }));
  });
});

describe('tip dialog', () => {
  it('shows the server message as text under "提示"; "确定" closes it and opens sign-in', async () => {
    act(() => showTipDialog(globalContext, '您的账号已在其他设备登录<b>!</b>'));
    // The tags are part of the expected text: parsed as markup, they would vanish from the text
    // content and the match would fail.
    expect(screen.getByRole('alertdialog', { name: '提示' })).toHaveTextContent('您的账号已在其他设备登录<b>!</b>');
    expect(tipDialogLog).toEqual(['您的账号已在其他设备登录<b>!</b>']);
    // The click handler closes the dialog, then starts the re-sign-in without awaiting it; the
    // flush lets pending promise callbacks run inside act.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
      await flushMicrotasks();
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The sign-in flow's code loads when a session first ends.
    await waitFor(() => expect(names()).toEqual(['home', '/signin']), { timeout: 10_000 });
  });

  it('a tap outside closes it without opening sign-in', async () => {
    act(() => showTipDialog(globalContext, '会话已结束'));
    await act(async () => {
      // The barrier closes the dialog without running onConfirm, the dialog's only path to
      // startGoToLoginPage.
      fireEvent.click(screen.getByTestId('route-barrier'));
      await flushMicrotasks();
    });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(names()).toEqual(['home']);
  });
});
