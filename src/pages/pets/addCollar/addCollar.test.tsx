// The pairing page as the user sees it: the searching view with its links, the rows that the
// scan's collars make, and the FAQ it leads to.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { clockService, FakeClock } from '../../../platform/clock';
import { setPlatform } from '../../../platform/device';
import { NavigatorView, navigatorKey, pageRoute } from '../../../platform/navigator';
import { bluetooth } from '../../../notifiers/bluetooth';
import { petInfoModel } from '../../../notifiers/pet_info';
import { BlueQuestion, blueQuestions } from '../blueQuestion/blueQuestion';
import { AddCollar } from './addCollar';

/**
 * Renders the pairing page inside the app's navigator, on a fake clock. The tests put collars
 * straight into the shared Bluetooth state and then advance the clock, because the page takes such
 * changes over only at its one-second refresh.
 */
let fake: FakeClock;

// The clock has to be set before the page is pushed, since the page starts its interval on
// opening, and so does the pet, whose type is read only then. On iOS the location permission
// counts as given at once.
beforeEach(() => {
  fake = new FakeClock(Date.UTC(2026, 3, 9));
  clockService.set(fake);
  setPlatform('ios');
  petInfoModel.setPetInfo([{ id: '20001', petType: 'DOG' }]);
  bluetooth.blueIsOpen = true;
  navigatorKey.currentState.setRouteGenerator((s) =>
    pageRoute(() => (s.name === '/blueQuestion' ? <BlueQuestion /> : <p>page {s.name}</p>), s),
  );
  render(<NavigatorView handleBrowserBack={false} />);
  act(() => {
    void navigatorKey.currentState.push(pageRoute(() => <p>pets tab</p>, { name: 'petsTab' }));
    void navigatorKey.currentState.push(pageRoute(() => <AddCollar arguments={{ id: '20001', nickname: '旺财' }} />, { name: '/addCollar' }));
  });
});

/**
 * Advancing inside act lets the updates made by timers reach the DOM before the next expectation.
 */
async function tick(ms: number): Promise<void> {
  await act(async () => {
    await fake.advance(ms);
  });
}

describe('the collar pairing page', () => {
  it('searches, lists a dog collar with the last part of its iOS id, and shows the Bluetooth link when off', async () => {
    expect(screen.getByRole('heading', { name: '添加项圈' })).toBeInTheDocument();
    expect(screen.getByText('项圈搜索中…')).toBeInTheDocument();
    bluetooth.addDevice('QRB100-7', { deviceId: 'A1B2-C3D4-E5F6', name: '' });
    // A QRA name is of the cat family, so the dog's page must leave it out. Its row would read
    // "COLLAR", the last part of the id, as "A1B2-C3D4-E5F6" reads "E5F6".
    bluetooth.addDevice('QRA100-8', { deviceId: 'CAT-COLLAR', name: '' });
    await tick(1_000);
    expect(screen.getByText('E5F6')).toBeInTheDocument();
    expect(screen.queryByText('COLLAR')).toBeNull();
    expect(screen.getAllByRole('button', { name: '绑定' })).toHaveLength(1);

    // The collar is still filed, but the list needs an open adapter as well, so the next refresh
    // goes back to the searching view.
    bluetooth.blueIsOpen = false;
    await tick(1_000);
    expect(screen.getByRole('button', { name: '蓝牙未开启，去开启' })).toBeInTheDocument();
  });

  it('"搜索不到怎么办？" opens the FAQ with its twelve questions', async () => {
    fireEvent.click(screen.getByRole('button', { name: '搜索不到怎么办？' }));
    await tick(0);
    expect(screen.getByRole('heading', { name: '常见问题' })).toBeInTheDocument();
    const questions = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(questions).toHaveLength(12);
    expect(questions[0]).toBe('Q1、项圈收到后，首次怎么使用？');
    expect(questions[11]).toBe('Q12、设备固件更新成功后，电量显示0%？');
    expect(blueQuestions[2].a.split('\n')).toHaveLength(7);
    expect(screen.getByText(/√项圈设备已充电/)).toBeInTheDocument();
  });
});
