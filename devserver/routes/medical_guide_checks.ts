import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { ok } from '../envelope';
import { serveIfFree } from '../first_route';
import { field } from '../params';
import { contentTable } from './health_content';
import type { MedicalGuideTable } from './medical_guide';

/**
 * "/medicalGuide/getMedicalChecks" {category}: the exam items of a check-up category of
 * fixtures/medical_guide.json, each with its explanation sections (fixtures/health_content.json
 * "examSections"); an item without sections answers one empty section.
 */
export function register(app: FastifyInstance, ctx: DevContext): void {
  serveIfFree(app, 'GET', '/medicalGuide/getMedicalChecks', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const category = ctx.db.table<MedicalGuideTable>('medical_guide').checkCategories.find((c) => String(c.id) === (field(req, 'category') ?? ''));
    const sections = contentTable(ctx).examSections;
    const out: Record<string, unknown> = {};
    for (const item of category?.items ?? []) out[item.name] = structuredClone(sections[item.name] ?? { 项目说明: [] });
    return ok(out);
  });
}
