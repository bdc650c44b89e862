// The reminder panel on screen: cards by the day's payload, actions by the panel's title, and the
// editor opened from the header and closing with true.
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { petInfoModel } from '../../../notifiers/pet_info';
import { navigatorKey, pageRoute } from '../../../platform/navigator';
import { renderNavigator } from '../../../widgets/widget_test_kit';
import { LogServer, settle } from '../log_test_kit';
import { AddReminderPage } from './add_reminder';
import { ReminderItemInfo, RemiderContent, RemovableItem } from './reminder_panel';
import { dayText } from './reminder_state';

let server: LogServer;
const today = new Date();
/**
 * The Date constructor carries overflow, so on 31 January day 32 becomes 1 February.
 */
const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
/**
 * The pet reminder falls on the given day, so its card has no overdue note, while the custom one
 * from 2020 is late on any day shown. `first` is left out, so the panel keeps its initial true.
 */
const data = (day: Date) => ({
  petReminders: [{ id: 'r1', petId: 'a', action: '体检', remindTime: dayText(day) }],
  otherReminder: { pregnancy: 1, bloodTest: true },
  customReminder: [{ id: 'c1', petId: 'a', content: '喂药', remindDate: '2020-01-01' }],
  noActions: [],
});

beforeEach(() => {
  server = new LogServer().install();
  server.on('/actionLog/todayReminder', data(today)).on('/actionLog/allNextReminder', data(tomorrow));
  petInfoModel.setPetInfo([{ id: 'a', birthday: '2021-03-15' }]);
});

/**
 * The push is not awaited, because its result arrives when the route closes. Settling inside `act`
 * lets the load started by `initState` reach the screen before a test looks at it.
 */
async function show(day: Date) {
  renderNavigator('home');
  act(() => {
    void navigatorKey.currentState.push(pageRoute(() => <RemiderContent arguments={{ petId: 'a', birthday: '2021-03-15', currentDate: day, fromUrl: 'log' }} />, { name: 'panel' }));
  });
  await act(() => settle());
}

/**
 * Spans count too, since a finished card shows 已完成 in a span. A pet card's name is also a span, so
 * callers match by containment or filter the list.
 */
const buttons = (card: Element) => Array.from(card.querySelectorAll('button, span')).map((b) => b.textContent);

