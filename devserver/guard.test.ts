// The one ownership guard of record routes: a foreign pet or record is refused before the handler
// runs, a missing session gets HTTP 401.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { DevContext } from './context';
import { ok } from './envelope';
import { serveOwned } from './guard';
import { field } from './params';
import { startServer } from './server';

/**
 * r1 belongs to the user the session below is started for and r2 to someone else; r9, asked for
 * further down, is left out on purpose to stand for an unknown record.
 */
const records = [
  { id: 'r1', userId: '10001' },
  { id: 'r2', userId: '10002' },
];

function register(app: FastifyInstance, ctx: DevContext): void {
  serveOwned(app, ctx, 'GET', '/guarded/pet', { pet: 'petId' }, (_req, _reply, owned) => ok({ pet: owned.pet?.id }));
  // The null fallback matters in JSON: an undefined value would drop the key from the reply.
  serveOwned(app, ctx, 'GET', '/guarded/optional', { pet: 'petId', petOptional: true }, (_req, _reply, owned) => ok({ pet: owned.pet?.id ?? null }));
  // An id that isn't in the list makes the lookup undefined, which the guard refuses just like
  // another user's record. The POST carries no body, so the id is read from the query.
  serveOwned(
    app,
    ctx,
    'POST',
    '/guarded/record',
    { recordOwner: (req) => records.find((r) => r.id === field(req, 'id'))?.userId },
    () => ok('done'),
  );
}

// The callback is async, so the server is listening and the token exists before the cases below
// are registered.
describe('record ownership guard', async () => {
  const server = await startServer({ port: 0, quiet: true, extraRoutes: [{ register }] });
  const token = server.ctx.sessions.start('10001').token;
  // Passing null leaves the header out; undefined would bring back the default token.
  const call = async (method: string, path: string, auth: string | null = token) => {
    const res = await fetch(new URL(`/api${path}`, server.url), { method, headers: auth ? { authorization: auth } : {} });
    return { status: res.status, json: (await res.json()) as { code: number; data: unknown } };
  };

  it.each([
    ['own pet', 'GET', '/guarded/pet?petId=20001', 2000],
    ['another user’s pet', 'GET', '/guarded/pet?petId=20002', 4000],
    ['unknown pet', 'GET', '/guarded/pet?petId=99999', 4000],
    ['no pet id', 'GET', '/guarded/pet', 4000],
    ['no pet id where optional', 'GET', '/guarded/optional', 2000],
    ['foreign pet where optional', 'GET', '/guarded/optional?petId=20002', 4000],
    ['own record', 'POST', '/guarded/record?id=r1', 2000],
    ['another user’s record', 'POST', '/guarded/record?id=r2', 4000],
    ['unknown record', 'POST', '/guarded/record?id=r9', 4000],
  ])('%s → code %i', async (_name, method, path, code) => {
    expect((await call(method, path)).json.code).toBe(code);
  });

  // The shared server is closed here, so this has to stay the last test.
  it('asks for a session first', async () => {
    expect((await call('GET', '/guarded/pet?petId=20001', null)).status).toBe(401);
    await server.close();
  });
});
