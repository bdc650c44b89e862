/*
 * Registers three read-only GET routes over one seeded table. Each handler first asks for the
 * signed-in user and stops with the bare reply when there is none, then checks its parameters,
 * looks up its rows and answers with a deep copy, so nothing done to an answer reaches the table.
 * The illness records are limited to the user's own pets, while treatments and check-up items are
 * the same for every signed-in user.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { Codes, fail, ok } from '../envelope';
import { field } from '../params';

/**
 * What the monthly report's shared views load on a tap: one illness's records of a month, the
 * treatment advice of an illness, and the explanation of check-up items. Seeded in
 * fixtures/report_widgets.json.
 */
export interface DevMedicalRecord {
  id: string;
  petId: string;
  seeDoctorDate: string;
  hospital?: string;
  symptom?: string;
  diagnosisList: Array<{ id: string; name: string }>;
  treatment?: string;
  cost?: number;
}

export interface DevCheckItem {
  categoryName: string;
  name: string;
  /** heading → entries ({"abnormalNotes"} or {"medicalDefine"}). */
  explanations: Record<string, Array<Record<string, string>>>;
}

export interface ReportWidgetsTable {
  medicalRecords: DevMedicalRecord[];
  /** By "diseaseTreatmentId": {"diseaseTreatment", "linkCommoditys"}. */
  treatments: Record<string, unknown>;
  checkItems: Record<string, DevCheckItem>;
}

function table(ctx: DevContext): ReportWidgetsTable {
  return ctx.db.table<ReportWidgetsTable>('report_widgets');
}

/**
 * Digits only, after trimming: " 07 " gives 7, while "-1", "1.5", an empty text and a missing
 * field give null instead of NaN or 0.
 */
function wholeNumber(text: string | undefined): number | null {
  return text !== undefined && /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

const badParams = () => fail(Codes.invalidParam, '参数错误');

export function register(app: FastifyInstance, ctx: DevContext): void {
  // The month's records of one disease of one of the user's pets, oldest first.
  app.get('/monthlyReport/listByMonthAndDisease', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const diseaseName = field(req, 'diseaseName')?.trim() ?? '';
    const petId = field(req, 'petId') ?? '';
    const year = wholeNumber(field(req, 'year'));
    const month = wholeNumber(field(req, 'month'));
    if (diseaseName === '' || petId === '' || year === null || month === null || month < 1 || month > 12) return badParams();
    // An unknown pet and another user's pet both get an empty list, so the answer does not tell
    // them apart.
    if (!ctx.db.pets.some((p) => p.id === petId && p.userId === user.id)) return ok([]);
    // Year 2024 and month 3 give "2024-03-". Padding matches dates written with two-digit months,
    // which the text sort below also relies on.
    const prefix = `${year}-${String(month).padStart(2, '0')}-`;
    // The filter builds a new array, so sorting it in place leaves the table's own order alone.
    const records = table(ctx)
      .medicalRecords.filter((r) => r.petId === petId && r.seeDoctorDate.startsWith(prefix) && r.diagnosisList.some((d) => d.name === diseaseName))
      .sort((a, b) => a.seeDoctorDate.localeCompare(b.seeDoctorDate));
    return ok(structuredClone(records));
  });

  app.get('/diseaseTreatment/diseaseTreatmentAndCommodityRecommendById', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const id = field(req, 'diseaseTreatmentId')?.trim() ?? '';
    if (id === '') return badParams();
    const treatments = table(ctx).treatments;
    // An own-key check, because a plain lookup of an id such as "constructor" would find an
    // inherited member.
    if (!Object.hasOwn(treatments, id)) return fail(Codes.invalidParam, '未找到治疗建议');
    return ok(structuredClone(treatments[id]));
  });

  // category → indicator → heading → entries, for the ids sent as "11, 12, 15".
  app.get('/medicalGuide/getMedicalCheckItems', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const text = field(req, 'medicalCheckItemIds') ?? '';
    const ids = text
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    if (ids.length === 0) return badParams();
    const items = table(ctx).checkItems;
    const data: Record<string, Record<string, DevCheckItem['explanations']>> = {};
    for (const id of ids) {
      // Unknown ids are skipped, so a request with only unknown ones succeeds with an empty
      // object.
      if (!Object.hasOwn(items, id)) continue;
      const item = items[id];
      // The category's group is created on its first item. Two items with the same category and
      // name share a slot, and the later id wins.
      (data[item.categoryName] ??= {})[item.name] = structuredClone(item.explanations);
    }
    return ok(data);
  });
}
