import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';

const s = signedInStandIn();

describe('medical guide stand-in', () => {
  it('walks categories → groups → diseases → treatment with its link map', async () => {
    const cats = (await s.api('GET', '/medicalGuide/diseaseCategoryWithTreatment')).json.data;
    expect(cats).toEqual({ '1': '消化系统', '2': '皮肤' });
    const groups = (await s.api('GET', '/medicalGuide/diseaseGroupNameWithTreatment', { query: { categoryId: '1' } })).json.data;
    expect(groups).toEqual(['肠胃', '肝胰']);
    const diseases = (await s.api('GET', '/medicalGuide/diseaseWithTreatment', { query: { categoryId: '1', groupName: '肠胃' } })).json.data;
    expect(diseases.map((d: { name: string }) => d.name)).toEqual(['急性肠胃炎', '便秘']);
    const detail = (await s.api('GET', '/medicalGuide/getTreatmentById', { query: { diseaseId: '101' } })).json.data;
    expect(detail.diseaseTreatment.symptoms).toContain('[ⓘ益生元配方]');
    expect(Object.keys(detail.linkCommoditys)).toEqual(['益生元配方']);
  });

  it('searches exam items by keyword with their category', async () => {
    const r = await s.api('GET', '/medicalGuide/searchMedicalCheckItem', { query: { keyword: '细胞' } });
    expect(r.json.data).toEqual([
      { categoryId: 7, itemName: '白细胞', categoryName: '血常规' },
      { categoryId: 7, itemName: '红细胞', categoryName: '血常规' },
    ]);
  });

  it('asks for a session', async () => {
    expect((await s.api('GET', '/medicalGuide/commonSysDisease', { auth: false })).status).toBe(401);
  });
});
