// The pickers as the user sees them: the wheel's rows, "取消", "确定" and what the caller gets.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import area from '../../devserver/fixtures/area.json';
import { NavigatorView, navigatorKey, pageRoute } from '../platform/navigator';
import { FakeClock, clockService } from '../platform/clock';
import { transportService } from '../platform/http_transport';
import type { TransportRequest } from '../platform/transport';
import { showAdressPicker, showPickerDate, showPickerPetFriends } from './pickers';

/**
 * A function rather than a constant, because the NavigatorView is rendered anew before each test,
 * long after this module has loaded.
 */
const nav = () => navigatorKey.currentState;
const sheetOpen = () => nav().routes.some((r) => r.kind === 'sheet');

/** The texts of the rows the wheels have selected, column by column. */
const selectedRows = () => [...document.querySelectorAll('.adm-picker-view-column-item-active')].map((e) => e.textContent);
/**
 * An empty array means either that no column stands at `col` or that the column has no rows; a
 * caller that cares must count the columns itself.
 */
const columnTexts = (col: number) =>
  [...document.querySelectorAll('.adm-picker-view-column')][col]
    ? [...[...document.querySelectorAll('.adm-picker-view-column')][col].querySelectorAll('.adm-picker-view-column-item')].map((e) => e.textContent)
    : [];

/** A tap on a row turns its wheel there; the wheel reports the new row after its debounce. */
async function pickRow(text: string, col?: number) {
  // Without `col` a row in any wheel may match. Pass it when wheels share texts: "05" is an hour,
  // a minute and a second in the time picker.
  const columns = document.querySelectorAll('.adm-picker-view-column');
  const rows = [...document.querySelectorAll('.adm-picker-view-column-item')].filter(
    (e) => e.textContent === text && (col === undefined || e.closest('.adm-picker-view-column') === columns[col]),
  );
  // Exactly one match is demanded before the click, so an ambiguous text fails here rather than
  // turning the wrong wheel.
  expect(rows).toHaveLength(1);
  act(() => {
    fireEvent.click(rows[0]);
  });
  // The highlight alone is not enough to go on: it shows the turn was drawn, while the picker's
  // own selection follows with the report awaited below.
  await waitFor(() => expect(rows[0]).toHaveClass('adm-picker-view-column-item-active'));
  // The wheel's report is a zero-delay timer set once the turn is drawn.
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

async function tap(name: string) {
  // The zero-delay timer inside the async `act` lets promises and timers started by the click
  // settle, so the caller can check the sheet and callback straight away.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await new Promise((r) => setTimeout(r, 0));
  });
}

// happy-dom leaves CSS variables unresolved, so the wheel can't measure its rows; harmless here.
const error = console.error.bind(console);
beforeEach(() => {
  // `error` was bound before this spy went in, so passing other messages to it reaches the real
  // console instead of calling the mock again.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('calculating CSS length')) return;
    error(...args);
  });
  // Months count from 0, so this is 9 April 2023. It fixes what "today" means for the tests that
  // open with an empty value.
  clockService.set(new FakeClock(new Date(2023, 3, 9, 14, 25, 30)));
  render(<NavigatorView handleBrowserBack={false} onGenerateRoute={(s) => pageRoute(() => <p>{s.name}</p>, s)} />);
  act(() => {
    void nav().push(pageRoute(() => <p>首页</p>, { name: 'home' }));
  });
});

