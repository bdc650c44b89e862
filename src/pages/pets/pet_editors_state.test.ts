// The nickname editor and the type/gender chooser without a view: the nickname rule and its error,
// the hand-back for a new pet, and the one-field save of a saved pet.
import { beforeEach, describe, expect, it } from 'vitest';
import { petInfoModel } from '../../notifiers/pet_info';
import { userInfoModel } from '../../notifiers/user_info';
import { navigatorKey } from '../../platform/navigator';
import { mountState, unmountState, type State } from '../../platform/state';
import { toastLog } from '../../platform/toast';
import { LoadingStatus } from '../../widgets/loading_view';
import { _PetNickNameState, PetTypeHandleState, genderChoiceError, nickErrorText } from './pet_editors_state';
import { PetServer, openOver, routeNames, settle } from './pets_test_kit';

let server: PetServer;
/**
 * States mounted by the running test. The teardown empties the list, so none is unmounted a second
 * time by a later test.
 */
const open: State<any>[] = [];
beforeEach(() => {
  // A new server for each test keeps its record of requests separate, which the checks for an
  // empty `seen` depend on.
  server = new PetServer().install();
  userInfoModel.login('tok');
  // This id turns up as `userId` in the saved fields below, although the editors themselves pass
  // only the changed field and the pet's id.
  userInfoModel.setUserInfo({ userId: '10001' });
  // Vitest runs a function returned from `beforeEach` as the teardown of that test.
  return () => {
    for (const s of open.splice(0)) unmountState(s);
  };
});

/**
 * Opens the editor's route above `/addPet` and gives that same route to the state, so closing the
 * editor removes it and settles `popped` with the handed-back value. An empty `id` stands for a
 * pet not saved yet.
 */
function nick(id: string, value = '') {
  const { route, popped } = openOver('/addPet', 'PetNickName');
  const s = mountState(new _PetNickNameState({ title: '昵称', id, value, navigator: navigatorKey.currentState, route }));
  open.push(s);
  return { s, popped };
}

/**
 * Same arrangement for the chooser; `mode` 0 is the pet type and 1 the gender.
 */
function chooser(mode: number, id: string, value: string) {
  const { route, popped } = openOver('/addPet', 'PetTypeHandle');
  const s = mountState(new PetTypeHandleState({ mode, id, value, navigator: navigatorKey.currentState, route }));
  open.push(s);
  return { s, popped };
}

describe('the nickname editor', () => {
  // Letters, digits, an underscore and a Chinese character pass together; a space, an exclamation
  // mark, an emoji or no text at all fails. The last check ties the shown error to `checkNick`, so
  // the button and the message agree after typing.
  it.each([
    ['ab_猫1', ''],
    ['团 子', nickErrorText],
    ['团子!', nickErrorText],
    ['团子🐱', nickErrorText],
    ['', nickErrorText],
  ])('typing %j shows the error %j', (text, error) => {
    const { s } = nick('');
    s.onChanged(text);
    expect(s.errorText).toBe(error);
    expect(s.checkNick()).toBe(error === '');
  });

  it('keeps ten characters of an eleventh typed one', () => {
    const { s } = nick('');
    // Eleven characters go in and the last, 壹, is cut off.
    s.onChanged('一二三四五六七八九十壹');
    expect(s.controller).toBe('一二三四五六七八九十');
  });

  // The empty field is judged in two ways: losing the focus clears the error, while a change that
  // ends in empty text sets it. An untouched field therefore does not complain.
  it('leaving the empty field shows no error; typing and deleting a letter does', () => {
    const { s } = nick('');
    s.onFocusLost();
    expect(s.errorText).toBe('');
    s.onChanged('a');
    s.onChanged('');
    expect(s.errorText).toBe(nickErrorText);
  });

  it('hands a new pet the name at once', async () => {
    const { s, popped } = nick('', '团子');
    await s.send();
    expect(await popped).toBe('团子');
    // With no id there is nothing to update on the server, so no request may have been made.
    expect(server.seen).toEqual([]);
  });

  it('saves a saved pet first and hands the name back on 2000', async () => {
    server.reply('/pet/saveOrUpdatePet', { json: { code: 2000, msg: '保存成功', data: null } });
    const { s, popped } = nick('p1', '团子');
    s.onChanged('大团子');
    await s.send();
    expect(await popped).toBe('大团子');
    // Only the changed field travels with the ids, so the pet's other data is not sent along.
    expect(server.of('/pet/saveOrUpdatePet')[0].fields).toEqual({ nickname: '大团子', id: 'p1', userId: '10001' });
    expect(toastLog).toContain('保存成功');
    // An accepted save calls `setFlag`, after which the pet list must not count as loaded.
    expect(petInfoModel.petInfo.loaded).toBe(false);
  });

  // Covers both ways to fail: a reply whose code is not 2000, whose own message is shown, and a
  // request that throws. The second `send` gets through only because the first put `loadStatus`
  // back; while it is loading, `send` returns at once.
  it('stays open with the typed name when the save is refused or the connection fails', async () => {
    server.reply('/pet/saveOrUpdatePet', { json: { code: 5000, msg: '昵称重复', data: null } });
    const { s } = nick('p1', '团子');
    await s.send();
    expect(toastLog).toContain('昵称重复');
    server.reply('/pet/saveOrUpdatePet', { fail: true });
    await s.send();
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    expect(s.controller).toBe('团子');
    expect(routeNames()).toContain('PetNickName');
  });
});

