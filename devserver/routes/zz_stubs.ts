import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { fail, ok, page } from '../envelope';
import { stubRoutes, type StubRoute, type StubShape } from '../fixtures/stubs';
import { serveIfFree } from '../first_route';

/** Per server, the call paths this module answers (no area module took them). */
export const stubbed = new WeakMap<DevContext, StubRoute[]>();

function reply(shape: StubShape) {
  switch (shape) {
    case 'page':
      return page([], 0);
    case 'list':
      return ok([]);
    case 'object':
      return ok({});
    case 'number':
      return ok(0);
    case 'bool':
      return ok(false);
    case 'text':
      return ok('');
    case 'unavailable':
      return fail(5001, '该登录方式暂不可用');
  }
}

/**
 * The last route module (by file name): an empty, well-formed reply for every path of the app's
 * call table that no area module has taken, so no page meets a 404 from the stand-in.
 */
export function register(app: FastifyInstance, ctx: DevContext): void {
  let added = 0;
  const mine: StubRoute[] = [];
  for (const route of stubRoutes) {
    if (serveIfFree(app, route.method, route.path, async () => reply(route.shape))) {
      added += 1;
      mine.push(route);
    }
  }
  stubbed.set(ctx, mine);
  ctx.logLine(`stand-in stubs: ${added} of ${stubRoutes.length} call paths answer empty`);
}
