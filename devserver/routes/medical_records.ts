import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext, DevPet, DevUser } from '../context';
import { Codes, fail, ok } from '../envelope';
import { serveOwned } from '../guard';
import { serveIfFree } from '../first_route';
import { field } from '../params';
import { pastDayProblem } from '../day_checks';

/**
 * Medical records and the disease catalogue, seeded in fixtures/medical_records.json:
 * - GET "/medicalRecord/searchByDate" {petId, localDate}: the pet's records of the day (a list).
 * - GET "/medicalRecord/detail" {id}: one record with its diagnoses and its pet's avatar,
 *   nickname, gender, birthday and weight.
 * - GET "/medicalRecord/searchByDiagnosis" {diagnosis, pageNum, pageSize}: the session user's
 *   records whose diagnosis or free-text disease holds the text, newest first, one page as a list.
 * - POST "/medicalRecord/add" | "/update" (JSON record), "/medicalRecord/delete" {id}.
 * - POST "/medicalRecord/setMedicalHistory" (JSON {petId, seeDoctor, otherDisease, diagnosisIdList,
 *   treatment}): the pet's past illnesses, replacing what it had; "/actionLog/neverMedicalRecord"
 *   (log_records.ts) stores an empty one. Once a pet has either, the add-record panel no longer
 *   offers its past-history row (`first`, reminders.ts).
 * - GET "/medicalRecord/fuzzySearchSymptom" {name}; "/sysDisease/category" (id → name);
 *   "/sysDisease/groupName" {categoryId}; "/sysDisease/disease" {categoryId, groupName};
 *   "/sysDisease/search" {name}; "/medicalGuide/getTreatmentByIds" {diseaseIds: "1,2"}.
 * The treatment plan text goes only to a doctor's session. Every record route checks that the
 * pet and the record are the session user's.
 */
export interface DevMedicalRecord {
  id: string;
  petId: string;
  seeDoctor: boolean;
  seeDoctorDate: string;
  symptom: string;
  treatment: string;
  hospital: string;
  cost: number | string;
  diagnosisIdList: number[];
  otherDisease: string;
  temperature?: string;
}

interface Disease { id: number; name: string; categoryId: number; groupName: string }
interface Treatment { diseaseId: number; diseaseTreatment: Record<string, string>; linkCommoditys: Record<string, unknown> }

export interface MedicalTable {
  categories: Record<string, string>;
  diseases: Disease[];
  treatments: Treatment[];
  symptoms: { id: number; name: string }[];
  records: DevMedicalRecord[];
  histories?: MedicalHistory[];
}

/** The past illnesses a pet had before its records began; empty lists: it never was ill. */
export interface MedicalHistory {
  petId: string;
  otherDisease: string;
  diagnosisIdList: number[];
}

const medicalTable = (ctx: DevContext) => ctx.db.table<MedicalTable>('medical_records');

/** The pet's past illnesses as last set, or undefined when they were never given. */
export function medicalHistoryOf(ctx: DevContext, petId: string): MedicalHistory | undefined {
  return medicalTable(ctx).histories?.find((h) => h.petId === petId);
}

