/*
 * Posts profile edits, picture uploads and price alerts as the signed-in user 10001, then looks at
 * the stored user, pet or alert in `stand.ctx`. Refusals are checked from both sides: the message
 * returned and the data left as it was. Several tests expect seeded values that earlier ones
 * change, so they rely on fresh data for each test.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { priceAlerts } from './profile';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

const stand = signedInStandIn();

/**
 * Renames `form` to the `formData` option of `stand.api` and passes the other options through
 * untouched.
 */
const send = (path: string, { form, ...init }: { json?: unknown; form?: FormData; query?: Record<string, string>; auth?: boolean }) =>
  stand.api('POST', path, { ...init, formData: form });

/**
 * The upload's field name is a parameter because the routes differ: "avatar" for the user's
 * picture, "file" for a pet's. `bytes` lets a test send other content under the same ".png" name.
 */
function picture(field: string, fields: Record<string, string>, bytes: Uint8Array = PNG): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  f.append(field, new Blob([bytes as BlobPart]), 'img.png');
  return f;
}

describe('"/user/updateUserInfo"', () => {
  it('changes the given field of the signed-in user and keeps the ones sent as null', async () => {
    // Null means "leave as it is", so only the gender may change here; the nickname and birthday
    // checked below are the seeded ones.
    const r = await send('/user/updateUserInfo', { json: { id: '10001', nickname: null, gender: 1, birthday: null } });
    expect(r.json).toEqual({ code: 2000, msg: '修改成功', data: null });
    expect(stand.ctx.db.userById('10001')).toMatchObject({ nickname: '小禾', gender: 'MALE', birthday: '1994-05-20' });
  });

  // 0 is a real value here, so a plain truthiness test on the gender would drop FEMALE as if
  // nothing had been sent.
  it.each([
    [0, 'FEMALE'],
    [1, 'MALE'],
  ])('takes the gender in the number form the profile page sends: %j is %s', async (sent, stored) => {
    const r = await send('/user/updateUserInfo', { json: { id: '10001', nickname: null, gender: sent, birthday: null } });
    expect(r.json).toMatchObject({ code: 2000 });
    expect(stand.ctx.db.userById('10001')?.gender).toBe(stored);
  });

  // Only the numbers 0 and 1 pass as number forms: 2 is out of range and the text "1" is refused
  // too. A body with just the id is an error, not an empty success.
  it.each([
    [{ id: '10001', gender: 2 }, '性别格式不正确'],
    [{ id: '10002', nickname: '阿川' }, '只能修改自己的资料'],
    [{ id: '10001', nickname: '!!!a' }, '昵称格式不正确'],
    [{ id: '10001', name: '' }, '姓名格式不正确'],
    [{ id: '10001', gender: 'CAT' }, '性别格式不正确'],
    [{ id: '10001', gender: 2 }, '性别格式不正确'],
    [{ id: '10001', gender: '1' }, '性别格式不正确'],
    [{ id: '10001' }, '没有要修改的内容'],
  ])('refuses %j: %s', async (body, msg) => {
    expect((await send('/user/updateUserInfo', { json: body })).json).toMatchObject({ code: 4000, msg });
    expect(stand.ctx.db.userById('10001')?.nickname).toBe('小禾');
  });

  it('answers 401 without a session', async () => {
    expect((await send('/user/updateUserInfo', { json: { id: '10001', nickname: 'x' }, auth: false })).status).toBe(401);
  });
});