describe('reminder panel view', () => {
  it('today: the check-up card with 完成 and its link, the other cards, and the custom card with its overdue note', async () => {
    await show(today);
    expect(screen.getByText('今日提醒')).toBeTruthy();
    const pet = screen.getByTestId('RemovableItem');
    expect(buttons(pet)).toEqual(expect.arrayContaining(['推荐体检项目', '改期', '完成']));
    expect(screen.getByText('当前处于妊娠期，是否进入哺乳期？')).toBeTruthy();
    expect(screen.getByText('血糖检测:')).toBeTruthy();
    expect(screen.getByText('您有2020-01-01的提醒未完成')).toBeTruthy();
    // Other-reminder cards share this test id and are drawn first, here pregnancy and blood sugar,
    // so the last match is the custom card.
    const custom = screen.getAllByTestId('ReminderItemInfo').at(-1)!;
    expect(buttons(custom).filter((t) => ['修改', '完成', '删除'].includes(t ?? ''))).toEqual(['修改', '完成', '删除']);
  });

  // The cards are mounted without the panel, because a load always resets their done flags to
  // false and could not supply a finished one.
  it.each([
    ['a pet reminder', (done: boolean) => <RemovableItem data={{ action: '驱虫', name: '驱虫', petId: 'a', remindTime: '2020-01-01', beforevalue: '您有2020-01-01的驱虫未完成', complete: done }} />],
    ['a custom reminder', (done: boolean) => <ReminderItemInfo title="喂药" iconName="ym.png" remidnerTitle="今日提醒" currentDate={today} data={{ id: 'c1', content: '喂药', remindDate: '2020-01-01', completed: done }} />],
  ])('%s done days late reads 已完成 without its note that it is outstanding', async (_what, card) => {
    renderNavigator('home');
    act(() => {
      void navigatorKey.currentState.push(pageRoute(() => card(false), { name: 'open' }));
    });
    expect(screen.getByText(/^您有2020-01-01的.*未完成$/)).toBeTruthy();
    act(() => {
      // Replacing the route mounts a new card with the done flag already set, instead of handing
      // new data to the one on screen.
      void navigatorKey.currentState.pushReplacement(pageRoute(() => card(true), { name: 'done' }));
    });
    await act(() => settle());
    expect(screen.getByText('已完成')).toBeTruthy();
    // 已完成 does not contain 未完成, so the finished label cannot trip this check.
    expect(screen.queryByText(/未完成/)).toBeNull();
  });

  it('a later day: 当日提醒, no 完成 on either card', async () => {
    await show(tomorrow);
    expect(screen.getByText('当日提醒')).toBeTruthy();
    expect(server.asked.at(-1)?.query).toEqual({ petId: 'a', remindTime: dayText(tomorrow) });
    // A string matches the whole text, so the custom card's note ending in 未完成 is no match.
    expect(screen.queryByText('完成')).toBeNull();
    expect(screen.getByText('修改')).toBeTruthy();
  });

  it('the add button opens the editor on the panel’s day; a save closes it and reloads', async () => {
    await show(tomorrow);
    const nav = navigatorKey.currentState;
    // The panel opens the editor by name, so the navigator needs a generator; this one answers
    // every name with the editor.
    nav.setRouteGenerator((st) => pageRoute(() => <AddReminderPage arguments={st.arguments as Record<string, unknown>} />, st));
    // Counted after the first load, so the final comparison measures the reload caused by saving.
    const loads = server.count('/actionLog/allNextReminder');
    fireEvent.click(screen.getByLabelText('添加提醒'));
    await act(() => settle());
    expect(screen.getByText(dayText(tomorrow))).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('请输入提醒内容（最多30个字符）'), { target: { value: '洗澡' } });
    // Saving works without touching the picker because the panel passed its own day as the date.
    fireEvent.click(screen.getByText('保存'));
    await act(() => settle());
    expect(server.asked.find((a) => a.path === '/customReminder/add')?.query).toEqual({ petId: 'a', content: '洗澡', remindDate: dayText(tomorrow) });
    expect(server.count('/actionLog/allNextReminder')).toBe(loads + 1);
  });

  it('a deletion keeps the cards in place, inert under the spinner, until the reload shows the new list', async () => {
    await show(today);
    // Holding the reply freezes the panel between request and reload, the one moment when the busy
    // state can be observed.
    const release = server.hold('/customReminder/removeById', null);
    fireEvent.click(screen.getByText('删除'));
    await act(() => settle());
    // The cards stay laid out where they were, so the page keeps its place; none takes a tap.
    expect(screen.getByText('喂药')).toBeTruthy();
    expect(screen.getByTestId('reminder-panel-busy')).toBeTruthy();
    expect(screen.getByText('喂药').closest('[inert]')).not.toBeNull();
    expect(document.querySelector('.loading-view-spinner')).toBeNull();
    // Must be set before `release()`, since the reload follows the deletion's reply at once and
    // would otherwise fetch the old list.
    server.on('/actionLog/todayReminder', { ...data(today), customReminder: [] });
    release();
    await act(() => settle());
    expect(screen.queryByText('喂药')).toBeNull();
    expect(screen.queryByTestId('reminder-panel-busy')).toBeNull();
    expect(screen.getByText('当前处于妊娠期，是否进入哺乳期？').closest('[inert]')).toBeNull();
  });

  it('after a failed "不再提醒" the error view\'s "重新加载" loads the panel again', async () => {
    await show(today);
    // The failed request makes `busy` return undefined, which `deleteTestReminder` turns into the
    // error status. A reply with another code would leave the cards up.
    server.once('/actionLog/removeUrineOrBloodRemind', { fail: true });
    const loads = server.count('/actionLog/todayReminder');
    // Found by its text, since the pregnancy card carries a 不再提醒 button as well.
    const blood = screen.getAllByTestId('ReminderItemInfo').find((c) => c.textContent?.includes('血糖检测'))!;
    fireEvent.click(Array.from(blood.querySelectorAll('button')).find((b) => b.textContent === '不再提醒')!);
    await act(() => settle());
    expect(screen.getByText('加载失败')).toBeTruthy();
    fireEvent.click(screen.getByText('重新加载'));
    await act(() => settle());
    expect(server.count('/actionLog/todayReminder')).toBe(loads + 1);
    expect(screen.getByText('血糖检测:')).toBeTruthy();
  });
});
