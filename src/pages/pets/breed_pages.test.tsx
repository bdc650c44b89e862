/*
 * Renders the breed list and the breed details in a real navigator against a fake server, then
 * checks what the user sees, which requests went out and which route comes next. A shared opener
 * pushes the tested page over a plain one and keeps the promise of that push, so a test can await
 * what the page hands back. Replies have to be registered before the opener runs, because the
 * pages ask for their data as they open. Server and promise are made anew before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView, navigatorKey, pageRoute, type RouteSettings } from '../../platform/navigator';
import { FakeServer } from '../../widgets/widget_test_kit';
import { PetBreed } from './breed_page';
import { PetBreedDetail } from './breed_detail_page';

const row = (id: string, name: string) => ({ img: ` https://img.example/${id}.png `, name, id, englishName: `E${id}`, heightMin: 1, heightMax: 2, weightMin: 3, weightMax: 4 });

let server: FakeServer;
let result: Promise<unknown> | null;

/**
 * The route generator answers any named push with a placeholder that keeps its settings, so a test
 * can read the name and arguments a page navigated with. The extra route below gives the tested
 * page something to pop back to.
 */
function openPage(name: string, args: Record<string, string>) {
  navigatorKey.currentState.setRouteGenerator((s: RouteSettings) => pageRoute(() => <p>page {s.name}</p>, s));
  render(<NavigatorView handleBrowserBack={false} />);
  act(() => {
    void navigatorKey.currentState.push(pageRoute(() => <p>below</p>, { name: 'below' }));
  });
  act(() => {
    result = navigatorKey.currentState.push(
      pageRoute(() => (name === '/breed' ? <PetBreed arguments={args} /> : <PetBreedDetail arguments={args} />), { name, arguments: args }),
    );
  });
}

beforeEach(() => {
  server = new FakeServer().install();
  result = null;
});

describe('breed list', () => {
  it('shows letters in the server’s order, rings the chosen breed, and hands a new pet’s choice back', async () => {
    // B stands before A on purpose: a page that sorted its letters would fail the check for B, A.
    server.reply('/petBreed/listBreed', { code: 2000, msg: '', data: { B: [row('1', '布偶猫')], A: [row('2', '阿比西尼亚猫')] } });
    openPage('/breed', { id: '', type: 'CAT', breedId: '2' });
    expect(await screen.findByText('布偶猫')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '类型' })).toBeTruthy();
    // The page has other buttons too, so only those whose whole text is one capital letter count
    // as the letter column.
    const letters = screen.getAllByRole('button').filter((b) => /^[A-Z]$/.test(b.textContent ?? ''));
    expect(letters.map((b) => b.textContent)).toEqual(['B', 'A']);
    // The breedId argument is '2', the row in the second group, so the expected rings are plain
    // first and selected second.
    const rings = [...document.querySelectorAll('[data-breed-id] img')].map((i) => i.getAttribute('data-ring'));
    expect(rings).toEqual(['plain', 'selected']);
    expect(server.sent[0].query).toEqual({ petType: 'CAT', name: '' });
    // The pet's id is empty, so the choice is popped without a save and the push promise resolves
    // with it.
    fireEvent.click(screen.getByText('布偶猫'));
    await expect(result).resolves.toEqual({ id: '1', name: '布偶猫' });
  });

  it('a search without results offers the customer-service chat once the field is left', async () => {
    server.reply('/petBreed/listBreed', { code: 2000, msg: '', data: {} });
    openPage('/breed', { type: 'DOG' });
    // Two buttons answer to this name in turn: this click only opens the search field, the later
    // one sends the search.
    fireEvent.click(await screen.findByRole('button', { name: '搜索' }));
    const field = screen.getByPlaceholderText('请输入名称');
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '麒麟犬' } });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    // The hint stays hidden while the field has focus, so the field must be left before the link
    // can appear.
    fireEvent.blur(field);
    const hint = await screen.findByRole('link');
    expect(hint.textContent).toBe('您搜索的 < 麒麟犬 > 比较稀有，目前没有收录~       联系客服新增?');
    // The first request is the load on opening with an empty name; the search is the last one.
    expect(server.sent.at(-1)?.query).toEqual({ petType: 'DOG', name: '麒麟犬' });
    act(() => fireEvent.click(hint));
    expect(navigatorKey.currentState.routes.at(-1)?.settings).toEqual({ name: '/chat', arguments: { type: 2 } });
  });

  it('the encyclopedia shows the dog tab first and the cats on their tab', async () => {
    // The dog and the cat request get this same reply. findByText throws on two matches, so the
    // check below also shows that only one tab's rows are rendered.
    server.reply('/petBreed/listBreed', { code: 2000, msg: '', data: { J: [row('104', '金毛寻回犬')] } });
    openPage('/breed', {});
    expect(await screen.findByText('金毛寻回犬')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '汪星人', selected: true })).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('金毛寻回犬')));
    expect(navigatorKey.currentState.routes.at(-1)?.settings).toEqual({ name: '/breedDetail', arguments: { id: '104' } });
  });
});

describe('breed details', () => {
  it('shows the five sections with the cat tables, and the picture opens the viewer', async () => {
    server
      .reply('/petBreed/getDetailById', {
        code: 2000,
        msg: '',
        data: { name: '布偶猫', englishName: 'Ragdoll', originPlace: '美国', img: ' https://img.example/r.png ', trait: '温顺黏人', petType: 'CAT', petDiseaseList: [{ commonDisease: '毛球症：长毛易吞入毛发', symptom: '干呕' }] },
      })
      .reply('/petBreed/getPetEncyclopediaRt', { code: 2000, msg: '', data: { CAT: [{ monthAge: 2, value: '26℃~30℃', notes: '' }], DOG: [] } })
      .reply('/petBreed/getPetEncyclopediaBcs', { code: 2000, msg: '', data: { CAT: [{ value: '1', notes: '瘦' }, { value: '3', notes: '理想' }] } });
    openPage('/breedDetail', { id: '302' });
    expect(await screen.findByText('布偶猫')).toBeTruthy();
    // The disease arrives as one string, but its name and its explanation are expected as two
    // texts, split at the full-width colon. Passing t as the message makes a failure name the
    // missing text.
    for (const t of ['品种说明', '原产地：美国', '性格特点', '温顺黏人', '建议室温', '易患疾病', '毛球症', '长毛易吞入毛发', '干呕', '无', '体况评分体系BCS', '分数', '理想']) {
      expect(screen.getAllByText(t).length, t).toBeGreaterThan(0);
    }
    expect([...document.querySelectorAll('[data-testid="bcs-row"]')].map((e) => e.getAttribute('data-bg'))).toEqual(['#F0FAFC', '#D6F1F6']);
    // Counted before the click, so the check holds however many routes lie underneath.
    const n = navigatorKey.currentState.routes.length;
    act(() => fireEvent.click(screen.getByRole('button', { name: '布偶猫' })));
    expect(navigatorKey.currentState.routes.length).toBe(n + 1);
    expect(navigatorKey.currentState.routes.at(-1)?.kind).toBe('dialog');
  });
});
