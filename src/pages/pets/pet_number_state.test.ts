// The number editor without a view: the value conversions, the ruler's end and the range bar by
// breed or server range, and what each mode saves and hands back.
import { beforeEach, describe, expect, it } from 'vitest';
import { petInfoModel } from '../../notifiers/pet_info';
import { userInfoModel } from '../../notifiers/user_info';
import { navigatorKey } from '../../platform/navigator';
import { mountState, unmountState } from '../../platform/state';
import { toastLog } from '../../platform/toast';
import { LoadingStatus } from '../../widgets/loading_view';
import { PetSetNumberState, decimalText, formatRaw, rawOfValue, rulerMaximum, type PetSetNumberProps } from './pet_number_state';
import { PetServer, openOver, routeNames, settle } from './pets_test_kit';

/**
 * Replaced with a freshly installed server before each test, so replies registered and requests
 * recorded by one test don't reach the next.
 */
let server: PetServer;
const open: PetSetNumberState[] = [];
beforeEach(() => {
  server = new PetServer().install();
  userInfoModel.login('tok');
  userInfoModel.setUserInfo({ userId: '10001' });
  // Vitest runs a function returned from beforeEach as the teardown of that test. splice(0)
  // empties the shared list while handing its former contents to the loop, so no state is
  // unmounted twice.
  return () => {
    for (const s of open.splice(0)) unmountState(s);
  };
});

/**
 * Opens a route over /addPet and mounts a state bound to it. Navigator and route come after the
 * spread, so a test can't override them; with the route set, _close removes exactly that route,
 * and its result is what popped resolves to.
 */
function editor(p: Partial<PetSetNumberProps>) {
  const { route, popped } = openOver('/addPet', 'PetSetNumber');
  const s = new PetSetNumberState({ title: '体重', id: '', kind: 0, value: '', date: null, mode: '', ...p, navigator: navigatorKey.currentState, route });
  // Registered before mounting, so the teardown also covers a state whose mount throws.
  open.push(s);
  mountState(s);
  return { s, popped };
}

describe('value conversions', () => {
  // Kinds 0 to 3 are scaled by ten before rounding, kind 4 is rounded as it is: 5.25 becomes 52.5
  // and then 53, while 72.5 goes straight to 73.
  it.each([
    [0, '5.2', 52],
    [0, '5.25', 53],
    [1, '1.15', 12],
    [0, '35.6', 356],
    [4, '72', 72],
    [4, '72.5', 73],
    [0, '', null],
    [0, 'abc', null],
  ])('kind %i opens the value %j at raw %j', (kind, value, raw) => {
    // The cast only satisfies the NumberKind parameter, since the table's kinds are typed as
    // number; the real kind still arrives at run time.
    expect(rawOfValue(kind as 0, value)).toBe(raw);
  });

  it.each([
    [0, 52, '5.2'],
    [1, 520, '52.0'],
    [3, 385, '38.5'],
    [4, 72, '72'],
    [0, 0, '0.0'],
  ])('kind %i shows raw %i as %s', (kind, raw, text) => {
    expect(formatRaw(kind as 0, raw)).toBe(text);
  });

  it('hands the ruler multiples of ten only', () => {
    expect(rulerMaximum(0, 11)).toBe(110);
    expect(rulerMaximum(4, 400)).toBe(400);
    // The end is rounded up, never to the nearest: 178 / 10 is 17.8, whose ceiling 18 gives 180.
    // Kind 0 above is first scaled, 11 to 110.
    expect(rulerMaximum(4, 178)).toBe(180);
    expect(decimalText(60)).toBe('60.0');
  });
});

