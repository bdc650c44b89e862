/*
 * Drives the states of the disease chooser, the medicine cabinet and the hospital details, plus
 * the plain functions for symptom filtering, addresses and scroll anchors, with no page drawn.
 * States are started through one helper that remembers them, so they are unmounted after each
 * test. Fakes stand in for requests, dialogs and scrolling, and the tests read back the state's
 * fields and the recorded calls. Held promises let an older reply arrive after a newer one, to
 * show that it is dropped.
 */
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { mountState, unmountState, type State } from '../../platform/state';
import { LoadingStatus } from '../../widgets/loading_view';
import { _SelectionDiseaseState, type DiseaseApi } from './selection_disease_state';
import { _FamilyMedicineCabinetState, type CabinetApi } from './family_medicine_cabinet_state';
import { _HospitalDetailPageState, activeAnchorFor, anchorOffset, type Layout } from './hospital_detail_state';
import { filterSymptoms } from './symptom_dialog';
import { hospitalAddress } from './medical_services';

/**
 * The chooser opens with three requests in a row (categories, groups, diseases), each waiting for
 * the one before, so the turns must cover the whole chain. A held promise is not advanced by this.
 */
const flush = async () => {
  for (let i = 0; i < 12; i++) await Promise.resolve();
};

/**
 * A promise answered by hand. The executor runs inside the constructor, so `release` is set before
 * the return, which the `!` tells the type checker.
 */
function held<T>() {
  let release!: (v: T) => void;
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}

const states: State<any>[] = [];
/**
 * The state is noted before it is mounted, so the clean-up after the test reaches it even if a
 * later step of the test throws.
 */
const start = <S extends State<any>>(s: S): S => {
  states.push(s);
  return mountState(s);
};
// `splice(0)` empties the shared list as it hands the states over, so none is unmounted a second
// time after the next test.
afterEach(() => states.splice(0).forEach(unmountState));

// ---------------------------------------------------------------------------------------------

const groupsOf: Record<string, string[]> = { '1': ['肠胃', '肝胰'], '2': ['感染'] };
/**
 * Keyed by the group's name, because that is what the disease request sends; the groups above are
 * keyed by category id.
 */
const diseasesOf: Record<string, { id: number; name: string }[]> = {
  肠胃: [{ id: 101, name: '急性肠胃炎' }, { id: 102, name: '便秘' }],
  肝胰: [{ id: 103, name: '胰腺炎' }],
  感染: [{ id: 201, name: '真菌性皮炎' }],
};

/**
 * An unknown category or group answers with an empty list, not an error. The search looks through
 * the diseases of every group by substring, so 炎 finds 急性肠胃炎, 胰腺炎 and 真菌性皮炎.
 */
function diseaseApi(): { [K in keyof DiseaseApi]: Mock } {
  return {
    diseaseCategoryWithTreatment: vi.fn(async () => ({ code: 2000, data: { '1': '消化系统', '2': '皮肤' } })),
    diseaseGroupNameWithTreatment: vi.fn(async (c: string) => ({ code: 2000, data: groupsOf[c] ?? [] })),
    diseaseWithTreatment: vi.fn(async (_c: string, g: string) => ({ code: 2000, data: diseasesOf[g] ?? [] })),
    searchMecdicalDiseas: vi.fn(async (n: string) => ({ code: 2000, data: Object.values(diseasesOf).flat().filter((d) => d.name.includes(n)) })),
  };
}

/**
 * Returned once the opening requests are answered, unless the test holds one. `ids` and `names`
 * are parallel lists: the name at a position belongs to the id at the same position.
 */
async function chooser(ids: unknown[] = [], names: string[] = [], api = diseaseApi()) {
  const callback = vi.fn();
  const close = vi.fn();
  const s = start(new _SelectionDiseaseState({ ids, names, callback, close, api }));
  await flush();
  return { s, api, callback, close };
}

