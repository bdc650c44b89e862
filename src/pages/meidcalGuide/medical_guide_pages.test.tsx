// The guide's pages as a user meets them.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../platform/clock';
import { NavigatorView, navigatorKey, pageRoute } from '../../platform/navigator';
import { RecordingUrlOpener, urlOpenerService } from '../../platform/url_opener';
import { userInfoModel } from '../../notifiers/user_info';
import { MedicalDetailPage } from './medicalDetail';
import { MedicalGuidePage } from './medicalGuide';
import { MedicalSearch } from './medicalSearch';
import { MedicalGuideTabListPage } from './medicalGuideTabList';

/**
 * vi.mock is moved above the imports, so its factory can use only what vi.hoisted has already
 * created; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  getByCategory: vi.fn(),
  getCommonSysDisease: vi.fn(),
  getCommonMedicalCheckCategory: vi.fn(),
  searchMecdicalDiseas: vi.fn(),
  searchMedicalCheckCategory: vi.fn(),
  diseaseCategoryWithTreatment: vi.fn(),
  diseaseGroupNameWithTreatment: vi.fn(),
  diseaseWithTreatment: vi.fn(),
  getMedicalCheckCategoryWithGiref: vi.fn(),
  getMedicalCheckItemWithGiref: vi.fn(),
}));
// The whole module is replaced, so a page that calls an endpoint not listed above fails in the
// test instead of reaching the network.
vi.mock('../../api/medicalGuide', () => api);

/**
 * A function, so that currentState is read at each use and not once when the file loads.
 */
const nav = () => navigatorKey.currentState;
const ok = (data: unknown) => ({ code: 2000, msg: '', data });

/**
 * Shows a page the way the app does, as a route on a navigator. Routes opened by name render only
 * their name, so a test can follow a tap without building the target page.
 */
async function open(content: () => React.ReactNode) {
  render(<NavigatorView handleBrowserBack={false} onGenerateRoute={(s) => pageRoute(() => <p>{s.name}</p>, s)} />);
  await act(async () => {
    void nav().push(pageRoute(content, { name: 'page' }));
    // Each awaited reply needs a few microtask turns before the page redraws. Ten is a fixed
    // allowance; a page with a longer chain of requests would need more.
    for (let i = 0; i < 10; i++) await flushMicrotasks();
  });
}

/**
 * 益生元 has goods and 零食 has none, which covers both kinds of mark. The bold tag in the symptoms is
 * there to prove that markup is not rendered.
 */
const treatment = {
  diseaseTreatment: { symptoms: '<b>呕吐</b>，可用[ⓘ益生元]', treatment: '输液', recoveryMatters: '继续[ⓘ益生元]，少吃[ⓘ零食]' },
  linkCommoditys: { 益生元: [{ goods: '肠胃宝', product: '益生元 60 袋', shopLink: 'https://shop.example.com/1' }] },
};

describe('disease detail', () => {
  // Runs before each case, so a reply overridden inside one test is replaced again before the
  // next.
  beforeEach(() => api.getByCategory.mockResolvedValue(ok(treatment)));

  // Two links are expected in both rows: one mark in the symptoms and one in the recovery text.
  // The plan has no mark, so showing it to a doctor does not change the count.
  it.each([
    [false, ['临床症状', '康复后的注意事项']],
    [true, ['临床症状', '治疗方案', '康复后的注意事项']],
  ])('doctor %s sees the headings %j; server markup stays text', async (doctor, headings) => {
    // Has to be set before the page opens, because the state reads the flag once, when it is
    // constructed.
    userInfoModel.userInfo.isDoctor = doctor;
    await open(() => <MedicalDetailPage arguments={{ id: 5, title: '肠胃炎' }} />);
    expect(screen.getByText('肠胃炎')).toBeInTheDocument();
    expect([...document.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(headings);
    expect(document.querySelector('.paragraph b')).toBeNull();
    expect(screen.getByText('<b>呕吐</b>，可用')).toBeInTheDocument();
    // A mark whose name has no goods reads as the plain name.
    expect(screen.getAllByRole('link').map((l) => l.textContent)).toEqual(['益生元', '益生元']);
    expect(screen.getByText('零食')).not.toHaveAttribute('role');
  });

  it('a doctor whose reply carries no plan sees no empty "治疗方案"', async () => {
    userInfoModel.userInfo.isDoctor = true;
    // Rest destructuring removes the key altogether, so the field is absent and not null. The page
    // tests for null only, so this also checks that the state turns a missing plan into null.
    const { treatment: _plan, ...open_ } = treatment.diseaseTreatment;
    api.getByCategory.mockResolvedValue(ok({ ...treatment, diseaseTreatment: open_ }));
    await open(() => <MedicalDetailPage arguments={{ id: 5, title: '肠胃炎' }} />);
    expect([...document.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['临床症状', '康复后的注意事项']);
  });

  it('a product opens its goods panel; the product row opens the shop', async () => {
    const opener = new RecordingUrlOpener();
    urlOpenerService.set(opener);
    await open(() => <MedicalDetailPage arguments={{ id: 5, title: 'x' }} />);
    // Index 1 is the mark in the recovery text, so the panel is shown to open from a later section
    // too.
    fireEvent.click(screen.getAllByRole('link', { name: '益生元' })[1]);
    const panel = screen.getByRole('dialog', { name: '益生元' });
    // Reads the table row by row, headings first. The >> belongs to the panel, not to the product
    // name in the reply.
    expect([...panel.querySelectorAll('tr')].map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ['商品名称', '产品名称'],
      ['肠胃宝', '益生元 60 袋>>'],
    ]);
    await act(async () => {
      // The shop is opened asynchronously, so the recorder is read only after the turns below.
      fireEvent.click(within(panel).getByText('益生元 60 袋>>'));
      for (let i = 0; i < 10; i++) await flushMicrotasks();
    });
    expect(opener.opened).toEqual(['https://shop.example.com/1']);
  });

  it('a reply without a treatment shows the empty view', async () => {
    api.getByCategory.mockResolvedValue(ok({ diseaseTreatment: null, linkCommoditys: {} }));
    await open(() => <MedicalDetailPage arguments={{ id: 5, title: 'x' }} />);
    // This wording, with its exclamation mark, is the shared empty view's.
    expect(screen.getByText('暂无数据！')).toBeInTheDocument();
  });
});

describe('guide home', () => {
  it('shows chips in rows of two and teal on the chip tapped last', async () => {
    // Ids are position plus one, so B has id 2, the id expected in the route arguments below.
    api.getCommonSysDisease.mockResolvedValue(ok(['A', 'B', 'C'].map((name, i) => ({ id: i + 1, name }))));
    api.getCommonMedicalCheckCategory.mockResolvedValue(ok([]));
    await open(() => <MedicalGuidePage />);
    const diseases = document.querySelector('[data-block="1"]')!;
    // 查看更多 is a button as well, and it comes first because it sits in the block's header.
    expect(within(diseases as HTMLElement).getAllByRole('button').map((b) => b.textContent)).toEqual(['查看更多>>', 'A', 'B', 'C']);
    expect(within(document.querySelector('[data-block="2"]') as HTMLElement).getByText('暂无数据！')).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByText('B'));
      await flushMicrotasks();
    });
    expect(nav().routes.at(-1)!.settings).toMatchObject({ name: 'medicalDetail', arguments: { id: 2, title: 'B' } });
    // Counts over the whole document, so it would also catch an earlier chip left selected or a
    // chip lit in the other block. Unselected chips have no such attribute at all.
    expect(document.querySelectorAll('[data-selected]')).toHaveLength(1);
  });
});