describe('range and ruler end', () => {
  it('a new pet with breed limits 2.5 to 4.5 kg starts at 2.5 on a ruler to 11 and pops 2.5', async () => {
    petInfoModel.setDevNum({ weightMin: 2.5, weightMax: 4.5 });
    const { s, popped } = editor({});
    // No await is needed: with an empty id the limits come from devNum, and chanNum finishes
    // within the mount.
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    expect(s.range).toEqual([2.5, 4.5]);
    // 4.5 × 2.5 is 11.25, cut to 11 display units, hence 110 raw. With no value given, the start
    // is the lower limit, 2.5 × 10 = 25.
    expect(s.maxNum).toBe(11);
    expect(s.rulerMax).toBe(110);
    expect(s.numValue).toBe(25);
    s.textSub();
    expect(await popped).toBe('2.5');
    expect(server.seen).toEqual([]);
  });

  it('without limits shows no range, a ruler to 300.0 and the value 1.0', () => {
    petInfoModel.setDevNum({ weightMin: '', weightMax: '' });
    const { s } = editor({});
    expect(s.range).toEqual([]);
    // Without a usable range the initial fields stand: 300 display units make 3000 raw, and the
    // starting raw 10 reads 1.0.
    expect(s.rulerMax).toBe(3000);
    expect(s.numValue).toBe(10);
  });

  // The limits alone end the ruler at 11. A value of 35.4 lies past that, so the end moves to its
  // ceiling, 36; 3.0 fits and leaves 11 in place.
  it.each([
    ['35.6', 36],
    // Rounding to the nearest would end the ruler below the value.
    ['35.4', 36],
    ['3.0', 11],
  ])('a current weight of %s with limits 2.5 to 4.5 ends the ruler at %i', (value, end) => {
    petInfoModel.setDevNum({ weightMin: 2.5, weightMax: 4.5 });
    const { s } = editor({ value });
    expect(s.maxNum).toBe(end);
    expect(s.numValue).toBeLessThanOrEqual(s.rulerMax);
  });

  // chanNum reads limits for kinds 0 and 1 only, so for kind 2 both stay 0 and fail the range
  // check even though devNum is filled.
  it('body length never has a range', () => {
    petInfoModel.setDevNum({ weightMin: 2.5, weightMax: 4.5, heightMin: 20, heightMax: 30 });
    const { s } = editor({ kind: 2, title: '身长' });
    expect(s.range).toEqual([]);
    expect(s.rulerMax).toBe(3000);
  });

  it('a saved pet uses its breed, or the breed just chosen on the edit page', () => {
    petInfoModel.setPetInfo([{ id: 'p1', petBreed: { heightMin: 20, heightMax: 30 } }]);
    expect(editor({ id: 'p1', kind: 1 }).s.range).toEqual([20, 30]);
    // devNum replaces the record's breed only because its id matches the pet being edited.
    petInfoModel.setDevNum({ id: 'p1', heightMin: 40, heightMax: 60 });
    expect(editor({ id: 'p1', kind: 1 }).s.range).toEqual([40, 60]);
  });

  it('heart rate with a server range 60 to 160 runs the ruler to 400 and starts at 60', async () => {
    petInfoModel.setPetInfo([{ id: 'p1', petType: 'DOG', birthday: '2020-01-01', petBreed: { bodyTypeCode: 'M' } }]);
    // The reply has to be registered before the editor is created, because mounting sends the
    // request.
    server.reply('/health/scope/listValues', { json: { code: 2000, msg: '', data: { minValue: 60, maxValue: 160 } } });
    const { s } = editor({ id: 'p1', kind: 4, title: '心率', mode: 'healtData', date: '2023-04-09' });
    expect(s.loadStatus).toBe(LoadingStatus.loading);
    await settle();
    expect(server.of('/health/scope/listValues')[0].query).toEqual({ tag: '心率', petType: 'DOG', birthday: '2020-01-01', dogTypeCode: 'M' });
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    expect(s.rangeTexts).toEqual(['60.0', '160.0']);
    // 160 × 2.5 is 400, and beats are not scaled by ten, so display and raw units coincide here.
    expect(s.rulerMax).toBe(400);
    expect(s.numValue).toBe(60);
  });

  // The three cases leave by different ways: the code check, the minimum that must be above 0, and
  // the catch around the request. Each still ends the loading state, and kind 3 keeps its end of
  // 50 degrees, 500 raw.
  it.each([
    ['a refusal', { json: { code: 5000, msg: '无', data: null } }],
    ['an unusable range', { json: { code: 2000, msg: '', data: { minValue: 0, maxValue: 10 } } }],
    ['a lost connection', { fail: true }],
  ])('a temperature range reply with %s leaves no bar and the default end', async (_, reply) => {
    petInfoModel.setPetInfo([{ id: 'p1' }]);
    server.reply('/health/scope/listValues', reply);
    const { s } = editor({ id: 'p1', kind: 3, mode: 'healtData', date: '2023-04-09' });
    await settle();
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    expect(s.range).toEqual([]);
    expect(s.rulerMax).toBe(500);
  });
});

