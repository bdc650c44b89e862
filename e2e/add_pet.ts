// The add-pet page filled in as a user would: photo, nickname, type, gender, breed, birthday and
// the three measures (every row a new pet needs).
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { routeView } from './app_session';

/** Moves a ruler page's slider by `px` and lets it settle, as a swipe would. */
async function slideRuler(page: Page, px: number): Promise<void> {
  const slider = page.getByRole('slider').last();
  await slider.evaluate((el, d) => {
    el.scrollLeft += d;
    el.dispatchEvent(new Event('scroll'));
    el.dispatchEvent(new Event('scrollend'));
  }, px);
}

export async function openAddPet(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '宠物' }).click();
  await page.getByRole('tab', { name: '我的宠物' }).click();
  await page.getByRole('button', { name: '添加宠物' }).click();
  await routeView(page, '/addPet').getByRole('button', { name: '昵称' }).waitFor();
}

/** Picks the photo and fills every row of the add-pet page; `turnBirthday` moves the open date picker before it is confirmed. */
export async function fillNewPet(page: Page, turnBirthday: (page: Page) => Promise<void> = async () => {}): Promise<void> {
  // A picture for the album: a piece of the home screen, as a PNG.
  const png = await page.screenshot({ clip: { x: 0, y: 60, width: 200, height: 200 } });
  await openAddPet(page);
  const add = routeView(page, '/addPet');

  // Photo: the album pick, then the crop.
  await add.getByRole('button', { name: '头像' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '手机相册选择' }).click();
  await (await chooser).setFiles({ name: 'pet.png', mimeType: 'image/png', buffer: png });
  // The crop opens by itself on the picked picture.
  await page.getByRole('button', { name: '完成' }).click();
  await screenshot(page, 'pet-photo');
  await add.getByRole('button', { name: '昵称' }).waitFor();

  await add.getByRole('button', { name: '昵称' }).click();
  await page.getByPlaceholder('请输入宠物昵称').fill('豆包');
  await page.getByRole('button', { name: '保存' }).last().click();

  await add.getByRole('button', { name: '类型' }).click();
  await page.getByRole('button', { name: 'cat', exact: true }).click();
  await add.getByRole('button', { name: '性别' }).click();
  await page.getByRole('button', { name: 'female', exact: true }).click();

  await add.getByRole('button', { name: '品种' }).click();
  const breeds = routeView(page, '/breed');
  await breeds.getByText('布偶猫').first().click();

  await add.getByRole('button', { name: '生日' }).click();
  await turnBirthday(page);
  await page.getByRole('button', { name: '确定' }).click();

  for (const [row, px] of [['体重', 40], ['肩高', 60], ['身长', 80]] as const) {
    await add.getByRole('button', { name: row }).click();
    await slideRuler(page, px);
    await page.getByRole('button', { name: '保存' }).last().click();
  }
}
