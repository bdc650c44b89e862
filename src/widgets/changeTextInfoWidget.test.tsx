/*
 * Exercises the rendered editor as a user would, through its field, save button and back control,
 * with a fake server giving the replies. Before each test a user is signed in and the navigator is
 * rendered at "/userInfo"; openEditor then pushes the editor on top. The promise of that push is
 * kept in `popped`, so a test can wait for the page to close and see its result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { userInfoModel } from '../notifiers/user_info';
import { navigatorKey, pageRoute } from '../platform/navigator';
import { overlayToast } from '../platform/toast';
import { ChangeTextInfoWidget } from './changeTextInfoWidget';
import { FakeServer, renderNavigator, routeNames } from './widget_test_kit';

let server: FakeServer;
let popped: Promise<unknown>;

beforeEach(() => {
  server = new FakeServer().install();
  userInfoModel.login('tok-1');
  userInfoModel.setUserInfo({ userId: '10001', nickname: '小禾', realname: '林青' });
  renderNavigator('/userInfo');
});

function openEditor(kind: string, name: string) {
  act(() => {
    // The push sits inside act so that the editor is rendered before the test looks for its field.
    popped = navigatorKey.currentState.push(pageRoute(() => <ChangeTextInfoWidget kind={kind} />, { name }));
  });
}

const save = () => screen.getByRole('button', { name: '保存' });

describe('the nickname and name editor', () => {
  it.each([
    ['nickName', '/changeNickName', '昵称', '小禾'],
    ['userName', '/changeUserName', '姓名', '林青'],
  ])('kind %s: header, hint and field prefilled', (kind, name, label, value) => {
    openEditor(kind, name);
    expect(screen.getByRole('heading', { name: label })).toBeInTheDocument();
    const field = screen.getByRole('textbox', { name: label });
    expect(field).toHaveValue(value);
    expect(field).toHaveAttribute('placeholder', `请输入${label}`);
    expect(field).toHaveAttribute('maxLength', '10');
    expect(screen.getByText(`${label}最多10个字符、支持汉字、英文字母`)).toBeInTheDocument();
    expect(save()).toBeEnabled();
  });

  // The button follows each change, while the error waits for the blur. An empty text is the
  // exception: the error goes at once, yet saving stays off because the rule needs at least one
  // character.
  it('"!!!a" turns "保存" off at once; leaving the field shows the error; deleting everything clears it', () => {
    openEditor('nickName', '/changeNickName');
    const field = screen.getByRole('textbox', { name: '昵称' });
    fireEvent.change(field, { target: { value: '!!!a' } });
    expect(save()).toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.blur(field);
    expect(screen.getByRole('alert')).toHaveTextContent('请输入正确的昵称格式');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(save()).toBeDisabled();
  });

  it('saves, shows the server\'s message in the overlay toast and closes with "upDate"', async () => {
    server.reply('/user/updateUserInfo', { code: 2000, msg: '修改成功', data: null });
    openEditor('nickName', '/changeNickName');
    fireEvent.change(screen.getByRole('textbox', { name: '昵称' }), { target: { value: '团子妈妈' } });
    fireEvent.click(save());
    // Waiting for the pop also waits for the whole save, so the request, toast and stored nickname
    // can be read directly afterwards.
    expect(await popped).toBe('upDate');
    expect(routeNames()).toEqual(['/userInfo']);
    expect(JSON.parse(server.sent[0].body)).toEqual({ id: '10001', nickname: '团子妈妈' });
    expect(overlayToast.current).toBe('修改成功');
    expect(userInfoModel.userInfo.nickname).toBe('团子妈妈');
  });

  it('a refused save shows the form again with the typed text', async () => {
    server.reply('/user/updateUserInfo', { code: 4000, msg: '昵称已被占用', data: null });
    openEditor('userName', '/changeUserName');
    fireEvent.change(screen.getByRole('textbox', { name: '姓名' }), { target: { value: '周川' } });
    fireEvent.click(save());
    // The request is counted first, then the field is looked up afresh until it shows the typed
    // text. Checking the value alone could pass before anything was sent.
    await waitFor(() => expect(server.sent).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('textbox', { name: '姓名' })).toHaveValue('周川'));
    expect(routeNames()).toEqual(['/userInfo', '/changeUserName']);
  });

  it('the back control closes the page with no result', async () => {
    openEditor('nickName', '/changeNickName');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await popped).toBeUndefined();
  });
});
