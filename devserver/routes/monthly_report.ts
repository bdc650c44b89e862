import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { Codes, fail, ok } from '../envelope';
import { serveOwned } from '../guard';
import { field } from '../params';
import type { ReportWidgetsTable } from './report_widgets';
import { urineOfMonth } from './urine';

/**
 * The monthly report's blocks for the user's pets. The three months before the current one (and
 * the current one) have data, computed from the day so the demo always shows a recent report;
 * every other month answers the well-formed empty replies of a month without records.
 * Every path takes {petId, year, month}; "/monthlyReport/necklaceDataSummary" also "dimension"
 * (1 calories, 2 activity minutes, 3 steps, 4 rest minutes).
 */
const pad = (n: number) => String(n).padStart(2, '0');

interface Month {
  year: number;
  month: number;
  /** How many months before the current one (0 = this month). */
  back: number;
}

function monthOf(req: FastifyRequest): Month | null {
  const year = Number(field(req, 'year'));
  const month = Number(field(req, 'month'));
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return null;
  const now = new Date();
  return { year, month, back: (now.getFullYear() - year) * 12 + now.getMonth() + 1 - month };
}

const hasData = (m: Month) => m.back >= 0 && m.back <= 3;
const daysOf = (m: Month) => new Date(m.year, m.month, 0).getDate();
const before = (m: Month): Month => (m.month === 1 ? { year: m.year - 1, month: 12, back: m.back + 1 } : { year: m.year, month: m.month - 1, back: m.back + 1 });

const measures: Record<string, { key: string; value: (d: number, m: Month) => number }> = {
  '1': { key: 'calorie', value: (d, m) => 42_000 + ((d * 3700 + m.month * 900) % 21_000) },
  '2': { key: 'duration', value: (d, m) => 60 + ((d * 17 + m.month * 5) % 90) },
  '3': { key: 'steps', value: (d, m) => 2800 + ((d * 431 + m.month * 70) % 2400) },
  '4': { key: 'sleepDuration', value: (d, m) => 600 + ((d * 23 + m.month * 11) % 180) },
};

/** The days of the month that have collar data (up to yesterday in the current month). */
function collarDays(m: Month): number[] {
  if (!hasData(m)) return [];
  const last = m.back === 0 ? new Date().getDate() - 1 : daysOf(m);
  return Array.from({ length: Math.max(0, last) }, (_, i) => i + 1).filter((d) => d % 9 !== 0);
}

function average(m: Month, dimension: string): number | undefined {
  const days = collarDays(m);
  if (days.length === 0) return undefined;
  const sum = days.reduce((s, d) => s + measures[dimension].value(d, m), 0);
  return Math.round(sum / days.length);
}

function usage(records: Array<{ isNormal: boolean }>) {
  return { count: records.length, abnormal: records.filter((r) => !r.isNormal).length };
}

function diagnoses(ctx: DevContext, petId: string, m: Month) {
  const widgets = ctx.db.table<ReportWidgetsTable>('report_widgets');
  const prefix = `${m.year}-${pad(m.month)}-`;
  const names: string[] = [];
  for (const r of widgets.medicalRecords) {
    if (r.petId !== petId || !r.seeDoctorDate.startsWith(prefix)) continue;
    for (const d of r.diagnosisList) if (!names.includes(d.name)) names.push(d.name);
  }
  return names.map((name) => {
    const id = Object.entries(widgets.treatments).find(([, t]) => (t as { diseaseTreatment?: { sysDiseaseName?: string } }).diseaseTreatment?.sysDiseaseName === name)?.[0];
    return { name, diseaseTreatmentId: id ?? '' };
  });
}

const goods = {
  益生菌: [
    { brand: '麦德氏', product: '宠物益生菌粉', shopLink: '/site/goods/probiotic' },
    { brand: '卫仕', product: '猫用益生菌', shopLink: '/site/goods/probiotic-cat' },
  ],
  化毛膏: [{ brand: '红狗', product: '营养化毛膏', shopLink: '/site/goods/hairball' }],
};

