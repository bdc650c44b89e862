/*
 * Tests the breed page's state object without rendering: how list replies become letter groups,
 * and how loading, retry, letter jumps, choosing and search behave. The pet API is mocked, and the
 * helper that opens a state swaps in a fake navigator and a scroller that records its jumps. Two
 * kinds of time are in play: the fake clock drives the state's own 300 ms delays, while real
 * zero-delay timers let mocked replies arrive. API answers must be set before a state is opened,
 * since mounting starts the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clockService, FakeClock } from '../../platform/clock';
import { mountState, unmountState } from '../../platform/state';
import { petInfoModel } from '../../notifiers/pet_info';
import { toastLog } from '../../platform/toast';
import { LoadingStatus } from '../../widgets/loading_view';
import { BreedData, breedGroups, letterOffset } from './breed_model';
import { PetBreedState } from './breed_state';

// Vitest moves this call above the imports, so the state under test gets these mocks as well.
vi.mock('../../api/pet', () => ({
  getPetsBreed: vi.fn(),
  savePet: vi.fn(),
}));
const pet = await import('../../api/pet');
const getPetsBreed = vi.mocked(pet.getPetsBreed);
const savePet = vi.mocked(pet.savePet);

/**
 * The ranges mix numbers, a string and null on purpose, so any conversion on the way through would
 * show up in the comparisons.
 */
const row = (id: string, name = `品种${id}`) => ({ img: ` https://img.example/${id}.png `, name, id, englishName: `Breed ${id}`, heightMin: 20, heightMax: '30', weightMin: null, weightMax: 4.5 });

const fakeNav = () => ({ pushNamed: vi.fn(async () => undefined), pop: vi.fn(() => true) });

let fake: FakeClock;
const states: PetBreedState[] = [];
/**
 * The fakes are put in place before mounting, because mounting starts the requests. The state is
 * also remembered, so that it gets unmounted after the test.
 */
