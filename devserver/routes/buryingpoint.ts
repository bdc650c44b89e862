/*
 * Stores page-view reports in a runtime table, with the same handling under both paths.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { Codes, fail, ok } from '../envelope';
import { field } from '../params';

/** Page-view reports. The app sends them without waiting; a session is optional. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const pageViews = () => ctx.db.runtimeTable<Array<{ page: string; userId: string | null; at: number }>>('pageViews', () => []);

  for (const path of ['/buryingpoint/add', '/buryingpoint/addNoLogin']) {
    app.post(path, async (req) => {
      const page = field(req, 'page');
      if (page === undefined || page === '') return fail(Codes.invalidParam, '缺少参数：page');
      // A request without a session user is still recorded, with userId null; at is the server's
      // clock, not a time sent by the app.
      pageViews().push({ page, userId: ctx.sessions.userOf(req)?.id ?? null, at: Date.now() });
      return ok();
    });
  }
}
