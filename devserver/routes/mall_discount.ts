import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { ok, paginate } from '../envelope';
import { serveIfFree } from '../first_route';
import { field } from '../params';
import { contentTable } from './health_content';
import { priceAlerts } from './profile';

/**
 * The discounts (fixtures/health_content.json "discounts"): "/goods/discount/listPage" with
 * {name, goodsTypeId, sourceName, pageNum, pageSize} a page of the list (name matched as a part of
 * the goods name), with {id} that one record; the user's price-drop reminder set through
 * "/goods/discount/subscription/save" shows as subscriptionFlag and subscriptionPrice. Also the
 * discount types and the shop names.
 */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const list = (userId: string): Array<Record<string, unknown>> => {
    const alerts = priceAlerts(ctx).filter((a) => a.userId === userId);
    return contentTable(ctx).discounts.map(({ goodsTypeId: _type, ...d }) => {
      const alert = alerts.find((a) => a.goodsDiscountId === d.id);
      return { ...(structuredClone(d) as Record<string, unknown>), subscriptionFlag: alert !== undefined, ...(alert ? { subscriptionPrice: alert.price } : {}) };
    });
  };
  serveIfFree(app, 'GET', '/goods/discount/listPage', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const all = list(user.id);
    const id = field(req, 'id');
    if (id !== undefined) {
      const one = all.filter((d) => d.id === id);
      return ok({ records: one, total: one.length });
    }
    const name = field(req, 'name') ?? '';
    const type = field(req, 'goodsTypeId') ?? '';
    const shop = field(req, 'sourceName') ?? '';
    const source = contentTable(ctx).discounts;
    const matching = all.filter((d, i) => String(d.name).includes(name) && (type === '' || source[i].goodsTypeId === type) && (shop === '' || d.sourceName === shop));
    return paginate(matching, field(req, 'pageNum'), field(req, 'pageSize'));
  });
  serveIfFree(app, 'GET', '/goods/discount/goodsDiscountTypeList', async (req, reply) => (ctx.requireUser(req, reply) ? ok(contentTable(ctx).discountTypes) : reply));
  serveIfFree(app, 'GET', '/goods/discount/sourceNameList', async (req, reply) =>
    ctx.requireUser(req, reply) ? ok([...new Set(contentTable(ctx).discounts.map((d) => String(d.sourceName)))]) : reply,
  );
}
