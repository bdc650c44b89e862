// The pet saves and the user's birthday sent by the app's own call functions to the stand-in: a
// value no editor can mean is refused with the reason the page shows, and nothing of it is kept.
import { describe, expect, it } from 'vitest';
import { addDays, latestToday } from '../../../devserver/day_checks';
import { earliestPetBirthday } from '../../../devserver/pet_fields';
import * as pet from '../../api/pet';
import * as user from '../../api/user';
import { petInfoModel } from '../../notifiers/pet_info';
import { userInfoModel } from '../../notifiers/user_info';
import { navigatorKey, pageRoute } from '../../platform/navigator';
import { toastLog } from '../../platform/toast';
import { LoadingStatus } from '../../widgets/loading_view';
import { _UserInfoPage } from '../my/user_info_state';
import { standInPages, until } from '../stand_in_test_kit';
import { _AddPetState, type AddPetEditors } from './add_pet_state';

/**
 * The birthday set here is the one the last group expects to find unchanged after a refusal.
 */
const t = standInPages(() => userInfoModel.setUserInfo({ userId: '10001', birthday: '1994-05-20' }));
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const photo = `data:image/png;base64,${PNG.toString('base64')}`;
/**
 * A pet the server already lists for user 10001. `theCat` asserts that it is found, so the update
 * tests depend on this id being in the list.
 */
const cat = '20001';

type Reply = { code: number; msg: string; data: any };
/**
 * The pet save calls resolve to a response that holds the server's code, msg and data under its
 * own `data`. getMyPetList resolves to that envelope directly, which is why `myPets` casts it and
 * does not go through here.
 */
const envelope = async (p: Promise<{ data: unknown }>) => (await p).data as Reply;
const myPets = async () => ((await pet.getMyPetList()) as unknown as Reply).data as Record<string, unknown>[];
/**
 * Fetches the list again at each call, so a before and after comparison sees what the server kept
 * and not a copy held by the app.
 */
const theCat = async () => (await myPets()).find((p) => p.id === cat)!;

/**
 * Both dates are derived from the server's own limits, so they stay one day past the latest and
 * one day before the earliest allowed birthday, whatever day the tests run.
 */
const tomorrowAnywhere = addDays(latestToday(), 1);
const tooOld = addDays(earliestPetBirthday(), -1);

// Each value beside what the app would send for that field, and the reason the user reads.
const refusedPetValues: [string, unknown, string][] = [
  ['weight', -5, '体重应在0.1到300公斤之间'],
  ['weight', 0, '体重应在0.1到300公斤之间'],
  ['weight', 300.1, '体重应在0.1到300公斤之间'],
  ['weight', '1e2', '体重应在0.1到300公斤之间'],
  ['weight', '', '请填写体重'],
  ['height', -0.1, '肩高应在0.1到300厘米之间'],
  ['height', 'NaN', '肩高应在0.1到300厘米之间'],
  ['bodyLength', 3000, '身长应在0.1到300厘米之间'],
  ['nickname', '', '请输入正确的昵称'],
  ['nickname', '一二三四五六七八九十一', '请输入正确的昵称'],
  ['nickname', '<b>团子</b>', '请输入正确的昵称'],
  ['gender', 'male', '请选择宠物性别'],
  ['petType', 'BIRD', '请选择宠物类型'],
  ['petType', 'DOG', '请重新选择宠物品种'],
  ['breedId', '999', '请选择宠物品种'],
  ['breedId', '101', '请选择宠物品种'],
  ['birthday', '2099-12-31', '宠物生日不能晚于今天'],
  ['birthday', tomorrowAnywhere, '宠物生日不能晚于今天'],
  ['birthday', '2026-02-31', '宠物生日格式不正确'],
  ['birthday', '9999-99-99', '宠物生日格式不正确'],
  ['birthday', '2023-4-9', '宠物生日格式不正确'],
  ['birthday', '1900-01-01', `宠物生日不能早于${earliestPetBirthday()}`],
  ['birthday', tooOld, `宠物生日不能早于${earliestPetBirthday()}`],
  ['pregnancy', 'yes', '哺乳、妊娠状态不正确'],
];

