import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { Codes, fail, ok } from '../envelope';
import { field } from '../params';
import { serveOwned } from '../guard';
import { reminderDatesOf } from './reminders';
import { groomingTasks, healthTab, tasksDoneOn } from './health';
import { checkInfoOf, dayFigures } from '../day_store';
import { isRealDay as realDay } from '../day_checks';

/**
 * The health log's day reads, computed from the pet's stored records (day_store.ts) when read:
 * - GET "/homepage/healThIndicatorData" {petId, localDate}: the day's figures.
 * - GET "/today/getTodayDateCheckInfo" {petId, date}: {text, color} of the day's daily check.
 * - GET "/today/taskInfo" {petId, date}: {brushTeeth, clipNail, cleanEar}: whether the health
 *   tab's grooming task of that name was done that day.
 * - GET "/actionLog/getReminderDates" {petId}: the days its reminders fall due (reminders.ts).
 * A pet the user does not own is refused; a day that is no real date is refused too.
 */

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
    const done = p ? doneTaskNames(ctx, user.id, p.id, date) : new Set<string>();
    return ok(Object.fromEntries(Object.entries(groomingTasks).map(([key, name]) => [key, done.has(name)])));
  });

  serveOwned(app, ctx, 'GET', '/actionLog/getReminderDates', { pet: 'petId' }, async (_req, _reply, { pet: p }) => ok(reminderDatesOf(ctx, p!.id)));
}

/** The names of the health tab's tasks the user did for the pet on a day. */
function doneTaskNames(ctx: DevContext, userId: string, petId: string, date: string): Set<string> {
  const done = tasksDoneOn(ctx, userId, petId, date);
  return new Set(healthTab(ctx).tasks.filter((t) => done.has(t.taskId)).map((t) => t.name));
}