function open(args: unknown) {
  const s = new PetBreedState({ arguments: args });
  const nav = fakeNav();
  s.navigator = nav as never;
  const jumps: number[] = [];
  s.scrollController = { jumpTo: (o) => jumps.push(o) };
  states.push(s);
  mountState(s);
  return { s, nav, jumps };
}
/**
 * A real timer fires only after the queued promise callbacks have run, so mocked replies are
 * handled by then. The fake clock does not affect it, and it does not move the state's delays.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fake = new FakeClock();
  clockService.set(fake);
  // The pet model is shared by the whole module, so a breed chosen in one test would otherwise be
  // seen in the next.
  petInfoModel._reset();
  getPetsBreed.mockReset();
  savePet.mockReset();
});
afterEach(() => {
  // splice(0) empties the list while returning its content, so no state is unmounted twice.
  states.splice(0).forEach(unmountState);
});

describe('breed groups from the list reply', () => {
  it('keeps the server’s letter order, reads empty lists and drops rows without name or id', () => {
    // A letter whose list is null stays as an empty group, which keeps letters and groups at
    // matching indexes. The row without an id is dropped, so B holds one breed.
    const groups = breedGroups({ B: [row('1'), { name: 'x' }], A: null, C: [row('2')] });
    expect(groups.map((g) => g.name)).toEqual(['B', 'A', 'C']);
    expect(groups.map((g) => g.list.map((r) => r.id))).toEqual([['1'], [], ['2']]);
    expect(breedGroups([1, 2])).toEqual([]);
    expect(breedGroups(null)).toEqual([]);
  });

  it('writes a breed back with its ranges exactly as sent', () => {
    const [g] = breedGroups({ A: [row('7')] });
    expect(g.toJson()).toEqual({ list: [row('7')], name: 'A' });
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(g.list[0].toJson())).toEqual(['img', 'name', 'id', 'englishName', 'heightMin', 'heightMax', 'weightMin', 'weightMax']);
  });

  // Each group before the target adds one 80-unit header and 148 per row. With groups of 3 and 5
  // rows, index 1 gives 80 + 444 = 524, and index 2 gives 160 + 1184 = 1344, the height of both
  // groups.
  it.each([
    [0, 0],
    [1, 80 + 3 * 148],
    [2, 2 * 80 + 8 * 148],
  ])('letter %i jumps to offset %i', (index, offset) => {
    const groups = [new BreedData('A', breedGroups({ A: [row('1'), row('2'), row('3')] })[0].list), breedGroups({ B: [1, 2, 3, 4, 5].map((i) => row(String(i))) })[0]];
    expect(letterOffset(groups, index, 80, 148)).toBe(offset);
  });
});

describe('opening the page', () => {
  // Only the type decides the mode: missing or empty opens the encyclopedia, even though the last
  // case has an empty id and breedId.
  it.each([
    [{}, true],
    [{ type: '' }, true],
    [{ id: '', type: 'CAT', breedId: '' }, false],
  ])('arguments %j open the encyclopedia: %s', async (args, baike) => {
    getPetsBreed.mockResolvedValue({ code: 2000, data: { A: [row('1')] } });
    const { s } = open(args);
    await settle();
    expect(s.isBaike).toBe(baike);
    // Each load calls the API before its first await, so dogs are asked for before cats in every
    // run.
    expect(getPetsBreed.mock.calls).toEqual(baike ? [['DOG', ''], ['CAT', '']] : [['CAT', '']]);
  });

  it('the encyclopedia fills the dog and cat lists apart', async () => {
    getPetsBreed.mockImplementation(async (type) => ({ code: 2000, data: type === 'DOG' ? { B: [row('1')], A: [row('2')] } : { M: [row('3')] } }));
    const { s } = open({});
    await settle();
    expect(s.dogCodeList).toEqual(['B', 'A']);
    expect(s.catCodeList).toEqual(['M']);
    expect(s.loadingStatus).toBe(LoadingStatus.loading_suc);
    // Switching tabs sends no request; it only changes which of the two loaded lists is shown.
    s.setTab(1);
    expect(s.shownGroups.letters).toEqual(['M']);
  });

  it('a reply with another code shows the loaded page without groups', async () => {
    // The reply carries a row, yet it must be ignored: any code but 2000 counts as answered
    // without groups, not as a failure.
    getPetsBreed.mockResolvedValueOnce({ code: 5000, msg: 'x', data: { A: [row('1')] } });
    const a = open({ type: 'DOG' });
    await settle();
    expect([a.s.loadingStatus, a.s.breedList.length]).toEqual([LoadingStatus.loading_suc, 0]);
  });

  // A rejection is caught and turned into null, so both cases take the same path as an empty
  // answer.
  it.each([
    ['a failed request', () => getPetsBreed.mockRejectedValueOnce(new Error('发送请求错误'))],
    ['a time-out the client answers with nothing', () => getPetsBreed.mockResolvedValueOnce(undefined as never)],
  ])('after %s the list shows its error view, and the retry loads it', async (_what, failOnce) => {
    failOnce();
    const b = open({ type: 'DOG' });
    await settle();
    expect(b.s.loadingStatus).toBe(LoadingStatus.error);
    getPetsBreed.mockResolvedValueOnce({ code: 2000, data: { A: [row('1')] } });
    b.s.retry();
    await settle();
    expect([b.s.loadingStatus, b.s.codeList]).toEqual([LoadingStatus.loading_suc, ['A']]);
    expect(getPetsBreed.mock.calls).toEqual([['DOG', ''], ['DOG', '']]);
  });

  it('the encyclopedia\'s retry asks for both lists again', async () => {
    // Rejects every call, so both kinds are marked as failed and the retry has two lists to ask
    // for.
    getPetsBreed.mockRejectedValue(new Error('发送请求错误'));
    const { s } = open({});
    await settle();
    expect(s.loadingStatus).toBe(LoadingStatus.error);
    getPetsBreed.mockReset();
    getPetsBreed.mockImplementation(async (type) => ({ code: 2000, data: type === 'DOG' ? { B: [row('1')] } : { M: [row('3')] } }));
    s.retry();
    await settle();
    expect([s.loadingStatus, s.dogCodeList, s.catCodeList]).toEqual([LoadingStatus.loading_suc, ['B'], ['M']]);
  });
});

describe('the encyclopedia after one list failed', () => {
  it('the retry asks for the failed cat list once; the dog list is not added twice and its letter jumps hold', async () => {
    getPetsBreed.mockImplementation(async (type) => {
      if (type === 'CAT') throw new Error('发送请求错误');
      return { code: 2000, data: { A: [row('1'), row('2')], B: [row('3')] } };
    });
    const { s, jumps } = open({});
    await settle();
    // One failed list is enough for the error status, but the dog groups that did arrive are kept.
    expect([s.loadingStatus, s.dogCodeList]).toEqual([LoadingStatus.error, ['A', 'B']]);
    getPetsBreed.mockReset();
    getPetsBreed.mockResolvedValue({ code: 2000, data: { M: [row('9')] } });
    // The first retry takes CAT out of the failed set before it waits for the reply, so the second
    // finds nothing to ask for.
    s.retry();
    s.retry();
    await settle();
    expect(getPetsBreed.mock.calls).toEqual([['CAT', '']]);
    expect([s.loadingStatus, s.dogCodeList, s.catCodeList]).toEqual([LoadingStatus.loading_suc, ['A', 'B'], ['M']]);
    s.onLetterTapped(1);
    expect(jumps.at(-1)).toBe(80 + 2 * 148);
  });

  it('a dog list answering after the cat list failed keeps the error view up', async () => {
    // Filled in when the mock is called for DOG, which happens during mounting, so it may be
    // called only after open.
    let releaseDog!: () => void;
    getPetsBreed.mockImplementation((type) =>
      type === 'CAT' ? Promise.reject(new Error('发送请求错误')) : new Promise((r) => (releaseDog = () => r({ code: 2000, data: { A: [row('1')] } }))),
    );
    const { s } = open({});
    await settle();
    // Failures are checked before anything else when the status is settled, so this late success
    // stores its groups without hiding the error.
    releaseDog();
    await settle();
    expect([s.loadingStatus, s.dogCodeList]).toEqual([LoadingStatus.error, ['A']]);
  });
});

describe('letter column', () => {
  it('marks the letter for 300 ms and remembers the dog tab’s jump for a tap back on the tab', async () => {
    getPetsBreed.mockImplementation(async (type) => ({ code: 2000, data: type === 'DOG' ? { A: [row('1'), row('2')], B: [row('3')] } : { M: [row('4')] } }));
    const { s, jumps } = open({});
    await settle();
    s.onLetterTapped(1);
    expect([s.isTap, s._currentIndex]).toEqual([true, 1]);
    // No scale is passed, so design units count one to one: the A header and its two rows give 80
    // + 296 = 376.
    expect(jumps).toEqual([80 + 2 * 148]);
    await fake.advance(300);
    expect([s.isTap, s._currentIndex]).toEqual([false, -1]);
    // No cat letter has been tapped yet, so the remembered cat offset is still 0 and the delayed
    // jump goes to the top.
    s.onTabTapped(1);
    await fake.advance(300);
    s.onTabTapped(0);
    // Stops one millisecond short of the delay to show that the jump back to 376 has not happened
    // yet.
    await fake.advance(299);
    expect(jumps).toEqual([376, 0]);
    await fake.advance(1);
    expect(jumps).toEqual([376, 0, 376]);
  });
});

describe('choosing a breed', () => {
  it('a new pet: the ranges go into the working copy and the choice pops at once, nothing is saved', async () => {
    getPetsBreed.mockResolvedValue({ code: 2000, data: { A: [row('9', '布偶猫')] } });
    const { s, nav } = open({ id: '', type: 'CAT', breedId: '' });
    await settle();
    await s.onBreedTapped(s.breedList[0].list[0]);
    expect(savePet).not.toHaveBeenCalled();
    expect(nav.pop).toHaveBeenCalledWith({ id: '9', name: '布偶猫' });
    // bid is the chosen breed and id the pet, which is empty here because the pet has not been
    // saved.
    expect(petInfoModel.petInfo.devNum).toEqual({ bid: '9', id: '', heightMin: 20, heightMax: '30', weightMin: null, weightMax: 4.5 });
    expect(petInfoModel.petInfo.devPet).toMatchObject({ heightMin: 20, heightMax: '30', weightMin: null, weightMax: 4.5 });
  });

  it.each([
    [2000, true],
    [5001, false],
  ])('a saved pet: reply code %i pops the choice: %s', async (code, pops) => {
    getPetsBreed.mockResolvedValue({ code: 2000, data: { A: [row('9', '布偶猫')] } });
    // The outer status is 200 in both cases, so only the code inside data can decide whether the
    // page closes.
    savePet.mockResolvedValue({ status: 200, headers: {}, data: { code, msg: code === 2000 ? '保存成功' : '保存失败' } });
    // Set beforehand so the effect of a save is visible: success clears the flag, while a refused
    // save returns before touching it.
    petInfoModel.petInfo.loaded = true;
    const { s, nav } = open({ id: '20001', type: 'CAT', breedId: '3' });
    await settle();
    await s.onBreedTapped(s.breedList[0].list[0]);
    expect(savePet).toHaveBeenCalledWith({ breedId: '9', id: '20001' });
    expect(toastLog.at(-1)).toBe(code === 2000 ? '保存成功' : '保存失败');
    expect(nav.pop.mock.calls.length > 0).toBe(pops);
    expect(petInfoModel.petInfo.loaded).toBe(!pops);
  });

  it('a failed upload leaves the page open and says so', async () => {
    getPetsBreed.mockResolvedValue({ code: 2000, data: { A: [row('9')] } });
    savePet.mockRejectedValue(new Error('发送请求错误'));
    const { s, nav } = open({ id: '20001', type: 'CAT' });
    await settle();
    await s.onBreedTapped(s.breedList[0].list[0]);
    expect(nav.pop).not.toHaveBeenCalled();
    // The toast shows the message of the thrown error itself.
    expect(toastLog.at(-1)).toBe('发送请求错误');
  });

  it('an encyclopedia row opens its detail page', async () => {
    getPetsBreed.mockResolvedValue({ code: 2000, data: { A: [row('5')] } });
    const { s, nav } = open({});
    await settle();
    await s.onBreedTapped(s.dogBreedList[0].list[0]);
    expect(nav.pushNamed).toHaveBeenCalledWith('/breedDetail', { id: '5' });
    // Encyclopedia rows return before the pet's working copy is written, so browsing leaves it
    // empty.
    expect(petInfoModel.petInfo.devNum).toEqual({});
  });
});

describe('search', () => {
  it('sends the typed name, clearing does not reload, and the rare-breed hint needs the field left', async () => {
    getPetsBreed.mockResolvedValue({ code: 2000, data: {} });
    const { s } = open({ type: 'DOG' });
    await settle();
    // Without this step the load would send an empty name, whatever had been typed.
    s.startSearch();
    s.onSearchFocus(true);
    s.onSearchChanged('麒麟');
    expect(s.showRareHint).toBe(false);
    // A search load takes the focus off the field itself, which is why the hint turns up without a
    // separate focus event.
    await s.getList();
    expect(getPetsBreed).toHaveBeenLastCalledWith('DOG', '麒麟');
    expect(s.showRareHint).toBe(true);
    s.clearSearch();
    // Two calls are the opening load and the search; clearing adds none.
    expect(getPetsBreed).toHaveBeenCalledTimes(2);
    expect([s.inputText, s.showRareHint]).toEqual(['', false]);
  });
});
