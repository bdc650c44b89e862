// The data tab bar of a collar metric page (the sport data pages build it this way): no glucose
// buttons, the weekly tab first, the rest range line and the averages row.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clockService, FakeClock } from '../platform/clock';
import { DataTabBar } from './data_tab_bar';

/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const charts = vi.hoisted(() => ({ options: [] as any[] }));
// Each option given to the chart lands in charts.options, so the test can read the drawn series
// without a real canvas.
vi.mock('./echarts_setup', () => ({
  createChart: () => ({ setOption: (o: unknown) => charts.options.push(o), resize: () => {}, dispose: () => {}, on: () => {} }),
}));

/**
 * Code 2000 marks a reply whose "data" is taken; the same envelope serves records, averages and
 * range.
 */
const ok = (data: unknown) => Promise.resolve({ code: 2000, msg: '', data });

beforeEach(() => {
  charts.options = [];
  // Months count from 0 here, so 3 is April: the view opens on 9 April 2023.
  clockService.set(new FakeClock(new Date(2023, 3, 9, 14, 20)));
});

describe('the data tab bar of a collar metric', () => {
  it('shows 周 月 年, the rest band text, the averages in hours and minutes, and a line chart', async () => {
    // The unused parameters give mock.calls its [code, date] types.
    const fetchData = vi.fn((_code: number, _date: string) => ok([{ week: 1, sleepDuration: 600 }, { week: 2, sleepDuration: 90 }]));
    const fetchAverage = vi.fn((_code: number, _date: string) => ok({ lastAverage: 90, currentAverage: 45 }));
    render(
      <DataTabBar
        type="sleepDuration"
        unit="时"
        valueKey="sleepDuration"
        petId="20001"
        petType="DOG"
        fetchData={fetchData}
        fetchAverage={fetchAverage}
        fetchArea={() => ok({ minValue: 8, maxValue: 14 })}
      />,
    );
    expect(screen.queryByRole('button', { name: '血糖检测' })).toBeNull();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['周', '月', '年']);
    // 90 minutes split into 1 hour and a rest of 30; 45 has no full hour, so no 时 part appears.
    await waitFor(() => expect(document.querySelector('.data-tab-averages')?.textContent).toBe('上周平均1时30分,当周平均45分'));
    expect(document.querySelector('.data-tab-range')?.textContent).toBe('绿色区域为狗的建议休息范围：  8.0-14.0(时)');
    // Without the day tab the first tab has index 0 but period code 1.
    expect(fetchData.mock.calls).toEqual([[1, '2023-04-09']]);
    await waitFor(() => expect(charts.options.at(-1)?.series[0].id).toBe('折现图'));
    // value[1] is the y value in hours: 600 / 60 = 10 and 90 / 60 = 1.5.
    expect(charts.options.at(-1).series[0].data.slice(0, 2).map((d: any) => d.value[1])).toEqual([10, 1.5]);

    // The extra tick inside act lets the promises started by the tap move on before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('tab', { name: '月' }));
      await Promise.resolve();
    });
    expect(fetchData.mock.calls.at(-1)).toEqual([2, '2023-04-09']);
    expect(fetchAverage.mock.calls.at(-1)).toEqual([2, '2023-04-09']);
    await waitFor(() => expect(document.querySelector('.data-tab-averages')?.textContent).toBe('上月平均1时30分,当月平均45分'));
  });

  it('a tab whose load failed shows "加载失败", and its "重新加载" loads that tab again', async () => {
    const fetchData = vi.fn((_code: number, _date: string) => ok([{ week: 1, sleepDuration: 600 }]));
    // Only the first call rejects; the retry falls back to the good reply.
    fetchData.mockImplementationOnce(() => Promise.reject(new Error('发送请求错误')));
    render(<DataTabBar type="sleepDuration" unit="时" valueKey="sleepDuration" petId="20001" petType="DOG" fetchData={fetchData} fetchAverage={() => ok({})} fetchArea={null} />);
    fireEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(screen.queryByText('加载失败')).toBeNull());
    // Two equal calls show that the failure did not mark the tab as loaded, and that the retry
    // keeps code and date.
    expect(fetchData.mock.calls).toEqual([
      [1, '2023-04-09'],
      [1, '2023-04-09'],
    ]);
    await waitFor(() => expect(charts.options.at(-1)?.series[0].data[0].value[1]).toBe(10));
  });
});
