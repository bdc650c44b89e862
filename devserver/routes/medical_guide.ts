/*
 * Serves the medical guide from its seeded table as read-only GET routes that ask for a signed-in
 * user. Most go through the local helper get, which checks the session, runs a small query over
 * the table and wraps the result in the success envelope. The treatment route does its own check
 * because its answer depends on the user's profession. Ids are numbers in the table and text in
 * the query, so they are compared as text.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { ok } from '../envelope';
import { serveIfFree } from '../first_route';
import { field } from '../params';

/** The medical guide, seeded in fixtures/medical_guide.json. */
interface GuideDisease {
  id: number;
  name: string;
  categoryId: number;
  group: string;
  common: boolean;
  /**
   * Null means the disease has no treatment record. The inner treatment text is the plan, which
   * only doctors receive.
   */
  treatment: { symptoms?: string; treatment?: string; recoveryMatters?: string } | null;
}
interface GuideCheckCategory {
  id: number;
  name: string;
  common: boolean;
  items: Array<{ id: number; name: string }>;
}
export interface MedicalGuideTable {
  categories: Array<{ id: number; name: string }>;
  diseases: GuideDisease[];
  /**
   * Keyed by the name that stands in the treatment texts as [ⓘname]; a key spelled differently
   * from its marker is not sent.
   */
  links: Record<string, Array<{ goods: string; product: string; shopLink: string }>>;
  checkCategories: GuideCheckCategory[];
}

/**
 * Cuts a row down to id and name, so the disease lists do not carry the treatment texts along.
 */
const named = (r: { id: number; name: string }) => ({ id: r.id, name: r.name });

export function register(app: FastifyInstance, ctx: DevContext): void {
  const guide = () => ctx.db.table<MedicalGuideTable>('medical_guide');
  // fn runs only after the session check. Without a user the handler returns reply itself, which
  // tells Fastify that the answer is dealt with there.
  const get = (url: string, fn: (req: FastifyRequest) => unknown) =>
    serveIfFree(app, 'GET', url, async (req: FastifyRequest, reply: FastifyReply) => {
      if (!ctx.requireUser(req, reply)) return reply;
      return ok(fn(req));
    });
  const text = (req: FastifyRequest, name: string) => String(field(req, name) ?? '');

  get('/medicalGuide/commonSysDisease', () => guide().diseases.filter((d) => d.common).map(named));
  get('/medicalGuide/commonMedicalCheckCategory', () => guide().checkCategories.filter((c) => c.common).map(named));
  get('/medicalGuide/diseaseCategoryWithTreatment', () => {
    const g = guide();
    const out: Record<string, string> = {};
    // A category appears only if at least one of its diseases has a treatment record.
    for (const c of g.categories) if (g.diseases.some((d) => d.categoryId === c.id && d.treatment)) out[String(c.id)] = c.name;
    return out;
  });
  get('/medicalGuide/diseaseGroupNameWithTreatment', (req) => {
    const id = text(req, 'categoryId');
    return [...new Set(guide().diseases.filter((d) => String(d.categoryId) === id).map((d) => d.group))];
  });
  get('/medicalGuide/diseaseWithTreatment', (req) => {
    const id = text(req, 'categoryId');
    const group = text(req, 'groupName');
    return guide().diseases.filter((d) => String(d.categoryId) === id && d.group === group).map(named);
  });
  // The treatment plan is for doctors only: other users get the symptoms and the recovery notes.
  serveIfFree(app, 'GET', '/medicalGuide/getTreatmentById', async (req: FastifyRequest, reply: FastifyReply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const id = text(req, 'diseaseId');
    const d = guide().diseases.find((x) => String(x.id) === id);
    // An unknown id and a disease without a treatment record get the same answer.
    if (!d?.treatment) return ok({ diseaseTreatment: null, linkCommoditys: {} });
    // Takes the plan out first, so open can go to any signed-in user; the next step puts it back
    // for doctors.
    const { treatment, ...open } = d.treatment;
    const shown = user.profession === 'DOCTOR' ? { ...open, treatment } : open;
    // Built from what this user is shown, so a product named only in the plan stays out of a
    // non-doctor's links.
    const texts = Object.values(shown).join('');
    // The whole marker must occur: "[ⓘ益生元配方]" in the symptoms selects the key 益生元配方, the bare name
    // does not.
    const links = Object.fromEntries(Object.entries(guide().links).filter(([name]) => texts.includes(`[ⓘ${name}]`)));
    return ok({ diseaseTreatment: shown, linkCommoditys: links });
  });
  get('/medicalGuide/search', (req) => {
    const name = text(req, 'name');
    // An empty or missing name is part of every name, so it lists all diseases.
    return guide().diseases.filter((d) => d.name.includes(name)).map(named);
  });
  get('/medicalGuide/getMedicalCheckCategoryWithGiref', () => guide().checkCategories.map(named));
  get('/medicalGuide/getMedicalCheckItemWithGiref', (req) => {
    const id = text(req, 'categoryId');
    // An unknown category gives an empty list, not an error.
    return guide().checkCategories.find((c) => String(c.id) === id)?.items ?? [];
  });
  get('/medicalGuide/searchMedicalCheckItem', (req) => {
    const keyword = text(req, 'keyword');
    // Items carry their category because hits from several categories end up in one flat list.
    // "细胞" finds 白细胞 and 红细胞, both with 血常规.
    return guide().checkCategories.flatMap((c) =>
      c.items.filter((i) => i.name.includes(keyword)).map((i) => ({ categoryId: c.id, itemName: i.name, categoryName: c.name })),
    );
  });
}