describe('the picture uploads', () => {
  it('"/user/updateAvatar" keeps the picture, serves it back and puts its address on the user', async () => {
    const r = await send('/user/updateAvatar', { form: picture('avatar', { userId: '10001' }) });
    expect(r.json).toMatchObject({ code: 2000, msg: '上传成功', data: { url: expect.stringMatching(/^\/api\/uploads\/\w+\.png$/) } });
    expect(stand.ctx.db.userById('10001')?.avatar).toBe(r.json.data.url);
    // Fetched directly so the raw bytes can be compared with the ones sent.
    const served = await fetch(stand.url + r.json.data.url);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  // The script goes out under the name "img.png", so a check of the file extension alone would let
  // it through.
  it.each([
    ['someone else\'s avatar', picture('avatar', { userId: '10002' }), '只能修改自己的头像'],
    ['a file that is not a picture', picture('avatar', { userId: '10001' }, new TextEncoder().encode('<script>alert(1)</script>')), '请上传图片'],
  ])('"/user/updateAvatar" refuses %s', async (_case, form, msg) => {
    expect((await send('/user/updateAvatar', { form })).json).toMatchObject({ code: 4000, msg });
    // The seeded avatar is still in place, so a refused upload has not touched the user.
    expect(stand.ctx.db.userById('10001')?.avatar).toBe('/api/uploads/demo-avatar.svg');
  });

  it('"/pet/saveOrUpdatePet" with an id changes that pet\'s photo; another user\'s pet is refused', async () => {
    const r = await send('/pet/saveOrUpdatePet', { form: picture('file', { id: '20001', userId: '10001' }) });
    expect(r.json).toMatchObject({ code: 2000, msg: '保存成功', data: { id: '20001' } });
    const cat = stand.ctx.db.pets.find((p) => p.id === '20001')!;
    // The form held no nickname, so the stored one must survive a change of photo.
    expect(cat).toMatchObject({ nickname: '团子', avatar: r.json.data.avatar });
    expect((await fetch(stand.url + cat.avatar)).headers.get('content-type')).toBe('image/png');

    expect((await send('/pet/saveOrUpdatePet', { form: picture('file', { id: '20002' }) })).json).toMatchObject({ code: 4000, msg: '宠物不存在' });
  });

  it('"/pet/saveOrUpdatePet" keeps the pet\'s owner whatever the form says of it', async () => {
    // The form tries to hand the pet to user 10002. The nickname is taken, the owner stays 10001,
    // and the unknown `createdBy` must not reach the record.
    const r = await send('/pet/saveOrUpdatePet', { form: picture('file', { id: '20001', userId: '10002', nickname: '大团子', createdBy: '10002' }) });
    expect(r.json.code).toBe(2000);
    const cat = stand.ctx.db.pets.find((p) => p.id === '20001')!;
    expect(cat).toMatchObject({ userId: '10001', nickname: '大团子' });
    expect(cat).not.toHaveProperty('createdBy');
  });

  it('"/pet/saveOrUpdatePet" without an id adds a pet of the signed-in user', async () => {
    // With no id, a nickname, a type and a photo are enough here, whereas the add-pet form needs
    // eight fields. The owner again comes from the session, not from `userId`.
    const r = await send('/pet/saveOrUpdatePet', { form: picture('file', { nickname: '豆包', petType: 'DOG', userId: '10002' }) });
    expect(r.json.code).toBe(2000);
    expect(stand.ctx.db.pets.find((p) => p.id === r.json.data.id)).toMatchObject({ nickname: '豆包', petType: 'DOG', userId: '10001' });
  });
});

describe('"/goods/discount/subscription/save"', () => {
  it('keeps one alert per item and user, the latest price winning', async () => {
    for (const price of ['39.9', '35']) {
      expect((await send('/goods/discount/subscription/save', { query: { goodsDiscountId: '7001', price } })).json).toEqual({ code: 2000, msg: '设置成功', data: null });
    }
    // Comparing with a one-element array also proves that the second save replaced the first. The
    // price is kept as the number 35, not the text that was sent.
    expect(priceAlerts(stand.ctx)).toEqual([expect.objectContaining({ userId: '10001', goodsDiscountId: '7001', price: 35 })]);
  });

  // Empty, zero, malformed, three decimals and negative: each must be refused before an alert is
  // stored.
  it.each([[''], ['0'], ['1.2.3'], ['12.345'], ['-5']])('refuses the price %j', async (price) => {
    expect((await send('/goods/discount/subscription/save', { query: { goodsDiscountId: '7001', price } })).json).toMatchObject({ code: 4000, msg: '请输入正确的价格' });
    expect(priceAlerts(stand.ctx)).toEqual([]);
  });
});
