import type { FastifyInstance, HTTPMethods, RouteHandlerMethod } from 'fastify';

/**
 * Adds the route unless a module loaded earlier serves the path already (an area may take a path
 * another area's file also answers; the server must still start). True when it was added.
 */
export function serveIfFree(app: FastifyInstance, method: HTTPMethods, url: string, handler: RouteHandlerMethod): boolean {
  // The router knows routes by their full URL, prefix included.
  if (app.hasRoute({ method, url: app.prefix + url })) return false;
  app.route({ method, url, handler });
  return true;
}
