import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { ok, paginate } from '../envelope';
import { serveIfFree } from '../first_route';
import { serveOwned } from '../guard';
import { field } from '../params';

/**
 * The content the health tab opens (fixtures/health_content.json):
 * - announcements: "/app/officialAnnouncement/listNoPage" (all, oldest first), ".../listLimit5" (the
 *   latest five), ".../findById" {id};
 * - hot activities: "/activity/getActivityList" {pageNum, pageSize};
 * - a pet's care tips: "/app/petCareTips/*" {petId} by the pet's kind, and the customer service's QR
 *   picture "/urlconfig/url003" (the month's health note is the monthly report's, monthly_report.ts).
 */
export interface HealthContentTable {
  announcements: Array<Record<string, unknown>>;
  activities: Array<Record<string, unknown>>;
  tips: Record<string, Record<string, unknown>>;
  examSections: Record<string, Record<string, unknown[]>>;
  discountTypes: Array<{ id: string; name: string }>;
  discounts: Array<Record<string, unknown>>;
}

export function contentTable(ctx: DevContext): HealthContentTable {
  return ctx.db.table<HealthContentTable>('health_content');
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const signedIn = (fn: (req: FastifyRequest) => unknown) => async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    return fn(req);
  };
  const t = () => contentTable(ctx);

  // Announcements and activities are public: the health tab shows its ticker to a signed-out visitor too.
  serveIfFree(app, 'GET', '/app/officialAnnouncement/listNoPage', async () => ok(structuredClone(t().announcements)));
  serveIfFree(app, 'GET', '/app/officialAnnouncement/listLimit5', async () => ok(structuredClone(t().announcements.slice(-5).reverse())));
  serveIfFree(app, 'GET', '/app/officialAnnouncement/findById', async (req) => {
    const a = t().announcements.find((x) => x.id === field(req, 'id'));
    return ok(a ? structuredClone(a) : null);
  });
  serveIfFree(app, 'GET', '/activity/getActivityList', async (req) => paginate(t().activities, field(req, 'pageNum'), field(req, 'pageSize')));

  const tip = (key: string) =>
    serveOwned(app, ctx, 'GET', `/app/petCareTips/${key}`, { pet: 'petId' }, async (_req, _reply, { pet }) => {
      const byType = t().tips[pet!.petType === 'DOG' ? 'DOG' : 'CAT'];
      const fieldOf: Record<string, string> = {
        getPetSuitableEnvironment: 'environment',
        getPetWeightScope: 'weightScope',
        getPetWaterIntake: 'water',
        getPetDisease: 'diseases',
        getPetBcs5: 'bcs',
        getExaminationRecommendations: 'examination',
      };
      return ok(structuredClone(byType[fieldOf[key]]));
    });
  for (const key of ['getPetSuitableEnvironment', 'getPetWeightScope', 'getPetWaterIntake', 'getPetDisease', 'getPetBcs5', 'getExaminationRecommendations']) tip(key);
  serveIfFree(app, 'GET', '/urlconfig/url003', signedIn(() => ok('/api/uploads/service-qr.svg')));
}
