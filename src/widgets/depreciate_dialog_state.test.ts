// The price-drop reminder without a view, against the stand-in server: the suggested price line,
// what the price field keeps, which prices are sent, and "确认" while its request runs.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type DevServer } from '../../devserver/server';
import { priceAlerts } from '../../devserver/routes/profile';
import { setApiBase } from '../api/request';
import { userInfoModel } from '../notifiers/user_info';
import { mountState, unmountState } from '../platform/state';
import { toastEntries } from '../platform/toast';
import { _DepreciateDialogState, badPriceText, formatPrice, priceToSend, refusedText, suggestedPriceText, weekHistoryPriceOf } from './depreciate_dialog_state';

let server: DevServer;
// One server serves the whole suite. With port 0 the system picks a free port, so the address is
// known only after the start, and beforeEach has to pass `server.url` on to the client.
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

/**
 * Each state that openDialog mounts is listed here, so the cleanup can unmount it even when a test
 * fails halfway.
 */
const open: _DepreciateDialogState[] = [];
let close: ReturnType<typeof vi.fn<() => void>>;

// The session is started after the reset, so its token belongs to the context the test runs on.
// Vitest runs the returned function after each test; `splice(0)` empties the list as it hands the
// states over, so none is unmounted a second time after a later test.
beforeEach(() => {
  server.ctx.reset();
  setApiBase(server.url);
  userInfoModel.login(server.ctx.sessions.start('10001').token);
  close = vi.fn<() => void>();
  return () => {
    for (const s of open.splice(0)) unmountState(s);
  };
});

/**
 * The `close` spy is the dialog's context, so a popDialog in `confirm` or `cancel` shows up as a
 * call on it.
 */
function openDialog(weekHistoryPrice = 59): _DepreciateDialogState {
  const s = new _DepreciateDialogState({ context: close, goodsDiscountId: '7001', weekHistoryPrice });
  open.push(s);
  return mountState(s);
}

/** Types the text one character at a time, as a keyboard does. */
function type(s: _DepreciateDialogState, text: string): void {
  // Each character is added to what the field kept, not to what was typed so far: for "1.2.3" the
  // second point is refused at "1.2", and the "3" then arrives as "1.23".
  for (const ch of text) s.onPriceChanged(s.priceText + ch);
}

/**
 * Read from the server's log at the moment of the call, so it counts requests that arrived, not
 * calls the client made.
 */
const sent = () => server.ctx.log.filter((e) => e.path === '/goods/discount/subscription/save');
const toasts = () => toastEntries.map((t) => t.text);

describe('the suggested price line', () => {
  it.each([
    [0, ''],
    [59, '建议购买价格59.0元'],
    [12.5, '建议购买价格12.5元'],
    [0.1 + 0.2, '建议购买价格0.30000000000000004元'],
    [1999.99, '建议购买价格1999.99元'],
  ])('%s → %j', (price, text) => {
    expect(suggestedPriceText(price)).toBe(text);
  });

  // null and undefined are neither number nor string and become NaN, as does "abc" through Number;
  // the final isFinite check turns NaN into 0.
  it.each([
    [59, 59],
    ['12.5', 12.5],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
  ])('the item\'s "weekHistoryPrice" %j reads as %s', (value, price) => {
    expect(weekHistoryPriceOf(value)).toBe(price);
  });
});

describe('the price field', () => {
  it.each([
    ['12a3', '123'],
    ['abc', ''],
    ['.', '0.'],
    ['12.5', '12.5'],
    ['12.55', '12.55'],
    // A second point and a third decimal are not taken.
    ['1.2.3', '1.23'],
    ['12.555', '12.55'],
    ['-5', '5'],
  ])('typing %j keeps %j', (typed, kept) => {
    const s = openDialog();
    type(s, typed);
    expect(s.priceText).toBe(kept);
  });

  it('a pasted text is filtered to digits and points before the decimal rule', () => {
    // The sign and the space go first, so the decimal rule sees "39.90" and accepts it.
    expect(formatPrice('', '¥ 39.90')).toBe('39.90');
    // Two points in one change break the decimal rule, and the whole change is dropped in favour
    // of the old text "39".
    expect(formatPrice('39', '39..')).toBe('39');
  });
});

