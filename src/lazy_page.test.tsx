import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { pageFailingFirstLoad } from './lazy_page_test_kit';

// Offline before the network view's own module came: its import fails as a page's would.
vi.mock('./page_load_failed', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('a page whose code and network view both fail to load', () => {
  it('still says so with the network view’s words, and "重新加载" loads the page again', async () => {
    const { Page, loads } = pageFailingFirstLoad();
    // React reports the caught load failure on the console.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Page />);
    const retry = await screen.findByRole('button', { name: '重新加载' });
    expect(screen.getByText('网络连接超时，请检查你的网络环境')).toBeInTheDocument();
    // Drawn by lazy_page itself: the view's picture came with the module that did not.
    expect(document.querySelector('img')).toBeNull();
    await userEvent.click(retry);
    expect(await screen.findByText('页面到了')).toBeInTheDocument();
    expect(loads()).toBe(2);
    quiet.mockRestore();
  });
});
