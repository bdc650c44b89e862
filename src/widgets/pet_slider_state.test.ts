// The pet carousel's selection without a view: the first report, swipes, selections the model
// moved, the host's rebuild, and the return from the edit page.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { petInfoModel } from '../notifiers/pet_info';
import { userInfoModel } from '../notifiers/user_info';
import { navigatorKey, pageRoute } from '../platform/navigator';
import { mountState, unmountState } from '../platform/state';
import { eventBus, RefreshData } from '../utils/event_bus';
import { _PetSliderState } from './pet_slider_state';
import { routeNames, settle } from '../pages/pets/pets_test_kit';

const pets = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
let callback: ReturnType<typeof vi.fn<(id: string, index: number) => void>>;
let s: _PetSliderState;
let popWith: (v?: unknown) => void;

beforeEach(() => {
  callback = vi.fn<(id: string, index: number) => void>();
  const nav = navigatorKey.currentState;
  nav.setRouteGenerator((st) => pageRoute(() => null, st));
  // A route lies under whatever a test opens, so `popWith` closes the opened page and hands its
  // value back to the waiting `pushNamed`.
  void nav.push(pageRoute(() => null, { name: 'home' }));
  popWith = (v) => nav.pop(v);
  // Vitest runs a function returned from `beforeEach` after the test, so each test's carousel is
  // unmounted before the next one starts.
  return () => unmountState(s);
});

/**
 * Goes through mount, build and after-build in the view's order. Set the model first: `initState`
 * reads its list and index at mount and queues the first report.
 */
function slider() {
  s = mountState(new _PetSliderState({ callback, navigator: navigatorKey.currentState }));
  s.build();
  s.afterBuild();
  return s;
}

describe('reports', () => {
  it('the first report comes after the first frame with the empty id when there are no pets', async () => {
    petInfoModel.setPetInfo([]);
    slider();
    expect(callback).not.toHaveBeenCalled();
    await settle();
    expect(callback.mock.calls).toEqual([['', -1]]);
  });

  it('a pet list that comes after the carousel started on index 0 reports its first pet', async () => {
    // Before the first list the model's index is still its start value.
    petInfoModel.setPetInfo([]);
    petInfoModel.setPetIndex(0);
    slider();
    await settle();
    expect(callback.mock.calls).toEqual([['', 0]]);
    petInfoModel.setPetInfo(pets);
    // The index stays 0 here and only the id changes, from '' to 'a', so `afterBuild` must compare
    // both to notice the list.
    s.build();
    s.afterBuild();
    await settle();
    expect(callback.mock.calls.at(-1)).toEqual(['a', 0]);
  });

  it('a swipe to the second pet writes the model and reports b, 1', async () => {
    petInfoModel.setPetInfo(pets);
    petInfoModel.setPetIndex(0);
    slider();
    await settle();
    s.onPageChange(1);
    expect(petInfoModel.petInfo.petIndex).toBe(1);
    expect(callback.mock.calls.at(-1)).toEqual(['b', 1]);
  });

  it('another screen selecting the third pet: the build reports c, 2, then the carousel jumps', async () => {
    petInfoModel.setPetInfo(pets);
    petInfoModel.setPetIndex(0);
    slider();
    const jumps: number[] = [];
    // Like the mounted view, a jump ends in `onPageChange`, which makes a report of its own.
    s.carouselController._jump = (p) => {
      jumps.push(p);
      s.onPageChange(p);
    };
    await settle();
    petInfoModel.setPetIndex(2);
    // Has to run before `afterBuild`: it queues the jump because the selected index is 0 and the
    // model's is 2, and `afterBuild` then makes them equal.
    s.didUpdateWidget();
    s.build();
    s.afterBuild();
    await settle();
    expect(jumps).toEqual([2]);
    // Past the first report, one call comes from `afterBuild` and the other from the jump.
    expect(callback.mock.calls.slice(1)).toEqual([
      ['c', 2],
      ['c', 2],
    ]);
  });
});

describe('the edit page', () => {
  it('signed out, "添加宠物" opens the sign-in page', () => {
    petInfoModel.setPetInfo([]);
    slider().checkAdd();
    expect(routeNames().at(-1)).toBe('/signin');
  });

  it('signed in, it opens "/addPet" for a new pet and reports again on return', async () => {
    userInfoModel.login('tok');
    petInfoModel.setPetInfo([]);
    const events: string[] = [];
    const sub = eventBus.on(RefreshData, (e) => events.push(e.petId));
    slider();
    await settle();
    // The spy still calls the real method, so a page is pushed that `popWith` can close.
    const push = vi.spyOn(navigatorKey.currentState, 'pushNamed');
    s.checkAdd();
    expect(push).toHaveBeenCalledWith('/addPet', { name: '' });
    popWith();
    await settle();
    expect(events).toEqual(['']);
    expect(callback.mock.calls.at(-1)).toEqual(['', -1]);
    sub.cancel();
  });

  it('a card opens the selected pet and a deleted last pet leaves the report to the next build', async () => {
    petInfoModel.setPetInfo(pets);
    petInfoModel.setPetIndex(2);
    slider();
    await settle();
    const push = vi.spyOn(navigatorKey.currentState, 'pushNamed');
    // `goAdd` runs as far as its `pushNamed` before returning, so the push can be checked while
    // the promise is pending.
    const done = s.goAdd(true);
    expect(push).toHaveBeenCalledWith('/addPet', { id: 'c' });
    // With two pets left, index 2 holds nothing, so `goAdd` returns without reporting and the
    // single call is still the one from mounting.
    petInfoModel.setPetInfo(pets.slice(0, 2));
    popWith();
    await done;
    expect(callback).toHaveBeenCalledTimes(1);
    s.build();
    s.afterBuild();
    await settle();
    expect(callback.mock.calls.at(-1)).toEqual(['b', 1]);
  });

  it('a hand-back with points shows the point dialog', async () => {
    petInfoModel.setPetInfo(pets);
    slider();
    const done = s.goAdd(true);
    popWith({ pointFlag: true, pointMsg: '完善资料', point: 5 });
    await done;
    const top = navigatorKey.currentState.routes.at(-1);
    expect(top?.kind).toBe('dialog');
    // The alpha of 0x7F000000 is 127 / 255, about 0.498.
    expect(top?.barrierColor).toBe('rgba(0, 0, 0, 0.498)');
  });
});
