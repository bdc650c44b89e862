// The check-up card, the small pet views and the picture viewer as a user meets them.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../platform/clock';
import { NavigatorView, navigatorKey, pageRoute } from '../platform/navigator';
import { ageImage, genderItem, heightImage, miniPetHead, minImg, openDialogImg, tijianContent } from './genderItem';
import { assetImage } from './images';

/**
 * Vitest moves vi.mock above the imports, so the stub its factory reads has to come from
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({ getMedicalCheckItems: vi.fn() }));
vi.mock('../api/log', () => ({ getMedicalCheckItems: api.getMedicalCheckItems }));

/**
 * Looked up on each call, so the helpers follow the navigator of the current test's render instead
 * of one captured when the module loaded.
 */
const nav = () => navigatorKey.currentState;
const top = () => nav().routes[nav().routes.length - 1];
/**
 * A route without a name is listed by its kind. An extra dialog or page left open therefore adds
 * an entry and breaks the exact list comparisons in the tests.
 */
const names = () => nav().routes.map((r) => r.settings.name ?? r.kind);

/**
 * Mounts a navigator and pushes the content as a named page, because the code under test opens its
 * dialogs and pages through the navigator. Any route pushed by name, such as 'tjMeical', becomes a
 * paragraph holding that name, so no real page is needed.
 */
function renderPage(content: () => React.ReactNode) {
  render(<NavigatorView handleBrowserBack={false} onGenerateRoute={(s) => pageRoute(() => <p>{s.name}</p>, s)} />);
  act(() => {
    void nav().push(pageRoute(content, { name: 'MonthlyReportPage' }));
  });
}

/**
 * The two 血常规 results have a 生化 result between them, so grouped order differs from list order. One
 * status is normal and two are abnormal, and the finding contains markup to show whether it gets
 * parsed.
 */
const record = {
  actionDate: '2023-04-09',
  responseCheckItems: [
    { id: 11, categoryName: '血常规', name: '白细胞', abnormalStatus: '正常' },
    { id: 12, categoryName: '生化', name: '血糖', abnormalStatus: '偏高' },
    { id: 15, categoryName: '血常规', name: '红细胞', abnormalStatus: '偏低' },
  ],
  otherAbnormalReport: '牙结石<script>x</script>',
};

