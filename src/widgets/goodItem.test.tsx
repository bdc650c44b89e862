// Product links and the month's illness line as a user meets them.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../platform/clock';
import { NavigatorView, navigatorKey, pageRoute } from '../platform/navigator';
import { RecordingUrlOpener, urlOpenerService } from '../platform/url_opener';
import { richLinkText, richMonthSick, showDialogGood } from './goodItem';

/**
 * vi.mock calls are moved above the imports, so their factories can run before an ordinary
 * constant is set. vi.hoisted moves these mocks up as well, which keeps `api` ready when a factory
 * reads it.
 */
const api = vi.hoisted(() => ({
  getSickHistoryByName: vi.fn(),
  getTreatmentByTreatmentId: vi.fn(),
}));
vi.mock('../api/report', () => ({ getSickHistoryByName: api.getSickHistoryByName }));
vi.mock('../api/medicalGuide', () => ({ getTreatmentByTreatmentId: api.getTreatmentByTreatmentId }));

/**
 * Looked up on every call instead of once, because each test renders its own NavigatorView.
 */
const nav = () => navigatorKey.currentState;
const top = () => nav().routes[nav().routes.length - 1];
/**
 * A route without a name is listed by its kind, so a sheet or dialog still open would show up
 * here. Expecting exactly ['tips'] therefore also proves that nothing was left on top of the page.
 */
const names = () => nav().routes.map((r) => r.settings.name ?? r.kind);

function renderPage(content: () => React.ReactNode) {
  // pushNamed gets its page from onGenerateRoute. Passing the settings on to pageRoute keeps the
  // name and arguments on the route, where the tests read them through top().
  render(<NavigatorView handleBrowserBack={false} onGenerateRoute={(s) => pageRoute(() => <p>{s.name}</p>, s)} />);
  act(() => {
    void nav().push(pageRoute(content, { name: 'tips' }));
  });
}

/**
 * The goods of 鱼油 cover three kinds of row: a web address, an address with another scheme and no
 * product name, and no address at all. 益生菌 is a key with an empty list, which still counts as a
 * product.
 */
const linkMap = {
  鱼油: [
    { brand: '麦德氏', product: '深海鱼油', shopLink: 'https://shop.example.com/fish-oil' },
    { brand: '卫仕', product: '', shopLink: 'javascript:alert(1)' },
    { brand: '红狗', product: '营养膏' },
  ],
  益生菌: [],
};