describe('a saved pet\'s update', () => {
  // One field is sent with the id, so it is judged against the rest of the stored cat. That is why
  // DOG, a valid type, is refused with a request to choose the breed again, and why 101, a dog
  // breed, is refused here.
  it.each(refusedPetValues)('refuses %s %j with its reason and keeps the pet as it was', async (key, value, msg) => {
    const before = await theCat();
    // A refusal is a resolved reply with code 4000, not a rejected promise. The null means that no
    // new photo goes with the update.
    expect(await envelope(pet.savePet({ [key]: value, id: cat }, null))).toMatchObject({ code: 4000, msg });
    expect(await theCat()).toEqual(before);
  });

  // Either switch may be on by itself; the pair is what is refused. The second check makes sure
  // that neither half was stored.
  it('refuses nursing and pregnancy at once', async () => {
    expect(await envelope(pet.savePet({ lactation: true, pregnancy: true, id: cat }, null))).toMatchObject({ code: 4000, msg: '哺乳和妊娠不能同时选择' });
    expect(await theCat()).toMatchObject({ lactation: false, pregnancy: false });
  });

  it.each([
    ['the ruler\'s ends', { height: 0.1, bodyLength: 300 }, { height: 0.1, bodyLength: 300 }],
    ['a shoulder height as the number editor sends it', { height: 52 }, { height: 52 }],
    ['the switches, kept as booleans', { lactation: false, pregnancy: true }, { lactation: false, pregnancy: true }],
    ['a breed of its type, with the breed\'s own ranges', { breedId: '302' }, { breedId: '302', petBreed: { id: '302', name: '布偶猫' } }],
    ['a neutered gender', { gender: 'N_FEMALE' }, { gender: 'N_FEMALE' }],
    ['the oldest birthday a pet can have', { birthday: earliestPetBirthday() }, { birthday: earliestPetBirthday() }],
  ])('keeps %s, and the pet list shows it', async (_what, fields, shown) => {
    // The first entry of a row only names the test. The rows hold the limits as inclusive: 0.1 and
    // 300 are kept, and so is the earliest birthday, while the day before it is refused above.
    expect(await envelope(pet.savePet({ ...fields, id: cat }, null))).toMatchObject({ code: 2000 });
    expect(await theCat()).toMatchObject(shown);
  });

  it('stores nothing but the pet\'s fields: no owner, id, photo address or stray key from the form', async () => {
    const before = await theCat();
    const fields = { nickname: '大团子', id: cat, avatar: 'http://evil.example/x.png', petBreed: { name: '狮子' }, note: '<script>' };
    expect(await envelope(pet.savePet(fields, null))).toMatchObject({ code: 2000 });
    // Extra keys are ignored and do not fail the save. toEqual covers the whole record, so a
    // changed photo or breed, or a stored `note`, would break it; the nickname is the one
    // difference allowed.
    expect(await theCat()).toEqual({ ...before, nickname: '大团子' });
  });
});

describe('a new pet', () => {
  // Measures are text with one decimal, and 101 is a breed that fits DOG. The form is valid as it
  // stands, so a refusal below comes from the one value put over it.
  const form = { nickname: '豆包', petType: 'DOG', gender: 'MALE', birthday: '2022-05-01', weight: '12.5', height: '38.0', bodyLength: '50.0', breedId: '101' };

  // Rows that make no sense for this form are dropped or changed: DOG is already its type, and
  // breed 101 would be accepted, so 301, which does not belong to a dog, takes its place. The
  // expected reasons stay the same as for an update.
  it.each(refusedPetValues.filter(([key]) => key !== 'petType' && key !== 'pregnancy').map(([key, value, msg]) => [key, key === 'breedId' && value === '101' ? '301' : value, msg] as const))(
    'is refused with %s %j and not listed',
    async (key, value, msg) => {
      const count = (await myPets()).length;
      expect(await envelope(pet.savePet20230328({ ...form, [key]: value }, photo))).toMatchObject({ code: 4000, msg });
      expect(await myPets()).toHaveLength(count);
    },
  );

  it('is created with numbers for its measures and listed with its breed', async () => {
    const r = await envelope(pet.savePet20230328({ ...form }, photo));
    // Text turns into numbers on the way in: "12.5" becomes 12.5 and "38.0" becomes 38. The owner
    // is not in the form; it comes back as the signed-in user.
    expect(r).toMatchObject({ code: 2000, data: { pet: { nickname: '豆包', weight: 12.5, height: 38, bodyLength: 50, userId: '10001', petBreed: { name: '比格犬' } } } });
    expect((await myPets()).map((p) => p.id)).toContain(r.data.pet.id);
  });
});

