/*
 * Runs the dialog through a rendered navigator, with the transport replaced by a server that holds
 * each request until the test answers it. The setup before each case installs a fresh server, logs
 * in and renders the base route. Opening the dialog stores its promise in `closed`, which the
 * closing cases await before they look at the routes left and the requests sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { transportService } from '../platform/http_transport';
import type { TransportRequest, TransportResponse } from '../platform/transport';
import { userInfoModel } from '../notifiers/user_info';
import { showDepreciateDialog } from './depreciate_dialog';
import { renderNavigator, routeNames } from './widget_test_kit';

/** A server that answers only when the test says so. */
class HeldServer {
  readonly sent: string[] = [];
  private waiting: Array<(r: TransportResponse) => void> = [];
  async send(req: TransportRequest): Promise<TransportResponse> {
    this.sent.push(req.url);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  answer(json: unknown): void {
    const body = new TextEncoder().encode(JSON.stringify(json));
    // `splice(0)` empties the list as it hands out the resolvers, so one answer settles every
    // request held so far and none twice. With nothing held it does nothing, so a request must
    // have been sent first.
    for (const r of this.waiting.splice(0)) r({ status: 200, headers: { 'content-type': 'application/json' }, body });
  }
}

let server: HeldServer;
let closed: Promise<void>;

beforeEach(() => {
  server = new HeldServer();
  transportService.set(server);
  userInfoModel.login('tok-1');
  renderNavigator('/discountDetail');
});

function openDialog(weekHistoryPrice: unknown) {
  act(() => {
    // The promise is kept, not awaited: it settles only when the dialog closes, so waiting here
    // would hang.
    closed = showDepreciateDialog('7001', weekHistoryPrice);
  });
}

const field = () => screen.getByRole('textbox', { name: '提醒价格' });
const confirmButton = () => screen.getByRole('button', { name: '确认' });

describe('the price-drop reminder dialog', () => {
  it.each([
    [59, '建议购买价格59.0元'],
    [12.5, '建议购买价格12.5元'],
    [0, null],
    [undefined, null],
  ])('last week\'s lowest price %j shows %j', (price, line) => {
    openDialog(price);
    const dialog = screen.getByRole('dialog', { name: '降价提醒' });
    if (line) expect(dialog).toHaveTextContent(line);
    else expect(dialog).not.toHaveTextContent('建议购买价格');
  });

  it('opens with the price field focused; letters typed there do not appear', () => {
    openDialog(59);
    expect(field()).toHaveFocus();
    fireEvent.change(field(), { target: { value: '1a2' } });
    expect(field()).toHaveValue('12');
  });

  it('"确认" is off while its request runs, then the dialog closes on success', async () => {
    openDialog(59);
    fireEvent.change(field(), { target: { value: '39.9' } });
    fireEvent.click(confirmButton());
    await waitFor(() => expect(confirmButton()).toBeDisabled());
    // This second click lands while the first reply is still held, so the count of 1 below shows
    // that it sent nothing.
    fireEvent.click(confirmButton());
    expect(server.sent).toHaveLength(1);
    expect(new URL(server.sent[0]).searchParams.get('price')).toBe('39.9');
    act(() => server.answer({ code: 2000, msg: '设置成功', data: null }));
    await closed;
    expect(routeNames()).toEqual(['/discountDetail']);
  });

  it('"取消" and a tap outside close it without a request', async () => {
    openDialog(59);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await closed;
    // Opening again overwrites `closed`, so the first dialog's promise has to be awaited before
    // this.
    openDialog(59);
    fireEvent.click(screen.getByTestId('route-barrier'));
    await closed;
    expect(routeNames()).toEqual(['/discountDetail']);
    expect(server.sent).toEqual([]);
  });
});
