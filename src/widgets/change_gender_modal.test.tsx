/*
 * Opens the two bottom sheets on a rendered navigator and checks what the user sees, what the
 * callback receives and which routes remain. Each test opens a sheet inside act, acts on it
 * through its accessible roles, then awaits the shared promise of that sheet before asserting what
 * closing left behind. The choice sheet closes itself after a tap, while the gender sheet waits
 * for its caller.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../platform/navigator';
import { showBasicModalBottomSheet, showChoiceModalBottomSheet } from './change_gender_modal';
import { renderNavigator, routeNames } from './widget_test_kit';

const statuses = [
  { text: '偏高', value: 'HIGH' },
  { text: '正常', value: 'NORMAL' },
  { text: '偏低', value: 'LOW' },
];

/**
 * Settles once the open sheet has closed, so a test must await it before checking the remaining
 * routes.
 */
let closed: Promise<void>;

beforeEach(() => {
  renderNavigator('tjzbPage');
});

/**
 * Takes options as unknown so a test can pass null in place of a list; the returned spy is the
 * sheet's onSelect.
 */
function openChoice(current: unknown, options: unknown, onSelect = vi.fn()) {
  act(() => {
    closed = showChoiceModalBottomSheet(navigatorKey.currentState, current, onSelect, options);
  });
  return onSelect;
}

const sheet = (name: string) => screen.getByRole('dialog', { name });
/** The colour of each option's label, by label. */
const colours = () =>
  Object.fromEntries(
    within(sheet('选择异常状态'))
      .queryAllByRole('button')
      .map((b) => [b.textContent, (b as HTMLElement).style.color]),
  );

describe('the choice sheet', () => {
  const teal = '#00ABC8';
  const grey = '#333333';
  // With 'NORMAL', only the second option passes the strict comparison and turns teal; 'UNKNOWN'
  // and 1 equal no value, so all three stay grey.
  it.each([
    ['NORMAL', { 偏高: grey, 正常: teal, 偏低: grey }],
    ['UNKNOWN', { 偏高: grey, 正常: grey, 偏低: grey }],
    // Equality, not likeness: a number does not match a text.
    [1, { 偏高: grey, 正常: grey, 偏低: grey }],
  ])('with the current value %j colours the options %j', (current, expected) => {
    openChoice(current, statuses);
    expect(within(sheet('选择异常状态')).getByText('选择异常状态')).toBeInTheDocument();
    expect(colours()).toEqual(expected);
  });

  it('hands the tapped option\'s value over and closes', async () => {
    const onSelect = openChoice('NORMAL', statuses);
    fireEvent.click(screen.getByRole('button', { name: '偏低' }));
    await closed;
    expect(onSelect).toHaveBeenCalledWith('LOW');
    expect(routeNames()).toEqual(['tjzbPage']);
  });

  it('an empty or missing option list shows only the title', () => {
    // Null is not an array, so choiceOptions turns it into an empty list and no button is built.
    openChoice('x', null);
    expect(within(sheet('选择异常状态')).queryAllByRole('button')).toEqual([]);
    expect(sheet('选择异常状态')).toHaveTextContent(/^选择异常状态$/);
  });

  it('a tap outside closes without a choice', async () => {
    const onSelect = openChoice('NORMAL', statuses);
    fireEvent.click(screen.getByTestId('route-barrier'));
    await closed;
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('the gender sheet', () => {
  it('"男" hands "MALE" over and the sheet stays open until the caller closes it', async () => {
    const onSelect = vi.fn();
    act(() => {
      closed = showBasicModalBottomSheet(navigatorKey.currentState, onSelect);
    });
    expect(sheet('选择性别')).toHaveTextContent('选择性别男女取消');
    fireEvent.click(screen.getByRole('button', { name: '男' }));
    expect(onSelect).toHaveBeenCalledWith('MALE', expect.any(Function));
    expect(routeNames()).toEqual(['tjzbPage', 'sheet']);
    fireEvent.click(screen.getByRole('button', { name: '女' }));
    // Both taps reach the same spy, so the second call holds 'FEMALE' and its second argument is
    // the close function used below.
    expect(onSelect).toHaveBeenLastCalledWith('FEMALE', expect.any(Function));
    // The profile page closes it once the server took the gender.
    act(() => onSelect.mock.calls[1][1]());
    await closed;
    expect(routeNames()).toEqual(['tjzbPage']);
  });

  it('"取消" closes it without a choice', async () => {
    const onSelect = vi.fn();
    act(() => {
      // A null context makes the sheet fall back to navigatorKey.currentState.
      closed = showBasicModalBottomSheet(null, onSelect);
    });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await closed;
    expect(onSelect).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['tjzbPage']);
  });
});
