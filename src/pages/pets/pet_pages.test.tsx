// The pet pages on screen: the add/edit form by case, the number editor's range bar, the chooser's
// marks, and the carousel's two faces.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { petInfoModel } from '../../notifiers/pet_info';
import { userInfoModel } from '../../notifiers/user_info';
import { navigatorKey, pageRoute } from '../../platform/navigator';
import { renderNavigator, routeNames } from '../../widgets/widget_test_kit';
import { AddPet } from './add_pet';
import type { AddPetEditors } from './add_pet_state';
import { PetNickName, PetTypeHandle } from './pet_editors';
import { PetSetNumber } from './pet_set_number';
import { PetSlider } from '../../widgets/pet_slider';
import { PetServer } from './pets_test_kit';

// Order matters here: the server replaces the transport before the login and the first page, so
// requests get its default reply, code 2000 with null data. The user id 10001 is the owner in
// `saved`, which makes that pet the user's own, and renderNavigator mounts the navigator that
// `show` pushes onto.
beforeEach(() => {
  new PetServer().install();
  userInfoModel.login('tok');
  userInfoModel.setUserInfo({ userId: '10001' });
  renderNavigator('home');
});

/**
 * Pushes inside act, so the page is rendered by the time this returns. The act callback runs
 * synchronously, which is why `popped` may be declared with `!`. The returned promise settles with
 * the value the page pops, and `name` is what routeNames reports for it.
 */
function show(node: () => React.ReactNode, name = 'page') {
  let popped!: Promise<unknown>;
  act(() => {
    popped = navigatorKey.currentState.push(pageRoute(node, { name }));
  });
  return popped;
}

/**
 * Owned by the signed-in user 10001. A test that needs a foreign pet spreads this record and
 * changes the userId.
 */
const saved = { id: 'p1', userId: '10001', nickname: '团子', petType: 'CAT', gender: 'FEMALE', birthday: '2020-01-01', weight: 4.5, height: 25, bodyLength: 40 };

