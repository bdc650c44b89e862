// The user info and address pages without a view, against the stand-in server: what is sent,
// what lands in the model and the preferences, and what a refusal leaves alone.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedInStandIn } from '../../../devserver/test_kit';
import { Address, userInfoModel } from '../../notifiers/user_info';
import { navigatorKey } from '../../platform/navigator';
import { prefs } from '../../platform/prefs';
import { mountState, unmountState, type State } from '../../platform/state';
import { toastLog } from '../../platform/toast';
import { LoadingStatus } from '../../widgets/loading_view';
import { _ChangeAdressPage, pickerResultText, regionText } from './address_state';
import { calls, emptyRoutes, signIn } from './my_test_kit';
import { _UserInfoPage, addressText, genderLabel } from './user_info_state';

/**
 * Checks how edits to the user's gender, birthday and address travel from the page states to the
 * server, then into the shared user model and the stored preferences. The tests seed the model or
 * the server's user record first, so that a write, or the lack of one, can be told from the
 * starting value. Refusals come as HTTP 200 with an error code, and must leave model and
 * preferences as they were. The address tests also push a route, since a successful save closes
 * the page with a result.
 */
const standIn = signedInStandIn();
/**
 * States of two page classes share this list, hence the loose type parameter.
 */
const open: State<any>[] = [];
afterEach(() => {
  for (const s of open.splice(0)) unmountState(s);
});

function userInfoPage() {
  signIn(standIn);
  const s = mountState(new _UserInfoPage({}));
  open.push(s);
  return s;
}

describe('the user info page', () => {
  it.each([
    ['FEMALE', 0, '女'],
    ['MALE', 1, '男'],
  ])('choosing %s sends gender %i, stores the text and closes the sheet', async (choice, sent, label) => {
    const s = userInfoPage();
    // The server's record starts with the opposite gender, so finding the chosen one there later
    // proves that the request changed it.
    standIn.ctx.db.userById('10001')!.gender = choice === 'MALE' ? 'FEMALE' : 'MALE';
    const close = vi.fn();
    expect(await s.changeGender(choice, close)).toBe(true);
    const [req] = calls(standIn, '/user/updateUserInfo');
    // Comparing the JSON text also pins the key order and the explicit nulls for the fields that
    // are not being edited, which a plain object comparison would not do for the order.
    expect(JSON.stringify(req.body)).toBe(JSON.stringify({ id: '10001', nickname: null, gender: sent, birthday: null }));
    // The server kept it: the next sign-in's user record carries the chosen gender.
    expect(standIn.ctx.db.userById('10001')?.gender).toBe(choice);
    expect(genderLabel(userInfoModel.userInfo.gender)).toBe(label);
    // The preference holds the raw choice, such as FEMALE. The Chinese label is made from it only
    // for display.
    expect(await prefs().getString('gender')).toBe(choice);
    expect(close).toHaveBeenCalledOnce();
    expect(toastLog.at(-1)).toBe('修改成功');
  });

  it('a refused gender keeps the sheet open and changes nothing', async () => {
    const s = userInfoPage();
    userInfoModel.setUserInfo({ gender: 'MALE' });
    standIn.ctx.faults.status('/user/updateUserInfo', 200, { code: 4000, msg: '性别格式不正确', data: null });
    const close = vi.fn();
    expect(await s.changeGender('FEMALE', close)).toBe(false);
    expect(userInfoModel.userInfo.gender).toBe('MALE');
    // The model was seeded directly, so the preference is still unset, and a value here would mean
    // that the refused choice had been stored.
    expect(await prefs().getString('gender')).toBeNull();
    expect(close).not.toHaveBeenCalled();
  });

  it('a new birthday reaches the server, the model and the preference', async () => {
    const s = userInfoPage();
    // A leap day makes a telling input: the text has to reach the model and the preference
    // unchanged, not shifted to a neighbouring day.
    expect(await s.changeBirthDay('2020-02-29')).toBe(true);
    expect(userInfoModel.userInfo.birthday).toBe('2020-02-29');
    expect(await prefs().getString('birthday')).toBe('2020-02-29');
    expect(toastLog.at(-1)).toBe('操作成功');
  });

  // The empty address still yields its separators and line break: five blanks, the break and one
  // more blank.
  it.each([
    [{}, '     \n '],
    [{ province: '广东省', city: '深圳市', district: '南山区', detailedAddress: '科技园1号' }, '广东省 深圳市 南山区 \n 科技园1号'],
  ])('the address row of %o reads %j', (parts, text) => {
    expect(addressText(Object.assign(new Address(), parts))).toBe(text);
  });
});

/**
 * The route pushed here is the one a save closes. Its promise gives the result, and its name shows
 * whether the page is still open.
 */
