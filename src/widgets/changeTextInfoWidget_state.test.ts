// The nickname and name editor without a view, against the stand-in server: the rule, the error
// under the field, what "/user/updateUserInfo" receives, and what the app keeps after a save.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type DevServer } from '../../devserver/server';
import { setApiBase, failureToast } from '../api/request';
import { userInfoModel } from '../notifiers/user_info';
import { navigatorKey, pageRoute, type AppRoute } from '../platform/navigator';
import { prefs } from '../platform/prefs';
import { mountState, unmountState } from '../platform/state';
import { toastEntries } from '../platform/toast';
import { LoadingStatus } from './loading_view';
import { _ChangeTextInfoWidget, limitText, textRule } from './changeTextInfoWidget_state';

/**
 * One real server on a local port serves the whole file; port 0 lets the system pick a free one,
 * so its address is known only after the start.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(() => server.close());

const nav = () => navigatorKey.currentState;
/**
 * Editors opened by the running test, kept so that the cleanup can unmount them.
 */
const open: _ChangeTextInfoWidget[] = [];
let editorRoute: AppRoute;
let popped: Promise<unknown>;

// The server is reset before the session is started, so the token given to the app belongs to the
// fresh server state. Two routes are then pushed, with the editor's on top, so that a successful
// save leaves exactly "/userInfo" and `popped` receives the result.
beforeEach(() => {
  server.ctx.reset();
  setApiBase(server.url);
  const { token } = server.ctx.sessions.start('10001');
  userInfoModel.login(token);
  userInfoModel.setUserInfo({ userId: '10001', nickname: '小禾', realname: '林青' });
  void nav().push(pageRoute(() => null, { name: '/userInfo' }));
  editorRoute = pageRoute(() => null, { name: '/changeNickName' });
  popped = nav().push(editorRoute);
  // Vitest runs a function returned from beforeEach after the test. Here splice(0) empties the
  // list while handing over its entries, so no editor is unmounted twice.
  return () => {
    for (const s of open.splice(0)) unmountState(s);
  };
});

/**
 * Mounts the state object alone, with no component. Both kinds get the same "/changeNickName"
 * route, since what is saved depends on the kind and not on the route's name.
 */
function openEditor(kind: string): _ChangeTextInfoWidget {
  const s = new _ChangeTextInfoWidget({ kind, navigator: nav(), route: editorRoute });
  open.push(s);
  return mountState(s);
}

const routeNames = () => nav().routes.map((r) => r.settings.name);
const updates = () => server.ctx.log.filter((e) => e.path === '/user/updateUserInfo');
const overlays = () => toastEntries.filter((t) => t.kind === 'overlay').map((t) => t.text);

describe('the text rule', () => {
  // The rule covers characters and length together: the empty text and the eleven letters fail by
  // length alone, the other refused rows by a character outside the class.
  it.each([
    ['小禾', true],
    ['Tuanzi_01', true],
    ['一二三四五六七八九十', true],
    ['_', true],
    // The whole text must be of the class: one good character among others is not enough.
    ['!!!a', false],
    ['小 禾', false],
    ['团子🐱', false],
    ['a-b', false],
    ['', false],
    ['abcdefghijk', false],
  ])('%j passes: %s', (text, passes) => {
    expect(textRule.test(text)).toBe(passes);
  });

  it('cuts the field at ten characters, never inside a surrogate pair', () => {
    expect(limitText('一二三四五六七八九十十一')).toBe('一二三四五六七八九十');
    // Twelve cats are 24 UTF-16 units; ten kept cats are 20. Counting with Array.from sees whole
    // characters, as a cut by units would have left only five.
    expect(Array.from(limitText('🐱'.repeat(12)))).toHaveLength(10);
    expect(limitText('小禾')).toBe('小禾');
  });
});

