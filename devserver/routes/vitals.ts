import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { Codes, fail, ok } from '../envelope';
import { serveOwned } from '../guard';
import { pastDayProblem } from '../day_checks';
import { serverDateTime } from '../server_time';

/**
 * The pets' body temperature and heart rate records, as the number editor of the day's data saves
 * them (all fields texts):
 * - POST "/health/temperature/save" JSON {petId, recordDate, temperature}: degrees with one decimal;
 * - POST "/health/heart/save" JSON {petId, recordDate, rate}: whole beats per minute.
 * A day that does not exist, lies ahead or before the pet's birthday is refused, and so is a value
 * no live pet has. Records live until a reset (no call of the app reads them back yet).
 */
export interface VitalRecord {
  petId: string;
  kind: 'temperature' | 'heartRate';
  recordDate: string;
  value: number;
  /** China time, when it was saved. */
  savedAt: string;
}

export function vitalRecords(ctx: DevContext): VitalRecord[] {
  return ctx.db.runtimeTable<VitalRecord[]>('vitalRecords', () => []);
}

const rules = {
  temperature: { field: 'temperature', pattern: /^\d{2}(\.\d)?$/, min: 30, max: 45, message: '请输入正确的体温' },
  heartRate: { field: 'rate', pattern: /^\d{1,3}$/, min: 20, max: 400, message: '请输入正确的心率' },
} as const;

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const save = (kind: VitalRecord['kind']) =>
    serveOwned(app, ctx, 'POST', kind === 'temperature' ? '/health/temperature/save' : '/health/heart/save', { pet: 'petId' }, async (req, _reply, { pet }) => {
      const b = bodyOf(req);
      const rule = rules[kind];
      const recordDate = typeof b.recordDate === 'string' ? b.recordDate : '';
      const problem = pastDayProblem(recordDate, pet!.birthday);
      if (problem) return fail(Codes.invalidParam, problem);
      const raw = typeof b[rule.field] === 'string' ? (b[rule.field] as string).trim() : '';
      const value = Number(raw);
      if (!rule.pattern.test(raw) || value < rule.min || value > rule.max) return fail(Codes.invalidParam, rule.message);
      vitalRecords(ctx).push({ petId: pet!.id, kind, recordDate, value, savedAt: serverDateTime() });
      return ok(null, '保存成功');
    });
  save('temperature');
  save('heartRate');
}