describe('saving by mode', () => {
  it('is impossible at 0', () => {
    const { s } = editor({ mode: 'addLog' });
    s.onChanged(0);
    expect(s.canSave).toBe(false);
    s.textSub();
    expect(routeNames()).toContain('PetSetNumber');
  });

  it.each([
    [0, '5.2', '5.2'],
    [4, '72', '72'],
  ])('mode addLog kind %i hands back %s and sends nothing', async (kind, value, result) => {
    const { s, popped } = editor({ mode: 'addLog', kind, value });
    s.textSub();
    expect(await popped).toBe(result);
    // Range reads are left out of the check, which is about saves.
    expect(server.seen.filter((r) => r.path !== '/health/scope/listValues')).toEqual([]);
  });

  it('a saved pet height update toasts the reply, marks the list stale and pops 52.0', async () => {
    petInfoModel.setPetInfo([{ id: 'p1' }]);
    server.reply('/pet/saveOrUpdatePet', { json: { code: 2000, msg: '保存成功', data: null } });
    const { s, popped } = editor({ id: 'p1', kind: 1, value: '52', title: '肩高' });
    s.textSub();
    // The status changes before the first await in send, so it is visible as soon as textSub
    // returns.
    expect(s.loadStatus).toBe(LoadingStatus.loading);
    expect(await popped).toBe('52.0');
    // The request carries the number 52 while the opener gets the text 52.0; send passes no
    // userId, so that field is added further down.
    expect(server.of('/pet/saveOrUpdatePet')[0].fields).toEqual({ height: '52', id: 'p1', userId: '10001' });
    expect(toastLog).toContain('保存成功');
    expect(petInfoModel.petInfo.loaded).toBe(false);
  });

  // A code other than 2000 returns after the toast but before setFlag and _close.
  it('a refused height update keeps the page open with its content', async () => {
    petInfoModel.setPetInfo([{ id: 'p1' }]);
    server.reply('/pet/saveOrUpdatePet', { json: { code: 5000, msg: '修改失败', data: null } });
    const { s } = editor({ id: 'p1', kind: 1, value: '52' });
    s.textSub();
    await settle();
    expect(toastLog).toContain('修改失败');
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    expect(routeNames()).toContain('PetSetNumber');
  });

  it('a saved pet weight becomes a dated weight record, then the pets reload', async () => {
    petInfoModel.setPetInfo([{ id: 'p1' }]);
    const { s, popped } = editor({ id: 'p1', value: '5.2', date: '2023-04-09' });
    s.textSub();
    expect(await popped).toBe('5.2');
    expect(server.of('/actionLog/addTz')[0].query).toEqual({ petId: 'p1', actionDate: '2023-04-09', tzValue: '5.2' });
    expect(toastLog).toContain('操作成功');
    // The pet list reload is started without being awaited just before the page closes, so its
    // request may still be pending when popped resolves.
    await settle();
    expect(server.of('/pet/listMyPets')).toHaveLength(1);
  });

  it.each([
    [3, '38.5', '/health/temperature/save', { petId: 'p1', recordDate: '2023-04-09', temperature: '38.5' }, 38.5],
    [4, '72', '/health/heart/save', { petId: 'p1', recordDate: '2023-04-09', rate: '72' }, 72],
  ])('mode healtData kind %i saves a record and pops the number', async (kind, value, path, body, result) => {
    petInfoModel.setPetInfo([{ id: 'p1' }]);
    server.reply('/health/scope/listValues', { json: { code: 5000, msg: '', data: null } });
    const { s, popped } = editor({ id: 'p1', kind, value, mode: 'healtData', date: '2023-04-09' });
    // The range request must finish first: textSub does nothing while the status is loading.
    await settle();
    s.textSub();
    // This mode pops the number itself, whereas the request body carries it as text.
    expect(await popped).toBe(result);
    expect(server.of(path)[0].fields).toEqual(body);
  });

  it('a refused record save returns to the content and stays open', async () => {
    petInfoModel.setPetInfo([{ id: 'p1' }]);
    server.reply('/actionLog/addTz', { json: { code: 5000, msg: '失败', data: null } });
    const { s } = editor({ id: 'p1', value: '5.2', mode: 'healtData', date: '2023-04-09' });
    // Weight takes its range from the breed without a request, so saving can follow the mount
    // directly.
    s.textSub();
    await settle();
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    expect(routeNames()).toContain('PetSetNumber');
  });

  it('the back arrow pops nothing', async () => {
    const { s, popped } = editor({});
    s.back();
    expect(await popped).toBeUndefined();
  });
});
