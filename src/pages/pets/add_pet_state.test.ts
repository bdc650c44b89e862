// The add and edit pet page without a view: the working copy of a new pet, the rows of a saved or
// another user's pet, the editors' hand-backs, the switches, creating and deleting.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bluetooth } from '../../notifiers/bluetooth';
import { petInfoModel } from '../../notifiers/pet_info';
import { userInfoModel } from '../../notifiers/user_info';
import { clockService, FakeClock } from '../../platform/clock';
import { navigatorKey } from '../../platform/navigator';
import { mountState, unmountState } from '../../platform/state';
import { toastLog } from '../../platform/toast';
import { LoadingStatus } from '../../widgets/loading_view';
import { _AddPetState, incompleteText, switchFailedText, type AddPetEditors } from './add_pet_state';
import { PetServer, openOver, routeNames, settle } from './pets_test_kit';

/**
 * A non-empty data URL that fillNewPet puts into devPath, so the new-pet form counts its photo as
 * present.
 */
const photo = 'data:image/png;base64,iVBORw0KGgo=';
let server: PetServer;
/**
 * Holds the pages that page() mounts, so the teardown can unmount them before the next test shares
 * the same models.
 */
const open: _AddPetState[] = [];

// Month 5 counts from zero, so the clock stands at noon on 1 June 2024 and the age checks give the
// same answer on each run. The login as 10001 matches the owner of the saved record below, which
// is what makes that pet editable. Vitest runs the returned function after each test.
beforeEach(() => {
  clockService.set(new FakeClock(new Date(2024, 5, 1, 12)));
  server = new PetServer().install();
  userInfoModel.login('tok');
  userInfoModel.setUserInfo({ userId: '10001' });
  return () => {
    // Taking the pages out with splice(0) also empties the list for the next test. The test that
    // closes its own page leaves it in the list, so that page is unmounted twice.
    for (const s of open.splice(0)) unmountState(s);
  };
});

/**
 * By default the value editors act as a user who backs out and the confirm dialog as one who
 * agrees. A test overrides just the editors it is about.
 */
function editors(over: Partial<AddPetEditors> = {}): AddPetEditors {
  const none = async () => undefined;
  return { nickName: none, typeHandle: none, breed: none, number: none, birthday: none, avatar: none, confirm: async () => true, ...over };
}

/**
 * Mounting reads the arguments and the working copy straight away, so the working copy has to be
 * filled before this call. The route is handed to the state so that closing removes this very
 * page, and popped resolves with the result the page closes with.
 */
function page(args: Record<string, unknown>, ed: Partial<AddPetEditors> = {}) {
  const { route, popped } = openOver('home', '/addPet');
  const s = mountState(new _AddPetState({ arguments: args, editors: editors(ed), navigator: navigatorKey.currentState, route }));
  open.push(s);
  return { s, popped };
}

/**
 * The measures are numbers, as a record may carry them, and the state keeps them as text. A female
 * born in 2020 is old enough for the switch rows, so the switch tests can reuse this pet.
 */
const saved = { id: 'p1', userId: '10001', nickname: '团子', petType: 'CAT', gender: 'FEMALE', birthday: '2020-01-01', weight: 4.5, height: 25, bodyLength: 40, petBreed: { name: '英短' }, avatar: 'http://img/p1.png' };

/**
 * Fills the nine values that checkQuery demands, photo included. It must run before page(),
 * because the form copies the working copy once, when it opens.
 */
function fillNewPet() {
  const dev = petInfoModel.petInfo.devPet;
  Object.assign(dev, { nickname: '团子', gender: 'MALE', petType: 'CAT', breedId: 'b1', petBreedName: '英短', birthday: '2022-01-01', weight: '4.5', height: '25.0', bodyLength: '40.0', devPath: photo });
}