function addressPage(parts: Partial<Address> = {}) {
  signIn(standIn);
  emptyRoutes();
  userInfoModel.setUserInfo({ address: Object.assign(new Address(), parts) });
  const popped = navigatorKey.currentState.pushNamed<unknown>('/changeUserAdress');
  const s = mountState(new _ChangeAdressPage({ navigator: navigatorKey.currentState }));
  open.push(s);
  return { s, popped };
}

describe('the address page', () => {
  it('a user without an address starts with blanks and cannot save until a region is picked', () => {
    const { s } = addressPage();
    expect(s.adressText).toBe('    ');
    expect(s.detail).toBe('');
    // The blank region text has a length of four, so saving can't depend on that text merely being
    // non-empty.
    expect(s.canSave).toBe(false);
    s.onRegionPicked('[广东省, 深圳市, 南山区]');
    expect(s.adressText).toBe('广东省  深圳市  南山区');
    // The detail line is still empty at this point, so a picked region alone is enough to save.
    expect(s.canSave).toBe(true);
  });

  // A pick of two levels fills province and city and leaves the district as an empty string, which
  // is still sent as a parameter, not dropped.
  it.each([
    ['[广东省, 深圳市, 南山区]', { province: '广东省', city: '深圳市', district: '南山区' }],
    ['[北京市, 东城区]', { province: '北京市', city: '东城区', district: '' }],
  ])('saving %s sends the parts in order, stores them and closes with "upDate"', async (picked, parts) => {
    const { s, popped } = addressPage();
    s.onRegionPicked(picked);
    s.setDetail('科技园1号');
    await s.changeAdress();
    const [req] = calls(standIn, '/user/updateAddress');
    // Entries are compared as a list, so the order of the parameters counts, with the district
    // ahead of the province.
    expect(Object.entries(req.query)).toEqual([
      ['userId', '10001'],
      ['district', parts.district],
      ['province', parts.province],
      ['city', parts.city],
      ['detailedAddress', '科技园1号'],
    ]);
    expect(userInfoModel.userInfo.address).toEqual({ ...parts, detailedAddress: '科技园1号' });
    // The preference names differ from the model's: the district is kept under "area" and the
    // detailed address under "detail".
    expect([await prefs().getString('province'), await prefs().getString('city'), await prefs().getString('area'), await prefs().getString('detail')]).toEqual([
      parts.province,
      parts.city,
      parts.district,
      '科技园1号',
    ]);
    expect(await popped).toBe('upDate');
  });

  it('a refused save brings the form back with the input and stores nothing', async () => {
    const { s } = addressPage({ province: '浙江省', city: '杭州市', district: '西湖区', detailedAddress: '旧地址' });
    // A stored address is joined with single blanks, whereas a fresh pick is joined with two.
    expect(s.adressText).toBe('浙江省 杭州市 西湖区');
    standIn.ctx.faults.status('/user/updateAddress', 200, { code: 4000, msg: '请选择所在地区', data: null });
    s.setDetail('新地址');
    await s.changeAdress();
    expect(s.loadingStatus).toBe(LoadingStatus.loading_suc);
    expect(s.detail).toBe('新地址');
    expect(userInfoModel.userInfo.address.detailedAddress).toBe('旧地址');
    expect(await prefs().getString('detail')).toBeNull();
    // The address route is still on top, so the refusal did not close the page and the user can
    // try again.
    expect(navigatorKey.currentState.routes.at(-1)?.settings.name).toBe('/changeUserAdress');
  });

  it.each([
    ['without a province', { city: '杭州市', district: '西湖区' }, { province: '', city: '杭州市', district: '西湖区' }],
    ['without a city', { province: '北京市', district: '东城区' }, { province: '北京市', city: '', district: '东城区' }],
  ])('an address stored %s is saved back level by level, nothing moved up', async (_label, stored, sent) => {
    const { s } = addressPage(stored);
    // The displayed parts skip an empty level, so they can't be matched to levels by position.
    // With no province, 杭州市 comes first in this list but must still be sent as the city.
    expect(s.regionParts).toEqual(Object.values(sent).filter((v) => v !== ''));
    s.setDetail('1号');
    await s.changeAdress();
    const [req] = calls(standIn, '/user/updateAddress');
    expect({ province: req.query.province, city: req.query.city, district: req.query.district }).toEqual(sent);
  });

  it('the detail line keeps at most 50 characters', () => {
    const { s } = addressPage();
    s.setDetail('字'.repeat(60));
    expect(s.detail).toHaveLength(50);
  });

  it('region texts: missing province and city stay blanks, a missing district is nothing', () => {
    expect(regionText(Object.assign(new Address(), { province: '上海市' }))).toBe('上海市   ');
    // The picker's brackets are dropped and each comma with its blank becomes two blanks.
    expect(pickerResultText('[a, b]')).toBe('a  b');
  });
});
