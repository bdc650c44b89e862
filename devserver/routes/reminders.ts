import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { fail, ok } from '../envelope';
import { field } from '../params';
import { serveIfFree } from '../first_route';
import { reminderDates } from './log';

/**
 * The reminder panel's calls on seeded reminders of any pet (kept in memory per server):
 * - GET "/actionLog/todayReminder" {petId} and "/actionLog/allNextReminder" {petId, remindTime}:
 *   the day's payload (a path another file serves already keeps that file's answer).
 * - POST "/customReminder/add" | "/update" | "/finish" | "/removeById" (query), the pet
 *   reminder's "/actionLog/changeReminderTime", "/pet/updatePetPl", "/actionLog/removeUrineOrBloodRemind".
 */
function dayText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

interface Custom { id: string; petId: string; content: string; remindDate: string; actionDate: string | null }

export function register(app: FastifyInstance, ctx: DevContext): void {
  const today = dayText(new Date());
  let nextId = 3;
  const custom: Custom[] = [
    { id: '1', petId: '20001', content: '给团子买猫粮', remindDate: today, actionDate: null },
    { id: '2', petId: '20001', content: '预约洗澡', remindDate: today, actionDate: null },
  ];
  const petReminders = (petId: string) => [
    { id: 'pr1', petId, action: '驱虫', remindTime: today, lastActionLog: null, lastLog: null },
    { id: 'pr2', petId, action: '联苗接种', remindTime: today, lastActionLog: { id: 'a1', actionDate: '2025-01-10', vaccineName: '妙三多', lmTimes: 1 }, lastLog: null },
  ];
  const payload = (petId: string, day: string) => ({
    petReminders: day === today ? petReminders(petId) : [],
    otherReminder: { urineTest: true, urineTestNote: { note: '建议每月检测一次' } },
    customReminder: custom.filter((c) => c.petId === petId && c.actionDate === null && c.remindDate <= day),
    noActions: ['TZ'],
    first: true,
    // The calendar's marks: the days the log's stand-in seeds reminders on.
    remindersDate: reminderDates(),
  });
  const user = (req: Parameters<DevContext['requireUser']>[0], reply: Parameters<DevContext['requireUser']>[1]) => ctx.requireUser(req, reply);

  serveIfFree(app, 'GET', '/actionLog/todayReminder', async (req, reply) => (user(req, reply) ? ok(payload(field(req, 'petId') ?? '', today)) : reply));
  serveIfFree(app, 'GET', '/actionLog/allNextReminder', async (req, reply) =>
    user(req, reply) ? ok(payload(field(req, 'petId') ?? '', field(req, 'remindTime') ?? today)) : reply,
  );
  serveIfFree(app, 'POST', '/customReminder/add', async (req, reply) => {
    if (!user(req, reply)) return reply;
    const content = field(req, 'content') ?? '';
    if (content === '' || content.length > 30) return fail(5000, '提醒内容不能为空');
    custom.push({ id: String(nextId++), petId: field(req, 'petId') ?? '', content, remindDate: field(req, 'remindDate') ?? today, actionDate: null });
    return ok();
  });
  serveIfFree(app, 'POST', '/customReminder/update', async (req, reply) => {
    if (!user(req, reply)) return reply;
    const c = custom.find((x) => x.id === field(req, 'id'));
    if (!c) return fail(5000, '提醒不存在');
    c.content = field(req, 'content') ?? c.content;
    c.remindDate = field(req, 'remindDate') ?? c.remindDate;
    return ok();
  });
  serveIfFree(app, 'POST', '/customReminder/finish', async (req, reply) => {
    if (!user(req, reply)) return reply;
    const c = custom.find((x) => x.id === field(req, 'id'));
    if (!c) return fail(5000, '提醒不存在');
    c.actionDate = field(req, 'actionDate') ?? today;
    return ok();
  });
  serveIfFree(app, 'POST', '/customReminder/removeById', async (req, reply) => {
    if (!user(req, reply)) return reply;
    const i = custom.findIndex((x) => x.id === field(req, 'id'));
    if (i < 0) return fail(5000, '提醒不存在');
    custom.splice(i, 1);
    return ok();
  });
  for (const path of ['/actionLog/changeReminderTime', '/pet/updatePetPl', '/actionLog/removeUrineOrBloodRemind']) {
    serveIfFree(app, 'POST', path, async (req, reply) => (user(req, reply) ? ok() : reply));
  }
}
