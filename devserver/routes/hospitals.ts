// Partner hospitals by province and city, with the introduction, contact, policy and price
// pictures their detail page shows. (Loaded before mall.ts, so this one answers the list.)
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { paginate } from '../envelope';
import { serveIfFree } from '../first_route';
import { field } from '../params';

export interface HospitalsTable {
  hospitals: Array<Record<string, unknown> & { province: string; city: string }>;
  /** The message of a city without partner hospitals. */
  emptyMsg: string;
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const q = (req: FastifyRequest, name: string) => field(req, name) ?? '';
  serveIfFree(app, 'GET', '/hospital/list', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const t = ctx.db.table<HospitalsTable>('hospitals');
    const province = q(req, 'province');
    const city = q(req, 'city');
    const rows = t.hospitals.filter((h) => (province === '' || h.province === province) && (city === '' || h.city === city));
    const env = paginate(rows, q(req, 'pageNum'), q(req, 'pageSize'));
    return rows.length > 0 ? env : { ...env, msg: t.emptyMsg };
  });
}