describe('richLinkText', () => {
  it('shows plain words and product links in order, server markup as text', () => {
    // 猫草 is marked but is no key of linkMap, so it loses its brackets and stays plain text.
    renderPage(() => <p data-testid="tip">{richLinkText(null, '<b>每天吃</b>[ⓘ鱼油]，饭后加[ⓘ益生菌]，[ⓘ猫草]也行', linkMap)}</p>);
    const tip = screen.getByTestId('tip');
    expect(tip).toHaveTextContent('<b>每天吃</b>鱼油，饭后加益生菌，猫草也行');
    // The text check above already sees the literal "<b>"; this one makes sure no real element was
    // created beside it.
    expect(tip.querySelector('b')).toBeNull();
    // 益生菌 is a link despite its empty list, because linkPieces asks whether the key exists, not
    // whether there are goods.
    expect(within(tip).getAllByRole('link').map((l) => l.textContent)).toEqual(['鱼油', '益生菌']);
    expect(within(tip).getByRole('link', { name: '鱼油' })).toHaveStyle({ color: '#00ABC8', textDecoration: 'underline' });
  });

  it('an empty text gives an empty text view', () => {
    renderPage(() => <p data-testid="tip">{richLinkText(null, '', linkMap)}</p>);
    expect(screen.getByTestId('tip').textContent).toBe('');
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('a product opens the goods sheet: name, the table, a row opens its shop in the browser', async () => {
    // Set before the taps, so that every address a row opens is collected in `opener.opened`.
    const opener = new RecordingUrlOpener();
    urlOpenerService.set(opener);
    renderPage(() => <p>{richLinkText(null, '推荐[ⓘ鱼油]', linkMap)}</p>);
    fireEvent.click(screen.getByRole('link', { name: '鱼油' }));
    const sheet = screen.getByRole('dialog', { name: '鱼油' });
    expect(top().kind).toBe('sheet');
    // The header carries the class goods-row too, so it comes out as the first row of cell texts.
    const rows = [...sheet.querySelectorAll('.goods-row')].map((r) => [...r.children].map((c) => c.textContent));
    // The ">>" is added only to a product name that isn't empty and not in the header, which
    // leaves the second cell of 卫仕 empty.
    expect(rows).toEqual([
      ['品牌', '产品名称'],
      ['麦德氏', '深海鱼油>>'],
      ['卫仕', ''],
      ['红狗', '营养膏>>'],
    ]);

    await act(async () => {
      fireEvent.click(within(sheet).getByText('深海鱼油>>'));
      await flushMicrotasks();
    });
    // A shop address that isn't http(s) is never opened; an entry without one has nothing to tap.
    await act(async () => {
      // This row does react to a tap: shopLinkOf only asks for a non-empty address, and the scheme
      // is judged later, when the address is to be opened.
      fireEvent.click(within(sheet).getByText('卫仕'));
      fireEvent.click(within(sheet).getByText('营养膏>>'));
      await flushMicrotasks();
    });
    // Comparing the whole list shows that the two later taps added nothing.
    expect(opener.opened).toEqual(['https://shop.example.com/fish-oil']);
    // The buttons are the rows of 麦德氏 and 卫仕; the row of 红狗 has no address and gets no button
    // role.
    expect(within(sheet).getAllByRole('button')).toHaveLength(2);
  });

  it('a product without goods opens a sheet with only its name', () => {
    renderPage(() => <p>{richLinkText(null, '[ⓘ益生菌]', linkMap)}</p>);
    fireEvent.click(screen.getByRole('link', { name: '益生菌' }));
    const sheet = screen.getByRole('dialog', { name: '益生菌' });
    // The pattern is anchored at both ends, so a table header drawn over an empty list would fail
    // here.
    expect(sheet).toHaveTextContent(/^益生菌$/);
    expect(sheet.querySelector('.goods-row')).toBeNull();
  });
});

describe('showDialogGood', () => {
  it('completes with nothing when the sheet is closed by a tap outside', async () => {
    renderPage(() => <p>页面</p>);
    // The promise completes with undefined, so `result` must start as something else; otherwise
    // the last check would pass with the sheet still open.
    let result: unknown = 'open';
    act(() => {
      void showDialogGood(null, linkMap.鱼油, '鱼油').then((r) => (result = r));
    });
    // With a null context the sheet goes on navigatorKey.currentState, the navigator renderPage
    // has just mounted.
    expect(screen.getByRole('dialog', { name: '鱼油' })).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByTestId('route-barrier'));
      await flushMicrotasks();
    });
    expect(result).toBeUndefined();
    expect(names()).toEqual(['tips']);
  });
});

