import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { fail, ok } from '../envelope';
import { serveIfFree } from '../first_route';
import { serveOwned } from '../guard';
import { field } from '../params';
import { creditTaskPoints } from './points';

/**
 * The health tab, seeded in fixtures/health_tab.json: the pet's daily tasks with the points each
 * grants once a day (also added to the user's points and task records) and the advertisements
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
}

export function healthTab(ctx: DevContext): HealthTabTable {
  return ctx.db.table<HealthTabTable>('health_tab');
}

/** Per user and pet, the task ids done (the stand-in keeps one day). */
function doneOf(ctx: DevContext, userId: string, petId: string): Set<string> {
  const done = ctx.db.runtimeTable('healthTasksDone', () => new Map<string, Set<string>>());
  const key = `${userId}/${petId}`;
  let s = done.get(key);
  if (!s) done.set(key, (s = new Set()));
  return s;
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const pet = { pet: 'petId' };
  const complete = (userId: string, petId: string, taskId: string) => {
    const task = healthTab(ctx).tasks.find((t) => t.taskId === taskId);
    if (!task) return fail(5001, '任务不存在');
    const set = doneOf(ctx, userId, petId);
    if (set.has(taskId)) return ok({ flag: true, msg: '今日任务已完成', count: 0 });
    set.add(taskId);
    creditTaskPoints(ctx, userId, petId, taskId, task.points);
    return ok({ flag: false, msg: '恭喜您获得积分', count: task.points });
  };

  serveOwned(app, ctx, 'GET', '/app/assignment/getTaskList', pet, async (_req, _reply, { user, pet: p }) => {
    const set = doneOf(ctx, user.id, p!.id);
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
