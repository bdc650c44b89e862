// The nickname editor and the type/gender chooser, pushed as plain pages by the pet page:
// `navigator.push<string>(pageRoute(() => <PetNickName title="昵称" id={id} value={nickname} />))`.
import { useRef } from 'react';
import { useNavigator } from '../../platform/navigator';
import { usePageState } from '../../platform/state';
import { sp, w } from '../../platform/units';
import { assetImage } from '../../widgets/images';
import { LoadingView, defaultErrorText, defaultNetworkText } from '../../widgets/loading_view';
import { PageHead, buildPrimaryButton } from '../../widgets/page_head';
import { useRouteIfAny } from '../../widgets/route_hooks';
import { Scaffold } from '../../widgets/scaffold';
import {
  _PetNickNameState,
  PetTypeHandleState,
  maxNickLength,
  type PetNickNameProps,
  type PetTypeHandleProps,
} from './pet_editors_state';

export { _PetNickNameState, PetTypeHandleState } from './pet_editors_state';

/**
 * Stands in for the retry callbacks `LoadingView` takes. The nickname state only moves between
 * loading and `loading_suc`, since a failed save is told by a toast, so there is nothing to retry
 * from a failure view.
 */
const nothing = () => {};

/**
 * Edits one nickname and closes with it as the route's result. With an empty `id` the name is
 * handed back at once; otherwise `send` first saves it and closes only when the server accepted
 * it.
 */
export function PetNickName({ title, id, value }: { title: string; id: string; value: string }) {
  const navigator = useNavigator();
  const route = useRouteIfAny() ?? undefined;
  // Passing the page's own `route` lets the state remove exactly this page, even if another one
  // lies on top when the save returns. Without a route it can only pop whatever is topmost.
  const s = usePageState<_PetNickNameState, PetNickNameProps>((p) => new _PetNickNameState(p), { title, id, value, navigator, route });
  // True while an input method is composing. A ref, because `onChange` needs the value at once and
  // no redraw depends on it.
  const composing = useRef(false);
  const myFocus = useRef<HTMLInputElement>(null);

  // Called as a function rather than used as a component: a component type created anew in each
  // render would make React remount the input, and the field would lose its focus at every
  // keystroke.
  const textInput = () => (
    <div style={{ background: '#FFFFFF', padding: `${w(24)}px ${w(30)}px` }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ fontSize: sp(30), color: '#333333', marginRight: w(20), flex: 'none' }}>昵称</span>
        <input
          ref={myFocus}
          type="text"
          aria-label="昵称"
          aria-invalid={s.errorText !== ''}
          placeholder="请输入宠物昵称"
          maxLength={maxNickLength}
          autoComplete="off"
          value={s.controller}
          onChange={(e) => s.onChanged(e.target.value, composing.current)}
          onCompositionStart={() => {
            // From here on `onChanged` stores the text uncut. Trimming to ten characters while,
            // say, a twelve-letter pinyin string is being composed would break the input method's
            // work before it becomes two or three Chinese characters.
            composing.current = true;
          }}
          onCompositionEnd={(e) => {
            // Cleared first, so a change event that follows is treated as ordinary typing.
            composing.current = false;
            // Browsers may send the last change event before the composition ends, when the text
            // was still kept whole. This call applies the ten-character limit and the nickname
            // check to the finished text.
            s.onChanged(e.currentTarget.value);
          }}
          onBlur={() => s.onFocusLost()}
          onKeyDown={(e) => {
            // Enter in a single-line field would otherwise trigger the browser's implicit submit;
            // saving goes through the button alone.
            if (e.key === 'Enter') e.preventDefault();
          }}
          style={{ flex: '1 1 auto', minWidth: 0, border: 'none', outline: 'none', background: 'transparent', padding: `${w(12)}px 0`, fontSize: sp(30), color: '#333333' }}
        />
        <button
          type="button"
          aria-label="清除"
          // Keeps the focus in the field, so clearing does not count as leaving it.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => s.clear()}
          style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer', color: '#BBBBBB', flex: 'none' }}
        >
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 13.6L15.6 17 12 13.4 8.4 17 7 15.6 10.6 12 7 8.4 8.4 7 12 10.6 15.6 7 17 8.4 13.4 12 17 15.6z" />
          </svg>
        </button>
      </div>
      {s.errorText !== '' && (
        <p role="alert" style={{ margin: `${w(8)}px 0 0`, color: '#E53935', fontSize: sp(24) }}>
          {s.errorText}
        </p>
      )}
    </div>
  );

  // `checkNick` is worked out again on each render, so the button follows the typed text, and
  // `send` repeats the check itself. After a refused save the status returns to `loading_suc` and
  // the form comes back with the name still in it.
  return (
    <Scaffold
      backgroundColor="#F5F5F5"
      appBar={<PageHead title={title} />}
      body={
        <LoadingView loadingStatus={s.loadStatus} networkText={defaultNetworkText} errorText={defaultErrorText} networkRetry={nothing} errorRetry={nothing}>
          <div>
            {textInput()}
            <div style={{ height: w(24) }} />
            <p style={{ margin: 0, padding: `0 ${w(30)}px`, color: '#999999', fontSize: sp(26) }}>昵称最多10个字符，支持汉字、英文字母、数字。</p>
            <div style={{ margin: `${w(60)}px ${w(24)}px 0` }}>{buildPrimaryButton(s.checkNick(), () => s.send(), '保存', { width: w(702), height: 50 })}</div>
          </div>
        </LoadingView>
      }
    />
  );
}

/**
 * One page for two choices: `mode` 1 offers the genders, while other numbers fall back to the pet
 * type. A choice is handed back in upper case, so tapping `cat` closes the page with `CAT`.
 */
export function PetTypeHandle({ mode, id, value }: { mode: number; id: string; value: string }) {
  const navigator = useNavigator();
  const route = useRouteIfAny() ?? undefined;
  // The state decides what a tap means: it may close at once, save first, or refuse with a toast,
  // as for a saved pet's gender that is not the neutered form of the present one.
  const s = usePageState<PetTypeHandleState, PetTypeHandleProps>((p) => new PetTypeHandleState(p), { mode, id, value, navigator, route });

  // The option string also names its picture, so `n_male` needs `pet_n_male.png`; a new option
  // needs an image to match. The check mark follows the value the page was opened with and does
  // not move on a tap, because an accepted choice closes the page.
  const imageHead = (option: string) => (
    <button
      key={option}
      type="button"
      aria-label={option}
      aria-pressed={s.isChecked(option)}
      onClick={() => s.onTap(option)}
      style={{ position: 'relative', display: 'block', width: w(686), height: w(270), margin: `${w(20)}px auto 0`, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
    >
      <img src={assetImage(`assets/images/pet_${option}.png`)} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
      <img
        src={assetImage(s.isChecked(option) ? 'assets/images/check.png' : 'assets/images/notcheck.png')}
        alt={s.isChecked(option) ? '已选' : '未选'}
        style={{ position: 'absolute', top: w(115), right: w(76), width: w(40), height: w(40) }}
      />
    </button>
  );

  // Title, heading and options all derive from the same mode in the state, so they cannot
  // disagree: two cards for the type, four for the gender.
  return (
    <Scaffold
      appBar={<PageHead title={s.title} />}
      body={
        <div>
          <p style={{ margin: 0, padding: `${w(30)}px ${w(32)}px 0`, fontSize: sp(32), color: '#333333' }}>{s.heading}</p>
          {s.options.map(imageHead)}
        </div>
      }
    />
  );
}
