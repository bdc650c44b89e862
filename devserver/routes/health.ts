import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { fail, ok } from '../envelope';
import { serveIfFree } from '../first_route';
import { serveOwned } from '../guard';
import { field } from '../params';
import { serverDay } from '../server_time';
import { creditTaskPoints } from './points';

/**
 * The health tab, seeded in fixtures/health_tab.json: the pet's daily tasks with the points each
 * grants once a day (also added to the user's points and task records; the completions are kept
 * by day, and the day dashboard and the monthly report count the grooming ones) and the advertisements
 * (the announcements and the calculator card have route files of their own).
 */
export interface SeededTask {
  type: number;
  name: string;
  taskId: string;
  info: string;
  points: number;
}

interface HealthTabTable {
  tasks: SeededTask[];
  advertisements: { img: string; link: string }[];
  /** How often a month the grooming tasks are advised (the monthly report's totals). */
  groomingAdvice: { brushTeeth: number; clipNail: number; cleanEar: number };
}

export function healthTab(ctx: DevContext): HealthTabTable {
  return ctx.db.table<HealthTabTable>('health_tab');
}

/** The brushing, nail and ear tasks of the health tab by the keys the day and month reads use. */
export const groomingTasks = { brushTeeth: '刷牙', clipNail: '剪指甲', cleanEar: '清洗耳朵' } as const;

/** A daily task done: by whom, for which pet, which task, on which China day. */
export interface TaskCompletion {
  userId: string;
  petId: string;
  taskId: string;
  date: string;
}

/** Every task completion the server keeps, oldest first. */
export function taskCompletions(ctx: DevContext): TaskCompletion[] {
  return ctx.db.runtimeTable<TaskCompletion[]>('taskCompletions', () => []);
}

/** The task ids the user did for the pet on a day. */
export function tasksDoneOn(ctx: DevContext, userId: string, petId: string, date: string): Set<string> {
  return new Set(taskCompletions(ctx).filter((c) => c.userId === userId && c.petId === petId && c.date === date).map((c) => c.taskId));
}

/** Records a task as done today; false when it was done today already (each task counts once a day). */
export function markTaskDone(ctx: DevContext, userId: string, petId: string, taskId: string, now = Date.now()): boolean {
  const date = serverDay(now);
  if (tasksDoneOn(ctx, userId, petId, date).has(taskId)) return false;
  taskCompletions(ctx).push({ userId, petId, taskId, date });
  return true;
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const pet = { pet: 'petId' };
  const complete = (userId: string, petId: string, taskId: string) => {
    const task = healthTab(ctx).tasks.find((t) => t.taskId === taskId);
    if (!task) return fail(5001, '任务不存在');
    if (!markTaskDone(ctx, userId, petId, taskId)) return ok({ flag: true, msg: '今日任务已完成', count: 0 });
    creditTaskPoints(ctx, userId, petId, taskId, task.points);
    return ok({ flag: false, msg: '恭喜您获得积分', count: task.points });
  };

  serveOwned(app, ctx, 'GET', '/app/assignment/getTaskList', pet, async (_req, _reply, { user, pet: p }) => {
    const set = tasksDoneOn(ctx, user.id, p!.id, serverDay());
    return ok(healthTab(ctx).tasks.filter((t) => !set.has(t.taskId)).map(({ type, name, taskId, info }) => ({ type, name, taskId, info })));
  });
  serveOwned(app, ctx, 'POST', '/app/assignment/finishTask', pet, async (req, _reply, { user, pet: p }) =>
    complete(user.id, p!.id, field(req, 'taskId') ?? ''),
  );
  serveOwned(app, ctx, 'POST', '/app/assignment/finishInteraction', pet, async (_req, _reply, { user, pet: p }) => complete(user.id, p!.id, 't9'));

  serveIfFree(app, 'GET', '/app/advertisement/getAdvertisementByModule', async (req) => {
    if (field(req, 'module') !== 'shouye') return ok([]);
    return ok(healthTab(ctx).advertisements.map((a) => ({ ...a })));
  });

}
