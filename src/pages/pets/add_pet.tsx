// The add and edit pet page ("/addPet"): the photo, the eight field rows, the nursing and
// pregnancy switches of an adult female, and "保存" (new pet) or "删除" (saved pet).
import type { ReactNode } from 'react';
import { localImageSrc } from '../../platform/camera';
import { clock } from '../../platform/clock';
import { pageRoute, showDialog, useNavigator, type NavigatorState } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { iconRight } from '../../utils/common';
import { ImageCropperPage } from '../../widgets/image_cropper';
import { assetImage } from '../../widgets/images';
import { LoadingView, defaultErrorText, defaultNetworkText } from '../../widgets/loading_view';
import { PageHead, buildPrimaryButton } from '../../widgets/page_head';
import { showPickerDate } from '../../widgets/pickers';
import { useRouteIfAny } from '../../widgets/route_hooks';
import { Scaffold } from '../../widgets/scaffold';
import { _AddPetState, lockedHint, type AddPetEditors, type AddPetProps, type FieldRow } from './add_pet_state';
import { PetNickName, PetTypeHandle } from './pet_editors';
import { PetSetNumber } from './pet_set_number';

export { _AddPetState } from './add_pet_state';

/**
 * Draws the pet page from _AddPetState and supplies the editors that the state opens. AddPet hands
 * the state its arguments, editors, navigator and route, and taps go back to the state's methods.
 * The default editors turn pushed pages, a date picker and an alert into promises, so the state
 * can wait for a value without knowing the widgets. What can be changed hangs on isEditable, and
 * the button at the bottom on isNew as well.
 */
const nothing = () => {};

/** A centred alert with two actions; true for the second. */
export function ConfirmAlert({ text, cancelLabel, okLabel, onClose }: { text: string; cancelLabel: string; okLabel: string; onClose: (ok: boolean) => void }) {
  // The flag that colours a button is also the answer it gives: false for the left one, true for
  // the right.
  const action = (label: string, ok: boolean) => (
    <button
      type="button"
      onClick={() => onClose(ok)}
      style={{ flex: '1 1 0', height: w(90), border: 'none', background: 'transparent', color: ok ? '#00ABC8' : '#666666', fontSize: sp(30), cursor: 'pointer' }}
    >
      {label}
    </button>
  );
  return (
    <div role="alertdialog" aria-modal="true" aria-label={text} style={{ width: w(560), background: '#FFFFFF', borderRadius: w(16), overflow: 'hidden' }}>
      <p style={{ margin: 0, padding: `${w(40)}px ${w(36)}px`, fontSize: sp(30), color: '#333333', lineHeight: 1.5 }}>{text}</p>
      <div style={{ display: 'flex', borderTop: '1px solid #EEEEEE' }}>
        {action(cancelLabel, false)}
        {action(okLabel, true)}
      </div>
    </div>
  );
}

/** The editors as pages of the page's own navigator. */
export function defaultEditors(nav: NavigatorState): AddPetEditors {
  // The promise of the push serves as the editor's result: it settles with the value the pushed
  // page is popped with.
  const open = <T,>(build: () => ReactNode) => nav.push<T>(pageRoute(build));
  // Breed is opened by route name with its arguments passed through; the other page editors are
  // built here and need no route of their own.
  return {
    nickName: (title, id, value) => open<string>(() => <PetNickName title={title} id={id} value={value} />),
    typeHandle: (mode, id, value) => open<string>(() => <PetTypeHandle mode={mode} id={id} value={value} />),
    breed: (args) => nav.pushNamed('/breed', args),
    number: (title, id, kind, value) => open(() => <PetSetNumber title={title} id={id} kind={kind} value={value} date={null} mode="" />),
    // The picker reports through a callback, so it is wrapped in a promise that settles when the
    // callback is first called.
    birthday: (current) =>
      new Promise<string | undefined>((resolve) => {
        // The latest date offered is the moment of opening, by the app's clock and not the
        // system's, so a birthday cannot lie in the future and a replaced clock moves the limit
        // too.
        showPickerDate(nav, current, (text) => resolve(text), { maxDate: new Date(clock().now()) });
      }),
    avatar: (mode, picture, id) => open(() => <ImageCropperPage title="头像" mode={mode} imagePath={picture} id={id} />),
    // Comparing with true makes any other result a refusal, so a dialog that closes without an
    // answer confirms nothing. A tap beside the alert does not close it; the user has to choose a
    // button.
    confirm: async (text, cancelLabel, okLabel) =>
      (await showDialog<boolean>((close) => <ConfirmAlert text={text} cancelLabel={cancelLabel} okLabel={okLabel} onClose={close} />, { navigator: nav, barrierDismissible: false })) === true,
  };
}

/**
 * A caller may pass its own editors and so replace every page and dialog the state opens. The
 * route is optional, and a null from the hook becomes undefined to fit the props.
 */