describe('tijianContent', () => {
  beforeEach(() => {
    // mockReset drops the recorded calls and the arranged reply, so neither carries over into the
    // next test.
    api.getMedicalCheckItems.mockReset();
  });

  it('shows the date, the categories in first-seen order with their results, and the finding as text', () => {
    renderPage(() => tijianContent(record));
    expect(screen.getByText('体检日期：2023-04-09')).toBeInTheDocument();
    // Each category becomes a pair of its title and its lines. A line's text is the name followed
    // directly by the status, since they are neighbouring spans: 白细胞 and 正常 read as 白细胞正常.
    const categories = [...document.querySelectorAll('.tijian-category')].map((c) => [
      c.querySelector('.tijian-title')!.textContent,
      [...c.querySelectorAll('.tijian-line')].map((l) => l.textContent),
    ]);
    expect(categories).toEqual([
      ['血常规', ['白细胞正常', '红细胞偏低']],
      ['生化', ['血糖偏高']],
    ]);
    expect(screen.getByText('其他体检')).toBeInTheDocument();
    expect(screen.getByText('牙结石<script>x</script>')).toBeInTheDocument();
    // React inserts the finding as a text node; a script element here would mean the server's text
    // had been treated as HTML.
    expect(document.querySelector('script')).toBeNull();
  });

  it('colours "正常" green and any other status orange', () => {
    renderPage(() => tijianContent(record));
    // Reads data-color because it keeps the hex text as written, while a style colour may be read
    // back in rgb form. The rows come in drawn order, so 偏低 (id 15) precedes 偏高 (id 12).
    const colours = [...document.querySelectorAll('.tijian-status')].map((s) => [s.textContent, s.getAttribute('data-color')]);
    expect(colours).toEqual([
      ['正常', '#02A268'],
      ['偏低', '#EB7D1B'],
      ['偏高', '#EB7D1B'],
    ]);
  });

  it('a record without results shows "体检无异常" and no category', () => {
    // An empty list gives no abnormal ids, and the length of that id list alone decides between
    // the button and the plain text.
    renderPage(() => tijianContent({ actionDate: '2023-05-01', responseCheckItems: [] }));
    expect(screen.getByText('体检无异常')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '异常解读>' })).toBeNull();
    expect(document.querySelector('.tijian-category')).toBeNull();
  });

  it('a record whose results are all "正常" shows them and "体检无异常", with nothing to explain', () => {
    // Spreading each item makes copies, so the record shared by the other tests keeps its abnormal
    // statuses.
    const items = (record.responseCheckItems as Record<string, unknown>[]).map((i) => ({ ...i, abnormalStatus: '正常' }));
    renderPage(() => tijianContent({ ...record, responseCheckItems: items }));
    expect(screen.getByText('体检无异常')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '异常解读>' })).toBeNull();
    expect(document.querySelectorAll('.tijian-line')).toHaveLength(3);
  });

  // The decoder leaves the finding undefined when it is missing but keeps an empty text, and the
  // card tests for undefined, not for emptiness. A truthiness check there would fail the second
  // row.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['missing hides the "其他体检" title and line', {}, false, ''],
    ['present but empty shows the title and an empty line', { otherAbnormalReport: '' }, true, ''],
  ])('a finding %s', (_name, extra, shown, text) => {
    renderPage(() => tijianContent({ actionDate: '2023-05-01', responseCheckItems: [], ...extra }));
    expect(screen.queryByText('其他体检') !== null).toBe(shown);
    const line = document.querySelector('.tijian-other');
    expect(line !== null).toBe(shown);
    if (line) expect(line.textContent).toBe(text);
  });

  it('"异常解读>" loads the explanation of the abnormal items under the loading dialog and opens it', async () => {
    let answer!: (v: unknown) => void;
    // The promise executor runs at once and hands its resolver to answer, so the request stays
    // pending until the test settles it and the loading dialog can be observed meanwhile.
    api.getMedicalCheckItems.mockReturnValue(new Promise((r) => (answer = r)));
    renderPage(() => tijianContent(record));
    // The handler runs synchronously up to its first await, so the dialog has been requested and
    // the ids sent by the time the click returns.
    fireEvent.click(screen.getByRole('button', { name: '异常解读>' }));
    // 白细胞 (11) is "正常": only 红细胞 and 血糖 are explained.
    expect(api.getMedicalCheckItems).toHaveBeenCalledWith('12, 15');
    expect(screen.getByRole('dialog', { name: '加载中' })).toBeInTheDocument();

    const data = { 生化: { 血糖: { 异常说明: [{ abnormalNotes: '血糖偏高' }] } } };
    // The reply is handled in microtasks: the finally block closes the loading dialog, then the
    // code 2000 lets the push through. Flushing inside act applies both updates before the checks.
    await act(async () => {
      answer({ code: 2000, msg: '', data });
      await flushMicrotasks();
    });
    expect(screen.queryByRole('dialog', { name: '加载中' })).toBeNull();
    expect(names()).toEqual(['MonthlyReportPage', 'tjMeical']);
    expect(top().settings.arguments).toEqual({ data, fromUrl: 'tj' });
  });

  // Each row leaves openCheckExplanation by a different way: a code other than 2000, the catch,
  // and an undefined reply that the optional chaining tolerates. The replies are arranged inside
  // the test because beforeEach would wipe anything set earlier.
  it.each<[string, () => void]>([
    ['is refused', () => api.getMedicalCheckItems.mockResolvedValue({ code: 5000, msg: '服务异常', data: null })],
    ['fails', () => api.getMedicalCheckItems.mockRejectedValue(new Error('发送请求错误'))],
    ['gets no reply (session ended)', () => api.getMedicalCheckItems.mockResolvedValue(undefined)],
  ])('an explanation request that %s closes the loading dialog and opens nothing', async (_name, arrange) => {
    arrange();
    renderPage(() => tijianContent(record));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '异常解读>' }));
      await flushMicrotasks();
    });
    // One comparison covers both promises of the title: a loading dialog still open or a pushed
    // 'tjMeical' would each lengthen the list.
    expect(names()).toEqual(['MonthlyReportPage']);
  });
});

describe('small pet views', () => {
  // The match is on the whole lowercased text, so N_FEMALE is not taken for male although it
  // contains those letters. Empty and undefined fall to the female icon.
  it.each([
    ['MALE', '公'],
    ['n_male', '公'],
    ['N_FEMALE', '母'],
    ['', '母'],
    [undefined, '母'],
  ])('genderItem(%j) shows the %s icon', (gender, alt) => {
    render(<>{genderItem(gender)}</>);
    expect(screen.getByRole('img', { name: alt })).toHaveAttribute('src', assetImage(alt === '公' ? 'assets/images/nan.png' : 'assets/images/nv.png'));
  });

  it('an empty address shows the default pet head without asking the network', () => {
    const { container } = render(
      <>
        {miniPetHead('')}
        {minImg(null)}
      </>,
    );
    const imgs = [...container.querySelectorAll('img')];
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual([assetImage('assets/images/pet_head.png'), assetImage('assets/images/pet_head.png')]);
    // Sizes are units of a 750-wide design scaled to a 375-wide screen, so 66 units become 33px.
    expect(container.querySelector('.mini-pet-head')).toHaveStyle({ borderRadius: `${(66 * 375) / 750}px` });
  });

  it('a head picture that fails to load falls back to the default head', () => {
    const { container } = render(<>{miniPetHead('https://img.example.com/cat.png')}</>);
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'https://img.example.com/cat.png');
    expect(img).toHaveStyle({ width: '44px', height: '44px', objectFit: 'cover' });
    // The failure is fired by hand. It sets the failed state, which swaps the source and also
    // removes the error handler, so a default head that failed too could not trigger another
    // round.
    fireEvent.error(img);
    expect(container.querySelector('img')).toHaveAttribute('src', assetImage('assets/images/pet_head.png'));
  });

  it('heightImage and ageImage are the 38-unit icons', () => {
    const { container } = render(
      <>
        {heightImage}
        {ageImage}
      </>,
    );
    // 38 design units at half scale are 19px.
    expect([...container.querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.style.width])).toEqual([
      [assetImage('assets/images/height.png'), '19px'],
      [assetImage('assets/images/age.png'), '19px'],
    ]);
  });
});

