// A pet's life in chromium against the stand-in: added with its photo, breed, birthday and weight
// (and the other fields a new pet needs), edited, and deleted.
import { describe, expect, test } from 'vitest';
import { screenshot, setupHarness } from './harness';
import { openSignedIn, routeNames, routeView } from './app_session';
import { swipeWheel } from './wheel';
import { fillNewPet } from './add_pet';

const h = setupHarness();

type PetRow = { id: string; userId: string; nickname: string; petType?: string; birthday?: string; weight?: number; petBreed?: { name?: string } };
const serverPets = () => (h.server.ctx.db.table('pets') as PetRow[]).filter((p) => p.userId === '10001');

describe('a new pet', () => {
  test('is added with photo, breed, birthday and weight, edited, and deleted', async () => {
    const { page } = await openSignedIn(h);
    const before = serverPets().length;
    await fillNewPet(page);
    const add = routeView(page, '/addPet');
    await screenshot(page, 'pet-add-filled');
    await add.getByRole('button', { name: '保存' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确认无误' }).click();
    await expect.poll(() => serverPets().length).toBe(before + 1);
    const created = serverPets().find((p) => p.nickname === '豆包')!;
    expect(created).toMatchObject({ petType: 'CAT', weight: 5, petBreed: { name: '布偶猫' } });
    expect(created.birthday).toMatch(/^\d{4}-\d{2}-\d{2}/);
    await expect.poll(() => routeNames(page)).toEqual(['home']);

    // The new pet is the one the tabs now work for, and its card is the one centred on each
    // (here, then 首页 and 日志), without a swipe.
    const slide = page.locator('[aria-roledescription="slide"]').filter({ hasText: '豆包' }).first();
    await expect.poll(() => slide.getAttribute('aria-current')).toBe('true');
    for (const tab of ['首页', '日志']) {
      await page.getByRole('tab', { name: tab, includeHidden: true }).click();
      await expect.poll(() => page.locator('[aria-roledescription="slide"][aria-current="true"]').first().textContent()).toContain('豆包');
    }

    // Edit: the new pet's card opens its page.
    await slide.click();
    const edit = routeView(page, '/addPet');
    await edit.getByRole('button', { name: '昵称' }).waitFor();
    await edit.getByRole('button', { name: '昵称' }).click();
    await page.getByPlaceholder('请输入宠物昵称').fill('豆包儿');
    await page.getByRole('button', { name: '保存' }).last().click();
    await expect.poll(() => serverPets().find((p) => p.id === created.id)?.nickname).toBe('豆包儿');
    await edit.getByRole('button', { name: '昵称' }).getByText('豆包儿').waitFor();
    await screenshot(page, 'pet-edit');

    // Delete, after the confirmation.
    await edit.getByRole('button', { name: '删除' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => serverPets().some((p) => p.id === created.id)).toBe(false);
    await expect.poll(() => routeNames(page)).toEqual(['home']);
    expect(h.errorsOf(page)).toEqual([]);
  });

  test('born in 1900, the far end of the birthday wheel, is refused with the reason and the form stays', async () => {
    const { page } = await openSignedIn(h);
    const before = serverPets().length;
    await fillNewPet(page, async () => {
      // Swipes the year column towards earlier years until it can go no further: every swipe
      // goes the same way and the column ends at 1900, so a swipe more or less does no harm.
      const year = page.locator('.hm-wheel .adm-picker-view-column').first().locator('.adm-picker-view-column-item-active');
      await year.waitFor();
      for (let i = 0; i < 80 && (await year.textContent()) !== '1900年'; i++) await swipeWheel(page, year, 8);
      await expect.poll(() => year.textContent()).toBe('1900年');
    });
    const add = routeView(page, '/addPet');
    await add.getByRole('button', { name: '生日' }).getByText(/^1900-/).waitFor();
    await add.getByRole('button', { name: '保存' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确认无误' }).click();
    await page.getByText(/^宠物生日不能早于\d{4}-\d{2}-\d{2}$/).waitFor();
    await screenshot(page, 'pet-add-refused');
    expect(serverPets()).toHaveLength(before);
    expect(await routeNames(page)).toContain('/addPet');
    await add.getByRole('button', { name: '昵称' }).getByText('豆包').waitFor();
    expect(h.errorsOf(page)).toEqual([]);
  });
});