/** Sets (replaces) the pet's past illnesses. */
export function setMedicalHistory(ctx: DevContext, history: MedicalHistory): void {
  const table = medicalTable(ctx);
  table.histories = [...(table.histories ?? []).filter((h) => h.petId !== history.petId), history];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const t = () => ctx.db.table<MedicalTable>('medical_records');
  const pets = () => ctx.db.table<DevPet[]>('pets');
  const petOwner = (petId: string) => pets().find((p) => String(p.id) === petId)?.userId;
  const recordOwner = (req: FastifyRequest) => {
    const r = t().records.find((x) => x.id === (field(req, 'id') ?? ''));
    return r ? petOwner(r.petId) : undefined;
  };
  const diseaseById = (id: unknown) => t().diseases.find((d) => String(d.id) === String(id));
  const withDiagnoses = (r: DevMedicalRecord) => ({
    ...r,
    diagnosisList: r.diagnosisIdList.map((id) => diseaseById(id)).filter((d) => d !== undefined).map((d) => ({ id: d.id, name: d.name })),
  });
  const withPet = (r: DevMedicalRecord) => {
    const p = pets().find((x) => String(x.id) === r.petId);
    return { ...withDiagnoses(r), avatar: p?.avatar ?? '', nickname: p?.nickname ?? '', gender: p?.gender ?? '', birthday: p?.birthday ?? '', weight: p?.weight ?? '' };
  };
  let nextId = 8500;

  serveOwned(app, ctx, 'GET', '/medicalRecord/searchByDate', { pet: 'petId' }, (req, _r, { pet }) => {
    const day = field(req, 'localDate') ?? '';
    return ok(t().records.filter((r) => r.petId === String(pet!.id) && r.seeDoctorDate === day).map(withDiagnoses));
  });

  serveOwned(app, ctx, 'GET', '/medicalRecord/detail', { recordOwner }, (req) => ok(withPet(t().records.find((r) => r.id === field(req, 'id'))!)));

  serveOwned(app, ctx, 'GET', '/medicalRecord/searchByDiagnosis', {}, (req, _r, { user }) => {
    const q = (field(req, 'diagnosis') ?? '').trim();
    const pageNum = Math.max(1, Number(field(req, 'pageNum') ?? '1') || 1);
    const pageSize = Math.max(1, Number(field(req, 'pageSize') ?? '10') || 10);
    const mine = new Set(pets().filter((p) => String(p.userId) === String(user.id)).map((p) => String(p.id)));
    const found = t()
      .records.filter((r) => mine.has(r.petId))
      .map(withPet)
      .filter((r) => q !== '' && (r.diagnosisList.some((d) => d.name.includes(q)) || r.otherDisease.includes(q)))
      .sort((a, b) => b.seeDoctorDate.localeCompare(a.seeDoctorDate) || b.id.localeCompare(a.id));
    return ok(found.slice((pageNum - 1) * pageSize, pageNum * pageSize));
  });

  /** The record a save body describes, or a refusal text. */
  const readRecord = (b: Record<string, unknown>, user: DevUser): DevMedicalRecord | string => {
    const petId = text(b.petId);
    if (petOwner(petId) !== String(user.id)) return '宠物不存在';
    const dayProblem = pastDayProblem(text(b.seeDoctorDate), pets().find((p) => String(p.id) === petId)?.birthday);
    if (dayProblem) return dayProblem;
    if (text(b.symptom) === '' || text(b.treatment) === '') return '请填写症状和治疗方法';
    const ids = Array.isArray(b.diagnosisIdList) ? b.diagnosisIdList.map((x) => Number(x)).filter((x) => diseaseById(x) !== undefined) : [];
    if (ids.length === 0 && text(b.otherDisease) === '') return '请选择诊断';
    const cost = text(b.cost);
    if (cost !== '' && !/^\d+(\.\d{1,2})?$/.test(cost)) return '费用格式错误';
    return {
      id: '',
      petId,
      seeDoctor: b.seeDoctor === 'true' || b.seeDoctor === true,
      seeDoctorDate: text(b.seeDoctorDate),
      symptom: text(b.symptom),
      treatment: text(b.treatment),
      hospital: text(b.hospital),
      cost: cost === '' ? '' : Number(cost),
      diagnosisIdList: ids,
      otherDisease: text(b.otherDisease),
      temperature: '38.5℃',
    };
  };

  serveOwned(app, ctx, 'POST', '/medicalRecord/add', { pet: 'petId' }, (req, _r, { user }) => {
    const rec = readRecord(body(req), user);
    if (typeof rec === 'string') return fail(Codes.invalidParam, rec);
    rec.id = String(nextId++);
    t().records.push(rec);
    return ok(rec.id);
  });

  serveOwned(app, ctx, 'POST', '/medicalRecord/update', { pet: 'petId', recordOwner }, (req, _r, { user }) => {
    const rec = readRecord(body(req), user);
    if (typeof rec === 'string') return fail(Codes.invalidParam, rec);
    const list = t().records;
    const i = list.findIndex((r) => r.id === field(req, 'id'));
    rec.id = list[i].id;
    list[i] = rec;
    return ok(rec.id);
  });

  serveOwned(app, ctx, 'POST', '/medicalRecord/delete', { recordOwner }, (req) => {
    const table = t();
    table.records = table.records.filter((r) => r.id !== field(req, 'id'));
    return ok(null);
  });

  serveOwned(app, ctx, 'POST', '/medicalRecord/setMedicalHistory', { pet: 'petId' }, (req, _r, { pet }) => {
    const b = body(req);
    const sent = b.diagnosisIdList ?? [];
    if (!Array.isArray(sent) || sent.length > 20) return fail(Codes.invalidParam, '诊断参数错误');
    if (sent.some((x) => diseaseById(x) === undefined)) return fail(Codes.invalidParam, '疾病不存在');
    const otherDisease = text(b.otherDisease).trim();
    if (otherDisease.length > 50) return fail(Codes.invalidParam, '其他疾病名称过长');
    setMedicalHistory(ctx, { petId: String(pet!.id), otherDisease, diagnosisIdList: [...new Set(sent.map((x) => Number(x)))] });
    return ok(null);
  });

  const signedIn = (handler: (req: FastifyRequest, user: DevUser) => unknown) => async (req: FastifyRequest, reply: Parameters<DevContext['requireUser']>[1]) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return handler(req, user);
  };
  const brief = (d: Disease) => ({ id: d.id, name: d.name });

  serveIfFree(app, 'GET', '/medicalRecord/fuzzySearchSymptom', signedIn((req) => {
    const q = (field(req, 'name') ?? '').trim();
    return ok(t().symptoms.filter((s) => s.name.includes(q)).slice(0, 20));
  }));
  serveIfFree(app, 'GET', '/sysDisease/category', signedIn(() => ok(t().categories)));
  serveIfFree(app, 'GET', '/sysDisease/groupName', signedIn((req) => {
    const c = Number(field(req, 'categoryId'));
    return ok([...new Set(t().diseases.filter((d) => d.categoryId === c).map((d) => d.groupName))]);
  }));
  serveIfFree(app, 'GET', '/sysDisease/disease', signedIn((req) => {
    const c = Number(field(req, 'categoryId'));
    const g = field(req, 'groupName') ?? '';
    return ok(t().diseases.filter((d) => d.categoryId === c && d.groupName === g).map(brief));
  }));
  serveIfFree(app, 'GET', '/sysDisease/search', signedIn((req) => {
    const q = (field(req, 'name') ?? '').trim();
    return ok(q === '' ? [] : t().diseases.filter((d) => d.name.includes(q)).map(brief));
  }));
  serveIfFree(app, 'GET', '/medicalGuide/getTreatmentByIds', signedIn((req, user) => {
    const ids = (field(req, 'diseaseIds') ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');
    const doctor = user.profession === 'DOCTOR';
    return ok(
      ids.map((id) => {
        const found = t().treatments.find((x) => String(x.diseaseId) === id);
        if (!found) return { diseaseTreatment: null, linkCommoditys: {} };
        const { treatment, ...rest } = found.diseaseTreatment;
        return { diseaseTreatment: doctor ? { ...rest, treatment } : rest, linkCommoditys: found.linkCommoditys };
      }),
    );
  }));
}
