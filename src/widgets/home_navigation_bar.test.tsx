/*
 * Renders the bar with index 2 and checks the order of the tabs, which one is highlighted, and
 * that a tap only reports its index.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { homeNavigationBar, navSelectedColor } from './home_navigation_bar';

describe('the home navigation bar', () => {
  it('shows 首页 日志 好物 宠物 我的 in order and highlights the given tab', () => {
    render(<>{homeNavigationBar(2, () => undefined)}</>);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['首页', '日志', '好物', '宠物', '我的']);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('好物');
    expect(screen.getByRole('tab', { name: '好物' })).toHaveStyle({ color: navSelectedColor });
  });

  it('a tap calls onTap with the index and changes nothing by itself', async () => {
    const onTap = vi.fn();
    render(<>{homeNavigationBar(2, onTap)}</>);
    await userEvent.click(screen.getByRole('tab', { name: '我的' }));
    expect(onTap).toHaveBeenCalledExactlyOnceWith(4);
    // The click reported 4, yet the highlight stays on index 2, because the bar draws what
    // `currentIndex` says and the caller has not rendered it again.
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('好物');
  });
});
