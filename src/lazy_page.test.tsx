import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';

// Offline before the network view's own module came: its import fails as a page's would.
vi.mock('./page_load_failed', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('a page whose code and network view both fail to load', () => {
  it('still says so with the network view’s words, and "重新加载" loads the page again', async () => {
    let loads = 0;
    const Page = lazyPage(async () => {
      loads++;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { Greeting: () => <p>页面到了</p> };
    }, 'Greeting');
    // React reports the caught load failure on the console.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Page />);
    const retry = await screen.findByRole('button', { name: '重新加载' });
    expect(screen.getByText('网络连接超时，请检查你的网络环境')).toBeInTheDocument();
    // Drawn by lazy_page itself: the view's picture came with the module that did not.
    expect(document.querySelector('img')).toBeNull();
    await userEvent.click(retry);
    expect(await screen.findByText('页面到了')).toBeInTheDocument();
    expect(loads).toBe(2);
    quiet.mockRestore();
  });
});
