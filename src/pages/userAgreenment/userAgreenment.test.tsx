/*
 * Renders the agreement page above an opener route in a test navigator and checks what the reader
 * sees. The first test reads headings in document order, so it catches blocks that are missing or
 * joined in the wrong sequence; the second follows the back button to the route beneath.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { navigatorKey, pageRoute } from '../../platform/navigator';
import { renderNavigator, routeNames } from '../../widgets/widget_test_kit';
import { UserAgreenment } from './userAgreenment';

function openFrom(opener: string) {
  renderNavigator(opener);
  act(() => {
    void navigatorKey.currentState.push(pageRoute(() => <UserAgreenment />, { name: '/userAgreenment' }));
  });
}

describe('the user agreement page', () => {
  it('shows the terms and the privacy terms in order under "用户协议"', () => {
    openFrom('/register');
    expect(screen.getByRole('heading', { name: '用户协议' })).toBeInTheDocument();
    const headings = screen.getAllByRole('heading').map((h) => h.textContent);
    // The slice skips the heading at index 0 and takes the two after it.
    expect(headings.slice(1, 3)).toEqual(['使用条款', '定义']);
    expect(headings).toEqual(expect.arrayContaining(['法律声明', 'I. 权利所有权', 'II.责任限制', 'III.保护知识产权', '隐私条款', '政策']));
    expect(headings.indexOf('隐私条款')).toBeGreaterThan(headings.indexOf('III.保护知识产权'));
    expect(screen.getAllByText('更新日期：2022年9月1日')).toHaveLength(2);
  });

  it('its back action returns to the page that opened it', () => {
    openFrom('/register');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(routeNames()).toEqual(['/register']);
  });
});
