import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext, DevPet } from '../context';
import { checkRecords, collarDays, foodOfDay, foodRecords, glucoseReadingsOf, waterLogs, type DevCollarRecord } from '../day_store';
import { serverDay } from '../server_time';
import { glucoseTable } from './glucose';
import { groomingTasks, healthTab, taskCompletions } from './health';
import { logRecords } from './log_records';
import { petRemindersOf } from './reminders';
import { Codes, fail, ok } from '../envelope';
import { serveOwned } from '../guard';
import { field } from '../params';
import type { ReportWidgetsTable } from './report_widgets';
import { urineOfMonth } from './urine';

/**
 * The monthly report's blocks for the user's pets, computed from the pet's stored records of the
 * month (day_store.ts, the care log, glucose and urine tables) when read; a month without records
 * answers the well-formed empty replies.
 * Every path takes {petId, year, month}; "/monthlyReport/necklaceDataSummary" also "dimension"
 * (1 calories, 2 activity minutes, 3 steps, 4 rest minutes).
 */
const pad = (n: number) => String(n).padStart(2, '0');

interface Month {
  year: number;
  month: number;
  /** "2026-04-". */
  prefix: string;
}

const monthAt = (year: number, month: number): Month => ({ year, month, prefix: `${year}-${pad(month)}-` });

function monthOf(req: FastifyRequest): Month | null {
  const year = Number(field(req, 'year'));
  const month = Number(field(req, 'month'));
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12 || year < 1900 || year > 9999) return null;
  return monthAt(year, month);
}

const before = (m: Month): Month => (m.month === 1 ? monthAt(m.year - 1, 12) : monthAt(m.year, m.month - 1));

const measures: Record<string, 'calorie' | 'duration' | 'steps' | 'sleepDuration'> = { '1': 'calorie', '2': 'duration', '3': 'steps', '4': 'sleepDuration' };

/** The collar's figures of each day of the month that has records, by day of the month. */
function collarMonth(ctx: DevContext, petId: string, m: Month): Array<[number, DevCollarRecord]> {
  return [...collarDays(ctx, petId)].filter(([date]) => date.startsWith(m.prefix)).map(([date, r]) => [Number(date.slice(8)), r]);
}

const meanOf = (values: number[]) => (values.length === 0 ? undefined : Math.round(values.reduce((a, b) => a + b, 0) / values.length));

function usage(records: Array<{ isNormal: boolean }>) {
  return { count: records.length, abnormal: records.filter((r) => !r.isNormal).length };
}

/** A device summary map: the counts, the abnormal ones only when there are any. */
function summary(cur: { count: number; abnormal: number }, last: { count: number; abnormal: number }): Record<string, number> {
  const out: Record<string, number> = { currentMonthRecordsCount: cur.count, lastMonthRecordsCount: last.count };
  if (cur.abnormal > 0) out.currentMonthAbnormalCount = cur.abnormal;
  if (last.abnormal > 0) out.lastMonthAbnormalCount = last.abnormal;
  return out;
}

function diagnoses(ctx: DevContext, petId: string, m: Month) {
  const widgets = ctx.db.table<ReportWidgetsTable>('report_widgets');
  const names: string[] = [];
  for (const r of widgets.medicalRecords) {
    if (r.petId !== petId || !r.seeDoctorDate.startsWith(m.prefix)) continue;
    for (const d of r.diagnosisList) if (!names.includes(d.name)) names.push(d.name);
  }
  return names.map((name) => {
    const id = Object.entries(widgets.treatments).find(([, t]) => (t as { diseaseTreatment?: { sysDiseaseName?: string } }).diseaseTreatment?.sysDiseaseName === name)?.[0];
    return { name, diseaseTreatmentId: id ?? '' };
  });
}

