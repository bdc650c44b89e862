// Creating and deleting pets, dated weight records and the normal ranges of temperature and heart
// rate. (Updating one field of a pet is profile.ts's "/pet/saveOrUpdatePet".)
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext, DevPet } from '../context';
import { Codes, fail, ok } from '../envelope';
import { serveIfFree } from '../first_route';
import { field, isMultipartBody, type UploadedFile } from '../params';
import { petChangesOf } from '../pet_fields';

/** The add-pet form: every field but the two flags, which only an adult female's form carries. */
const newPetFields = ['nickname', 'petType', 'gender', 'birthday', 'weight', 'height', 'bodyLength', 'breedId'] as const;

/** Normal ranges by measure and type, as the server's scope table holds them. */
const scopes: Record<string, Record<string, { minValue: number; maxValue: number }>> = {
  体温: { CAT: { minValue: 38, maxValue: 39.5 }, DOG: { minValue: 37.5, maxValue: 39.2 } },
  心率: { CAT: { minValue: 120, maxValue: 220 }, DOG: { minValue: 60, maxValue: 160 } },
  // Hours of rest a day, the band of the sleep trend.
  休息: { CAT: { minValue: 12, maxValue: 16 }, DOG: { minValue: 12, maxValue: 14 } },
};

function isImage(file: UploadedFile | undefined): file is UploadedFile {
  if (!file || file.size === 0) return false;
  const b = file.data;
  const png = b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
  const jpeg = b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
  return png || jpeg;
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const serve = (method: 'GET' | 'POST', url: string, handler: (req: FastifyRequest, reply: any) => Promise<unknown>) =>
    serveIfFree(app, method, url, handler);

  // The add-pet form with its photo; the reply carries the new record as "pet".
  serve('POST', '/pet/saveOrUpdatePet20230328', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    if (!isMultipartBody(req.body)) return fail(Codes.invalidParam, '请求格式错误');
    const file = req.body.files.file;
    if (!isImage(file)) return fail(Codes.invalidParam, '请上传宠物头像');
    const fields = petChangesOf(ctx, req.body.fields, { required: newPetFields });
    if (typeof fields === 'string') return fail(Codes.invalidParam, fields);
    const record: DevPet = {
      ...fields,
      id: ctx.db.nextId(),
      userId: user.id,
      nickname: fields.nickname!,
      petType: fields.petType!,
      avatar: ctx.storeUpload(file.data, file.mimetype),
      pregnancy: fields.pregnancy ?? false,
      lactation: fields.lactation ?? false,
    };
    ctx.db.pets.push(record);
    return ok({ pet: { ...record } }, '添加成功');
  });

  serve('POST', '/pet/deletePet', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const petId = field(req, 'petId') ?? '';
    const pets = ctx.db.pets;
    const i = pets.findIndex((p) => p.id === petId && p.userId === user.id);
    if (i < 0) return fail(Codes.invalidParam, '宠物不存在');
    pets.splice(i, 1);
    return ok(null, '删除成功');
  });

  // A weighing ("/actionLog/addTz") is a log record: routes/log_records.ts keeps it and the pet's weight.

  serve('GET', '/health/scope/listValues', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const byType = scopes[field(req, 'tag') ?? ''];
    const range = byType?.[field(req, 'petType') ?? ''];
    if (!range) return fail(Codes.invalidParam, '暂无该指标范围');
    return ok({ ...range });
  });
}