describe('the price sent', () => {
  // Leading zeros are cut only while another digit follows, so "007.50" gives "7.50" but "0.5"
  // keeps its zero. "0.00" has the right shape and fails on the amount instead.
  it.each([
    ['12', '12'],
    ['12.', '12'],
    ['0.5', '0.5'],
    ['007.50', '7.50'],
    ['', null],
    ['0', null],
    ['0.00', null],
    ['1.2.3', null],
    ['12.345', null],
  ])('%j → %j', (text, price) => {
    expect(priceToSend(text)).toBe(price);
  });
});

describe('"确认"', () => {
  it('subscribes with the item\'s id and the price, then closes the dialog', async () => {
    const s = openDialog();
    type(s, '39.9');
    await s.confirm();
    expect(sent().map((e) => e.query)).toEqual([{ goodsDiscountId: '7001', price: '39.9' }]);
    expect(priceAlerts(server.ctx)).toEqual([expect.objectContaining({ userId: '10001', goodsDiscountId: '7001', price: 39.9 })]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // With '' the typing loop never runs and the field stays empty, which fails the shape; "0" and
  // "0." pass the shape but are not above zero.
  it.each([[''], ['0'], ['0.']])('with the price %j sends nothing and says why', async (text) => {
    const s = openDialog();
    type(s, text);
    await s.confirm();
    expect(sent()).toEqual([]);
    expect(toasts()).toEqual([badPriceText]);
    expect(close).not.toHaveBeenCalled();
  });

  it('is off while its request runs: two taps send one request', async () => {
    server.ctx.faults.add('/goods/discount/subscription/save', { hold: true });
    const s = openDialog();
    type(s, '20');
    // Not awaited: `confirm` runs up to its request before it returns, so `submitting` is already
    // true on the next line.
    const first = s.confirm();
    expect(s.submitting).toBe(true);
    // The second tap waits until the first request has reached the server and is held there, so it
    // meets a request that is really under way.
    await expect.poll(() => sent().length).toBe(1);
    await s.confirm();
    server.ctx.faults.release('/goods/discount/subscription/save');
    await first;
    expect(sent()).toHaveLength(1);
    expect(s.submitting).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a refused subscription shows "网络开小差了，请稍后重试~" and keeps the dialog open for another try', async () => {
    // The reply arrives with HTTP status 200 and is refused by its code alone. Two toasts follow:
    // the client's own with the server's message, then the dialog's.
    server.ctx.faults.status('/goods/discount/subscription/save', 200, { code: 5000, msg: '订阅失败', data: null });
    const s = openDialog();
    type(s, '20');
    await s.confirm();
    expect(close).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['订阅失败', refusedText]);
    expect(s.submitting).toBe(false);
    // The fault is used up by the first request, so the same dialog succeeds now without the price
    // being typed again.
    await s.confirm();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a lost connection keeps the dialog open and says so', async () => {
    // No reply comes at all, so the request throws a TransportError; the client shows no toast for
    // that, which leaves exactly one from the dialog.
    server.ctx.faults.add('/goods/discount/subscription/save', { drop: true });
    const s = openDialog();
    type(s, '20');
    await s.confirm();
    expect(close).not.toHaveBeenCalled();
    expect(toasts()).toEqual([refusedText]);
    expect(s.submitting).toBe(false);
  });

  it('"取消" closes the dialog and sends nothing', () => {
    const s = openDialog();
    type(s, '20');
    s.cancel();
    expect(close).toHaveBeenCalledTimes(1);
    expect(sent()).toEqual([]);
  });
});
