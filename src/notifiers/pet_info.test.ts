/*
 * Checks the pet state's rules against new PetInfoModel instances, so no test inherits a list or
 * index from another. Lists are built by length alone, because setPetInfo picks the selected index
 * by comparing the old and new lengths. The first group covers that choice, the second which calls
 * reach listeners, and the last what the remaining setters and clean replace or leave alone.
 * Results are read straight from petInfo, since most setters change it without a notification.
 */
import { describe, expect, it } from 'vitest';
import { PetInfoModel, devPetKeys } from './pet_info';

/**
 * Ids count from "1", so index 0 is id "1". Each call builds a new array, which keeps the model's
 * old and new lists separate objects.
 */
const pets = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i + 1), nickname: `宠物${i + 1}` }));

function counted() {
  const m = new PetInfoModel();
  let notified = 0;
  m.addListener(() => notified++);
  return { m, notifications: () => notified };
}

describe('setPetInfo selects a pet', () => {
  // Each row loads lists of the lengths in before, forces index, then loads a list of length list.
  // From 3 pets at index 2 down to 2, index 2 is past the end and becomes 1. From 3 to 4 the
  // length grew by exactly one, so the new last pet, index 3, is selected even when index 0 was
  // chosen.
  it.each([
    { case: 'one pet from the start', before: [] as number[], index: 0, list: 1, want: 0 },
    { case: 'three pets from the start', before: [], index: 0, list: 3, want: 0 },
    { case: 'three pets, index 2, now two', before: [3], index: 2, list: 2, want: 1 },
    { case: 'three pets, index 2, now four (one added)', before: [3], index: 2, list: 4, want: 3 },
    { case: 'three pets, index 0, one added', before: [3], index: 0, list: 4, want: 3 },
    { case: 'an empty list', before: [3], index: 1, list: 0, want: -1 },
    { case: 'one pet after an empty list', before: [0], index: -1, list: 1, want: 0 },
    { case: 'three pets after an empty list', before: [0], index: -1, list: 3, want: 0 },
    { case: 'the same three pets again', before: [3], index: 1, list: 3, want: 1 },
  ])('$case → index $want', ({ before, index, list, want }) => {
    const m = new PetInfoModel();
    for (const n of before) m.setPetInfo(pets(n));
    // Set after the earlier loads, because those move the index themselves. setPetIndex checks no
    // range, so -1 passes too.
    m.setPetIndex(index);
    m.setPetInfo(pets(list));
    expect(m.petInfo.petIndex).toBe(want);
    expect(m.petInfo.loaded).toBe(true);
  });

  it('keeps the list object itself, and a pet removed in place moves the index back', () => {
    const m = new PetInfoModel();
    const list = pets(3);
    m.setPetInfo(list);
    m.setPetIndex(2);
    // The model holds this same array, so the pop has already shortened its data: setPetInfo reads
    // an old length of 2, not 3, and index 2 is moved back to 1 by the range check.
    list.pop();
    m.setPetInfo(list);
    expect(m.petInfo.data).toBe(list);
    expect(m.petInfo.petIndex).toBe(1);
  });
});

describe('notify rules', () => {
  it('only setPetInfo and clean tell the listeners', () => {
    const { m, notifications } = counted();
    m.setFlag();
    m.setPetOther({ temp: { a: 1 } });
    m.setPetIndex(1);
    m.setDevPet('nickname', '豆豆');
    m.removeDevPet();
    m.setDevNum({ heightMin: '1' });
    expect(notifications()).toBe(0);
    m.setPetInfo(pets(1));
    expect(notifications()).toBe(1);
    m.clean();
    expect(notifications()).toBe(2);
  });
});

describe('other operations', () => {
  it('setFlag marks the list stale and gives a photo suffix "?=" and 0 to 49', () => {
    const m = new PetInfoModel();
    m.setPetInfo(pets(1));
    expect(m.petInfo.imgFlag).toBe('?');
    // The suffix is random, so repeated draws cover both one-digit and two-digit numbers; slice(2)
    // drops the "?=".
    for (let i = 0; i < 50; i++) {
      m.setFlag();
      expect(m.petInfo.imgFlag).toMatch(/^\?=\d{1,2}$/);
      expect(Number(m.petInfo.imgFlag.slice(2))).toBeLessThan(50);
    }
    // The two pets' state is only marked stale here: setFlag clears loaded and does not touch
    // data.
    expect(m.petInfo.loaded).toBe(false);
  });

  it('the working copy starts with its 17 keys empty and removeDevPet keeps them all', () => {
    const m = new PetInfoModel();
    expect(Object.keys(m.petInfo.devPet)).toEqual([...devPetKeys]);
    expect(devPetKeys).toHaveLength(17);
    m.setDevPet('nickname', '豆豆');
    m.setDevPet('pregnancy', 'true');
    // A key outside devPetKeys is accepted. removeDevPet walks the keys the object has now, so
    // this one is blanked as well and stays last in the order.
    m.setDevPet('extra', 'x');
    m.removeDevPet();
    expect(Object.values(m.petInfo.devPet).every((v) => v === '')).toBe(true);
    expect(Object.keys(m.petInfo.devPet)).toEqual([...devPetKeys, 'extra']);
  });

  it('setPetOther replaces only the maps given', () => {
    const m = new PetInfoModel();
    const charts = { CAT: [3.9, 8.3] };
    m.setPetOther({ charts });
    m.setPetOther({ temp: { t: 38 }, bcs: { b: 5 } });
    expect(m.petInfo).toMatchObject({ charts, temp: { t: 38 }, bcs: { b: 5 } });
  });

  it('clean empties the list and the breed caches but keeps the working copy, range limits and sugar ranges', () => {
    const m = new PetInfoModel();
    m.setPetInfo(pets(2));
    m.setPetIndex(1);
    m.setFlag();
    // Read before clean because the number is random; the same text must still be there
    // afterwards.
    const flag = m.petInfo.imgFlag;
    m.setPetOther({ temp: { t: 1 }, bcs: { b: 1 }, charts: { DOG: [1, 2] } });
    m.setDevNum({ weightMax: '30' });
    m.setDevPet('nickname', '豆豆');
    m.clean();
    expect(m.petInfo).toMatchObject({
      data: [],
      loaded: false,
      petIndex: 0,
      temp: {},
      bcs: {},
      imgFlag: flag,
      devNum: { weightMax: '30' },
      charts: { DOG: [1, 2] },
    });
    expect(m.petInfo.devPet.nickname).toBe('豆豆');
  });

  it('the selected pet is none for an empty list', () => {
    const m = new PetInfoModel();
    // An empty list sets the index to -1, which selectedPet answers with undefined. The next load
    // of two pets lifts it to 0, hence id "1".
    m.setPetInfo([]);
    expect(m.selectedPet).toBeUndefined();
    m.setPetInfo(pets(2));
    expect(m.selectedPet).toEqual({ id: '1', nickname: '宠物1' });
  });
});