export function AddPet({ arguments: args, editors }: { arguments?: Record<string, unknown>; editors?: AddPetEditors }) {
  const navigator = useNavigator();
  const route = useRouteIfAny() ?? undefined;
  const s = usePageState<_AddPetState, AddPetProps>((p) => new _AddPetState(p), {
    arguments: args,
    editors: editors ?? defaultEditors(navigator),
    navigator,
    route,
  });
  // Read once per render, so the photo, the rows and the bottom button agree on whether the page
  // is read-only.
  const editable = s.isEditable;
  const textColor = editable ? '#333333' : '#999999';

  const imageHead = () => {
    // A local picture wins over the avatar address, so a newly chosen photo is shown even when the
    // pet already has one; with neither, the bundled head picture is used.
    const src = s._path !== '' ? localImageSrc(s._path) : s.avatar !== '' ? s.avatar.trim() : assetImage('assets/images/pet_head.png');
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${w(40)}px 0` }}>
        <button
          type="button"
          aria-label="头像"
          disabled={!editable}
          onClick={() => void s.onAvatarTap()}
          style={{ position: 'relative', width: w(160), height: w(160), padding: 0, border: 'none', borderRadius: '50%', background: '#FFFFFF', boxShadow: '0 2px 8px rgba(0,0,0,0.15)', cursor: editable ? 'pointer' : 'default' }}
        >
          <img src={src} alt="宠物头像" style={{ width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover', display: 'block' }} />
          {editable && (
            <img src={assetImage('assets/images/pet_edit.png')} alt="编辑" style={{ position: 'absolute', right: 0, bottom: 0, width: w(40), height: w(40) }} />
          )}
        </button>
      </div>
    );
  };

  // The star, the arrow and the text colour follow the whole page's editable, while the tap and
  // the cursor follow the row's own enabled. The two are decided separately, so a change to one
  // does not carry over to the other.
  const row = (r: FieldRow) => (
    <button
      key={r.key}
      type="button"
      aria-label={r.label}
      aria-disabled={!r.enabled}
      onClick={() => {
        // aria-disabled only announces the state and the browser still delivers the click, so this
        // test is what keeps a locked row from opening its editor.
        if (r.enabled) void s.onRowTap(r.key);
      }}
      style={{ display: 'flex', alignItems: 'center', width: '100%', height: w(100), padding: `0 ${w(30)}px`, border: 'none', borderBottom: '1px solid #F2F2F2', background: '#FFFFFF', cursor: r.enabled ? 'pointer' : 'default', color: textColor, fontSize: sp(28) }}
    >
      {editable && <span style={{ color: '#FF0000', width: w(20) }}>*</span>}
      <img src={assetImage(`assets/images/pet_${r.icon}.png`)} alt="" style={{ width: w(40), height: w(40), marginRight: w(16) }} />
      <span style={{ flex: 'none' }}>{r.label}</span>
      <span style={{ flex: '1 1 auto', textAlign: 'right', whiteSpace: 'nowrap', overflow: 'hidden' }}>{r.value}</span>
      {editable && iconRight('#CCCCCC')}
    </button>
  );

  // The position chooses the label, icon and value and is also what onSwitch gets: 0 for nursing,
  // 1 for pregnancy. The checkbox is controlled, so it shows what the state holds, and a change
  // the state does not take over leaves it as it was.
  const otherRow = (pos: 0 | 1) => {
    const [label, icon, on] = pos === 0 ? ['哺乳', 'assets/images/buru.png', s.lactation] : ['妊娠', 'assets/images/renshen.png', s.pregnancy];
    return (
      <label key={label} style={{ display: 'flex', alignItems: 'center', height: w(100), padding: `0 ${w(30)}px`, background: '#FFFFFF', borderBottom: '1px solid #F2F2F2', fontSize: sp(28), color: textColor }}>
        <img src={assetImage(icon)} alt="" style={{ width: w(40), height: w(40), marginRight: w(16) }} />
        <span style={{ flex: '1 1 auto' }}>{label}</span>
        <input type="checkbox" role="switch" aria-label={label} checked={on} onChange={(e) => s.onSwitch(pos, e.target.checked)} readOnly={!editable} />
      </label>
    );
  };

  // A read-only page gets no button, a saved pet only the delete button and a new pet only the
  // save button, so a saved pet is never saved as a whole from here.
  const btnWrap = () => {
    if (!editable) return null;
    if (!s.isNew) {
      return (
        <div style={{ display: 'flex', justifyContent: 'center', padding: `${w(40)}px 0` }}>
          <button
            type="button"
            onClick={() => void s.showDeleteDialog()}
            style={{ width: w(300), height: w(80), border: '1px solid #FF4D4F', borderRadius: w(40), background: 'transparent', color: '#FF4D4F', fontSize: sp(30), cursor: 'pointer' }}
          >
            删除
          </button>
        </div>
      );
    }
    return <div style={{ padding: `${w(30)}px ${w(24)}px` }}>{buildPrimaryButton(true, () => s.checkText(), '保存', { width: w(702), height: 50 })}</div>;
  };

  // Built on every render, before LoadingView gets loadStatus, so the state's getters and myList
  // must also work while the pet is not loaded yet. The two switches come as an array, for which
  // their labels serve as keys.
  const viewList = (
    <div>
      {imageHead()}
      {s.myList().map(row)}
      {s.showOther && [otherRow(0), otherRow(1)]}
      {editable && s.isNew && <p style={{ margin: 0, padding: `${w(20)}px ${w(30)}px 0`, color: '#FF9900', fontSize: sp(24) }}>{lockedHint}</p>}
      {btnWrap()}
    </div>
  );

  // The back button asks the state instead of popping directly, so leaving the page goes through
  // s.back().
  return (
    <Scaffold
      backgroundColor="#F5F5F5"
      appBar={<PageHead title={s.title} onBack={() => s.back()} />}
      body={
        <LoadingView loadingStatus={s.loadStatus} networkText={defaultNetworkText} errorText={defaultErrorText} networkRetry={nothing} errorRetry={nothing}>
          {viewList}
        </LoadingView>
      }
    />
  );
}
