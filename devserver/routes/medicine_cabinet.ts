// The family medicine cabinet: the greeting, the common symptoms, and per symptom the treatment
// guidance with its drugs.
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { Codes, fail, ok } from '../envelope';
import { serveIfFree } from '../first_route';
import { field } from '../params';

export interface CabinetTable {
  greeting: string;
  symptoms: Array<{ id: string; symptoms: string }>;
  bySymptom: Record<string, { prescription: string; drugList: Array<Record<string, unknown>> }>;
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const table = () => ctx.db.table<CabinetTable>('medicine_cabinet');
  const get = (url: string, fn: (symPid: string) => unknown) =>
    serveIfFree(app, 'GET', url, async (req, reply) => {
      if (!ctx.requireUser(req, reply)) return reply;
      return fn(field(req, 'symPid') ?? '');
    });
  get('/drug/homeMedicineBoxGreeting', () => ok(table().greeting));
  get('/drug/listSymptomPres', () => ok(table().symptoms));
  get('/drug/listBySymPid', (symPid) => {
    const data = table().bySymptom[symPid];
    return data ? ok(data) : fail(Codes.invalidParam, '症状不存在');
  });
}