export function register(app: FastifyInstance, ctx: DevContext): void {
  const monthly = (path: string, answer: (m: Month, petId: string, req: FastifyRequest) => unknown, empty: unknown) =>
    serveOwned(app, ctx, 'GET', path, { pet: 'petId' }, async (req) => {
      const m = monthOf(req);
      if (!m) return fail(Codes.invalidParam, '参数错误');
      const petId = field(req, 'petId') ?? '';
      return ok(hasData(m) ? answer(m, petId, req) : empty);
    });

  monthly(
    '/monthlyReport/deviceUsageSummary',
    (m, petId) => {
      const cur = usage(urineOfMonth(ctx, petId, m.year, m.month));
      const prev = before(m);
      const last = usage(urineOfMonth(ctx, petId, prev.year, prev.month));
      const urineSummary: Record<string, number> = { currentMonthRecordsCount: cur.count, lastMonthRecordsCount: last.count };
      if (cur.abnormal > 0) urineSummary.currentMonthAbnormalCount = cur.abnormal;
      if (last.abnormal > 0) urineSummary.lastMonthAbnormalCount = last.abnormal;
      return {
        bloodSugarSummary: { currentMonthRecordsCount: 6, currentMonthAbnormalCount: 1, lastMonthRecordsCount: 4 },
        urineSummary,
        necklaceSummary: collarDays(m).length,
      };
    },
    { bloodSugarSummary: {}, urineSummary: {}, necklaceSummary: 0 },
  );

  serveOwned(app, ctx, 'GET', '/monthlyReport/necklaceDataSummary', { pet: 'petId' }, async (req) => {
    const m = monthOf(req);
    const dimension = field(req, 'dimension') ?? '';
    if (!m || !measures[dimension]) return fail(Codes.invalidParam, '参数错误');
    const { key, value } = measures[dimension];
    const trendChartList = collarDays(m).map((day) => ({ day, [key]: value(day, m) }));
    const data: Record<string, unknown> = { trendChartList };
    const cur = average(m, dimension);
    const last = average(before(m), dimension);
    if (cur !== undefined) data.currentMonthlyAverage = cur;
    if (last !== undefined && trendChartList.length > 0) data.lastMonthlyAverage = last;
    return ok(data);
  });

  monthly('/monthlyReport/remindSummary', () => ({ '0': { '3': 'QC', '17': 'TZ' }, '1': { '9': 'TZ', '17': 'LM', '24': 'TJ,QC', '10': 'KQ' } }), {});

  monthly(
    '/monthlyReport/getTjItems',
    (m) => [
      {
        actionDate: `${m.year}-${pad(m.month)}-08`,
        responseCheckItems: [
          { id: 11, categoryName: '血常规', name: '白细胞', abnormalStatus: '偏高' },
          { id: 15, categoryName: '血常规', name: '红细胞', abnormalStatus: '正常' },
          { id: 21, categoryName: '尿检', name: '尿蛋白', abnormalStatus: '正常' },
        ],
        otherAbnormalReport: '耳道有少量褐色分泌物',
      },
    ],
    [],
  );

  monthly('/monthlyReport/monthlyDiagnosis', (m, petId) => diagnoses(ctx, petId, m), []);

  monthly(
    '/monthlyReport/healthNote',
    () => ({ note1: '换季期间肠胃敏感，建议常备[ⓘ益生菌]；长毛季节可适量喂[ⓘ化毛膏]，减少毛球。', linkCommodityMap: goods }),
    {},
  );

  monthly('/monthly/record/bloodSugarInfo', () => '本月有1次血糖偏高，建议控制零食并复测。', '');
  monthly('/monthly/record/urinalysis', (m, petId) => (usage(urineOfMonth(ctx, petId, m.year, m.month)).abnormal > 0 ? ['本月尿检有异常项，建议多饮水并一周后复查。'] : []), []);
  monthly('/monthly/record/activityDuration', () => '本月休息时长整体正常，个别日期睡眠偏少，注意保持安静的休息环境。', '');
  monthly('/monthly/record/petWeight', () => '本月体重4.5kg，体重在正常范围内，请继续保持。', '');
  monthly('/monthly/record/birthYearAndMonth', (m, petId) => {
    const pet = ctx.db.pets.find((p) => p.id === petId);
    const b = /^(\d{4})-(\d{2})/.exec(String(pet?.birthday ?? ''));
    if (!b) return '';
    const months = (m.year - Number(b[1])) * 12 + m.month - Number(b[2]);
    return `您的宠物本月${Math.floor(months / 12)}岁${months % 12}个月，正处于成年期。`;
  }, '');
  monthly('/monthly/record/taskInfo', () => ({ brushTeethTotal: 8, cleanEarTotal: 4, clipNailTotal: 2, brushTeethFinished: 5, cleanEarFinished: 2, clipNailFinished: 1 }), {});
  monthly('/monthly/record/energyIntake', () => ({ dateNum: 22, suggestEnergyIntake: 245, averageEnergyIntake: 231 }), {});
  monthly(
    '/monthly/record/waterIntake',
    () => ({ waterDateNum: 18, foodDateNum: 22, suggestWaterIntake: '180~220ml', averageWaterIntake: 152, isNormalFlag: false, info: '日均饮水偏少，建议增加饮水点或喂食湿粮。' }),
    {},
  );
}
