import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { ok } from '../envelope';
import { field } from '../params';
import { serveOwned } from '../guard';
import { dayText, reminderDatesOf } from './reminders';

/**
 * The health log of the demo pets: a month of day figures (collar activity, glucose, urine,
 * water, food, weight, daily check, care tasks) ending today, and the reminder days for the
 * calendar marks. Everything is computed from the day's distance to today, so the
 * demo always shows a recent month; a day outside the month answers an empty day.
 *
 * - GET "/homepage/healThIndicatorData" {petId, localDate}: the day's figures.
 * - GET "/today/getTodayDateCheckInfo" {petId, date}: {text, color} of the daily check.
 * - GET "/today/taskInfo" {petId, date}: {brushTeeth, clipNail, cleanEar}.
 * - GET "/actionLog/getReminderDates" {petId}: the days its reminders fall due (reminders.ts).
 * A pet the user does not own is refused.
 */
const MONTH_DAYS = 30;

/** Whole days from `text` ("2023-04-09") to today; null for a malformed text. */
export function daysAgo(text: string, now = new Date()): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((today.getTime() - day.getTime()) / 86_400_000);
}

/** The seeded figures of a day `ago` days before today, or an empty day. */
export function dayFigures(ago: number | null): Record<string, unknown> {
  if (ago === null || ago < 0 || ago >= MONTH_DAYS) return {};
  const k = ago + 1;
  const figures: Record<string, unknown> = {
    calorie: 42_000 + ((k * 3700) % 21_000),
    duration: 60 + ((k * 17) % 90),
    steps: 2800 + ((k * 431) % 2400),
    distance: 1300 + ((k * 97) % 900),
    sleepDuration: 600 + ((k * 23) % 180),
    water: 120 + ((k * 11) % 80),
    foodLogMap: k % 4 === 0 ? { energyIntake: '0', feedTypeNum: '0', feedCount: '0' } : { energyIntake: String(180 + k * 3), feedTypeNum: String(1 + (k % 2)), feedCount: String(2 + (k % 2)) },
    recordTime: `${dayText(new Date(Date.now() - ago * 86_400_000))} 20:${String(k % 60).padStart(2, '0')}:00`,
  };
  if (k % 3 === 1) figures.bloodSugar = (5.2 + (k % 5) * 0.3).toFixed(1);
  if (k % 5 === 2) figures.urine = k % 10 !== 7;
  if (k % 7 === 1) figures.weight = 4.5;
  return figures;
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  // A request without a pet (a user who has none yet) gets an empty day; a foreign pet is refused.
  const pet = { pet: 'petId', petOptional: true };
  const seededDay = (p: unknown, text: string | undefined) => {
    const ago = daysAgo(text ?? '');
    return p !== null && ago !== null && ago >= 0 && ago < MONTH_DAYS ? ago : null;
  };

  serveOwned(app, ctx, 'GET', '/homepage/healThIndicatorData', pet, async (req, _reply, { pet: p }) =>
    ok(p ? dayFigures(daysAgo(field(req, 'localDate') ?? '')) : {}),
  );

  serveOwned(app, ctx, 'GET', '/today/getTodayDateCheckInfo', pet, async (req, _reply, { pet: p }) => {
    const ago = seededDay(p, field(req, 'date'));
    if (ago === null) return ok({ text: '无数据', color: 'grey' });
    return ok(ago % 6 === 2 ? { text: '有异常', color: 'orange' } : { text: '正常', color: 'green' });
  });

  serveOwned(app, ctx, 'GET', '/today/taskInfo', pet, async (req, _reply, { pet: p }) => {
    const ago = seededDay(p, field(req, 'date'));
    const k = (ago ?? 0) + 1;
    const seeded = ago !== null;
    return ok({ brushTeeth: seeded && k % 2 === 1, clipNail: seeded && k % 9 === 1, cleanEar: seeded && k % 4 === 2 });
  });

  serveOwned(app, ctx, 'GET', '/actionLog/getReminderDates', { pet: 'petId' }, async (_req, _reply, { pet: p }) => ok(reminderDatesOf(ctx, p!.id)));
}
