/*
 * Follows the medical guide the way a reader does, from category to group to disease to treatment,
 * with each request using values that the step before returned. It also checks what a doctor sees
 * that a user does not, the answer for an unknown disease, the exam item search and the refusal
 * without a session. Names and ids come from the seeded guide.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';

const s = signedInStandIn();

describe('medical guide stand-in', () => {
  it('walks categories → groups → diseases → treatment with its link map', async () => {
    const cats = (await s.api('GET', '/medicalGuide/diseaseCategoryWithTreatment')).json.data;
    expect(cats).toEqual({ '1': '消化系统', '2': '皮肤', '3': '泌尿系统', '4': '呼吸系统', '5': '口腔' });
    const groups = (await s.api('GET', '/medicalGuide/diseaseGroupNameWithTreatment', { query: { categoryId: '1' } })).json.data;
    expect(groups).toEqual(['肠胃', '肝胰']);
    const diseases = (await s.api('GET', '/medicalGuide/diseaseWithTreatment', { query: { categoryId: '1', groupName: '肠胃' } })).json.data;
    expect(diseases.map((d: { name: string }) => d.name)).toEqual(['急性肠胃炎', '便秘', '肠胃胀气']);
    const detail = (await s.api('GET', '/medicalGuide/getTreatmentById', { query: { diseaseId: '101' } })).json.data;
    // The marker in the text is what brings the entry of the same name into linkCommoditys.
    expect(detail.diseaseTreatment.symptoms).toContain('[ⓘ益生元配方]');
    expect(Object.keys(detail.linkCommoditys)).toEqual(['益生元配方']);
  });

  it.each([
    ['a user', '10001', false],
    ['a doctor', '10002', true],
  ])('%s gets the treatment plan only when a doctor', async (_who, userId, plan) => {
    // Starts a session for the row's user, since the profession of the session's user decides
    // whether the plan is sent.
    const auth = s.ctx.sessions.start(userId).token;
    const detail = (await s.api('GET', '/medicalGuide/getTreatmentById', { query: { diseaseId: '301' }, auth })).json.data;
    expect(detail.diseaseTreatment.symptoms).toBe('尿频、尿血，排尿时疼痛哀叫。');
    // Tests for the key itself: the plan must be absent, not just empty.
    expect('treatment' in detail.diseaseTreatment).toBe(plan);
    // Both users get this link although the symptoms above hold no marker, so it has to come from
    // the other text open to everyone, the recovery notes.
    expect(Object.keys(detail.linkCommoditys)).toEqual(['泌尿处方粮']);
  });

  it('an unknown disease has no treatment record', async () => {
    // An unknown id is a normal answer of the same shape, with null and an empty map, not an
    // error.
    expect((await s.api('GET', '/medicalGuide/getTreatmentById', { query: { diseaseId: '9' } })).json.data).toEqual({ diseaseTreatment: null, linkCommoditys: {} });
  });

  it('searches exam items by keyword with their category', async () => {
    const r = await s.api('GET', '/medicalGuide/searchMedicalCheckItem', { query: { keyword: '细胞' } });
    expect(r.json.data).toEqual([
      { categoryId: 7, itemName: '白细胞', categoryName: '血常规' },
      { categoryId: 7, itemName: '红细胞', categoryName: '血常规' },
    ]);
  });

  it('asks for a session', async () => {
    // Turning off auth sends no session, and the route answers with HTTP status 401.
    expect((await s.api('GET', '/medicalGuide/commonSysDisease', { auth: false })).status).toBe(401);
  });
});