/** The pet's glucose readings of the month, each marked normal or not against its kind's range. */
function readingsOf(ctx: DevContext, pet: DevPet, m: Month) {
  const c = glucoseTable(ctx).bloodSugarConfig;
  const prefix = pet.petType === 'CAT' ? 'cat' : 'dog';
  const [min, max] = [Number(c[`${prefix}_blood_min_value`]), Number(c[`${prefix}_blood_max_value`])];
  return glucoseReadingsOf(ctx, pet.id)
    .filter((r) => r.date.startsWith(m.prefix))
    .map((r) => ({ ...r, isNormal: r.value >= min && r.value <= max, high: r.value > max }));
}

const urineOf = (ctx: DevContext, petId: string, m: Month) => urineOfMonth(ctx, petId, m.year, m.month);

/** The first "a-b" range of a text as numbers ("建议每日饮水 200-300 毫升" → [200, 300]). */
function rangeIn(text: string): [number, number] | null {
  const r = /(\d+)\s*[-~]\s*(\d+)/.exec(text);
  return r ? [Number(r[1]), Number(r[2])] : null;
}

const codeOfAction: Record<string, string> = { 联苗接种: 'LM', 狂犬疫苗接种: 'KQ', 体重测量: 'TZ', 驱虫: 'QC', 体检: 'TJ' };

/** Day of the month → reminder kind codes joined by ",", for the care records done (1) and the reminders due and not done (0). */
function remindSummaryOf(ctx: DevContext, petId: string, m: Month): Record<string, Record<string, string>> {
  const add = (map: Record<string, string[]>, date: string, code: string) => {
    const day = String(Number(date.slice(8, 10)));
    if (!(map[day] ??= []).includes(code)) map[day].push(code);
  };
  const done: Record<string, string[]> = {};
  for (const r of logRecords(ctx).actionLogs) if (r.petId === petId && r.actionDate.startsWith(m.prefix)) add(done, r.actionDate, r.kind);
  const open: Record<string, string[]> = {};
  const today = serverDay();
  for (const r of petRemindersOf(ctx, petId)) {
    const code = codeOfAction[r.action];
    if (code && r.remindTime.startsWith(m.prefix) && r.remindTime <= today) add(open, r.remindTime, code);
  }
  const join = (map: Record<string, string[]>) => Object.fromEntries(Object.entries(map).map(([d, codes]) => [d, codes.join(',')]));
  const out: Record<string, Record<string, string>> = {};
  if (Object.keys(open).length > 0) out['0'] = join(open);
  if (Object.keys(done).length > 0) out['1'] = join(done);
  return out;
}

/** True when the pet has any record in the month. */
function hasRecords(ctx: DevContext, pet: DevPet, m: Month): boolean {
  const onMonth = (d: string) => d.startsWith(m.prefix);
  return (
    collarMonth(ctx, pet.id, m).length > 0 ||
    readingsOf(ctx, pet, m).length > 0 ||
    urineOf(ctx, pet.id, m).length > 0 ||
    [...waterLogs(ctx), ...foodRecords(ctx), ...checkRecords(ctx)].some((r) => r.petId === pet.id && onMonth(r.date)) ||
    logRecords(ctx).actionLogs.some((r) => r.petId === pet.id && onMonth(r.actionDate)) ||
    taskCompletions(ctx).some((c) => c.petId === pet.id && onMonth(c.date))
  );
}

const goods = {
  益生菌: [
    { brand: '麦德氏', product: '宠物益生菌粉', shopLink: '/site/goods/probiotic' },
    { brand: '卫仕', product: '猫用益生菌', shopLink: '/site/goods/probiotic-cat' },
  ],
  化毛膏: [{ brand: '红狗', product: '营养化毛膏', shopLink: '/site/goods/hairball' }],
};