describe('opening', () => {
  it('a new pet starts from the working copy and takes its breed limits', () => {
    fillNewPet();
    // Flags are stored as text in the working copy, so 'true' has to arrive on the page as a
    // boolean.
    Object.assign(petInfoModel.petInfo.devPet, { lactation: 'true', weightMin: 2.5, weightMax: 4.5 });
    const { s } = page({ name: '' });
    expect(s.title).toBe('添加宠物');
    expect([s.nickname, s.breedName, s._path, s.weight, s.lactation]).toEqual(['团子', '英短', photo, '4.5', true]);
    expect(petInfoModel.petInfo.devNum).toMatchObject({ weightMin: 2.5, weightMax: 4.5 });
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
  });

  it('a saved pet shows its record and locks type, breed and birthday', () => {
    const { s } = page(saved);
    expect(s.title).toBe('宠物信息');
    const rows = s.myList();
    // The unit is added for display alone: the number 4.5 is held as '4.5' and shown as '4.5kg'.
    expect(rows.map((r) => [r.label, r.value, r.enabled])).toEqual([
      ['昵称', '团子', true],
      ['类型', '喵星人', false],
      ['品种', '英短', false],
      ['性别', 'MM', true],
      ['生日', '2020-01-01', false],
      ['体重', '4.5kg', true],
      ['肩高', '25cm', true],
      ['身长', '40cm', true],
    ]);
  });

  it.each([
    ['N_FEMALE', false],
    ['FEMALE', true],
  ])('a saved %s pet has the gender row enabled: %s', (gender, enabled) => {
    const { s } = page({ ...saved, gender });
    expect(s.myList().find((r) => r.key === 'gender')?.enabled).toBe(enabled);
  });

  it("another user's pet is read-only", async () => {
    const nickName = vi.fn(async () => 'x');
    // The owner 20002 differs from the logged-in 10001, so both the row tap and the switch must
    // return before they open an editor or change a flag.
    const { s } = page({ ...saved, userId: '20002' }, { nickName });
    expect(s.isEditable).toBe(false);
    expect(s.myList().every((r) => !r.enabled)).toBe(true);
    await s.onRowTap('nickname');
    s.onSwitch(0, true);
    expect(nickName).not.toHaveBeenCalled();
    expect(s.lactation).toBe(false);
  });

  it('shortens a long server nickname to ten characters and ".."', () => {
    // Twelve characters go in, and myList asks for at most ten, so 'kl' is replaced by the two
    // dots.
    const { s } = page({ ...saved, nickname: 'abcdefghijkl' });
    expect(s.myList()[0].value).toBe('abcdefghij..');
  });

  it('leaves no range limits behind when it closes', () => {
    const { s } = page({ name: '' });
    // The limits are set after mounting because opening a new pet writes its own limits. Set
    // earlier, they would be overwritten before closing could be tested.
    petInfoModel.setDevNum({ id: 'p1', weightMin: 1 });
    unmountState(s);
    expect(petInfoModel.petInfo.devNum).toEqual({});
  });
});

describe('the switch rows', () => {
  // The second row is one day short: 3 June 2023 lies 364 days before the fixed date. The third
  // pet is old enough but fails on its gender, and the last has no birthday to measure.
  it.each([
    ['FEMALE', '2023-06-02', true],
    ['FEMALE', '2023-06-03', false],
    ['N_FEMALE', '2020-01-01', false],
    ['FEMALE', '', false],
  ])('a %s pet born %s shows them: %s', (gender, birthday, shown) => {
    // 2024 is a leap year: 2023-06-02 lies 365 days before 2024-06-01.
    const { s } = page({ ...saved, gender, birthday });
    expect(s.showOther).toBe(shown);
  });

  it('pregnancy on turns nursing off and a saved pet sends both flags', async () => {
    const { s } = page({ ...saved, lactation: true });
    s.onSwitch(1, true);
    expect([s.lactation, s.pregnancy]).toEqual([false, true]);
    // onSwitch sends the save without waiting for it, so the request and its toast can be checked
    // only once pending work has settled.
    await settle();
    // The page hands over the two flags and the id. The userId is added on the way to the server,
    // and the booleans arrive as text.
    expect(server.of('/pet/saveOrUpdatePet')[0].fields).toEqual({ lactation: 'false', pregnancy: 'true', id: 'p1', userId: '10001' });
    expect(toastLog).toContain('修改成功');
    expect(petInfoModel.petInfo.loaded).toBe(false);
  });

  // Three ways to fail: the server's own reason is shown, an empty reason falls back to the
  // general text, and so does a request that never gets a reply.
  it.each<[string, { json?: unknown; fail?: boolean }, string]>([
    ['refused', { json: { code: 4000, msg: '哺乳和妊娠不能同时选择', data: null } }, '哺乳和妊娠不能同时选择'],
    ['refused, without a reason,', { json: { code: 5000, msg: '', data: null } }, switchFailedText],
    ['lost', { fail: true }, switchFailedText],
  ])('a %s save returns both switches and says so', async (_what, reply, shown) => {
    server.reply('/pet/saveOrUpdatePet', reply);
    const { s } = page({ ...saved, lactation: true });
    s.onSwitch(1, true);
    // The switches move at once, before any reply. The second check, after settling, sees them
    // back at the values held before the tap.
    expect([s.lactation, s.pregnancy]).toEqual([false, true]);
    await settle();
    expect([s.lactation, s.pregnancy]).toEqual([true, false]);
    expect(toastLog).toContain(shown);
    expect(toastLog).not.toContain('修改成功');
  });

  it('a new pet keeps the choice in the working copy', () => {
    const { s } = page({ name: '' });
    s.onSwitch(0, true);
    // One tap writes both flags, since turning one on may turn the other off. A new pet has no
    // record yet, hence no request.
    expect(petInfoModel.petInfo.devPet).toMatchObject({ lactation: 'true', pregnancy: 'false' });
    expect(server.seen).toEqual([]);
  });
});