describe('the add-pet page', () => {
  function editors(): AddPetEditors {
    const none = async () => undefined;
    // `confirm` answers true so that checkText goes on past its question and sends the form. The
    // other editors resolve to undefined, as if closed without a choice.
    return { nickName: none, typeHandle: none, breed: none, number: none, birthday: none, avatar: none, confirm: async () => true };
  }

  it('shows the stand-in\'s reason when it refuses the form, and keeps the form and its working copy', async () => {
    Object.assign(petInfoModel.petInfo.devPet, {
      nickname: '豆包', gender: 'MALE', petType: 'DOG', breedId: '101', petBreedName: '比格犬',
      // The birthday wheel starts at 1900: a pet of that age is a wheel turned too far.
      birthday: '1900-01-01', weight: '12.5', height: '38.0', bodyLength: '50.0', devPath: photo,
    });
    const count = (await myPets()).length;
    const nav = navigatorKey.currentState;
    const route = pageRoute(() => null, { name: '/addPet' });
    // The route renders nothing because the page state is tested without a screen. It is still
    // pushed, so that `t.top()` can tell whether the page closed itself.
    void nav.push(route);
    const s = t.open(new _AddPetState({ arguments: { name: '' }, editors: editors(), navigator: nav, route }));
    await s.checkText();
    expect(toastLog).toContain(`宠物生日不能早于${earliestPetBirthday()}`);
    // The page must leave its loading state after a refusal, otherwise the user could not correct
    // the birthday that was kept.
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    expect(t.top()).toBe('/addPet');
    expect(petInfoModel.petInfo.devPet.birthday).toBe('1900-01-01');
    expect(await myPets()).toHaveLength(count);
  });
});

describe('the user\'s birthday', () => {
  // Reads the server's database directly, so the result does not depend on what the app believes
  // it saved.
  const birthday = () => t.server.ctx.db.userById('10001')?.birthday;

  it.each([
    ['2099-12-31', '生日不能晚于今天'],
    [tomorrowAnywhere, '生日不能晚于今天'],
    ['2026-02-31', '生日格式不正确'],
    ['9999-99-99', '生日格式不正确'],
    ['1994-5-20', '生日格式不正确'],
    ['1899-12-31', '生日不能早于1900-01-01'],
  ])('%s is refused with "%s"; the page keeps the birthday it had', async (day, msg) => {
    // The day is sent twice: first by the bare call, to check the reply, then through the page, to
    // check how it handles the same refusal. This call resolves to the envelope itself, so nothing
    // is unwrapped.
    expect(await user.upDateUserInfo('10001', { birthday: day })).toMatchObject({ code: 4000, msg });
    const page = t.open(new _UserInfoPage({}));
    expect(await page.changeBirthDay(day)).toBe(false);
    await until(() => toastLog.includes(msg), 'the refusal shown');
    // The app's model and the server's record are checked separately, since either could have
    // taken the refused day.
    expect(userInfoModel.userInfo.birthday).toBe('1994-05-20');
    expect(birthday()).toBe('1994-05-20');
  });

  // Both ends of the allowed span are included, 1900-01-01 and the latest today, along with a real
  // leap day; 31 February is refused above for its format.
  it.each([['1900-01-01'], [latestToday()], ['2000-02-29']])('%s, a day the picker offers, is kept', async (day) => {
    const page = t.open(new _UserInfoPage({}));
    expect(await page.changeBirthDay(day)).toBe(true);
    expect(birthday()).toBe(day);
  });
});
