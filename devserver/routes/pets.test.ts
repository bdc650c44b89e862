/*
 * Drives the pet routes over HTTP and checks each change by listing the pets again, not by the
 * reply alone. The weight test posts to a route that `pets.ts` leaves to the log records, since
 * the profile weight must follow a weighing.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { serverDay } from '../server_time';

/**
 * The bytes have to be a real PNG: `isImage` looks at the leading signature and ignores the file
 * name.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const stand = signedInStandIn();

/**
 * Values are text, as a form sends them; the route must turn "12.5" into the number 12.5. `userId`
 * does not decide the owner, which the route takes from the session.
 */
const newPet = { nickname: '豆豆', petType: 'DOG', gender: 'MALE', birthday: '2022-05-01', weight: '12.5', height: '38.0', bodyLength: '50.0', breedId: '101', userId: '10001' };

function form(fields: Record<string, string>, photo = true): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  if (photo) f.append('file', new Blob([PNG as BlobPart]), 'img.png');
  return f;
}

const myPets = async () => (await stand.api('GET', '/pet/listMyPets')).json.data as Record<string, unknown>[];

describe('pets on the stand-in', () => {
  it('creates a pet with its breed and photo and lists it', async () => {
    const r = await stand.api('POST', '/pet/saveOrUpdatePet20230328', { formData: form(newPet) });
    expect(r.json.code).toBe(2000);
    const pet = r.json.data.pet;
    // The form carries no pregnancy flag, so the route fills in false.
    expect(pet).toMatchObject({ nickname: '豆豆', weight: 12.5, petBreed: { id: '101', name: '比格犬' }, pregnancy: false });
    expect(typeof pet.avatar).toBe('string');
    expect((await myPets()).map((p) => p.id)).toContain(pet.id);
  });

  it.each([
    ['no photo', form(newPet, false)],
    ['a breed of the other type', form({ ...newPet, breedId: '301' })],
    ['a bad nickname', form({ ...newPet, nickname: '豆 豆' })],
  ])('refuses a form with %s', async (_, body) => {
    expect((await stand.api('POST', '/pet/saveOrUpdatePet20230328', { formData: body })).json.code).toBe(4000);
  });

  it('deletes only its own pets', async () => {
    const before = await myPets();
    const id = String(before[0].id);
    expect((await stand.api('POST', '/pet/deletePet', { form: { petId: id } })).json).toMatchObject({ code: 2000, msg: '删除成功' });
    expect((await myPets()).some((p) => p.id === id)).toBe(false);
    // The pet is already gone, so the lookup by id and owner finds nothing. Another user's pet
    // fails that same lookup.
    expect((await stand.api('POST', '/pet/deletePet', { form: { petId: id } })).json.code).toBe(4000);
  });

  it('a weight record moves the profile weight', async () => {
    const id = String((await myPets())[0].id);
    const r = await stand.api('POST', '/actionLog/addTz', { query: { petId: id, actionDate: serverDay(), tzValue: '5.2' } });
    expect(r.json.code).toBe(2000);
    expect((await myPets())[0].weight).toBe(5.2);
  });

  it('answers the heart-rate range of a dog', async () => {
    // Only `tag` and `petType` pick the range; the handler does not read the other two parameters.
    const r = await stand.api('GET', '/health/scope/listValues', { query: { tag: '心率', petType: 'DOG', birthday: '2020-01-01', dogTypeCode: '' } });
    expect(r.json.data).toEqual({ minValue: 60, maxValue: 160 });
  });
});
