import type { FastifyInstance } from 'fastify';
import type { DevContext } from './context';
import { checkSpec, type FaultSpec } from './faults';

/**
 * Controls for tests and the demo under "/__test"; the app never calls them. Their calls are not
 * in the request log and take no scripted faults.
 */
export function registerTestEndpoints(t: FastifyInstance, ctx: DevContext): void {
  // A session for a seeded user, as a sign-in would start it: {token, cookie, user}.
  t.post<{ Body: { userId?: unknown } | null }>('/session', async (req, reply) => {
    const asked = req.body?.userId;
    const userId = asked === undefined ? ctx.db.users[0]?.id : String(asked);
    const user = userId === undefined ? undefined : ctx.db.userById(userId);
    if (!user) return reply.code(404).send({ error: `no seeded user ${String(asked)}` });
    const s = ctx.signIn(reply, user.id);
    return { token: s.token, cookie: s.cookie, user: ctx.db.publicUser(user) };
  });

  t.get<{ Querystring: { path?: string } }>('/log', async (req) => {
    const entries = req.query.path ? ctx.log.filter((e) => e.path === req.query.path) : ctx.log;
    return entries;
  });

  t.delete('/log', async () => {
    ctx.log.length = 0;
    return { ok: true };
  });

  // {path, ...FaultSpec}; see FaultSpec for the fields.
  t.post<{ Body: unknown }>('/fault', async (req, reply) => {
    const body = req.body;
    if (typeof body !== 'object' || body === null) return reply.code(400).send({ error: 'expected {path, ...fault}' });
    const { path, ...spec } = body as { path?: unknown } & FaultSpec;
    try {
      checkSpec(path, spec);
      ctx.faults.add(path as string, spec);
    } catch (e) {
      return reply.code(400).send({ error: (e as Error).message });
    }
    return { ok: true, pending: ctx.faults.pending() };
  });

  t.get('/fault', async () => ctx.faults.pending());

  t.delete('/fault', async () => {
    ctx.faults.clear();
    return { ok: true };
  });

  // Lets held replies go: {path} for one path, {} for all.
  t.post<{ Body: { path?: unknown } | null }>('/release', async (req) => {
    const path = req.body?.path;
    return { released: ctx.faults.release(typeof path === 'string' ? path : undefined) };
  });

  t.post('/reset', async () => {
    ctx.reset();
    return { ok: true };
  });

  // {token?}: the next reply to a request with a valid session (or with this token) renews it.
  t.post<{ Body: { token?: unknown } | null }>('/renew-token', async (req) => {
    const token = req.body?.token;
    ctx.sessions.renewNext(typeof token === 'string' ? token : undefined);
    return { ok: true };
  });
}
