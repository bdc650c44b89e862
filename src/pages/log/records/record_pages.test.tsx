// The add-record panel and the entry pages on screen: rows by kind, values after a save, locked
// rows of a completion, and the free-text page's error line.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { petInfoModel } from '../../../notifiers/pet_info';
import { navigatorKey, pageRoute } from '../../../platform/navigator';
import { renderNavigator } from '../../../widgets/widget_test_kit';
import { LogServer, settle } from '../log_test_kit';
import { AddLog } from './add_log';
import { TjMecialPage } from './checkup_pages';
import { KuangQuanYMPage, LianMiaoPage, OtherLianMiaoName } from './entry_pages';

let server: LogServer;

// A fresh server and the same single pet before each test, so replies set up in one test don't
// carry over into the next.
beforeEach(() => {
  server = new LogServer().install();
  petInfoModel.setPetInfo([{ id: 'p1', birthday: '2021-03-15', petType: 'CAT' }]);
});

/**
 * Puts a home route underneath first, then pushes the page under test, so the page sits on a real
 * stack and can be popped. The push runs inside `act` so that React applies it before the test
 * goes on.
 */
async function show(node: () => React.ReactNode) {
  renderNavigator('home');
  act(() => {
    void navigatorKey.currentState.push(pageRoute(node, { name: 'shown' }));
  });
  // Lets the requests a page sends on opening finish, so the assertions see the loaded page and
  // not its loading state.
  await act(() => settle());
}

describe('add-record panel view', () => {
  it('shows a row per kind, the past history once, and the never-done button until a value is set', async () => {
    server.on('/actionLog/noActionReminder', null);
    let called = 0;
    await show(() => <AddLog petId="p1" birthday="2021-03-15" noActions={['LM', 'QC', 'BS']} first callback={() => called++} />);
    // `getAllByTestId` returns elements in document order, so the comparison below checks the
    // order of the rows as well as their presence.
    const rows = screen.getAllByTestId(/^AddLog-/).map((r) => r.dataset.testid);
    expect(rows).toEqual(['AddLog-LM', 'AddLog-QC', 'AddLog-BS']);
    // The BS row words its button "从未患病", unlike the "从未完成" of the QC row clicked below.
    expect(within(screen.getByTestId('AddLog-BS')).getByText('从未患病')).toBeTruthy();
    // `getByText` throws on a second match, so this line also proves that the notice appears once
    // though three kinds are listed.
    expect(screen.getByText('请注意首年需连续注射三次，非首年每年一次即可，可根据医生建议增加抗体检查喔')).toBeTruthy();
    fireEvent.click(within(screen.getByTestId('AddLog-QC')).getByText('从未完成'));
    await act(() => settle());
    // Marking QC as never done removes its row, and the callback has run exactly once by then.
    expect(screen.queryByTestId('AddLog-QC')).toBeNull();
    expect(called).toBe(1);
  });
});

describe('vaccine pages view', () => {
  it('completing a second shot locks the name and shot rows and waits for a date', async () => {
    await show(() => <LianMiaoPage arguments={{ petId: 'p1', isComplete: true, type: 'LM', num: 2, name: '妙三多', routerName: 'home' }} />);
    expect(screen.getByText('完成(注射联苗)')).toBeTruthy();
    // A null role stands for a locked row, the way `ItemRow` sets the button role only when it has
    // an `onTap`.
    expect(screen.getByTestId('name-row').getAttribute('role')).toBeNull();
    expect(screen.getByTestId('shot-row').textContent).toContain('第二针');
    expect(screen.getByTestId('shot-row').getAttribute('role')).toBeNull();
    expect(screen.getByTestId('date-row').getAttribute('role')).toBe('button');
    // Name and shot are given by the arguments, here `num: 2` shown as "第二针", but no date is, so
    // the button stays disabled.
    expect((screen.getByRole('button', { name: '确认完成' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('the rabies page keeps its name row open in completion mode', async () => {
    await show(() => <KuangQuanYMPage arguments={{ petId: 'p1', isComplete: true, type: 'KQ', name: '瑞比克' }} />);
    expect(screen.getByText('最后狂犬疫苗')).toBeTruthy();
    // The contrast with the combined vaccine above: the same `isComplete` flag leaves this name
    // row tappable.
    expect(screen.getByTestId('name-row').getAttribute('role')).toBe('button');
  });
});

describe('free-text name view', () => {
  it('shows the error line on leaving a wrong name and clears it with the text', async () => {
    await show(() => <OtherLianMiaoName arguments={{ type: 'LM' }} title="其他疫苗" />);
    const field = screen.getByRole('textbox', { name: '疫苗名称' });
    expect(screen.getByText('疫苗名称最多15个字符')).toBeTruthy();
    fireEvent.change(field, { target: { value: '!!!a' } });
    // The format error is checked after the blur, since leaving the field is what brings it up.
    fireEvent.blur(field);
    expect(screen.getByText('请输入正确的疫苗名称格式')).toBeTruthy();
    expect((screen.getByRole('button', { name: '保存' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: '' } });
    // No second blur is fired: emptying the text is enough to remove the error.
    expect(screen.queryByText('请输入正确的疫苗名称格式')).toBeNull();
  });
});

describe('interpretations view', () => {
  it('shows the first tab, "暂无数据" for an empty heading, and the second tab on a tap', async () => {
    // The nesting is tab, item, heading, then entries. Under "异常提示" the `abnormalNotes` text is
    // expected and `medicalDefine` must stay hidden, while the empty "参考" list yields the "暂无数据"
    // line.
    const data = {
      血常规: { 白细胞: { 异常提示: [{ abnormalNotes: '偏高提示感染', medicalDefine: '不显示' }], 参考: [] } },
      生化: { 血糖: { '': [{ medicalDefine: '血糖反映葡萄糖浓度' }] } },
    };
    await show(() => <TjMecialPage arguments={{ data, tjId: 't1', fromUrl: 'tj' }} />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['血常规', '生化']);
    expect(screen.getByText('偏高提示感染')).toBeTruthy();
    expect(screen.queryByText('不显示')).toBeNull();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '生化' }));
    expect(screen.getByText('血糖反映葡萄糖浓度')).toBeTruthy();
    // The first tab's text must be gone from the document, so the tabs replace each other's
    // content and don't stack.
    expect(screen.queryByText('偏高提示感染')).toBeNull();
  });
});
