import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import type { DevContext, DevPet, DevUser } from './context';
import { Codes, fail } from './envelope';
import { serveIfFree } from './first_route';
import { field } from './params';

/** What a record route's handler is given once the guard let the request through. */
export interface Owned {
  user: DevUser;
  /** The pet the request names (only when the route declares `pet`). */
  pet: DevPet | null;
}

export interface OwnershipRule {
  /**
   * The request value holding the pet id ("petId" mostly). A request whose pet is missing or
   * belongs to someone else is refused before the handler runs.
   */
  pet?: string;
  /** With `pet`: a request without the value is let through (pet is then null). */
  petOptional?: boolean;
  /**
   * For routes that address a record by its own id: the user id owning the record the request
   * names, or undefined when there is no such record. Refused unless it is the session's user.
   */
  recordOwner?: (req: FastifyRequest, ctx: DevContext) => string | undefined;
}

export const NOT_YOURS_MSG = '记录不存在';

/** The pet with this id if it belongs to the user. */
export function ownPet(ctx: DevContext, user: DevUser, petId: string | undefined): DevPet | undefined {
  if (petId === undefined || petId === '') return undefined;
  return ctx.db.table<DevPet[]>('pets').find((p) => String(p.id) === petId && String(p.userId) === String(user.id));
}

/**
 * Checks a request against a rule: the signed-in user (HTTP 401 otherwise), then the pet and the
 * record. Null after a refusal has been sent.
 */
export function checkOwnership(
  ctx: DevContext,
  req: FastifyRequest,
  reply: FastifyReply,
  rule: OwnershipRule,
): Owned | null {
  const user = ctx.requireUser(req, reply);
  if (!user) return null;
  let pet: DevPet | null = null;
  if (rule.pet) {
    const petId = field(req, rule.pet);
    if (petId === undefined || petId === '') {
      if (!rule.petOptional) {
        void reply.send(fail(Codes.invalidParam, '宠物不存在'));
        return null;
      }
    } else {
      const found = ownPet(ctx, user, petId);
      if (!found) {
        void reply.send(fail(Codes.invalidParam, '宠物不存在'));
        return null;
      }
      pet = found;
    }
  }
  if (rule.recordOwner) {
    const owner = rule.recordOwner(req, ctx);
    if (owner === undefined || String(owner) !== String(user.id)) {
      void reply.send(fail(Codes.invalidParam, NOT_YOURS_MSG));
      return null;
    }
  }
  return { user, pet };
}

/**
 * Declares a record route: the handler runs only for the signed-in owner of the pet and record
 * the request names, so no record route can forget the check. Returns false when an earlier
 * route file serves the path already (see `serveIfFree`).
 */
export function serveOwned(
  app: FastifyInstance,
  ctx: DevContext,
  method: HTTPMethods,
  url: string,
  rule: OwnershipRule,
  handler: (req: FastifyRequest, reply: FastifyReply, owned: Owned) => unknown,
): boolean {
  return serveIfFree(app, method, url, async (req, reply) => {
    const owned = checkOwnership(ctx, req, reply, rule);
    if (!owned) return reply;
    return handler(req, reply, owned);
  });
}