export function register(app: FastifyInstance, ctx: DevContext): void {
  const monthly = (path: string, answer: (m: Month, pet: DevPet, req: FastifyRequest) => unknown, empty: unknown) =>
    serveOwned(app, ctx, 'GET', path, { pet: 'petId' }, async (req, _reply, { pet }) => {
      const m = monthOf(req);
      if (!m) return fail(Codes.invalidParam, '参数错误');
      return ok(hasRecords(ctx, pet!, m) ? answer(m, pet!, req) : empty);
    });
  const tasks = () => ctx.db.table<{ suggestIntake: Record<string, string>; waterAdvice: Record<string, string> }>('health_tasks');
  const kindOf = (pet: DevPet) => (pet.petType === 'DOG' ? 'DOG' : 'CAT');

  monthly(
    '/monthlyReport/deviceUsageSummary',
    (m, pet) => ({
      bloodSugarSummary: summary(usage(readingsOf(ctx, pet, m)), usage(readingsOf(ctx, pet, before(m)))),
      urineSummary: summary(usage(urineOf(ctx, pet.id, m)), usage(urineOf(ctx, pet.id, before(m)))),
      necklaceSummary: collarMonth(ctx, pet.id, m).length,
    }),
    { bloodSugarSummary: {}, urineSummary: {}, necklaceSummary: 0 },
  );

  serveOwned(app, ctx, 'GET', '/monthlyReport/necklaceDataSummary', { pet: 'petId' }, async (req, _reply, { pet }) => {
    const m = monthOf(req);
    const key = measures[field(req, 'dimension') ?? ''];
    if (!m || !key) return fail(Codes.invalidParam, '参数错误');
    const days = collarMonth(ctx, pet!.id, m);
    const trendChartList = days.map(([day, r]) => ({ day, [key]: r[key] }));
    const data: Record<string, unknown> = { trendChartList };
    const cur = meanOf(days.map(([, r]) => r[key]));
    const last = meanOf(collarMonth(ctx, pet!.id, before(m)).map(([, r]) => r[key]));
    if (cur !== undefined) data.currentMonthlyAverage = cur;
    if (last !== undefined && trendChartList.length > 0) data.lastMonthlyAverage = last;
    return ok(data);
  });

  monthly('/monthlyReport/remindSummary', (m, pet) => remindSummaryOf(ctx, pet.id, m), {});

  monthly(
    '/monthlyReport/getTjItems',
    (m, pet) =>
      logRecords(ctx)
        .actionLogs.filter((r) => r.petId === pet.id && r.kind === 'TJ' && r.actionDate.startsWith(m.prefix))
        .sort((a, b) => a.actionDate.localeCompare(b.actionDate))
        .map((r) => {
          const items = logRecords(ctx).tjItems[r.id];
          return { actionDate: r.actionDate, responseCheckItems: structuredClone(items?.responseCheckItems ?? []), otherAbnormalReport: items?.otherAbnormalReport ?? null };
        }),
    [],
  );

  monthly('/monthlyReport/monthlyDiagnosis', (m, pet) => diagnoses(ctx, pet.id, m), []);

  monthly(
    '/monthlyReport/healthNote',
    () => ({ note1: '换季期间肠胃敏感，建议常备[ⓘ益生菌]；长毛季节可适量喂[ⓘ化毛膏]，减少毛球。', linkCommodityMap: goods }),
    {},
  );

  monthly(
    '/monthly/record/bloodSugarInfo',
    (m, pet) => {
      const list = readingsOf(ctx, pet, m);
      if (list.length === 0) return '';
      const high = list.filter((r) => r.high).length;
      const low = list.filter((r) => !r.isNormal && !r.high).length;
      if (high + low === 0) return `本月共测${list.length}次血糖，均在正常范围内。`;
      return `本月共测${list.length}次血糖，${[high > 0 ? `${high}次偏高` : '', low > 0 ? `${low}次偏低` : ''].filter(Boolean).join('，')}，建议控制零食并复测。`;
    },
    '',
  );
  monthly('/monthly/record/urinalysis', (m, pet) => (usage(urineOf(ctx, pet.id, m)).abnormal > 0 ? ['本月尿检有异常项，建议多饮水并一周后复查。'] : []), []);
  monthly(
    '/monthly/record/activityDuration',
    (m, pet) => {
      const rest = meanOf(collarMonth(ctx, pet.id, m).map(([, r]) => r.sleepDuration));
      return rest === undefined ? '' : `本月日均休息${Math.floor(rest / 60)}时${rest % 60}分，注意保持安静的休息环境。`;
    },
    '',
  );
  monthly(
    '/monthly/record/petWeight',
    (m, pet) => {
      const last = logRecords(ctx)
        .actionLogs.filter((r) => r.petId === pet.id && r.kind === 'TZ' && r.tzValue !== null && r.actionDate.startsWith(m.prefix))
        .sort((a, b) => a.actionDate.localeCompare(b.actionDate))
        .at(-1);
      return last ? `本月体重${last.tzValue}kg，请继续保持规律称重。` : '';
    },
    '',
  );
  monthly('/monthly/record/birthYearAndMonth', (m, pet) => {
    const b = /^(\d{4})-(\d{2})/.exec(String(pet.birthday ?? ''));
    if (!b) return '';
    const months = (m.year - Number(b[1])) * 12 + m.month - Number(b[2]);
    return `您的宠物本月${Math.floor(months / 12)}岁${months % 12}个月，正处于成年期。`;
  }, '');
  // The advised grooming a month, and how often the health tab's grooming tasks were done.
  monthly(
    '/monthly/record/taskInfo',
    (m, pet) => {
      const tab = healthTab(ctx);
      const out: Record<string, number> = {};
      for (const [key, name] of Object.entries(groomingTasks) as [keyof typeof groomingTasks, string][]) {
        const ids = new Set(tab.tasks.filter((t) => t.name === name).map((t) => t.taskId));
        out[`${key}Total`] = tab.groomingAdvice[key];
        out[`${key}Finished`] = taskCompletions(ctx).filter((c) => c.petId === pet.id && ids.has(c.taskId) && c.date.startsWith(m.prefix)).length;
      }
      return out;
    },
    {},
  );
  monthly(
    '/monthly/record/energyIntake',
    (m, pet) => {
      const days = [...new Set(foodRecords(ctx).filter((r) => r.petId === pet.id && r.date.startsWith(m.prefix)).map((r) => r.date))];
      const suggest = Number(/\d+/.exec(tasks().suggestIntake[kindOf(pet)] ?? '')?.[0] ?? 0);
      const average = meanOf(days.map((d) => Number(foodOfDay(ctx, pet.id, d).energyIntake))) ?? 0;
      return { dateNum: days.length, suggestEnergyIntake: suggest, averageEnergyIntake: average };
    },
    {},
  );
  monthly(
    '/monthly/record/waterIntake',
    (m, pet) => {
      const water = waterLogs(ctx).filter((l) => l.petId === pet.id && l.date.startsWith(m.prefix));
      const perDay = new Map<string, number>();
      for (const l of water) perDay.set(l.date, (perDay.get(l.date) ?? 0) + l.value);
      const foodDays = new Set(foodRecords(ctx).filter((r) => r.petId === pet.id && r.date.startsWith(m.prefix)).map((r) => r.date));
      const range = rangeIn(tasks().waterAdvice[kindOf(pet)] ?? '');
      const average = meanOf([...perDay.values()]) ?? 0;
      const normal = range !== null && perDay.size > 0 && average >= range[0] && average <= range[1];
      const info = perDay.size === 0 ? '本月还没有饮水记录。' : normal ? '日均饮水正常，请继续保持。' : range !== null && average < range[0] ? '日均饮水偏少，建议增加饮水点或喂食湿粮。' : '日均饮水偏多，请留意是否多饮多尿。';
      return { waterDateNum: perDay.size, foodDateNum: foodDays.size, suggestWaterIntake: range ? `${range[0]}~${range[1]}ml` : '', averageWaterIntake: average, isNormalFlag: normal, info };
    },
    {},
  );
}