describe('date picker', () => {
  async function open(current: string, opts: Parameters<typeof showPickerDate>[3] = {}) {
    const onConfirm = vi.fn<(text: string) => void>();
    act(() => showPickerDate(null, current, onConfirm, opts));
    await screen.findByText('确定');
    // The sheet's words are drawn before the lazily loaded wheel, so "确定" alone doesn't prove
    // there are rows. The pattern fits both kinds of wheel: "2023年" for dates, "08" for times.
    await screen.findAllByText(/年|^\d\d$/);
    return onConfirm;
  }

  it('an empty value starts today; "确定" closes the sheet and returns today', async () => {
    const onConfirm = await open('');
    expect(screen.getByText('请选择')).toBeInTheDocument();
    expect(selectedRows()).toEqual(['2023年', '4月', '9日']);
    await tap('确定');
    expect(onConfirm).toHaveBeenCalledWith('2023-04-09');
    expect(sheetOpen()).toBe(false);
  });

  it('rows read 4月 and 9日 while the text ends in -04-09', async () => {
    const onConfirm = await open('2021-4-9');
    expect(selectedRows()).toEqual(['2021年', '4月', '9日']);
    expect(columnTexts(1)).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月']);
    await tap('确定');
    expect(onConfirm).toHaveBeenCalledWith('2021-04-09');
  });

  // A date outside the bounds is moved to the nearest one as a whole: month and day become 1月 and
  // 1日 too, not 5月 of the year 1900.
  it('1890-05-01 without minDate starts at 1900-01-01', async () => {
    await open('1890-05-01');
    expect(selectedRows()).toEqual(['1900年', '1月', '1日']);
    expect(columnTexts(0)[0]).toBe('1900年');
    expect(columnTexts(0).at(-1)).toBe('2100年');
  });

  it('a picked date comes back padded; a 31st turned to February holds the 28th', async () => {
    const onConfirm = await open('2023-01-31');
    // The wheel reports [2023, 2, 31], which normalizing turns into [2023, 2, 28]; the day column
    // is then rebuilt from that selection with 28 rows.
    await pickRow('2月');
    expect(selectedRows()).toEqual(['2023年', '2月', '28日']);
    expect(columnTexts(2)).toHaveLength(28);
    await pickRow('5日');
    await tap('确定');
    expect(onConfirm).toHaveBeenCalledWith('2023-02-05');
  });

  it('the time picker starts at 08:30:00 and returns a picked time with two digits', async () => {
    const onConfirm = await open('08:30:00', { pickType: 2 });
    expect(selectedRows()).toEqual(['08', '30', '00']);
    expect(columnTexts(0)).toHaveLength(24);
    // Column 1 is the minutes; hour and second keep their start rows, hence "08:05:00".
    await pickRow('05', 1);
    await tap('确定');
    expect(onConfirm).toHaveBeenCalledWith('08:05:00');
  });

  it('the year-month picker returns the 1st of the picked month', async () => {
    // With `pickType` 11 there is no day wheel. The day of the result comes from the start value,
    // here the 1st, so a different start day would change the confirmed text.
    const onConfirm = await open('2023-4-01', { pickType: 11, minDate: new Date(1970, 0, 1), maxDate: new Date(2200, 0, 1) });
    expect(selectedRows()).toEqual(['2023年', '4月']);
    await pickRow('11月');
    await tap('确定');
    expect(onConfirm).toHaveBeenCalledWith('2023-11-01');
  });

  it('"取消" and a tap outside close the sheet and call nothing', async () => {
    const onConfirm = await open('');
    await tap('取消');
    // The first sheet has to be gone before the next one opens, since `findByText` in `open`
    // throws when two elements read "确定".
    expect(sheetOpen()).toBe(false);
    await open('');
    await act(async () => {
      fireEvent.click(screen.getByTestId('route-barrier'));
    });
    expect(sheetOpen()).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('region picker', () => {
  let requests: TransportRequest[];
  beforeEach(() => {
    requests = [];
    // Answers whatever is requested with the fixture as JSON bytes and records the request, so a
    // test can also count how often the region list was fetched.
    transportService.set({
      send: async (req) => {
        requests.push(req);
        return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(area)) };
      },
    });
  });

  async function open(current: string[], choiceType?: number) {
    const onConfirm = vi.fn<(text: string) => void>();
    // The promise resolves once the sheet has been asked for, so it is awaited inside `act`.
    // Leaving `choiceType` out, rather than passing a number, exercises the picker's default of 0.
    await act(() => showAdressPicker(null, current, onConfirm, choiceType === undefined ? {} : { choiceType }));
    await screen.findByText('确定');
    await screen.findAllByText('北京市');
    return onConfirm;
  }

  it('province and city: 北京市 under 北京市, confirmed as [北京市, 北京市]; districts still there for the full picker', async () => {
    const first = await open([], 1);
    expect(document.querySelectorAll('.adm-picker-view-column')).toHaveLength(2);
    expect(selectedRows()).toEqual(['北京市', '北京市']);
    await tap('确定');
    expect(first).toHaveBeenCalledWith('[北京市, 北京市]');

    // Opening the full picker after the two-column one shows that putting 北京市 in place of its own
    // cities did not alter the list kept for later openings.
    const second = await open([]);
    expect(selectedRows()).toEqual(['北京市', '市辖区', '东城区']);
    expect(columnTexts(2)).toContain('海淀区');
    await tap('确定');
    expect(second).toHaveBeenCalledWith('[北京市, 市辖区, 东城区]');
    // Two openings, one request: the second works from the list the first one fetched.
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/location/area.json']);
  });

  it('starts on the names given and returns a picked district', async () => {
    const onConfirm = await open(['浙江省', '杭州市', '西湖区']);
    expect(selectedRows()).toEqual(['浙江省', '杭州市', '西湖区']);
    await pickRow('余杭区');
    await tap('确定');
    expect(onConfirm).toHaveBeenCalledWith('[浙江省, 杭州市, 余杭区]');
  });

  it('turning a column puts the columns right of it on their first row', async () => {
    const onConfirm = await open(['浙江省', '宁波市', '鄞州区']);
    await pickRow('广东省');
    // Row keys are paths of indices, so those held for 宁波市 and 鄞州区 name nothing under 广东省 and both
    // columns fall back to row 0. Turning the city below resets only the district.
    expect(selectedRows()).toEqual(['广东省', '广州市', '荔湾区']);
    await pickRow('深圳市');
    expect(selectedRows()).toEqual(['广东省', '深圳市', '罗湖区']);
    await tap('确定');
    expect(onConfirm).toHaveBeenCalledWith('[广东省, 深圳市, 罗湖区]');
  });

  it('a province without cities gives its name alone', async () => {
    const onConfirm = await open(['台湾省']);
    // 台湾省 has no cities to list, and the confirm text skips columns without rows instead of adding
    // empty names.
    expect(columnTexts(1)).toEqual([]);
    await tap('确定');
    expect(onConfirm).toHaveBeenCalledWith('[台湾省]');
  });

  it('names of 6 characters or more are drawn at 24 sp, shorter ones at 32 sp', async () => {
    await open(['新疆维吾尔自治区', '巴音郭楞蒙古自治州']);
    // `PickItem` sets the size inline on a span, so other elements with the same text are passed
    // over.
    const size = (text: string) => (screen.getAllByText(text).find((e) => e.tagName === 'SPAN') as HTMLElement).style.fontSize;
    // Works out the expected pixels apart from the app's own `sp`: 24 becomes 12px and 32 becomes
    // 16px.
    const sp = (n: number) => `${(n * 375) / 750}px`;
    expect(size('巴音郭楞蒙古自治州')).toBe(sp(24));
    expect(size('乌鲁木齐市')).toBe(sp(32));
    expect(size('库尔勒市')).toBe(sp(32));
    // This one stands in the province column, where only entries without cities are drawn as a
    // `PickItem`.
    expect(size('香港特别行政区')).toBe(sp(24));
  });
});

describe('list picker', () => {
  // The wheel itself deals in row numbers: "CAT" is looked up as row 1 on opening, and row 1 is
  // turned back into "CAT" on confirming.
  it('kind 2 with "CAT" starts on 猫 and confirms "CAT"', async () => {
    const onSelect = vi.fn<(v: string) => void>();
    act(() => showPickerPetFriends(null, 2, 'CAT', onSelect));
    await screen.findByText('猫');
    expect(selectedRows()).toEqual(['猫']);
    await tap('确定');
    expect(onSelect).toHaveBeenCalledWith('CAT');
  });

  it('kind 0 hands back the number values as text', async () => {
    const onSelect = vi.fn<(v: string) => void>();
    act(() => showPickerPetFriends(null, 0, 0, onSelect));
    await screen.findByText('日排行');
    await pickRow('月排行');
    await tap('确定');
    expect(onSelect).toHaveBeenCalledWith('2');
  });

  // The wheel's index stays 0, but an empty list has no entry there, so `onSelect` is skipped. The
  // sheet still closes, because closing comes before the lookup.
  it('an unknown kind shows an empty wheel and hands back nothing', async () => {
    const onSelect = vi.fn<(v: string) => void>();
    act(() => showPickerPetFriends(null, 9, '', onSelect));
    await screen.findByText('确定');
    await tap('确定');
    expect(onSelect).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(false);
  });
});
