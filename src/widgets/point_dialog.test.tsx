/*
 * Opens dialogs over a navigator that holds the single route "health", then checks their text and
 * how they close. Opening runs inside act, so the dialog is rendered before the queries that
 * follow. A closed dialog must leave exactly that one route, and where its promise is kept, the
 * promise must settle too.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey, showDialog } from '../platform/navigator';
import { showToast } from '../platform/toast';
import { CustomeDialog } from './custome_dialog';
import { PointDialog, showPointDialog } from './point_dialog';
import { signInDialog } from './signIn_dialog';
import { renderNavigator, routeNames } from './widget_test_kit';

beforeEach(() => renderNavigator('health'));

describe('the reward card', () => {
  it('takes the place of a toast still on screen, which would sit over its number', async () => {
    showToast('操作成功');
    // Waiting for the toast to appear first matters: without it, the later check for its absence
    // could pass before it was ever drawn.
    await waitFor(() => expect(screen.getByText('操作成功')).toBeTruthy());
    act(() => {
      void showPointDialog('恭喜您获得积分', '5');
    });
    await waitFor(() => expect(screen.queryByText('操作成功')).toBeNull());
    expect(screen.getByRole('dialog', { name: '恭喜您获得积分' })).toHaveTextContent('5');
  });

  it('shows the title, the points and "完成", which closes it', async () => {
    let done!: Promise<unknown>;
    act(() => {
      done = showDialog((close) => PointDialog(close, '恭喜您获得积分', '10'));
    });
    const card = screen.getByRole('dialog', { name: '恭喜您获得积分' });
    expect(card).toHaveTextContent('恭喜您获得积分10完成');
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    // The promise settles when the dialog closes, so awaiting it before the click would hang.
    await done;
    expect(routeNames()).toEqual(['health']);
  });

  it('handed a navigator, "完成" pops its top route', () => {
    act(() => {
      // The builder ignores its close argument, so the card can only go by popping the navigator.
      // The card is the top route then, which leaves "health" in place.
      void showDialog(() => PointDialog(navigatorKey.currentState, '恭喜您获得积分', '2'));
    });
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(routeNames()).toEqual(['health']);
  });

  it('is dismissed by a tap outside when shown the way its callers show it', () => {
    act(() => {
      void showPointDialog('喝水任务完成', '5');
    });
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(routeNames()).toEqual(['health']);
  });

  it('after the daily sign-in always reads "签到成功！获得奖励"', () => {
    act(() => {
      void showDialog((close) => signInDialog(close, '3'));
    });
    expect(screen.getByRole('dialog')).toHaveTextContent('签到成功！获得奖励3完成');
  });
});

describe('CustomeDialog', () => {
  it('closed by its icon hands "colse" to whoever awaits it', async () => {
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog(() => <CustomeDialog title="相关商品" content={<p>猫粮</p>} />);
    });
    expect(screen.getByRole('dialog', { name: '相关商品' })).toHaveTextContent('相关商品猫粮');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The result is compared letter for letter, so code that checks for this value depends on
    // exactly this spelling.
    expect(await result).toBe('colse');
    expect(routeNames()).toEqual(['health']);
  });
});
