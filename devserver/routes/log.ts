import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { Codes, fail, ok } from '../envelope';
import { field } from '../params';
import { serveOwned } from '../guard';
import { reminderDatesOf } from './reminders';
import { healthTab } from './health';
import { checkInfoOf, dayFigures } from '../day_store';
import { serverDay } from '../server_time';
import { isRealDay as realDay } from '../day_checks';

/**
 * The health log's day reads, computed from the pet's stored records (day_store.ts) when read:
 * - GET "/homepage/healThIndicatorData" {petId, localDate}: the day's figures.
 * - GET "/today/getTodayDateCheckInfo" {petId, date}: {text, color} of the day's daily check.
 * - GET "/today/taskInfo" {petId, date}: {brushTeeth, clipNail, cleanEar} done that day (the
 *   task list keeps only today's completions).
 * - GET "/actionLog/getReminderDates" {petId}: the days its reminders fall due (reminders.ts).
 * A pet the user does not own is refused; a day that is no real date is refused too.
 */
/** The brushing, nail and ear tasks of the health tab (fixtures/health_tab.json). */
const CARE_TASKS = { brushTeeth: '刷牙', clipNail: '剪指甲', cleanEar: '清洗耳朵' } as const;

export function register(app: FastifyInstance, ctx: DevContext): void {
  // A request without a pet (a user who has none yet) gets an empty day; a foreign pet is refused.
  const pet = { pet: 'petId', petOptional: true };
  const badDate = () => fail(Codes.invalidParam, '日期格式错误');

  serveOwned(app, ctx, 'GET', '/homepage/healThIndicatorData', pet, async (req, _reply, { pet: p }) => {
    const date = field(req, 'localDate') ?? '';
    if (!realDay(date)) return badDate();
    return ok(p ? dayFigures(ctx, p, date) : {});
  });

  serveOwned(app, ctx, 'GET', '/today/getTodayDateCheckInfo', pet, async (req, _reply, { pet: p }) => {
    const date = field(req, 'date') ?? '';
    if (!realDay(date)) return badDate();
    return ok(p ? checkInfoOf(ctx, p.id, date) : { text: '无数据', color: 'grey' });
  });

  serveOwned(app, ctx, 'GET', '/today/taskInfo', pet, async (req, _reply, { user, pet: p }) => {
    const date = field(req, 'date') ?? '';
    if (!realDay(date)) return badDate();
    const done = p && date === serverDay() ? doneTaskNames(ctx, user.id, p.id) : new Set<string>();
    return ok(Object.fromEntries(Object.entries(CARE_TASKS).map(([key, name]) => [key, done.has(name)])));
  });

  serveOwned(app, ctx, 'GET', '/actionLog/getReminderDates', { pet: 'petId' }, async (_req, _reply, { pet: p }) => ok(reminderDatesOf(ctx, p!.id)));
}

/** The names of the health tab's tasks done today (health.ts keeps the done task ids). */
function doneTaskNames(ctx: DevContext, userId: string, petId: string): Set<string> {
  const done = ctx.db.runtimeTable('healthTasksDone', () => new Map<string, Set<string>>()).get(`${userId}/${petId}`) ?? new Set<string>();
  return new Set(healthTab(ctx).tasks.filter((t) => done.has(t.taskId)).map((t) => t.name));
}