describe('the disease chooser', () => {
  it('opens on the first category, its first group and that group\'s diseases', async () => {
    const { s, api } = await chooser();
    expect(s.categories.map((c) => c.text)).toEqual(['消化系统', '皮肤']);
    expect(api.diseaseWithTreatment).toHaveBeenCalledWith('1', '肠胃');
    expect([s.pageStatus, s.groupIndex, s.diseases.map((d) => d.name)]).toEqual([LoadingStatus.loading_suc, 0, ['急性肠胃炎', '便秘']]);
  });

  it('un-ticking removes the name at its id\'s place, so ids and names stay paired', async () => {
    // Two chosen diseases of one name (from two groups): the second one's tick goes, not the first's name.
    const ids: unknown[] = [7, 102, 8];
    const names = ['皮炎', '便秘', '皮炎'];
    const { s, callback, close } = await chooser(ids, names);
    // Id 8 sits at position 2, so the name at position 2 goes. A search by name would remove
    // position 0 instead, and the next un-tick, of 102 at position 1, would then take 皮炎 and leave
    // 便秘 beside id 7.
    s.choiceDisease({ id: 8, name: '皮炎' });
    s.choiceDisease({ id: '102', name: '便秘' }); // the id compares by value
    s.choiceDisease({ id: 201, name: '真菌性皮炎' });
    expect([s.ids, s.names]).toEqual([
      [7, 201],
      ['皮炎', '真菌性皮炎'],
    ]);
    s.onConfirm();
    expect(close).toHaveBeenCalled();
    // The ids are kept as they came, numbers here, and turned into strings only when handed back.
    expect(callback).toHaveBeenCalledWith('disease', ['7', '201'], { diseasNames: ['皮炎', '真菌性皮炎'] });
    s.onReset();
    expect(callback).toHaveBeenLastCalledWith('disease', [], { diseasNames: [] });
  });

  it('drops the diseases of a group the user has already left, and the matches of an older keyword', async () => {
    const { s, api } = await chooser();
    // The opening load is already answered, so the one-time reply serves the next disease request,
    // that of the tap on group 1. The tap on group 0 then gets the normal answer and must win
    // although 肝胰 replies last.
    const slow = held<unknown>();
    api.diseaseWithTreatment.mockReturnValueOnce(slow.promise);
    s.onGroupTap(1); // 肝胰: held
    s.onGroupTap(0); // 肠胃: answers
    await flush();
    slow.release({ code: 2000, data: diseasesOf['肝胰'] });
    await flush();
    expect(s.diseases.map((d) => d.name)).toEqual(['急性肠胃炎', '便秘']);

    const slowSearch = held<unknown>();
    api.searchMecdicalDiseas.mockReturnValueOnce(slowSearch.promise);
    // Each change of the text searches at once, so 炎 takes the held reply and 便 the normal one.
    // The late match must not replace 便秘.
    s.controller.text = '炎';
    s.controller.text = '便';
    await flush();
    slowSearch.release({ code: 2000, data: [{ id: 1, name: '旧结果' }] });
    await flush();
    expect([s.searching, s.searchResults.map((d) => d.name)]).toEqual([true, ['便秘']]);
    // Clearing the keyword leaves the search synchronously; there is no flush before the check.
    s.controller.text = '';
    expect(s.searching).toBe(false);
  });

  it('another category tab loads its groups, then its first group\'s diseases; a refused category list settles empty', async () => {
    const { s } = await chooser();
    s.onCategoryTab(1);
    await flush();
    expect([s.groups.map((g) => g.text), s.diseases.map((d) => d.name)]).toEqual([['感染'], ['真菌性皮炎']]);
    const api = diseaseApi();
    api.diseaseCategoryWithTreatment.mockResolvedValueOnce({ code: 5000, msg: '' });
    // A refused category list ends the loading in the empty view, so the chooser does not keep
    // spinning.
    expect((await chooser([], [], api)).s.pageStatus).toBe(LoadingStatus.loading_suc_but_empty);
  });
});

// ---------------------------------------------------------------------------------------------

const symptoms = [
  { id: '1', symptoms: '呕吐' },
  { id: '2', symptoms: '腹泻' },
  { id: '3', symptoms: '皮肤瘙痒' },
];

/**
 * One `get` serves all three requests and tells them apart by path; any other path is answered as
 * a drug request. That answer repeats the `symPid` it was asked for, so a test can see whose reply
 * is shown. The second drug always carries '9', which no symptom has.
 */
function cabinetApi(): CabinetApi & { get: Mock } {
  return {
    get: vi.fn(async (path: string, params?: Record<string, string>) => {
      if (path === '/drug/homeMedicineBoxGreeting') return { code: 2000, data: '您好' };
      if (path === '/drug/listSymptomPres') return { code: 2000, data: symptoms };
      return { code: 2000, data: { prescription: `处方${params?.symPid}`, drugList: [{ name: `药${params?.symPid}`, symPid: params?.symPid }, { name: '别的', symPid: '9' }] } };
    }),
  };
}

async function cabinet(api = cabinetApi()) {
  const dialogs = { open: 0, closed: 0 };
  const open = vi.fn();
  const s = start(
    new _FamilyMedicineCabinetState({
      api,
      open,
      // Counts the loading cards opened and closed. Equal counts mean that no load has left its
      // card on the screen.
      loading: () => {
        dialogs.open++;
        return { close: () => dialogs.closed++ };
      },
    }),
  );
  await flush();
  return { s, api, dialogs, open };
}

/**
 * Leaves out the greeting and the strip, so only the drug loads are compared, in the order they
 * were sent.
 */
const drugCalls = (api: { get: Mock }) => api.get.mock.calls.filter((c) => c[0] === '/drug/listBySymPid').map((c) => c[1].symPid);

