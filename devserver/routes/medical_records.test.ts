/*
 * Exercises the medical record routes as a signed-in pet owner: the life of a record, the input
 * rules, the past history, the search by diagnosis and the disease tree. Most requests start from
 * one valid record whose fields are overridden case by case. The treatment plan is compared
 * between the owner and a doctor. The last cases try to reach another user's pet and record, and
 * look into the table directly to see that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { medicalHistoryOf } from './medical_records';

const stand = signedInStandIn();
const mine = '20001';
const theirs = '20002';
/**
 * A seeded record outside the session user's reach; the refusal cases below aim at it.
 */
const theirRecord = '8101';

/**
 * A record the add route accepts, with flag and cost as text. Overrides come last and win, so a
 * case names only what it changes.
 */
const record = (over: Record<string, unknown> = {}) => ({
  petId: mine,
  seeDoctor: 'true',
  seeDoctorDate: '2026-12-20',
  symptom: '呕吐、腹泻',
  treatment: '补液',
  diagnosisIdList: [101, 201],
  otherDisease: '误食异物',
  hospital: '瑞鹏宠物医院',
  cost: '88.50',
  ...over,
});

describe('medical records on the stand-in', () => {
  it('adds a record, reads it by day and by id with its diagnoses, updates and deletes it', async () => {
    const add = await stand.api('POST', '/medicalRecord/add', { json: record() });
    expect(add.json.code).toBe(2000);
    // The add route answers with the new record's id, which the later steps use.
    const id = add.json.data as string;
    const day = await stand.api('GET', '/medicalRecord/searchByDate', { query: { petId: mine, localDate: '2026-12-20' } });
    expect(day.json.data).toHaveLength(1);
    // The values come back typed: 'true' as true, '88.50' as 88.5, and the bare ids 101 and 201 as
    // pairs of id and name.
    expect(day.json.data[0]).toMatchObject({ id, seeDoctor: true, cost: 88.5, diagnosisList: [{ id: 101, name: '肠胃炎' }, { id: 201, name: '猫感冒' }], otherDisease: '误食异物' });
    const detail = await stand.api('GET', '/medicalRecord/detail', { query: { id } });
    // The detail also carries data of the pet, which the request to add never sent.
    expect(detail.json.data).toMatchObject({ nickname: '团子', gender: 'N_FEMALE', birthday: '2021-03-15', weight: 4.5 });
    // The id list may be empty here because otherDisease keeps its text from record(); with both
    // empty the record would count as having no diagnosis.
    const upd = await stand.api('POST', '/medicalRecord/update', { json: record({ id, seeDoctor: 'false', hospital: '', diagnosisIdList: [], cost: '' }) });
    expect(upd.json.code).toBe(2000);
    const again = await stand.api('GET', '/medicalRecord/detail', { query: { id } });
    // An empty cost is accepted and stays '', not 0.
    expect(again.json.data).toMatchObject({ seeDoctor: false, diagnosisList: [], otherDisease: '误食异物', cost: '' });
    expect((await stand.api('POST', '/medicalRecord/delete', { form: { id } })).json.code).toBe(2000);
    // A day without records answers an empty list, not an error.
    expect((await stand.api('GET', '/medicalRecord/searchByDate', { query: { petId: mine, localDate: '2026-12-20' } })).json.data).toEqual([]);
  });

  // Each row spoils one rule of an otherwise valid record, so a refusal can be traced to it.
  // 2026-02-31 has the right form but is no real day, so a check of the form alone would let it
  // through.
  it.each<[string, Record<string, unknown>]>([
    ['no diagnosis at all', { diagnosisIdList: [], otherDisease: '' }],
    ['a date that is no day', { seeDoctorDate: '2026-1-2' }],
    ['a date long before the pet', { seeDoctorDate: '1900-01-01' }],
    ['a date years ahead', { seeDoctorDate: '2099-12-31' }],
    ['a date that does not exist', { seeDoctorDate: '2026-02-31' }],
    ['a date of nines', { seeDoctorDate: '9999-99-99' }],
    ['no symptom', { symptom: '' }],
    ['a cost with three decimals', { cost: '1.234' }],
  ])('refuses a record with %s', async (_name, over) => {
    // Only the refusal is fixed here, not which error code it carries.
    expect((await stand.api('POST', '/medicalRecord/add', { json: record(over) })).json.code).not.toBe(2000);
  });

  it('keeps one past history per pet, and refuses diseases the catalogue does not have', async () => {
    const set = (diagnosisIdList: unknown[], otherDisease = '') =>
      stand.api('POST', '/medicalRecord/setMedicalHistory', { json: { petId: mine, seeDoctor: false, otherDisease, diagnosisIdList, treatment: '' } });
    // One unknown id spoils the whole request, although 101 beside it exists.
    expect((await set([101, 999999])).json.code).toBe(4000);
    // Nothing was stored, not even the valid 101.
    expect(medicalHistoryOf(stand.ctx, mine)).toBeUndefined();
    expect((await set([101])).json.code).toBe(2000);
    expect((await set([201], '耳螨')).json.code).toBe(2000);
    // The second save replaced the first instead of adding to it: the ids are [201], not [101,
    // 201].
    expect(medicalHistoryOf(stand.ctx, mine)).toEqual({ petId: mine, otherDisease: '耳螨', diagnosisIdList: [201] });
  });

  it('searches only the session user’s records by diagnosis, ten to a page', async () => {
    const page = async (diagnosis: string, pageNum: string) =>
      (await stand.api('GET', '/medicalRecord/searchByDiagnosis', { query: { diagnosis, pageNum, pageSize: '10' } })).json.data as Record<string, unknown>[];
    // This record matches both searches below, 肠胃 through the diagnosis 肠胃炎 and 异物 through the
    // free text 误食异物.
    await stand.api('POST', '/medicalRecord/add', { json: record() });
    expect(await page('肠胃', '1')).toHaveLength(10);
    // Eleven matches make a full page of ten and a second page with one.
    expect(await page('肠胃', '2')).toHaveLength(1);
    // The search also covers the free text of otherDisease, not just the catalogue names.
    expect((await page('异物', '1')).map((r) => r.nickname)).toEqual(['团子']);
    // 肺炎 is a disease in the catalogue, but none of this user's records has it.
    expect(await page('肺炎', '1')).toEqual([]);
  });

  it('walks the disease tree and finds diseases and symptoms by name', async () => {
    const get = async (path: string, query: Record<string, string> = {}) => (await stand.api('GET', path, { query })).json.data;
    // The numeric keys of this literal are strings at run time, as in the JSON answer, so the two
    // compare equal.
    expect(await get('/sysDisease/category')).toEqual({ 1: '消化系统疾病', 2: '呼吸系统疾病', 3: '皮肤疾病' });
    expect(await get('/sysDisease/groupName', { categoryId: '2' })).toEqual(['上呼吸道疾病', '肺部疾病']);
    expect(await get('/sysDisease/disease', { categoryId: '2', groupName: '肺部疾病' })).toEqual([{ id: 203, name: '肺炎' }, { id: 204, name: '支气管炎' }]);
    // Other names contain 炎 as well, so this only asks that 鼻炎 is among the hits.
    expect(await get('/sysDisease/search', { name: '炎' })).toContainEqual({ id: 202, name: '鼻炎' });
    expect((await get('/medicalRecord/fuzzySearchSymptom', { name: '呕' })).map((s: { name: string }) => s.name)).toEqual(['呕吐']);
    // An empty name is not refused; it answers twenty symptoms.
    expect(await get('/medicalRecord/fuzzySearchSymptom', { name: '' })).toHaveLength(20);
  });

  it('gives the treatment plan only to a doctor', async () => {
    const owner = await stand.api('GET', '/medicalGuide/getTreatmentByIds', { query: { diseaseIds: '101,104' } });
    expect(owner.json.data[0].diseaseTreatment.sysDiseaseName).toBe('肠胃炎');
    expect(owner.json.data[0].diseaseTreatment).not.toHaveProperty('treatment');
    // A disease without a treatment keeps its place with null, so the answers line up with the ids
    // sent: 101 first, 104 second.
    expect(owner.json.data[1].diseaseTreatment).toBeNull();
    // A second session for a doctor; passing its token replaces the owner's session for that one
    // request.
    const doctor = stand.ctx.sessions.start('10002').token;
    const seen = await stand.api('GET', '/medicalGuide/getTreatmentByIds', { query: { diseaseIds: '101' }, auth: doctor });
    expect(seen.json.data[0].diseaseTreatment.treatment).toContain('禁食');
  });

  // The two update rows differ on purpose: the first names the user's own pet with a foreign
  // record id, so checking the pet in the body is not enough and the stored record's owner has to
  // count too.
  it.each<[string, string, string, { query?: Record<string, string>; form?: Record<string, string>; json?: unknown }]>([
    ['read their day', 'GET', '/medicalRecord/searchByDate', { query: { petId: theirs, localDate: '2026-11-02' } }],
    ['read their record', 'GET', '/medicalRecord/detail', { query: { id: theirRecord } }],
    ['add for their pet', 'POST', '/medicalRecord/add', { json: record({ petId: theirs }) }],
    ['update their record', 'POST', '/medicalRecord/update', { json: record({ id: theirRecord }) }],
    ['update their record as their pet', 'POST', '/medicalRecord/update', { json: record({ id: theirRecord, petId: theirs }) }],
    ['delete their record', 'POST', '/medicalRecord/delete', { form: { id: theirRecord } }],
    ['set their pet’s history', 'POST', '/medicalRecord/setMedicalHistory', { json: { petId: theirs, otherDisease: '骨折', diagnosisIdList: [] } }],
  ])('another user’s records are out of reach: %s', async (_name, method, path, opts) => {
    const r = await stand.api(method, path, opts);
    expect(r.json.code).toBe(4000);
    // Read from the table itself, because the detail route refuses this record to the session
    // user.
    const theirDetail = stand.ctx.db.table<{ records: { id: string; treatment: string }[] }>('medical_records').records.find((x) => x.id === theirRecord);
    // Fails if the record was changed and also if it was deleted, since find would then give
    // undefined.
    expect(theirDetail?.treatment).toBe('雾化三天');
  });

  it('their records never come up in a search', async () => {
    const r = await stand.api('GET', '/medicalRecord/searchByDiagnosis', { query: { diagnosis: '肺炎', pageNum: '1', pageSize: '10' } });
    expect(r.json.data).toEqual([]);
  });
});
