/*
 * Serves the breed catalogue from one database table: a list grouped by index letter, the details
 * of one breed, and two encyclopedia tables passed on as stored. The list asks for a signed-in
 * user; the other routes answer without looking at the session. Nothing here writes to the table.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { Codes, fail, ok } from '../envelope';
import { field } from '../params';

interface Breed {
  id: string;
  petType: 'DOG' | 'CAT';
  /**
   * Becomes the group key in the list reply; the rows themselves do not carry it.
   */
  letter: string;
  name: string;
  englishName: string;
  heightMin: number;
  heightMax: number;
  weightMin: number;
  weightMax: number;
  originPlace: string;
  trait: string;
  petDiseaseList: unknown[];
}

interface BreedTables {
  breeds: Breed[];
  rt: Record<string, unknown>;
  bcs: Record<string, unknown>;
}

const picture = (b: Breed) => ` /api/uploads/${b.petType === 'CAT' ? 'demo-cat' : 'demo-dog'}.svg `;

/** Breeds of one type by index letter (letters in alphabetical order, as the real server sends them). */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const tables = () => ctx.db.table<BreedTables>('breeds');

  app.get('/petBreed/listBreed', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const petType = field(req, 'petType') ?? '';
    const name = (field(req, 'name') ?? '').trim();
    if (petType !== 'DOG' && petType !== 'CAT') return fail(Codes.invalidParam, '宠物类型错误');
    // An empty name keeps the whole type. filter returns a new array, so the sort leaves the
    // stored table in its order, and being stable it keeps table order within a letter.
    const rows = tables()
      .breeds.filter((b) => b.petType === petType && (name === '' || b.name.includes(name) || b.englishName.toLowerCase().includes(name.toLowerCase())))
      .sort((a, b) => a.letter.localeCompare(b.letter));
    // Filled from sorted rows, so its keys arise in letter order. No match gives an empty object,
    // not a failure.
    const byLetter: Record<string, unknown[]> = {};
    for (const b of rows) {
      // The picture address comes with blanks around it, as the real server's does.
      (byLetter[b.letter] ??= []).push({ img: picture(b), name: b.name, id: b.id, englishName: b.englishName, heightMin: b.heightMin, heightMax: b.heightMax, weightMin: b.weightMin, weightMax: b.weightMax });
    }
    return ok(byLetter);
  });

  app.get('/petBreed/getDetailById', async (req) => {
    const id = field(req, 'id') ?? '';
    const b = tables().breeds.find((x) => x.id === id);
    if (!b) return fail(Codes.invalidParam, '品种不存在');
    return ok({ id: b.id, name: b.name, englishName: b.englishName, originPlace: b.originPlace, img: picture(b), trait: b.trait, petType: b.petType, petDiseaseList: b.petDiseaseList });
  });

  app.get('/petBreed/getPetEncyclopediaRt', async () => ok(tables().rt));
  app.get('/petBreed/getPetEncyclopediaBcs', async () => ok(tables().bcs));
}