describe('the type and gender chooser', () => {
  // The stored value is lowered before it is compared with the option, so CAT and cat both mark
  // `cat`. An empty value marks nothing.
  it('marks the current value in any letter case', () => {
    expect(chooser(0, '', 'CAT').s.isChecked('cat')).toBe(true);
    expect(chooser(0, '', 'cat').s.isChecked('cat')).toBe(true);
    expect(chooser(0, '', '').s.isChecked('cat')).toBe(false);
  });

  it('a new pet going from CAT to DOG gets DOG and loses the breed ranges', async () => {
    // Puts a range in place first, so the empty object at the end proves that the switch of type
    // cleared it.
    petInfoModel.setDevNum({ weightMin: 2 });
    const { s, popped } = chooser(0, '', 'CAT');
    s.onTap('dog');
    expect(await popped).toBe('DOG');
    expect(petInfoModel.petInfo.devNum).toEqual({});
  });

  // The tapped `cat` becomes CAT and equals the current value, so the clearing step is skipped
  // while the value is still handed back.
  it('choosing CAT again keeps the ranges', async () => {
    petInfoModel.setDevNum({ weightMin: 2 });
    const { s, popped } = chooser(0, '', 'CAT');
    s.onTap('cat');
    expect(await popped).toBe('CAT');
    expect(petInfoModel.petInfo.devNum).toEqual({ weightMin: 2 });
  });

  // For MALE the one change let through is to N_MALE, the current value with `N_` in front.
  // Choosing `male` equals the current value and closes without a request. For `n_female` the test
  // compares N_FEMALE with N_MALE and refuses, as it does for `female`.
  it.each([
    ['n_male', 'save'],
    ['male', 'pop'],
    ['female', 'error'],
    ['n_female', 'error'],
  ])('a saved MALE pet choosing %s: %s', async (option, outcome) => {
    const { s, popped } = chooser(1, 'p1', 'MALE');
    s.onTap(option);
    // `onTap` starts the save without returning its promise, so the test has to let it finish
    // before looking at the requests.
    await settle();
    const saves = server.of('/pet/saveOrUpdatePet');
    if (outcome === 'save') {
      expect(await popped).toBe('N_MALE');
      expect(saves[0].fields).toEqual({ gender: 'N_MALE', id: 'p1', userId: '10001' });
    } else if (outcome === 'pop') {
      expect(await popped).toBe('MALE');
      expect(saves).toEqual([]);
    } else {
      expect(toastLog).toContain(genderChoiceError);
      expect(saves).toEqual([]);
      // A refused choice must leave the page open for another try.
      expect(routeNames()).toContain('PetTypeHandle');
    }
  });

  // With no current gender there is no neutered form to go to, so each of the four options brings
  // its own toast and none reaches the server. The exact count needs a toast log that starts
  // without this message, which the table above also produces.
  it('a saved pet without a gender refuses every choice', () => {
    const { s } = chooser(1, 'p1', '');
    for (const o of s.options) s.onTap(o);
    expect(toastLog.filter((t) => t === genderChoiceError)).toHaveLength(4);
    expect(server.seen).toEqual([]);
  });

  it('a refused gender save closes the loading dialog and keeps the chooser', async () => {
    server.reply('/pet/saveOrUpdatePet', { json: { code: 5000, msg: '失败了', data: null } });
    const { s } = chooser(1, 'p1', 'FEMALE');
    s.onTap('n_female');
    await settle();
    expect(toastLog).toContain('失败了');
    // The chooser must be the topmost route again; a loading dialog left open would lie above it.
    // The dialog is closed in a `finally`, so this holds whether the save is accepted, refused or
    // throws.
    expect(routeNames().at(-1)).toBe('PetTypeHandle');
  });
});