describe("the editors' results", () => {
  it('a new pet changing type from CAT to DOG empties the breed, CAT again keeps it', async () => {
    fillNewPet();
    // The editor reads this variable when it is called, so one page can be given CAT first and DOG
    // on the second tap.
    let next = 'CAT';
    const { s } = page({ name: '' }, { typeHandle: async () => next });
    await s.onRowTap('petType');
    expect(s.breedName).toBe('英短');
    next = 'DOG';
    await s.onRowTap('petType');
    expect([s.petType, s.breedId, s.breedName]).toEqual(['DOG', '', '']);
    expect(petInfoModel.petInfo.devPet).toMatchObject({ petType: 'DOG', breedId: '', petBreedName: '' });
  });

  it('the breed row needs a type first', async () => {
    // This editor would deliver a breed if it were opened, so the missing call shows that the type
    // is checked beforehand.
    const breed = vi.fn(async () => ({ id: 'b2', name: '柴犬' }));
    const { s } = page({ name: '' }, { breed });
    await s.onRowTap('breed');
    expect(toastLog).toContain('请先选择宠物类型');
    expect(breed).not.toHaveBeenCalled();
  });

  it('a saved pet takes the values the editors saved, without touching the working copy', async () => {
    const number = vi.fn(async () => '5.2');
    const { s } = page(saved, { nickName: async () => '大团子', number });
    await s.onRowTap('nickname');
    await s.onRowTap('weight');
    // Kind 0 is weight, and the editor gets the bare '4.5', without the unit shown in the row.
    expect(number).toHaveBeenCalledWith('体重', 'p1', 0, '4.5');
    expect([s.nickname, s.weight]).toEqual(['大团子', '5.2']);
    // The working copy belongs to new pets; a saved pet's nickname written there would turn up in
    // the next new form.
    expect(petInfoModel.petInfo.devPet.nickname).toBe('');
  });

  it('an editor that pops nothing changes nothing', async () => {
    fillNewPet();
    const { s } = page({ name: '' });
    await s.onAvatarTap();
    await s.onRowTap('nickname');
    expect([s._path, s.nickname]).toEqual([photo, '团子']);
  });

  it('the avatar editor gets the picked file, else the web photo', async () => {
    const avatar = vi.fn(async () => 'blob:new');
    const { s } = page(saved, { avatar });
    // The first tap finds no picked file and opens the web photo in mode 1. Its result 'blob:new'
    // then takes precedence, so the second tap opens in mode 2.
    await s.onAvatarTap();
    await s.onAvatarTap();
    expect(avatar.mock.calls).toEqual([
      [1, 'http://img/p1.png', 'p1'],
      [2, 'blob:new', 'p1'],
    ]);
  });
});

