// The mall's disease filter against the stand-in: the chooser lists the medical guide's diseases,
// and the ids it hands back find the goods that carry those diseases, whose card then shows them.
import { describe, expect, it } from 'vitest';
import * as goodstuff from '../../api/goodstuff';
import * as medicalGuide from '../../api/medicalGuide';
import { standInPages } from '../stand_in_test_kit';
import { cardDiseaseNames } from './goods_card';
import type { GoodsRecord } from './mail_list_state';

standInPages();

interface Named {
  id: number | string;
  name: string;
}

/** Every disease the chooser offers, walked as the chooser does: category, group, disease. */
async function chooserDiseases(): Promise<Named[]> {
  const out: Named[] = [];
  const cats = (await medicalGuide.diseaseCategoryWithTreatment()) as { data: Record<string, string> };
  for (const categoryId of Object.keys(cats.data)) {
    const groups = (await medicalGuide.diseaseGroupNameWithTreatment(categoryId)) as { data: string[] };
    for (const group of groups.data) {
      const diseases = (await medicalGuide.diseaseWithTreatment(categoryId, group)) as { data: Named[] };
      out.push(...diseases.data);
    }
  }
  return out;
}

const noFilter = { diseaseIds: [], petAgeStageList: [], brands: [], goodsNames: [] };

describe('the mall disease filter', () => {
  it('every disease a recommended goods names is one the chooser offers, under the same id', async () => {
    const offered = new Map((await chooserDiseases()).map((d) => [String(d.id), d.name]));
    const all = (await goodstuff.getRecommandGoods(noFilter, 1)) as { data: { records: GoodsRecord[]; total: number } };
    const named = all.data.records.flatMap((g) => (Array.isArray(g.sysDiseaseList) ? (g.sysDiseaseList as Named[]) : []));
    expect(named.length).toBeGreaterThan(0);
    for (const d of named) expect(offered.get(String(d.id))).toBe(d.name);
  });

  it.each(['急性肠胃炎', '湿疹', '尿结石'])('choosing %s finds goods whose card shows it first', async (name) => {
    const chosen = (await chooserDiseases()).find((d) => d.name === name)!;
    expect(chosen).toBeDefined();
    const r = (await goodstuff.getRecommandGoods({ ...noFilter, diseaseIds: [chosen.id] }, 1)) as { data: { records: GoodsRecord[] } };
    expect(r.data.records.length).toBeGreaterThan(0);
    for (const g of r.data.records) expect(cardDiseaseNames(g, [name])[0]).toBe(name);
  });
});