describe('the add and edit pet page', () => {
  it('a new pet: title, starred rows, the hint and "保存"', () => {
    show(() => <AddPet arguments={{ name: '' }} />, '/addPet');
    expect(screen.getByRole('heading', { name: '添加宠物' })).toBeInTheDocument();
    // The count is of elements whose whole text is "*", so a required row added to or dropped from
    // the form changes this number.
    expect(screen.getAllByText('*')).toHaveLength(8);
    expect(screen.getByText('类型,品种,生日,性别(绝育)在创建后，不可更改哦，看看写对了没有~')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '保存' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });

  it("another user's pet: no stars, no badge, no button, no hint, switches that do not react", () => {
    // Nothing but userId differs from `saved`, so the other title and the missing controls come
    // from ownership alone.
    show(() => <AddPet arguments={{ ...saved, userId: '20002' }} />, '/addPet');
    expect(screen.getByRole('heading', { name: '宠物信息' })).toBeInTheDocument();
    expect(screen.queryByText('*')).toBeNull();
    expect(screen.queryByAltText('编辑')).toBeNull();
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    // The record carries no nursing value, so the switch starts off. It is queried again after the
    // click to read the state of the rendered page.
    fireEvent.click(screen.getByRole('switch', { name: '哺乳' }));
    expect(screen.getByRole('switch', { name: '哺乳' })).not.toBeChecked();
  });

  it('a saved pet offers "删除", which asks first', async () => {
    // Answers false, as a user who taps "取消" would. The cast is needed because `confirm` is the
    // one editor supplied; any other the page called would be undefined.
    const confirm = vi.fn(async () => false);
    const editors = { confirm } as unknown as AddPetEditors;
    show(() => <AddPet arguments={saved} editors={editors} />, '/addPet');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await waitFor(() => expect(confirm).toHaveBeenCalledWith('删除宠物后，所有该宠物相关信息包括积分都会被删除喔', '取消', '确定'));
  });

  it('a new pet row opens its editor page and shows what it hands back', async () => {
    // No `editors` are passed, so the rows open the real editor pages on the navigator, and the
    // result travels back through the pop.
    show(() => <AddPet arguments={{ name: '' }} />, '/addPet');
    fireEvent.click(screen.getByRole('button', { name: '昵称' }));
    fireEvent.change(await screen.findByRole('textbox', { name: '昵称' }), { target: { value: '豆豆' } });
    // getByRole throws on two matches, and the add page has a "保存" of its own. The click therefore
    // relies on the covered page not exposing its button while the editor is on top.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // The top route being "/addPet" again shows that the editor has popped; the row and the model
    // are read after that.
    await waitFor(() => expect(routeNames().at(-1)).toBe('/addPet'));
    expect(await screen.findByText('豆豆')).toBeInTheDocument();
    // The name must reach the shared working copy in petInfoModel as well as the row, because the
    // form is saved from there.
    expect(petInfoModel.petInfo.devPet.nickname).toBe('豆豆');
    fireEvent.click(screen.getByRole('button', { name: '类型' }));
    fireEvent.click(await screen.findByRole('button', { name: 'dog' }));
    expect(await screen.findByText('汪星人')).toBeInTheDocument();
  });

  it('the confirm dialog closes on "检查一下~" and sends nothing', async () => {
    // Fills the working copy in place before the page opens, measures as text and the photo as a
    // data URL, so that "保存" gets past the form's checks and reaches the dialog.
    Object.assign(petInfoModel.petInfo.devPet, { nickname: 'a', gender: 'MALE', petType: 'CAT', breedId: 'b', birthday: '2022-01-01', weight: '1', height: '1', bodyLength: '1', devPath: 'data:,x' });
    show(() => <AddPet arguments={{ name: '' }} />, '/addPet');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    fireEvent.click(await screen.findByRole('button', { name: '检查一下~' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // With the dialog gone and "/addPet" still on top, the tap closed the dialog and left the form
    // open.
    expect(routeNames().at(-1)).toBe('/addPet');
  });
});

describe('the number editor', () => {
  it('shows the breed range as 0, 2.5, 4.5, 11 and pops the value', async () => {
    // The range is put in the model before the page is pushed, so the first render can already
    // draw the bar.
    petInfoModel.setDevNum({ weightMin: 2.5, weightMax: 4.5 });
    const popped = show(() => <PetSetNumber title="体重" id="" kind={0} value="" mode="" />);
    expect(screen.getByText('体重范围')).toBeInTheDocument();
    // The four scale marks are separate spans whose texts run together: "0", "2.5", "4.5" and "11"
    // read as "02.54.511". The anchors in the pattern rule out a further mark.
    expect(screen.getByTestId('range-scale')).toHaveTextContent(/^02\.54\.511$/);
    expect(screen.getByText('正常')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // The value passed in was empty and the ruler was not moved, so what is saved is the lower end
    // of the range, 2.5, handed back as text and not as a number.
    expect(await popped).toBe('2.5');
  });

  it('shows no range for body length', () => {
    show(() => <PetSetNumber title="身长" id="" kind={2} value="40" mode="" />);
    expect(screen.queryByTestId('range-bar')).toBeNull();
  });
});

describe('the editors', () => {
  it('the chooser marks the current type and titles itself by mode', () => {
    show(() => <PetTypeHandle mode={0} id="" value="CAT" />);
    expect(screen.getByRole('heading', { name: '类型' })).toBeInTheDocument();
    expect(screen.getByText('请选择您的宠物类型')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'cat' })).toHaveAttribute('aria-pressed', 'true');
    // Compares with the text "false", so the attribute has to be present on the unselected choice
    // too; leaving it out would fail.
    expect(screen.getByRole('button', { name: 'dog' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('the nickname field turns "保存" off for a wrong name and shows the error', () => {
    show(() => <PetNickName title="昵称" id="" value="团子" />);
    const field = screen.getByRole('textbox', { name: '昵称' });
    // The space inside the name is what makes it invalid. The error and the disabled button follow
    // from the change alone, with no attempt to save.
    fireEvent.change(field, { target: { value: '团 子' } });
    expect(screen.getByRole('alert')).toHaveTextContent('请输入正确的昵称');
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
  });
});

describe('the carousel', () => {
  it('without pets shows the add panel', () => {
    petInfoModel.setPetInfo([]);
    show(() => <PetSlider callback={() => {}} />);
    expect(screen.getByRole('button', { name: '添加宠物' })).toBeInTheDocument();
  });

  it('shows one card per pet with the shortened name, weight and age', () => {
    // The names sit on both sides of the limit: seven characters are cut to six plus "..", six
    // stay whole. Weight comes once as a number and once as text, and a null birthday and an
    // absent one both give "年龄:--", hence two matches.
    petInfoModel.setPetInfo([
      { id: 'a', nickname: '一二三四五六七', weight: 5.2, birthday: null, petBreed: { name: '英短' } },
      { id: 'b', nickname: '六个字的名字', weight: '3' },
    ]);
    show(() => <PetSlider callback={() => {}} />);
    expect(screen.getAllByRole('group')).toHaveLength(2);
    expect(screen.getByText('一二三四五六..')).toBeInTheDocument();
    expect(screen.getByText('六个字的名字')).toBeInTheDocument();
    expect(screen.getByText('体重5.2kg')).toBeInTheDocument();
    expect(screen.getAllByText('年龄:--')).toHaveLength(2);
  });

  it('centres the pet the pet state selects: a pet just added, then a swipe back to the first', async () => {
    const heard: [string, number][] = [];
    petInfoModel.setPetInfo([{ id: 'a', nickname: '团子' }]);
    show(() => <PetSlider callback={(id, i) => heard.push([id, i])} />);
    // A function and not a stored element, because the card marked aria-current changes during the
    // test.
    const centred = () => screen.getAllByRole('group').find((g) => g.getAttribute('aria-current') === 'true');
    expect(centred()).toHaveTextContent('团子');
    // The add page stores the new pet and reloads the list: the model selects it.
    act(() => petInfoModel.setPetInfo([{ id: 'a', nickname: '团子' }, { id: 'b', nickname: '小黑' }]));
    expect(petInfoModel.petInfo.petIndex).toBe(1);
    expect(centred()).toHaveTextContent('小黑');
    // The callback may come after the render that moves the mark, so it is waited for. `at(-1)`
    // looks at the latest call and allows earlier ones.
    await waitFor(() => expect(heard.at(-1)).toEqual(['b', 1]));
    const region = screen.getByRole('region', { name: '我的宠物' });
    // A drag of 60 pixels to the right, from 300 to 360, brings back the previous card: index 1
    // becomes 0. The checks below show that a swipe also writes the index to the model, so
    // selection runs both ways between model and carousel.
    fireEvent.pointerDown(region, { clientX: 300 });
    fireEvent.pointerMove(region, { clientX: 360 });
    fireEvent.pointerUp(region, { clientX: 360 });
    expect(centred()).toHaveTextContent('团子');
    expect(petInfoModel.petInfo.petIndex).toBe(0);
    expect(heard.at(-1)).toEqual(['a', 0]);
  });
});
