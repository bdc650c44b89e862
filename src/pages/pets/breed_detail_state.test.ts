/*
 * Checks how replies become display rows and how the page state behaves while loading, without
 * rendering anything. The pure helpers are called directly, while the loading tests mount a real
 * PetBreedDetailState over mocked requests and read its getters once the promises have run. The
 * pet state is the real shared object, so it must be reset before each test or tables cached by
 * one would suppress requests in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountState, unmountState } from '../../platform/state';
import { petInfoModel } from '../../notifiers/pet_info';
import { LoadingStatus } from '../../widgets/loading_view';
import { bcsRows, PetBreedDetailState, sickItem, tempLines } from './breed_detail_state';

vi.mock('../../api/pet', () => ({
  getPetBreedDetail: vi.fn(),
  getPetBreedRt: vi.fn(),
  getPetBreedBcs: vi.fn(),
}));
const pet = await import('../../api/pet');
const detail = vi.mocked(pet.getPetBreedDetail);
const rt = vi.mocked(pet.getPetBreedRt);
const bcs = vi.mocked(pet.getPetBreedBcs);

const temp = {
  DOG: [{ monthAge: 2, value: '24℃~28℃', notes: '' }],
  CAT: [
    { monthAge: 2, value: 26, notes: 'a' },
    { monthAge: '6', value: '20℃~28℃', notes: '避免直吹空调' },
    { monthAge: 12, value: '18℃~27℃', notes: '怕闷热' },
  ],
};
const bcsTable = { CAT: [{ value: '1', notes: '瘦' }, { value: '3', notes: '理想' }, { value: '5', notes: '胖' }], DOG: [] };

/**
 * Collects each mounted state so that afterEach can unmount it, even when a test fails halfway.
 */
const states: PetBreedDetailState[] = [];
function open(args: unknown) {
  const s = new PetBreedDetailState({ arguments: args });
  states.push(s);
  mountState(s);
  return s;
}
/**
 * A zero timeout fires after the queued promise callbacks, so the mocked replies have been handled
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  petInfoModel._reset();
  // mockReset drops call counts as well as replies, so counts start from zero and the defaults
  // below must be set again.
  for (const m of [detail, rt, bcs]) m.mockReset();
  detail.mockResolvedValue({ code: 2000, data: { name: '布偶猫', petType: 'CAT', img: ' https://img.example/r.png ' } });
  rt.mockResolvedValue({ code: 2000, data: temp });
  bcs.mockResolvedValue({ code: 2000, data: bcsTable });
});
afterEach(() => states.splice(0).forEach(unmountState));

describe('sections of a breed', () => {
  it('a cat’s three temperature rows: "个月" then "个月以上", notes from the second row on', () => {
    const rows = tempLines(temp, 'CAT');
    expect(rows.map((r) => r.map((l) => l.label + l.value))).toEqual([
      ['月龄：2个月', '范围：26'],
      ['月龄：6个月以上', '范围：20℃~28℃', '说明：避免直吹空调'],
      ['月龄：12个月以上', '范围：18℃~27℃', '说明：怕闷热'],
    ]);
    expect(tempLines(temp, undefined)).toEqual([]);
  });

  // The second case splits into three pieces and drops the third; in the empty case splitting ''
  // yields one empty piece, hence the name '' and no description.
  it.each([
    [{ commonDisease: '外耳炎' }, '外耳炎', null, '无', '无'],
    [{ commonDisease: '皮肤病：湿疹：其他', symptom: '瘙痒', preventAdvice: '梳毛' }, '皮肤病', '湿疹', '瘙痒', '梳毛'],
    [{}, '', null, '无', '无'],
  ])('disease %j', (entry, name, description, symptom, advice) => {
    expect(sickItem(entry)).toEqual({ name, description, symptom, preventAdvice: advice });
  });

  it('BCS rows alternate light and darker from the first row; an empty list has no rows', () => {
    expect(bcsRows(bcsTable, 'CAT').map((r) => r.background)).toEqual(['#F0FAFC', '#D6F1F6', '#F0FAFC']);
    expect(bcsRows(bcsTable, 'DOG')).toEqual([]);
  });
});

describe('loading the page', () => {
  // The first page makes one call of each kind. The second finds both tables in the pet state and
  // adds a detail call, giving 2, 1, 1; clean() empties the tables, so the third page fetches them
  // again.
  it('the tables are fetched once a session: a second page asks for the breed alone, after sign-out again', async () => {
    const a = open({ id: '302' });
    await settle();
    expect([a.loadingStatus, a.name, a.img, a.tempRows.length, a.bcsList.length]).toEqual([LoadingStatus.loading_suc, '布偶猫', 'https://img.example/r.png', 3, 3]);
    open({ id: '301' });
    await settle();
    expect([detail.mock.calls.length, rt.mock.calls.length, bcs.mock.calls.length]).toEqual([2, 1, 1]);
    petInfoModel.clean();
    open({ id: '301' });
    await settle();
    expect([rt.mock.calls.length, bcs.mock.calls.length]).toEqual([2, 2]);
  });

  // The request itself succeeded, so loading ends normally with info still empty. The temperature
  // table did arrive, yet no pet type is known to pick its rows.
  it('a detail reply with another code shows the fallbacks', async () => {
    detail.mockResolvedValue({ code: 5000, msg: '品种不存在' });
    const s = open({ id: 'x' });
    await settle();
    expect([s.loadingStatus, s.name, s.englishName, s.originPlace, s.img, s.trait, s.diseases, s.tempRows]).toEqual([LoadingStatus.loading_suc, '--', '--', '--', null, '', [], []]);
  });

  it('a failed detail request shows the error view; a failed table stays empty and is not cached', async () => {
    detail.mockRejectedValue(new Error('发送请求错误'));
    rt.mockRejectedValue(new Error('发送请求错误'));
    bcs.mockResolvedValue({ code: 5000 });
    const s = open({ id: '302' });
    await settle();
    expect(s.loadingStatus).toBe(LoadingStatus.error);
    expect([petInfoModel.petInfo.temp, petInfoModel.petInfo.bcs]).toEqual([{}, {}]);
  });

  it('the error view\'s retry shows the spinner and asks for the breed again', async () => {
    // Rejects a single call; the retry then falls through to the successful reply set in
    // beforeEach.
    detail.mockRejectedValueOnce(new Error('发送请求错误'));
    const s = open({ id: '302' });
    await settle();
    expect(s.loadingStatus).toBe(LoadingStatus.error);
    const again = s.retry();
    // Checked before awaiting, because retry sets the status synchronously and the reply would
    // replace it.
    expect(s.loadingStatus).toBe(LoadingStatus.loading);
    await again;
    expect([s.loadingStatus, s.name]).toEqual([LoadingStatus.loading_suc, '布偶猫']);
    expect(detail.mock.calls).toEqual([['302'], ['302']]);
  });

  // The check is for the presence of the id key, so getData is never reached and the initial
  // status stays.
  it('without an id nothing is sent and the page keeps loading', async () => {
    const s = open({});
    await settle();
    expect(detail).not.toHaveBeenCalled();
    expect(s.loadingStatus).toBe(LoadingStatus.loading);
  });
});
