// Creating and deleting pets, dated weight records and the normal ranges of temperature and heart
// rate. (Updating one field of a pet is profile.ts's "/pet/saveOrUpdatePet".)
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext, DevPet } from '../context';
import { Codes, fail, ok } from '../envelope';
import { serveIfFree } from '../first_route';
import { field, isMultipartBody, type UploadedFile } from '../params';

const nameText = /^[\u4e00-\u9fa5_a-zA-Z0-9]{1,10}$/;
const dateText = /^\d{4}-\d{2}-\d{2}$/;
const petTypes = new Set(['CAT', 'DOG']);
const genders = new Set(['MALE', 'N_MALE', 'FEMALE', 'N_FEMALE']);

/** Normal ranges by measure and type, as the server's scope table holds them. */
const scopes: Record<string, Record<string, { minValue: number; maxValue: number }>> = {
  体温: { CAT: { minValue: 38, maxValue: 39.5 }, DOG: { minValue: 37.5, maxValue: 39.2 } },
  心率: { CAT: { minValue: 120, maxValue: 220 }, DOG: { minValue: 60, maxValue: 160 } },
  // Hours of rest a day.
  休息: { CAT: { minValue: 10, maxValue: 14 }, DOG: { minValue: 12, maxValue: 16 } },
};

function isImage(file: UploadedFile | undefined): file is UploadedFile {
  if (!file || file.size === 0) return false;
  const b = file.data;
  const png = b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
  const jpeg = b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
  return png || jpeg;
}

function numberField(v: unknown): number | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  const serve = (method: 'GET' | 'POST', url: string, handler: (req: FastifyRequest, reply: any) => Promise<unknown>) =>
    serveIfFree(app, method, url, handler);

  // The add-pet form with its photo; the reply carries the new record as "pet".
  serve('POST', '/pet/saveOrUpdatePet20230328', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    if (!isMultipartBody(req.body)) return fail(Codes.invalidParam, '请求格式错误');
    const f = req.body.fields;
    const file = req.body.files.file;
    if (!isImage(file)) return fail(Codes.invalidParam, '请上传宠物头像');
    if (!nameText.test(f.nickname ?? '')) return fail(Codes.invalidParam, '请输入正确的昵称');
    if (!petTypes.has(f.petType ?? '')) return fail(Codes.invalidParam, '请选择宠物类型');
    if (!genders.has(f.gender ?? '')) return fail(Codes.invalidParam, '请选择宠物性别');
    if (!dateText.test(f.birthday ?? '')) return fail(Codes.invalidParam, '请选择宠物生日');
    const weight = numberField(f.weight);
    const height = numberField(f.height);
    const bodyLength = numberField(f.bodyLength);
    if (weight === null || height === null || bodyLength === null) return fail(Codes.invalidParam, '请填写体重、肩高和身长');
    const breeds = ctx.db.table<{ breeds: Record<string, any>[] }>('breeds').breeds;
    const breed = breeds.find((b) => b.id === f.breedId && b.petType === f.petType);
    if (!breed) return fail(Codes.invalidParam, '请选择宠物品种');
    const record: DevPet = {
      id: ctx.db.nextId(),
      userId: user.id,
      nickname: f.nickname,
      petType: f.petType,
      gender: f.gender,
      breedId: breed.id,
      petBreed: {
        id: breed.id,
        name: breed.name,
        bodyTypeCode: breed.weightMax > 25 ? 'LARGE' : breed.weightMax > 10 ? 'MEDIUM' : 'SMALL',
        heightMin: breed.heightMin,
        heightMax: breed.heightMax,
        weightMin: breed.weightMin,
        weightMax: breed.weightMax,
        originPlace: breed.originPlace,
        trait: breed.trait,
      },
      birthday: f.birthday,
      weight,
      height,
      bodyLength,
      avatar: ctx.storeUpload(file.data, file.mimetype),
      pregnancy: f.pregnancy === 'true',
      lactation: f.lactation === 'true',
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

  // A weight on a day; the pet's profile weight follows it.
  serve('POST', '/actionLog/addTz', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const pet = ctx.db.pets.find((p) => p.id === field(req, 'petId') && p.userId === user.id);
    if (!pet) return fail(Codes.invalidParam, '宠物不存在');
    if (!dateText.test(field(req, 'actionDate') ?? '')) return fail(Codes.invalidParam, '日期格式错误');
    const value = numberField(field(req, 'tzValue'));
    if (value === null || value === 0) return fail(Codes.invalidParam, '体重格式错误');
    pet.weight = value;
    return ok(null, '操作成功');
  });

  serve('GET', '/health/scope/listValues', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const byType = scopes[field(req, 'tag') ?? ''];
    const range = byType?.[field(req, 'petType') ?? ''];
    if (!range) return fail(Codes.invalidParam, '暂无该指标范围');
    return ok({ ...range });
  });
}
