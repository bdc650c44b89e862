import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';

/**
 * The region list: a plain JSON array of province nodes ({"n": name, "c": children}), not an
 * envelope, served like the static file it is on the real server. No session needed.
 */
export function register(app: FastifyInstance, ctx: DevContext): void {
  app.get('/location/area.json', async () => ctx.db.table<unknown[]>('area'));
}
