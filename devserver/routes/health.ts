import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { fail, ok } from '../envelope';
import { serveIfFree } from '../first_route';

/** The daily tasks every pet of the demo user gets; the points are granted once per task a day. */
export const seededTasks = [
  { type: 1, name: '喝水记录', taskId: 't1', info: '记录今日饮水量', points: 5 },
  { type: 2, name: '喂食记录', taskId: 't2', info: '', points: 5 },
  { type: 3, name: '查看健康指数', taskId: 't3', info: '', points: 5 },
  { type: 9, name: '与宠物互动', taskId: 't9', info: '', points: 3 },
  { type: 12, name: '每日检查', taskId: 't12', info: '', points: 5 },
] as const;

function param(req: FastifyRequest, name: string): string {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const b = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
  const v = q[name] ?? b[name];
  return typeof v === 'string' ? v : '';
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  /** Per user and pet, the task ids done (the stand-in keeps one day). */
  const done = () => ctx.db.runtimeTable('healthTasksDone', () => new Map<string, Set<string>>());
  const doneOf = (userId: string, petId: string) => {
    const key = `${userId}/${petId}`;
    let s = done().get(key);
    if (!s) done().set(key, (s = new Set()));
    return s;
  };
  const complete = (userId: string, petId: string, taskId: string) => {
    const task = seededTasks.find((t) => t.taskId === taskId);
    if (!task) return fail(5001, '任务不存在');
    const set = doneOf(userId, petId);
    if (set.has(taskId)) return ok({ flag: true, msg: '今日任务已完成', count: 0 });
    set.add(taskId);
    return ok({ flag: false, msg: '恭喜您获得积分', count: task.points });
  };

  serveIfFree(app, 'GET', '/app/assignment/getTaskList', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const petId = param(req, 'petId');
    if (petId === '') return fail(5001, '宠物不存在');
    const set = doneOf(user.id, petId);
    return ok(seededTasks.filter((t) => !set.has(t.taskId)).map(({ type, name, taskId, info }) => ({ type, name, taskId, info })));
  });

  serveIfFree(app, 'POST', '/app/assignment/finishTask', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return complete(user.id, param(req, 'petId'), param(req, 'taskId'));
  });

  serveIfFree(app, 'POST', '/app/assignment/finishInteraction', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return complete(user.id, param(req, 'petId'), 't9');
  });
}
