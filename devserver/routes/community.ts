// The pet community: the activity ranking with its filters and the user's own place, breeds of a
// type, user and pet search, and other users' pages with their pets. Follow state comes from the
// one follow graph the follow list uses (account_settings.ts answers follow and unfollow).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext, DevPet, DevUser } from '../context';
import { Codes, fail, ok } from '../envelope';
import { serveIfFree } from '../first_route';
import { serveOwned } from '../guard';
import { field } from '../params';
import { followEdges, openTo, visiblePets } from './account_settings';

type Attr = 'duration' | 'calorie' | 'steps' | 'distance';
const attrs: readonly Attr[] = ['duration', 'calorie', 'steps', 'distance'];

export interface CommunityTable {
  rankActivityShow: boolean;
  rulesUrl: string;
  /** Pet id → period ("0" day, "1" week, "2" month) → the collar's totals. */
  activity: Record<string, Record<string, Record<Attr, number>>>;
}

interface BreedRow {
  id: string;
  petType: string;
  name: string;
}

/** The ranking filters as the app sends them (a JSON text body). */
export interface RankQuery {
  petId: string;
  timeType: string;
  orderAttr: Attr;
  petType: string;
  ageType: string;
  petBreedId: string[];
}

/** The body of a ranking request: JSON, as an object or as text (the app's content type has a stray tab). */
export function rankQuery(req: FastifyRequest): RankQuery {
  let body: unknown = req.body;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      body = {};
    }
  }
  const m = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  const attr = text(m.orderAttr);
  return {
    petId: text(m.petId),
    timeType: text(m.timeType) || '0',
    orderAttr: (attrs as readonly string[]).includes(attr) ? (attr as Attr) : 'duration',
    petType: text(m.petType) || 'DOG',
    ageType: text(m.ageType) || '0',
    petBreedId: Array.isArray(m.petBreedId) ? m.petBreedId.map(text).filter((s) => s !== '') : [],
  };
}

/** Whole years of age on `now`; a pet without a birthday counts as new-born. */
export function ageYears(birthday: string | undefined, now: Date): number {
  const d = birthday ? new Date(`${birthday}T00:00:00`) : now;
  if (Number.isNaN(d.getTime())) return 0;
  return (now.getTime() - d.getTime()) / (365 * 24 * 3600 * 1000);
}

function inAgeBand(band: string, years: number): boolean {
  switch (band) {
    case '1':
      return years < 1;
    case '2':
      return years >= 1 && years < 7;
    case '3':
      return years >= 7;
    default:
      return true;
  }
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const table = () => ctx.db.table<CommunityTable>('community');
  const breeds = () => ctx.db.table<{ breeds: BreedRow[] }>('breeds').breeds;
  const follows = (viewer: string, other: string) => followEdges(ctx).some((e) => e.from === viewer && e.to === other);
  const q = (req: FastifyRequest, name: string) => field(req, name) ?? '';
  const get = (url: string, fn: (req: FastifyRequest, user: DevUser) => unknown) =>
    serveIfFree(app, 'GET', url, async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      return fn(req, user);
    });

  const valueOf = (pet: DevPet, query: RankQuery) => table().activity[pet.id]?.[query.timeType]?.[query.orderAttr] ?? 0;

  /** The ranked pets of the filters, best first; pets without collar data are not ranked. */
  const ranked = (query: RankQuery, viewerId: string): DevPet[] => {
    const now = new Date();
    const activity = table().activity;
    const rows = visiblePets(ctx, viewerId)
      .filter((p) => activity[p.id] !== undefined)
      .filter((p) => p.petType === query.petType)
      .filter((p) => query.petBreedId.length === 0 || query.petBreedId.includes(String(p.breedId)))
      .filter((p) => inAgeBand(query.ageType, ageYears(p.birthday, now)))
      .map((pet) => ({ pet, value: valueOf(pet, query) }));
    return rows.sort((a, b) => b.value - a.value || a.pet.id.localeCompare(b.pet.id)).map((r) => r.pet);
  };

  serveIfFree(app, 'POST', '/userFollow/getPetMomentsList20230615', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const query = rankQuery(req);
    const followed = new Set(followEdges(ctx).filter((e) => e.from === user.id).map((e) => e.to));
    return ok(
      ranked(query, user.id).map((p, i) => ({
        index: i + 1,
        thumbnail: p.avatar ?? '',
        // The podium reads the pet's picture under this name.
        avatar: p.avatar ?? '',
        petName: p.nickname,
        breedName: String(p.petBreed?.name ?? ''),
        birthday: p.birthday ?? '',
        userId: p.userId,
        followed: followed.has(p.userId),
        [query.orderAttr]: valueOf(p, query),
      })),
    );
  });

  // The place of one of the user's own pets: a foreign pet is refused by the guard.
  serveOwned(
    app,
    ctx,
    'POST',
    '/userFollow/getPetMomentsMyRank20230615',
    { recordOwner: (req) => ctx.db.pets.find((p) => p.id === rankQuery(req).petId)?.userId },
    async (req, _reply, { user }) => {
      const query = rankQuery(req);
      const pet = ctx.db.pets.find((p) => p.id === query.petId)!;
      const place = ranked(query, user.id).findIndex((p) => p.id === pet.id);
      return ok({
        info: place < 0 ? '' : String(place + 1),
        object: { avatar: pet.avatar ?? '', petName: pet.nickname, [query.orderAttr]: place < 0 ? 0 : valueOf(pet, query) },
      });
    },
  );

  get('/petBreed/list', (req) => ok(breeds().filter((b) => b.petType === q(req, 'petType')).map((b) => ({ id: b.id, name: b.name }))));
  get('/activity/rankActivityShow', () => ok(table().rankActivityShow));
  get('/urlconfig/url002', () => ok(table().rulesUrl));

  get('/userFollow/search', (req, user) => {
    const name = q(req, 'name');
    return ok(
      ctx.db.users
        .filter((u) => u.id !== user.id && u.nickname.includes(name))
        .map((u) => ({ avatar: u.avatar ?? '', nickname: u.nickname, gender: u.gender ?? '', id: u.id, followed: follows(user.id, u.id) })),
    );
  });

  get('/userFollow/searchPet', (req, user) => {
    const name = q(req, 'name');
    return ok(
      visiblePets(ctx, user.id)
        .filter((p) => p.userId !== user.id)
        .filter((p) => p.nickname.includes(name) || String(p.petBreed?.name ?? '').includes(name))
        .map((p) => ({
          avatar: p.avatar ?? '',
          nickname: p.nickname,
          gender: p.gender ?? '',
          userName: ctx.db.userById(p.userId)?.nickname ?? '',
          userId: p.userId,
          followed: follows(user.id, p.userId),
        })),
    );
  });

  get('/userFollow/userInfo', (req, user) => {
    const other = ctx.db.userById(q(req, 'userId'));
    if (!other) return fail(Codes.invalidParam, '用户不存在');
    // A private user's region is left out; the page shows an empty region then.
    const region = openTo(ctx, other.id, user.id) ? { province: other.province, city: other.city, district: other.district } : {};
    return ok({ avatar: other.avatar, nickname: other.nickname, gender: other.gender, ...region, followed: follows(user.id, other.id) });
  });

  // A user who keeps their data private shows no pets to others.
  get('/pet/listPetsByUserId', (req, user) => {
    const other = ctx.db.userById(q(req, 'userId'));
    if (!other) return fail(Codes.invalidParam, '用户不存在');
    return ok(visiblePets(ctx, user.id).filter((p) => p.userId === other.id).map((p) => structuredClone(p)));
  });
}