describe('search', () => {
  it('"搜索" is disabled until there is a text, and the results become chips', async () => {
    api.searchMecdicalDiseas.mockResolvedValue(ok([{ id: 1, name: '肠胃炎' }, { id: 2, name: '胃溃疡' }]));
    await open(() => <MedicalSearch arguments={{ type: 1 }} />);
    const button = screen.getByRole('button', { name: '搜索' });
    expect(button).toBeDisabled();
    const field = screen.getByPlaceholderText('请输入疾病名称');
    // fireEvent runs inside act, so the button is already redrawn when the next line reads it; no
    // flush is needed until a request is sent.
    fireEvent.change(field, { target: { value: '胃炎' } });
    expect(button).toBeEnabled();
    // Emptied by the field's clear button, by deleting, then typed again: the button follows each.
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(button).toBeDisabled();
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.change(field, { target: { value: '胃炎' } });
    fireEvent.change(field, { target: { value: '' } });
    expect(button).toBeDisabled();
    fireEvent.change(field, { target: { value: '胃' } });
    expect(button).toBeEnabled();
    await act(async () => {
      fireEvent.click(button);
      for (let i = 0; i < 10; i++) await flushMicrotasks();
    });
    expect(api.searchMecdicalDiseas).toHaveBeenCalledWith('胃');
    expect(screen.getByText('搜索列表')).toBeInTheDocument();
    expect(screen.getByText('胃溃疡')).toBeInTheDocument();
  });
});

describe('tab lists', () => {
  it('diseases show groups beside the diseases; exam items fill the card alone', async () => {
    // The first key, 3, becomes the selected category, which is why 消化 is expected to be selected
    // without a tap.
    api.diseaseCategoryWithTreatment.mockResolvedValue(ok({ '3': '消化', '5': '皮肤' }));
    api.diseaseGroupNameWithTreatment.mockResolvedValue(ok(['肠胃', '肝胰']));
    api.diseaseWithTreatment.mockResolvedValue(ok([{ id: 101, name: '肠胃炎' }]));
    api.getMedicalCheckCategoryWithGiref.mockResolvedValue(ok([{ id: 7, name: '血常规' }]));
    api.getMedicalCheckItemWithGiref.mockResolvedValue(ok([{ id: 71, name: '白细胞' }]));
    await open(() => <MedicalGuideTabListPage arguments={{ type: 1 }} />);
    expect(screen.getByRole('tab', { name: '消化' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('肝胰')).toBeInTheDocument();
    expect(screen.getByText('肠胃炎')).toBeInTheDocument();
    await act(async () => {
      // Switching the type loads categories and then items, two requests in a row, hence the
      // repeated flush.
      fireEvent.click(screen.getByRole('tab', { name: '体检异常和医学解读' }));
      for (let i = 0; i < 10; i++) await flushMicrotasks();
    });
    expect(screen.getByText('白细胞')).toBeInTheDocument();
    // queryByText returns null for a missing text, where getByText would throw before the check.
    expect(screen.queryByText('肝胰')).toBeNull();
  });
});
