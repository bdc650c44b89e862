// The profile page and the two name editors it opens.
import type { ReactNode } from 'react';
import { useNotifier } from '../../platform/change_notifier';
import { pageRoute, useNavigator } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { userInfoModel } from '../../notifiers/user_info';
import { showBasicModalBottomSheet as showGenderSheet } from '../../widgets/change_gender_modal';
import { ChangeTextInfoWidget } from '../../widgets/changeTextInfoWidget';
import { ImageCropperPage } from '../../widgets/image_cropper';
import { assetImage } from '../../widgets/images';
import { PageHead } from '../../widgets/page_head';
import { showPickerDate } from '../../widgets/pickers';
import { _UserInfoPage, addressText, genderLabel } from './user_info_state';

/**
 * Shows the user's profile as rows read from the shared user model, and leads to the editor for
 * each value. Names and address open routes of their own, while gender and birthday are picked in
 * place and passed to the page state, which saves them. The page keeps no copy of these values: a
 * change to the model redraws it. Both name editors are the same widget, told by its kind which
 * name to edit.
 */
export function ChangeNickNamePage() {
  return <ChangeTextInfoWidget kind="nickName" />;
}

export function ChangeUserNamePage() {
  return <ChangeTextInfoWidget kind="userName" />;
}

/**
 * An empty avatar gets a plain coloured area instead of an img without a source. Both fill their
 * parent, whose round, clipped box gives the picture its shape.
 */
function imageHead(avatar: string): ReactNode {
  if (avatar === '') return <div data-testid="avatar-empty" style={{ width: '100%', height: '100%', background: '#C1E7FB' }} />;
  return <img src={avatar} alt="头像" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

/**
 * The label names the button, its aria-label and the value's test id, so changing a label changes
 * all three. The value is drawn with pre-wrap because the address text contains a line break and
 * runs of blanks, which normal white space handling would collapse.
 */
function UserInfoItem({ label, value, onTap }: { label: string; value: string; onTap(): void }) {
  return (
    <button
      type="button"
      aria-label={`${label} ${value}`}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: w(110), padding: `${w(20)}px ${w(30)}px`, border: 'none', borderBottom: '1px solid #EEEEEE', background: '#FFFFFF', fontSize: sp(30), color: '#333333', textAlign: 'left' }}
    >
      <span style={{ width: w(120), flex: 'none' }}>{label}</span>
      <span data-testid={`value-${label}`} style={{ flex: 1, textAlign: 'right', color: '#666666', whiteSpace: 'pre-wrap' }}>
        {value}
      </span>
      <span aria-hidden="true" style={{ color: '#BBBBBB', fontSize: sp(36), marginLeft: w(12) }}>
        ›
      </span>
    </button>
  );
}

export function UserInfoPage() {
  // Subscribes the page to the model. Without it, a name or address saved on another route would
  // not redraw the rows here.
  useNotifier(userInfoModel);
  const navigator = useNavigator();
  const s = usePageState<_UserInfoPage, object>(() => new _UserInfoPage({}), {});
  // Read anew on each render, so the rows show the model's present values.
  const u = userInfoModel.userInfo;

  // The cropper is pushed as a route built here, not by name, and its result is not used. It
  // starts with an empty image path.
  const openCropper = () => {
    void navigator.push(pageRoute(() => <ImageCropperPage title="我的头像" mode={0} imagePath="" />));
  };

  // The gender sheet hands over its own close function along with the choice, so the state can
  // leave the sheet open when the server refuses. The latest selectable birthday is worked out
  // inside the tap handler, so it is the moment of the tap and not of the last render.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <PageHead title={<span style={{ fontSize: sp(34) }}>用户信息</span>} onBack={() => navigator.maybePop()} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <button
          type="button"
          aria-label="我的头像"
          onClick={openCropper}
          style={{ display: 'block', position: 'relative', margin: `${w(50)}px auto`, width: w(190), height: w(190), padding: 0, border: 'none', background: 'transparent' }}
        >
          <div style={{ width: '100%', height: '100%', borderRadius: '50%', overflow: 'hidden', boxShadow: '0 2px 10px rgba(0,0,0,0.15)' }}>{imageHead(u.avatar)}</div>
          <img src={assetImage('assets/images/pet_edit.png')} alt="" style={{ position: 'absolute', right: 0, bottom: 0, width: w(60), height: w(60) }} />
        </button>
        <UserInfoItem label="昵称" value={u.nickname} onTap={() => void navigator.pushNamed('/changeNickName')} />
        <UserInfoItem label="姓名" value={u.realname} onTap={() => void navigator.pushNamed('/changeUserName')} />
        <UserInfoItem
          label="性别"
          value={genderLabel(u.gender)}
          onTap={() => void showGenderSheet(navigator, (value, close) => void s.changeGender(value, close))}
        />
        <UserInfoItem
          label="生日"
          value={u.birthday}
          onTap={() => showPickerDate(navigator, u.birthday, (date) => void s.changeBirthDay(date), { maxDate: new Date() })}
        />
        <UserInfoItem label="地址" value={addressText(u.address)} onTap={() => void navigator.pushNamed('/changeUserAdress')} />
      </div>
    </div>
  );
}