describe('the family medicine cabinet', () => {
  it('opens with the greeting, the strip and the first symptom\'s drugs under the loading card', async () => {
    const { s, api, dialogs } = await cabinet();
    expect([s.greeting, s.status, s.currentId, s.data.prescription]).toEqual(['您好', LoadingStatus.loading_suc, '1', '处方1']);
    expect(drugCalls(api)).toEqual(['1']);
    expect(dialogs).toEqual({ open: 1, closed: 1 });
    // The second drug's '9' matches no symptom in the strip, so its label is empty instead of
    // failing.
    expect(s.drugList.map((d) => s.symptomOf(d))).toEqual(['呕吐', '']);
  });

  it('a tab loads its drugs once; the tab shown, or the symptom shown picked in the dialog, loads nothing', async () => {
    const { s, api } = await cabinet();
    // The first tap loads '2'. The second tap and the pick of '2' come before its reply, so the
    // current symptom must be set at the tap, not when the drugs arrive, or '2' would be asked for
    // again.
    s.controlEvent(1);
    s.controlEvent(1);
    s.onSymptomChosen('2');
    await flush();
    s.onSymptomChosen('3');
    await flush();
    expect(drugCalls(api)).toEqual(['1', '2', '3']);
    // A pick in the dialog moves the strip as well: '3' is the third symptom, so the tab index
    // becomes 2.
    expect([s.tabIndex, s.currentId, s.data.prescription]).toEqual([2, '3', '处方3']);
  });

  it('keeps the drugs of the symptom chosen last when an earlier reply comes late', async () => {
    const api = cabinetApi();
    const { s, dialogs } = await cabinet(api);
    // Held only after the cabinet has opened, so the one-time reply goes to the tap on tab 1 and
    // tab 2 is answered normally.
    const slow = held<unknown>();
    api.get.mockReturnValueOnce(slow.promise);
    s.controlEvent(1);
    s.controlEvent(2);
    await flush();
    slow.release({ code: 2000, data: { prescription: '处方2', drugList: [] } });
    await flush();
    expect(s.data.prescription).toBe('处方3');
    // The overtaken load must close its own loading card too, even though its drugs are thrown
    // away.
    expect(dialogs.open).toBe(dialogs.closed);
  });

  it('opens a drug\'s link only when it has one, and the banner\'s marketplace page', async () => {
    const { s, open } = await cabinet();
    s.openDrug({ name: '无链接' });
    s.openDrug({ link: 'https://shop.example.com/drug/1' });
    s.advertisement2();
    // Two addresses for three calls: the drug without a link opens nothing. Only the paths are
    // compared.
    expect(open.mock.calls.map((c) => new URL(c[0]).pathname)).toEqual(['/drug/1', '/site/goods/cabinet-kit']);
  });

  it.each([
    ['', ['呕吐', '腹泻', '皮肤瘙痒']],
    ['皮', ['皮肤瘙痒']],
    ['发烧', []],
  ])('the symptom dialog filtered by "%s" lists %j', (keyword, shown) => {
    expect(filterSymptoms(symptoms, keyword).map((s) => s.symptoms)).toEqual(shown);
  });
});

// ---------------------------------------------------------------------------------------------

describe('the hospital card and details', () => {
  it.each([
    [{ province: '浙江省', city: '杭州市', detailedAddress: '文三路 1 号' }, '浙江省 杭州市 文三路 1 号'],
    [{ province: '浙江省', detailedAddress: '文三路 1 号' }, '浙江省 文三路 1 号'],
    [{ detailedAddress: '文三路 1 号' }, '文三路 1 号'],
    [{}, ''],
  ])('address of %j reads "%s"', (record, text) => expect(hospitalAddress(record)).toBe(text));

  // `ys` holds the offsets of the three sections in anchor order. The second anchor takes over 100
  // before its section: with the section at 900, a scroll of 800 still gives the first anchor and
  // 801 the second.
  const layout: Layout = { top: 300, ys: [400, 900, 1700] };
  it.each([
    [0, 'yyjs'],
    [300, 'yyjs'],
    [301, 'yyjs'],
    [800, 'yyjs'],
    [801, 'yhzc'],
    [1600, 'yyjs'],
    [1601, 'priceTable'],
  ])('scrolled to %d the active anchor is %s', (p, anchor) => expect(activeAnchorFor(p, layout)).toBe(anchor));

  it('an anchor tap measures the sections then, so pictures loaded since move the jump with them', () => {
    const s = start(new _HospitalDetailPageState({ arguments: { data: { name: '青川宠物医院' } } }));
    const jumps: number[] = [];
    let current: Layout = { top: 300, ys: [400, 420, 440] }; // pictures not loaded yet
    // The closure reads `current` at each call, so assigning a new layout below changes what the
    // next tap measures.
    s.measure = () => current;
    s.jumpTo = (o) => jumps.push(o);
    s.onAnchorTap(2);
    current = layout; // the policy and price pictures arrived
    s.onAnchorTap(2);
    s.onAnchorTap(1);
    // The first two jumps go to the same anchor under different layouts. Offsets remembered from
    // the first tap would make them equal.
    expect(jumps).toEqual([anchorOffset(2, { top: 300, ys: [400, 420, 440] }), anchorOffset(2, layout), anchorOffset(1, layout)]);
    expect(activeAnchorFor(jumps[2]!, layout)).toBe('yhzc');
    // The tap itself marks its anchor as active, before any scroll event is reported; the scroll
    // to 1700 then moves the mark on.
    expect(s.active).toBe('yhzc');
    s.onScroll(1700);
    expect(s.active).toBe('priceTable');
  });
});
