// The care tips page without a view, against the stand-in server: the eight loads for the pet,
// the month of the opening, the disease names and the card steps.
import { describe, expect, it } from 'vitest';
import { clockService, FakeClock } from '../../platform/clock';
import { standInPages, until } from '../stand_in_test_kit';
import { LoadingStatus } from '../../widgets/loading_view';
import { _TipsPage, breedSentence, diseaseNames } from './tips_state';

/**
 * Runs the page's state without rendering it, against a local server that is reset before each
 * test. Calling the kit here registers its hooks for the whole file, and each opened state is
 * unmounted afterwards. The loading tests open a state, poll until replies have arrived and then
 * compare fields and the request log; the remaining ones check card limits and text building.
 */
const t = standInPages();

describe('care tips', () => {
  it('loads the pet\'s eight texts; the month note is of the month the page opened', async () => {
    // The clock must be set before the state is constructed, because createdAt is read in a field
    // initialiser. Month index 10 is November, so the query below carries '11'.
    clockService.set(new FakeClock(new Date(2026, 10, 30, 23, 59)));
    const pet = t.server.ctx.db.pets.find((p) => p.id === '20001')!;
    const s = t.open(new _TipsPage({ arguments: { petId: '20001', petInfo: structuredClone(pet) } }));
    // Waiting for diseases covers diseaseNames too, since one store sets both.
    await until(() => s.ewm !== '' && s.examination !== '' && s.diseases.length > 0 && Object.keys(s.monthNote).length > 0);
    expect([s.nickname, s.isDog, s.weightRange, s.diseaseNames]).toEqual(['团子', false, '3.2-7.7公斤', '泌尿系统结石、肥厚型心肌病']);
    expect(t.server.ctx.log.find((e) => e.path === '/monthlyReport/healthNote')?.query).toEqual({ petId: '20001', year: '2026', month: '11' });
  });

  it('a card text that does not come shows the error view; its retry asks for that text only and shows the cards', async () => {
    // The fault has to be in place before opening, which sends the requests at once.
    t.server.ctx.faults.add('/app/petCareTips/getPetWaterIntake', { status: 500, raw: 'down' });
    const pet = t.server.ctx.db.pets.find((p) => p.id === '20001')!;
    const s = t.open(new _TipsPage({ arguments: { petId: '20001', petInfo: structuredClone(pet) } }));
    expect(s.loadStatus).toBe(LoadingStatus.loading);
    await until(() => s.loadStatus === LoadingStatus.error, 'error view');
    expect([s.water, s.weightRange]).toEqual(['', '3.2-7.7公斤']);
    // Taken just before the retry, so the slice below holds what was logged from then on.
    const asked = t.server.ctx.log.length;
    await s.retry();
    expect(s.loadStatus).toBe(LoadingStatus.loading_suc);
    expect(s.water).not.toBe('');
    expect(t.server.ctx.log.slice(asked).map((e) => e.path)).toEqual(['/app/petCareTips/getPetWaterIntake']);
  });

  it.each([
    [[], ''],
    [[{ commonDisease: 'A' }], 'A'],
    [[{ commonDisease: 'A' }, { commonDisease: 'B' }], 'A、B'],
  ])('disease names of %j read %j', (list, want) => {
    expect(diseaseNames(list)).toBe(want);
  });

  // From 1, a step back would give 0 and is refused; five steps forward reach 2, 3 and 4, and the
  // last two are refused.
  it('steps between cards 1 and 4 only', () => {
    const s = t.open(new _TipsPage({ arguments: { petId: '', petInfo: { petType: 'CAT' } } }));
    s.step(-1);
    expect(s.current).toBe(1);
    for (let i = 0; i < 5; i++) s.step(1);
    expect(s.current).toBe(4);
  });
});

describe('the breed sentence', () => {
  // Each row gives origin, trait and temperature in that order. An empty text drops its clause,
  // and trailing marks are stripped before joining, so '温顺，' adds no second comma.
  it.each([
    ['a trait that ends in a full stop', ['英国威尔士', '活泼机灵，爱运动，警惕性高。', '适宜温度18℃~26℃'], '“旺财”源自英国威尔士，特点是活泼机灵，爱运动，警惕性高，适宜温度18℃~26℃。'],
    ['a new pet without its temperature yet', ['英国威尔士', '活泼机灵，爱运动，警惕性高。', ''], '“旺财”源自英国威尔士，特点是活泼机灵，爱运动，警惕性高。'],
    ['texts with trailing commas and blanks', ['英国 ', '温顺，', '适宜温度18℃~26℃。'], '“旺财”源自英国，特点是温顺，适宜温度18℃~26℃。'],
    ['nothing known of the breed', ['', '', ''], '“旺财”。'],
  ])('%s', (_what, [origin, trait, temperature], sentence) => {
    expect(breedSentence('旺财', origin, trait, temperature)).toBe(sentence);
  });
});