describe('richMonthSick', () => {
  const monthKey = { pid: '20001', y: 2023, m: 4 };
  // Only 感冒 has a treatment id. A missing id and an empty one both decode to '', which means there
  // is no treatment to request.
  const illnesses = [{ name: '感冒', diseaseTreatmentId: 't1' }, { name: '皮肤病' }, { name: '肠胃炎', diseaseTreatmentId: '' }];
  const history = [{ id: 'r1', seeDoctorDate: '2023-04-03', hospital: '瑞派宠物医院' }];
  const treatment = { diseaseTreatment: { sysDiseaseName: '感冒' }, linkCommoditys: {} };

  beforeEach(() => {
    // The mocks are shared by the whole file. Resetting drops recorded calls as well as prepared
    // answers, and the "not called" checks below depend on that.
    api.getSickHistoryByName.mockReset();
    api.getTreatmentByTreatmentId.mockReset();
  });

  it('shows the illnesses as links separated by "、"', () => {
    renderPage(() => <div data-testid="line">{richMonthSick(illnesses, monthKey)}</div>);
    const line = screen.getByTestId('line');
    expect(line).toHaveTextContent('感冒、皮肤病、肠胃炎');
    // The separators stand outside the links, so the link texts are the bare names.
    expect(within(line).getAllByRole('link').map((l) => l.textContent)).toEqual(['感冒', '皮肤病', '肠胃炎']);
  });

  it('an empty list shows the shared empty view', () => {
    renderPage(() => <div>{richMonthSick([], monthKey)}</div>);
    expect(screen.getByText('暂无数据！')).toBeInTheDocument();
  });

  it('an illness with advice loads its month and treatment under the loading dialog, then opens the treatment page', async () => {
    let answer!: (v: unknown) => void;
    // The promise stays pending until the test calls `answer`, which leaves time to look at the
    // loading dialog while the request is under way.
    api.getSickHistoryByName.mockReturnValue(new Promise((r) => (answer = r)));
    api.getTreatmentByTreatmentId.mockResolvedValue({ code: 2000, msg: '', data: treatment });
    renderPage(() => <div>{richMonthSick(illnesses, monthKey)}</div>);

    fireEvent.click(screen.getByRole('link', { name: '感冒' }));
    // No waiting is needed: the tap handler runs synchronously up to its first await, and by then
    // it has shown the dialog and sent the history request.
    expect(screen.getByRole('dialog', { name: '加载中' })).toBeInTheDocument();
    expect(api.getSickHistoryByName).toHaveBeenCalledWith('感冒', '20001', 2023, 4);

    await act(async () => {
      answer({ code: 2000, msg: '', data: history });
      await flushMicrotasks();
    });
    expect(api.getTreatmentByTreatmentId).toHaveBeenCalledWith('t1');
    expect(screen.queryByRole('dialog', { name: '加载中' })).toBeNull();
    // The loading dialog is closed in `finally`, before pushNamed, so the treatment page lies
    // directly on the tips page.
    expect(names()).toEqual(['tips', 'diseaseTreatment']);
    // The single treatment is wrapped in a list, while the history is handed over as it came.
    expect(top().settings.arguments).toEqual({ data: [treatment], hisData: history, title: '感冒 2023年4月记录', isSave: false });
  });

  it('an illness without advice opens the page with no treatments and the month’s history', async () => {
    api.getSickHistoryByName.mockResolvedValue({ code: 2000, msg: '', data: history });
    renderPage(() => <div>{richMonthSick(illnesses, monthKey)}</div>);
    await act(async () => {
      fireEvent.click(screen.getByRole('link', { name: '皮肤病' }));
      await flushMicrotasks();
    });
    expect(api.getTreatmentByTreatmentId).not.toHaveBeenCalled();
    expect(top().settings.arguments).toEqual({ data: [], hisData: history, title: '皮肤病 2023年4月记录', isSave: false });
  });

  // A refusal or a missing reply returns from inside the try block and a rejected request lands in
  // its catch, but both pass through the `finally` that closes the dialog. The last two cases let
  // the history succeed, so that the second request is the one that fails.
  it.each<[string, () => void]>([
    ['the history is refused', () => api.getSickHistoryByName.mockResolvedValue({ code: 5000, msg: '查询失败', data: null })],
    ['the history request fails', () => api.getSickHistoryByName.mockRejectedValue(new Error('发送请求错误'))],
    ['the session ended (no reply)', () => api.getSickHistoryByName.mockResolvedValue(undefined)],
    [
      'the treatment is refused',
      () => {
        api.getSickHistoryByName.mockResolvedValue({ code: 2000, msg: '', data: history });
        api.getTreatmentByTreatmentId.mockResolvedValue({ code: 4000, msg: '参数错误', data: null });
      },
    ],
    [
      'the treatment request fails',
      () => {
        api.getSickHistoryByName.mockResolvedValue({ code: 2000, msg: '', data: history });
        api.getTreatmentByTreatmentId.mockRejectedValue(new TypeError('network'));
      },
    ],
  ])('when %s the loading dialog closes and nothing opens', async (_name, arrange) => {
    // Runs inside the test because beforeEach resets the mocks first; answers prepared while the
    // table is built would be lost.
    arrange();
    renderPage(() => <div>{richMonthSick(illnesses, monthKey)}</div>);
    await act(async () => {
      fireEvent.click(screen.getByRole('link', { name: '感冒' }));
      await flushMicrotasks();
    });
    expect(names()).toEqual(['tips']);
  });

  it.each([
    ['without a pet', { y: 2023, m: 4 }],
    ['with a text year', { pid: '20001', y: '2023', m: 4 }],
  ])('a month key %s ends the tap before any dialog or request', async (_name, key) => {
    // The illness has a name, so the bad key alone is what stops the tap.
    renderPage(() => <div>{richMonthSick([{ name: '感冒' }], key)}</div>);
    await act(async () => {
      fireEvent.click(screen.getByRole('link', { name: '感冒' }));
      await flushMicrotasks();
    });
    expect(names()).toEqual(['tips']);
    expect(api.getSickHistoryByName).not.toHaveBeenCalled();
  });
});