describe('the editor', () => {
  it.each([
    ['nickName', '昵称', '小禾'],
    ['userName', '姓名', '林青'],
  ])('kind %s opens labelled %s with the current value', (kind, label, value) => {
    const s = openEditor(kind);
    expect(s.label).toBe(label);
    expect(s._nickNameEditController).toBe(value);
    expect(s.checkSubmit()).toBe(true);
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
  });

  it('an empty current value gives an empty field and no save', () => {
    userInfoModel.setUserInfo({ nickname: '' });
    const s = openEditor('nickName');
    expect(s._nickNameEditController).toBe('');
    expect(s.checkSubmit()).toBe(false);
  });

  it('a text outside the rule turns "保存" off at once and shows the error only when the field loses the focus', () => {
    const s = openEditor('userName');
    s.onChanged('!!!a');
    expect(s.checkSubmit()).toBe(false);
    expect(s.errorText).toBeNull();
    s.onFocusLost();
    expect(s.errorText).toBe('请输入正确的姓名格式');
    // Still wrong, still shown while typing; right again, it goes at the next focus loss.
    s.onChanged('!!!ab');
    // Typing neither raises nor removes the error while some text remains; the next focus loss
    // decides again.
    expect(s.errorText).toBe('请输入正确的姓名格式');
    s.onChanged('ab');
    expect(s.checkSubmit()).toBe(true);
    s.onFocusLost();
    expect(s.errorText).toBeNull();
  });

  it('deleting the whole text clears a shown error at once', () => {
    const s = openEditor('nickName');
    s.onChanged('???');
    s.onFocusLost();
    expect(s.errorText).toBe('请输入正确的昵称格式');
    s.onChanged('');
    expect(s.errorText).toBeNull();
  });

  it('an eleventh character is not taken, except while an input method is still composing', () => {
    const s = openEditor('nickName');
    s.onChanged('abcdefghijk');
    expect(s._nickNameEditController).toBe('abcdefghij');
    // While composing, all 15 characters are kept, since cutting would break the input method's
    // unfinished text. The next call comes without the flag, so its 11 characters are cut to 10
    // and the composed one is dropped.
    s.onChanged('abcdefghijzhong', true);
    expect(s._nickNameEditController).toBe('abcdefghijzhong');
    s.onChanged('abcdefghij中');
    expect(s._nickNameEditController).toBe('abcdefghij');
  });

  it('a refused text is never sent', async () => {
    const s = openEditor('nickName');
    s.onChanged('!!!a');
    // Calls submit directly, with no button in between, so the refusal has to come from submit
    // itself.
    await s.submit();
    expect(updates()).toEqual([]);
  });
});

describe('saving', () => {
  // The request key and the local name differ for the full name: the server takes "name", while
  // the user model and the preference use "realname". For the nickname all three agree.
  it.each([
    ['nickName', 'nickname', 'nickname', 'nickname'],
    ['userName', 'name', 'realname', 'realname'],
  ] as const)('kind %s sends "%s", sets the user\'s %s and the preference "%s", then closes with "upDate"', async (kind, jsonKey, field, prefKey) => {
    const s = openEditor(kind);
    s.onChanged('团子妈妈');
    const saving = s.submit();
    // Read before anything is awaited: the loading state must be set synchronously, ahead of the
    // request.
    expect(s.loadStatus).toBe(LoadingStatus.loading);
    await saving;

    expect(updates()).toHaveLength(1);
    expect(updates()[0].headers['content-type']).toMatch(/^application\/json/);
    expect(updates()[0].body).toEqual({ id: '10001', [jsonKey]: '团子妈妈' });
    // The server keeps it too: the stand-in's user record.
    expect(server.ctx.db.userById('10001')?.[jsonKey]).toBe('团子妈妈');

    expect(userInfoModel.userInfo[field]).toBe('团子妈妈');
    expect(await prefs().getString(prefKey)).toBe('团子妈妈');
    expect(overlays()).toEqual(['修改成功']);
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    expect(await popped).toBe('upDate');
    expect(routeNames()).toEqual(['/userInfo']);
  });

  it('a refused save leaves the page open with the typed text and the form', async () => {
    // The refusal comes with HTTP status 200 and is told only by the code 4000 in the body, so a
    // check of the HTTP status alone would take it for a success.
    server.ctx.faults.status('/user/updateUserInfo', 200, { code: 4000, msg: '昵称已被占用', data: null });
    const s = openEditor('nickName');
    s.onChanged('团子');
    await s.submit();
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    expect(s._nickNameEditController).toBe('团子');
    expect(routeNames()).toEqual(['/userInfo', '/changeNickName']);
    // The local user changes only after the server has accepted, so the old nickname is still
    // there.
    expect(userInfoModel.userInfo.nickname).toBe('小禾');
    // The client's error toast says why; the overlay toast is for success only.
    expect(toastEntries.map((t) => [t.kind, t.text])).toEqual([['toast', '昵称已被占用']]);
  });

  it('a dropped connection brings the form back and says so', async () => {
    server.ctx.faults.add('/user/updateUserInfo', { drop: true });
    const s = openEditor('nickName');
    s.onChanged('团子');
    await s.submit();
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    expect(routeNames()).toEqual(['/userInfo', '/changeNickName']);
    expect(toastEntries.map((t) => t.text)).toEqual([failureToast]);
  });

  it('a second tap while the save runs sends nothing more', async () => {
    server.ctx.faults.add('/user/updateUserInfo', { hold: true });
    const s = openEditor('nickName');
    s.onChanged('团子');
    const first = s.submit();
    // The held request is already logged though unanswered, so this wait ensures the first save is
    // in flight before the second tap. The release comes after that tap; without it the first save
    // would never finish.
    await expect.poll(() => updates().length).toBe(1);
    await s.submit();
    server.ctx.faults.release('/user/updateUserInfo');
    await first;
    expect(updates()).toHaveLength(1);
  });

  it('the back button closes with no result', async () => {
    const s = openEditor('nickName');
    s.back();
    // Undefined rather than "upDate" lets the page below tell a plain return from a save.
    expect(await popped).toBeUndefined();
  });
});
