/*
 * Checks that the body drawn for a load state matches it, and that the modal loading card comes
 * and goes as one route of its own. The body tests render one status at a time through a helper
 * that hands back both retry mocks, so a test can tell which callback ran. The card tests need a
 * real navigator: they render one on a page named "form", push routes inside `act`, and judge the
 * result by the names left on the stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { navigatorKey, pageRoute } from '../platform/navigator';
import { DialogRouter } from '../router';
import { LoadingDialog, LoadingStatus, LoadingView, loadingStatusText, showLoadingDialog, type LoadingViewProps } from './loading_view';
import { renderNavigator, routeNames } from './widget_test_kit';

/**
 * A function, so the navigator is looked up when a test pushes, after `renderNavigator`, and not
 * while the module loads.
 */
const nav = () => navigatorKey.currentState;

/**
 * `extra` is spread last, so it overrides the defaults above it. A retry passed through `extra`
 * would replace the mock on the view but not the one returned.
 */
function view(status: LoadingStatus, extra: Partial<LoadingViewProps> = {}) {
  const errorRetry = vi.fn();
  const networkRetry = vi.fn();
  render(
    <LoadingView
      loadingStatus={status}
      child={<p>宠物列表</p>}
      errorRetry={errorRetry}
      networkRetry={networkRetry}
      networkText="网络连接超时，请检查你的网络环境"
      errorText="加载失败"
      {...extra}
    />,
  );
  return { errorRetry, networkRetry };
}

describe('LoadingView', () => {
  // Both statuses reach the view's default branch, which draws no content even though `child` is
  // given.
  it.each([LoadingStatus.idle, LoadingStatus.loading])('shows only the spinner for %s', (status) => {
    view(status);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByText('宠物列表')).toBeNull();
  });

  it('shows the content once loaded', () => {
    view(LoadingStatus.loading_suc);
    expect(screen.getByText('宠物列表')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // With `child` left out, `child ?? children` falls through to the nested element.
  it('takes the content as its children too', () => {
    render(<LoadingView loadingStatus={LoadingStatus.loading_suc}><p>首页</p></LoadingView>);
    expect(screen.getByText('首页')).toBeInTheDocument();
  });

  it('shows the shared empty view when loaded empty without an empty view of its own', () => {
    view(LoadingStatus.loading_suc_but_empty);
    expect(screen.getByText('暂无数据！')).toBeInTheDocument();
  });

  it("shows the page's own empty view instead of the shared one", () => {
    view(LoadingStatus.loading_suc_but_empty, { emptyView: <p>还没有记录</p> });
    expect(screen.getByText('还没有记录')).toBeInTheDocument();
    expect(screen.queryByText('暂无数据！')).toBeNull();
  });

  it('network_blocked: "重新加载" runs the network callback once, with the view, and not the error callback', () => {
    const { errorRetry, networkRetry } = view(LoadingStatus.network_blocked);
    expect(screen.getByText('网络连接超时，请检查你的网络环境')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(networkRetry).toHaveBeenCalledTimes(1);
    // The callback receives the view's whole props, so `errorText` is there although this state
    // displays `networkText`.
    expect(networkRetry.mock.calls[0][0]).toMatchObject({ loadingStatus: LoadingStatus.network_blocked, errorText: '加载失败' });
    expect(errorRetry).not.toHaveBeenCalled();
  });

  it('error: "重新加载" runs the error callback once', () => {
    const { errorRetry, networkRetry } = view(LoadingStatus.error);
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(errorRetry).toHaveBeenCalledTimes(1);
    expect(networkRetry).not.toHaveBeenCalled();
  });

  it('cuts a long message after two lines', () => {
    // Seven characters repeated 20 times give 140. The test checks the clamp styles, not a count
    // of drawn lines.
    view(LoadingStatus.error, { errorText: '很长的错误说明'.repeat(20) });
    expect(screen.getByText(/很长的错误说明/)).toHaveStyle({ WebkitLineClamp: '2', overflow: 'hidden' });
  });

  it('writes a status as "LoadingStatus." and its name', () => {
    // The name comes from the numeric enum's reverse lookup: 3 gives "loading_suc_but_empty".
    expect(loadingStatusText(LoadingStatus.loading_suc_but_empty)).toBe('LoadingStatus.loading_suc_but_empty');
  });
});

describe('LoadingDialog', () => {
  it('shows "加载中" over the page, which stays visible; a tap on the barrier leaves it open', () => {
    renderNavigator('form');
    act(() => {
      void nav().push(DialogRouter(<LoadingDialog />));
    });
    expect(screen.getByRole('dialog', { name: '加载中' })).toHaveTextContent('加载中');
    expect(screen.getByText('page form')).toBeVisible();
    fireEvent.click(screen.getByTestId('route-barrier'));
    // Had the tap dismissed the card, only "form" would be left.
    expect(routeNames()).toEqual(['form', 'dialog']);
  });

  it('closed by showLoadingDialog takes away only itself, even under a page pushed meanwhile', () => {
    renderNavigator('form');
    // The `!` is needed because the assignment happens inside the `act` callback, where the
    // compiler cannot follow it.
    let loading!: { close(): void };
    act(() => {
      loading = showLoadingDialog();
    });
    act(() => {
      // An ended session opens sign-in while the request runs.
      void nav().push(pageRoute(() => <p>登录</p>, { name: '/signin' }));
    });
    act(() => {
      // The stack is form, dialog, /signin here. Popping the top would take sign-in away, so
      // `close` removes its own route; the second call finds the dialog already closed and
      // returns.
      loading.close();
      loading.close();
    });
    expect(routeNames()).toEqual(['form', '/signin']);
  });
});
