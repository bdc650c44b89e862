import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext, DevPet, DevUser } from '../context';
import { birthdayProblem } from '../day_checks';
import { Codes, fail, ok } from '../envelope';
import { serveOwned } from '../guard';
import { field, isMultipartBody, type UploadedFile } from '../params';
import { petChangesOf } from '../pet_fields';

/** One price-drop alert as the server keeps it. */
export interface PriceAlert {
  userId: string;
  goodsDiscountId: string;
  price: number;
  at: number;
}

export function priceAlerts(ctx: DevContext): PriceAlert[] {
  return ctx.db.runtimeTable<PriceAlert[]>('priceAlerts', () => []);
}

/** The profile page sends the gender as a number: 0 female, 1 male; the user record keeps the word. */
const genders = new Map<unknown, string>([
  [0, 'FEMALE'],
  [1, 'MALE'],
]);
/** The first day the birthday picker offers. */
const EARLIEST_USER_BIRTHDAY = '1900-01-01';
/** What the server takes as a nickname or a name: 1 to 10 ideographs, letters, digits or underscores. */
const nameText = /^[\u4e00-\u9fa5_a-zA-Z0-9]{1,10}$/;
const priceText = /^\d+(\.\d{1,2})?$/;

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function isImage(file: UploadedFile | undefined): file is UploadedFile {
  if (!file || file.size === 0) return false;
  const b = file.data;
  const png = b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
  const jpeg = b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
  const gif = b.length >= 4 && b.subarray(0, 4).toString('latin1') === 'GIF8';
  const webp = b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP';
  return png || jpeg || gif || webp;
}

/** The one file part of a multipart request, whatever its field is called. */
function filePart(req: FastifyRequest, name: string): UploadedFile | undefined {
  const body = req.body;
  if (!isMultipartBody(body)) return undefined;
  return body.files[name] ?? Object.values(body.files)[0];
}

/** The user's profile edits, avatar and pet photos, and price-drop alerts. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  // One field at a time; the app sends the others as null (or leaves them out), which keeps them.
  app.post('/user/updateUserInfo', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const body = req.body;
    if (!isRecord(body)) return fail(Codes.invalidParam, '请求格式错误');
    if (body.id !== undefined && body.id !== null && String(body.id) !== user.id) return fail(Codes.invalidParam, '只能修改自己的资料');
    const changes: Partial<DevUser> = {};
    for (const [key, target] of [
      ['nickname', 'nickname'],
      ['name', 'name'],
    ] as const) {
      const v = body[key];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string' || !nameText.test(v)) return fail(Codes.invalidParam, key === 'name' ? '姓名格式不正确' : '昵称格式不正确');
      changes[target] = v;
    }
    if (body.gender !== undefined && body.gender !== null) {
      const gender = genders.get(body.gender);
      if (gender === undefined) return fail(Codes.invalidParam, '性别格式不正确');
      changes.gender = gender;
    }
    if (body.birthday !== undefined && body.birthday !== null) {
      const problem = birthdayProblem(body.birthday, EARLIEST_USER_BIRTHDAY);
      if (problem) return fail(Codes.invalidParam, problem);
      changes.birthday = body.birthday as string;
    }
    if (Object.keys(changes).length === 0) return fail(Codes.invalidParam, '没有要修改的内容');
    Object.assign(user, changes);
    return ok(null, '修改成功');
  });

  app.post('/user/updateAvatar', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    if (!isMultipartBody(req.body)) return fail(Codes.invalidParam, '请求格式错误');
    const userId = field(req, 'userId');
    if (userId !== undefined && userId !== user.id) return fail(Codes.invalidParam, '只能修改自己的头像');
    const file = filePart(req, 'avatar');
    if (!isImage(file)) return fail(Codes.invalidParam, '请上传图片');
    const url = ctx.storeUpload(file.data, file.mimetype);
    user.avatar = url;
    return ok({ url }, '上传成功');
  });

  // With "id": changes that pet of the signed-in user (the given fields, the photo when sent);
  // without: adds a pet. Only the pet's own fields are taken, each checked as the add form's.
  serveOwned(app, ctx, 'POST', '/pet/saveOrUpdatePet', { pet: 'id', petOptional: true }, async (req, _reply, { user, pet }) => {
    if (!isMultipartBody(req.body)) return fail(Codes.invalidParam, '请求格式错误');
    const file = filePart(req, 'file');
    if (file && !isImage(file)) return fail(Codes.invalidParam, '请上传图片');
    const changes = petChangesOf(ctx, req.body.fields, { current: pet, required: pet ? [] : ['nickname', 'petType'] });
    if (typeof changes === 'string') return fail(Codes.invalidParam, changes);
    if (pet && Object.keys(changes).length === 0 && !file) return fail(Codes.invalidParam, '没有要修改的内容');
    let record: DevPet;
    if (pet) {
      record = pet;
      Object.assign(record, changes);
    } else {
      record = { ...changes, id: ctx.db.nextId(), userId: user.id, nickname: changes.nickname!, petType: changes.petType! };
      ctx.db.pets.push(record);
    }
    if (file) record.avatar = ctx.storeUpload(file.data, file.mimetype);
    return ok({ id: record.id, avatar: record.avatar ?? '' }, '保存成功');
  });

  app.post('/goods/discount/subscription/save', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const goodsDiscountId = field(req, 'goodsDiscountId') ?? '';
    const price = field(req, 'price') ?? '';
    if (goodsDiscountId === '') return fail(Codes.invalidParam, '缺少参数：goodsDiscountId');
    if (!priceText.test(price) || !(Number(price) > 0)) return fail(Codes.invalidParam, '请输入正确的价格');
    const alerts = priceAlerts(ctx);
    const existing = alerts.find((a) => a.userId === user.id && a.goodsDiscountId === goodsDiscountId);
    if (existing) Object.assign(existing, { price: Number(price), at: Date.now() });
    else alerts.push({ userId: user.id, goodsDiscountId, price: Number(price), at: Date.now() });
    return ok(null, '设置成功');
  });
}
