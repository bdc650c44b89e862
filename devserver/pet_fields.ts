// The fields of a pet record a client may write, and the values each may take: what the add-pet
// form and the pet page's one-field editors send. Nothing else of a request reaches the record, so
// a client cannot set its owner, its id or a key no page reads.
import type { DevContext, DevPet } from './context';
import { addDays, birthdayProblem } from './day_checks';
import { serverDay } from './server_time';

const nameText = /^[\u4e00-\u9fa5_a-zA-Z0-9]{1,10}$/;
const decimalText = /^\d+(\.\d+)?$/;
const petTypes = new Set(['CAT', 'DOG']);
const genders = new Set(['MALE', 'N_MALE', 'FEMALE', 'N_FEMALE']);
/** The number editor's ruler: a tenth of the unit at the least, 300 kg or cm at its end. */
export const MEASURE_MIN = 0.1;
export const MEASURE_MAX = 300;
/** No cat or dog lives this long: an older birthday is the picker's wheel turned too far. */
const PET_MAX_YEARS = 40;

export const petFieldNames = ['nickname', 'petType', 'gender', 'birthday', 'weight', 'height', 'bodyLength', 'breedId', 'pregnancy', 'lactation'] as const;
export type PetFieldName = (typeof petFieldNames)[number];

/** What a form changes on a pet record (the breed's map goes with its id). */
export type PetChanges = Partial<Pick<DevPet, PetFieldName | 'petBreed'>>;

type BreedRow = Record<string, any>;

/** The oldest birthday a pet can have today. */
export function earliestPetBirthday(now = Date.now()): string {
  return addDays(serverDay(now), -Math.round(PET_MAX_YEARS * 365.25));
}

/** The breed as a pet record carries it. */
export function petBreedOf(breed: BreedRow): Record<string, unknown> {
  return {
    id: breed.id,
    name: breed.name,
    bodyTypeCode: breed.weightMax > 25 ? 'LARGE' : breed.weightMax > 10 ? 'MEDIUM' : 'SMALL',
    heightMin: breed.heightMin,
    heightMax: breed.heightMax,
    weightMin: breed.weightMin,
    weightMax: breed.weightMax,
    originPlace: breed.originPlace,
    trait: breed.trait,
  };
}

const measures = {
  weight: { label: '体重', unit: '公斤' },
  height: { label: '肩高', unit: '厘米' },
  bodyLength: { label: '身长', unit: '厘米' },
} as const;

function measureOf(key: keyof typeof measures, text: string): number | string {
  const n = Number(text);
  if (decimalText.test(text) && n >= MEASURE_MIN && n <= MEASURE_MAX) return n;
  const { label, unit } = measures[key];
  return text === '' ? `请填写${label}` : `${label}应在${MEASURE_MIN}到${MEASURE_MAX}${unit}之间`;
}

/** The fields taken as they come once they pass their test, with the reason for a refusal. */
const textFields: readonly ['nickname' | 'petType' | 'gender', (text: string) => boolean, string][] = [
  ['nickname', (t) => nameText.test(t), '请输入正确的昵称'],
  ['petType', (t) => petTypes.has(t), '请选择宠物类型'],
  ['gender', (t) => genders.has(t), '请选择宠物性别'],
];

function flagOf(text: string): boolean | null {
  return text === 'true' ? true : text === 'false' ? false : null;
}

export interface PetFieldRules {
  /** Fields the form must hold (a new pet's). */
  required?: readonly PetFieldName[];
  /** The pet being changed; null for a new one. */
  current?: DevPet | null;
  now?: number;
}

/**
 * The pet fields of a multipart form, each checked and in the form the record keeps (numbers,
 * booleans, the breed's map); other keys are left out. A text is the first problem found, as the
 * app shows it to the user.
 */
export function petChangesOf(ctx: DevContext, form: Record<string, string | undefined>, rules: PetFieldRules = {}): PetChanges | string {
  const current = rules.current ?? null;
  const given = (key: PetFieldName): string | undefined => form[key] ?? (rules.required?.includes(key) ? '' : undefined);
  const changes: PetChanges = {};

  for (const [key, valid, msg] of textFields) {
    const text = given(key);
    if (text === undefined) continue;
    if (!valid(text)) return msg;
    changes[key] = text;
  }
  const birthday = given('birthday');
  if (birthday !== undefined) {
    if (birthday === '') return '请选择宠物生日';
    const problem = birthdayProblem(birthday, earliestPetBirthday(rules.now), rules.now);
    if (problem) return `宠物${problem}`;
    changes.birthday = birthday;
  }
  for (const key of ['weight', 'height', 'bodyLength'] as const) {
    const text = given(key);
    if (text === undefined) continue;
    const value = measureOf(key, text);
    if (typeof value === 'string') return value;
    changes[key] = value;
  }

  const breeds = ctx.db.table<{ breeds: BreedRow[] }>('breeds').breeds;
  const type = changes.petType ?? current?.petType;
  const breedId = given('breedId');
  if (breedId !== undefined) {
    const breed = breeds.find((b) => String(b.id) === breedId && b.petType === type);
    if (!breed) return '请选择宠物品种';
    changes.breedId = String(breed.id);
    changes.petBreed = petBreedOf(breed);
  } else if (changes.petType !== undefined && current?.breedId !== undefined) {
    // A new type with the breed of the other one would describe no animal.
    const kept = breeds.find((b) => String(b.id) === String(current.breedId));
    if (kept && kept.petType !== changes.petType) return '请重新选择宠物品种';
  }

  for (const key of ['pregnancy', 'lactation'] as const) {
    const text = given(key);
    if (text === undefined) continue;
    const flag = flagOf(text);
    if (flag === null) return '哺乳、妊娠状态不正确';
    changes[key] = flag;
  }
  if ((changes.pregnancy ?? current?.pregnancy) === true && (changes.lactation ?? current?.lactation) === true) {
    return '哺乳和妊娠不能同时选择';
  }
  return changes;
}
