// The health tab's calculator card with a saved calculation: "其他宠粮" opens the food chooser,
// and the chosen food is the one the card then shows.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { petInfoModel } from '../../notifiers/pet_info';
import { userInfoModel } from '../../notifiers/user_info';
import { NavigatorView, navigatorKey, pageRoute } from '../../platform/navigator';
import { FakeServer } from '../../widgets/widget_test_kit';
import { HealthPage } from './health_page';

/**
 * Loads chain timers and promises, so a single wait would stop partway. Each of the ten zero-delay
 * rounds lets what the round before started run, and act applies the resulting state updates
 * before it returns.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((r) => setTimeout(r, 0));
  });

// Both models are shared by the whole module graph, so they are filled before the page mounts and
// emptied again in afterEach. An empty pet id would give the fixed task rows instead of this
// pet's.
beforeEach(() => {
  userInfoModel.userInfo.isLogin = true;
  petInfoModel.setPetInfo([{ id: '20001', nickname: '团子' }]);
});
afterEach(() => {
  userInfoModel.userInfo.isLogin = false;
  petInfoModel.setPetInfo([]);
});

it('"其他宠粮" chooses the second saved food; closing the chooser keeps the shown one', async () => {
  const list = [
    { brand: 'A', name: '猫粮', foodGram: 40 },
    { brand: 'B', name: '罐头', foodGram: 80 },
  ];
  // checkFlag has to be true for the state to take over the list; with false the card would turn
  // into the invitation.
  new FakeServer().reply('/nfCalculator/checkAndGetCalculator', { code: 2000, msg: '', data: { checkFlag: true, calorie: 512, list } }).install();
  render(<NavigatorView handleBrowserBack={false} onGenerateRoute={(s) => pageRoute(() => <p>{s.name}</p>, s)} />);
  await act(async () => {
    void navigatorKey.currentState.push(pageRoute(() => <HealthPage />, { name: 'home' }));
  });
  await settle();
  // A function, not a stored element, so each check queries the card as it is drawn at that
  // moment.
  const card = () => document.querySelector('.calculator-result') as HTMLElement;
  expect(within(card()).getByText('A猫粮')).toBeTruthy();
  expect(within(card()).getByText('约40g')).toBeTruthy();

  fireEvent.click(screen.getByText('其他宠粮'));
  await settle();
  const sheet = screen.getByRole('dialog', { name: '选择宠粮' });
  // The state starts with chosenFood '0', so the chooser opens with the first food marked.
  expect(within(sheet).getByRole('option', { name: 'A猫粮' })).toHaveAttribute('aria-selected', 'true');
  fireEvent.click(within(sheet).getByRole('option', { name: 'B罐头' }));
  // Picking B and then closing must not reach the state: chosenFood stays '0' and the card still
  // reads 40 g.
  fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
  await settle();
  expect(within(card()).getByText('约40g')).toBeTruthy();

  fireEvent.click(screen.getByText('其他宠粮'));
  await settle();
  const again = screen.getByRole('dialog', { name: '选择宠粮' });
  fireEvent.click(within(again).getByRole('option', { name: 'B罐头' }));
  // Confirming hands back the picked index, so the card moves to the second entry of the list: B罐头
  // with 80 g.
  fireEvent.click(within(again).getByRole('button', { name: '确定' }));
  await settle();
  // queryByRole returns null for a missing dialog, where getByRole would throw.
  expect(screen.queryByRole('dialog', { name: '选择宠粮' })).toBeNull();
  expect(within(card()).getByText('B罐头')).toBeTruthy();
  expect(within(card()).getByText('约80g')).toBeTruthy();
});