describe('creating', () => {
  it('refuses a form without a photo', async () => {
    fillNewPet();
    // Just the photo is cleared; the other eight values stay filled, so the refusal can come from
    // nothing else.
    petInfoModel.setDevPet('devPath', '');
    const confirm = vi.fn(async () => true);
    const { s } = page({ name: '' }, { confirm });
    await s.checkText();
    expect(toastLog).toContain(incompleteText);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('sends the form with its photo, empties the working copy and pops the new pet', async () => {
    fillNewPet();
    server.reply('/pet/saveOrUpdatePet20230328', { json: { code: 2000, msg: 'ok', data: { pet: { id: 'p9', nickname: '团子' } } } });
    const { s, popped } = page({ name: '' });
    await s.checkText();
    expect(await popped).toEqual({ id: 'p9', nickname: '团子' });
    const sent = server.of('/pet/saveOrUpdatePet20230328')[0];
    // The exact key list shows that a male pet's form carries neither flag. The photo travels
    // apart from the fields, as the file checked next.
    expect(Object.keys(sent.fields)).toEqual(['nickname', 'petType', 'gender', 'birthday', 'weight', 'height', 'bodyLength', 'breedId', 'userId']);
    expect(sent.files).toEqual(['file']);
    expect(toastLog).toContain('添加成功');
    // Emptying the working copy leaves its keys in place with empty text, which the next new form
    // reads as blank.
    expect(Object.values(petInfoModel.petInfo.devPet).every((v) => v === '')).toBe(true);
  });

  it('sends the flags only for an adult female', async () => {
    fillNewPet();
    // Born on 1 January 2022, this pet is over two years old on the fixed date, so turning it
    // female is enough to bring the flags into the form.
    Object.assign(petInfoModel.petInfo.devPet, { gender: 'FEMALE', pregnancy: 'true' });
    const { s } = page({ name: '' });
    await s.savePetDetail();
    expect(server.of('/pet/saveOrUpdatePet20230328')[0].fields).toMatchObject({ lactation: 'false', pregnancy: 'true' });
  });

  it('"检查一下~" sends nothing', async () => {
    fillNewPet();
    const { s } = page({ name: '' }, { confirm: async () => false });
    await s.checkText();
    expect(server.seen).toEqual([]);
  });

  // Each case takes another path through savePetDetail: a reply with a code other than 2000, a
  // request that fails, and an upload the server rejects for its size.
  it.each([
    ['a refusal', { json: { code: 4000, msg: '体重应在0.1到300公斤之间', data: null } }, '体重应在0.1到300公斤之间'],
    ['a lost connection', { fail: true }, '错误了，请稍后重试'],
    ['a picture too large', { status: 413, json: {} }, '图片过大'],
  ])('after %s the form returns and the working copy stays', async (_, reply, toast) => {
    fillNewPet();
    server.reply('/pet/saveOrUpdatePet20230328', reply);
    const { s } = page({ name: '' });
    await s.savePetDetail();
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    // The working copy is emptied after a success alone, so the user can correct the form and send
    // it again.
    expect(petInfoModel.petInfo.devPet.nickname).toBe('团子');
    if (toast) expect(toastLog).toContain(toast);
    expect(routeNames()).toContain('/addPet');
  });
});

describe('deleting', () => {
  it('drops the pet from the list and its collars, then pops nothing', async () => {
    // The second pet shows that the filter removes the matching id and leaves the rest of the
    // list.
    petInfoModel.setPetInfo([saved, { id: 'p2' }]);
    const drop = vi.spyOn(bluetooth, 'removeBindDeviceByPetId');
    server.reply('/pet/deletePet', { json: { code: 2000, msg: '删除成功', data: null } });
    const { s, popped } = page(saved);
    await s.showDeleteDialog();
    expect(await popped).toBeUndefined();
    expect(server.of('/pet/deletePet')[0].fields).toEqual({ petId: 'p1' });
    expect(petInfoModel.petInfo.data.map((p) => p.id)).toEqual(['p2']);
    expect(drop).toHaveBeenCalledWith('p1');
    expect(toastLog).toContain('删除成功');
  });

  it('a refused delete toasts the message and returns to the form', async () => {
    petInfoModel.setPetInfo([saved]);
    server.reply('/pet/deletePet', { json: { code: 5000, msg: '该宠物绑定了项圈', data: null } });
    const { s } = page(saved);
    // Calling deleteOne directly skips the confirm dialog, which is not the point here.
    await s.deleteOne();
    expect(toastLog).toContain('该宠物绑定了项圈');
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    expect(petInfoModel.petInfo.data).toHaveLength(1);
  });
});
