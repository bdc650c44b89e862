/*
 * Checks the notifier classes on their own and through React views that read them with the hooks.
 * Changes a view should notice run inside act, so the re-render has finished before the screen is
 * read. Each test builds its own notifier, so no listeners carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier, Rx, useNotifier, useRx } from './change_notifier';

class UserModel extends ChangeNotifier {
  nickName = '';
  setNickName(v: string) {
    this.nickName = v;
    this.notifyListeners();
  }
  /** Changes silently, like setters that do not notify. */
  setQuietly(v: string) {
    this.nickName = v;
  }
}

describe('views reading a notifier', () => {
  it('re-render on every notification and not on silent changes', () => {
    const model = new UserModel();
    let renders = 0;
    function Name() {
      const m = useNotifier(model);
      renders++;
      return <p>name:{m.nickName}</p>;
    }
    render(<Name />);
    const before = renders;
    // The version stays the same here, so the view keeps showing the empty name although the model
    // already holds "quiet".
    act(() => model.setQuietly('quiet'));
    expect(renders).toBe(before);
    expect(screen.getByText('name:')).toBeInTheDocument();
    act(() => model.setNickName('小白'));
    expect(screen.getByText('name:小白')).toBeInTheDocument();
  });

  it('stop listening when they unmount', () => {
    const model = new UserModel();
    function Name() {
      useNotifier(model);
      return null;
    }
    const { unmount } = render(<Name />);
    expect(model.hasListeners).toBe(true);
    unmount();
    expect(model.hasListeners).toBe(false);
  });

  it('useRx shows the current value; an in-place change shows after refresh', () => {
    const pets = new Rx<string[]>([]);
    function Count() {
      return <p>pets {useRx(pets).length}</p>;
    }
    render(<Count />);
    act(() => {
      pets.value = ['a'];
    });
    expect(screen.getByText('pets 1')).toBeInTheDocument();
    // Pushing keeps the same array, which the value setter would ignore as unchanged; refresh
    // raises the version, and the view then reads length 2.
    act(() => {
      pets.value.push('b');
      pets.refresh();
    });
    expect(screen.getByText('pets 2')).toBeInTheDocument();
  });
});

describe('ChangeNotifier', () => {
  it('calls every listener, even when one throws or removes itself', () => {
    const n = new ChangeNotifier();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      n.removeListener(once);
    };
    n.addListener(() => {
      throw new Error('bad listener');
    });
    n.addListener(once);
    n.addListener(() => calls.push('always'));
    // Round one logs "once" and "always": the loop walks a copy, so the self-removal at index 1
    // does not make it skip the listener behind. Round two logs only "always".
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['once', 'always', 'always']);
    err.mockRestore();
  });

  it('is silent after dispose', () => {
    const n = new ChangeNotifier();
    const fn = vi.fn();
    n.addListener(fn);
    n.dispose();
    n.notifyListeners();
    // Registering after dispose must be ignored too, not just the earlier registration dropped.
    n.addListener(fn);
    n.notifyListeners();
    expect(fn).not.toHaveBeenCalled();
  });

  it('Rx notifies only when the value really changes', () => {
    const rx = new Rx(1);
    const fn = vi.fn();
    rx.addListener(fn);
    // Setting 1 over 1 is filtered out; the update to 2 passes through the same setter and gives
    // the single call.
    rx.value = 1;
    rx.update((v) => v + 1);
    expect(rx.value).toBe(2);
    expect(fn).toHaveBeenCalledOnce();
  });
});