describe('openDialogImg', () => {
  /** The viewer once its code has loaded. */
  const viewer = async () => {
    // The loading placeholder has the same role and label as the real viewer, so a lookup by role
    // alone could return the placeholder. Waiting for the photo-view class first makes sure the
    // lazy part has rendered.
    await waitFor(() => expect(document.querySelector('.photo-view')).not.toBeNull());
    return screen.getByRole('dialog', { name: '查看大图' });
  };

  it('shows a web picture in the viewer; a tap outside closes it with nothing', async () => {
    renderPage(() => <p>医院详情</p>);
    // Starts as a value the dialog never gives, so finding undefined later proves that the promise
    // completed and carried nothing.
    let result: unknown = 'open';
    act(() => {
      // The null context makes openDialogImg fall back to the global navigator, and the blanks
      // around the address must be gone from the image's src.
      void openDialogImg(null, '  https://img.example.com/price.png ', true).then((r) => (result = r));
    });
    const dialog = await viewer();
    expect(top().kind).toBe('dialog');
    expect(within(dialog).getByAltText('查看大图')).toHaveAttribute('src', 'https://img.example.com/price.png');
    expect(dialog).toHaveStyle({ background: '#FFFFFF' });

    await act(async () => {
      fireEvent.click(screen.getByTestId('route-barrier'));
      await flushMicrotasks();
    });
    expect(result).toBeUndefined();
    expect(screen.queryByRole('dialog', { name: '查看大图' })).toBeNull();
  });

  it('the back key closes it', async () => {
    renderPage(() => <p>聊天</p>);
    // The void keeps act synchronous. Returning the promise would make act wait for a dialog that
    // completes only when it is closed.
    act(() => void openDialogImg(null, 'https://img.example.com/a.png', true));
    await act(async () => {
      await nav().handleBackKey();
    });
    expect(names()).toEqual(['MonthlyReportPage']);
  });

  it('takes the picture’s shape once it has loaded, fitted to the screen', async () => {
    renderPage(() => <p>聊天</p>);
    act(() => void openDialogImg(null, 'https://img.example.com/wide.png', true));
    const dialog = await viewer();
    const img = within(dialog).getByAltText('查看大图') as HTMLImageElement;
    // No real picture is loaded here, so the natural size is defined on the element itself, and
    // before the load event, which is when the viewer can read it.
    Object.defineProperty(img, 'naturalWidth', { value: 1200 });
    Object.defineProperty(img, 'naturalHeight', { value: 600 });
    act(() => void fireEvent.load(img));
    // 375 × 667 screen less the dialog's inset: 295 wide, so 147.5 high.
    expect(dialog).toHaveStyle({ width: '295px', height: '147.5px' });
  });

  it('decodes a chat picture sent as a data address into an in-memory picture, and lets it go on close', async () => {
    // The spy is set before the viewer opens and still calls through, so the address released on
    // close can be compared with the one that was shown.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    renderPage(() => <p>聊天</p>);
    act(() => void openDialogImg(null, 'data:image/png;base64,iVBORw0KGgo=', false));
    const img = within(await viewer()).getByAltText('查看大图');
    const src = img.getAttribute('src')!;
    expect(src).toMatch(/^blob:/);
    await act(async () => {
      fireEvent.click(screen.getByTestId('route-barrier'));
      await flushMicrotasks();
    });
    expect(revoke).toHaveBeenCalledWith(src);
  });

  it('a broken data address shows an empty viewer instead of failing', async () => {
    renderPage(() => <p>聊天</p>);
    // Without a comma the source has no payload and decodes to nothing to draw, yet the dialog
    // itself still opens and can be dismissed.
    act(() => void openDialogImg(null, 'not a picture', false));
    const dialog = await viewer();
    expect(dialog.querySelector('img')).toBeNull();
  });
});
