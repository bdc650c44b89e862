// The user's pets, other users' pets, breeds and the encyclopedia, health scopes and trend charts,
// the blood glucose reference, pet photos and the medical records of the health log.
import { httpRequest, type Params } from './request';
import { userInfoModel } from '../notifiers/user_info';
import { appendFields, postMultipart, readImageFile, type ImageFile, type UploadResponse } from './upload';

type Text = string | number;

const jsonHeaders = { 'Content-Type': 'application/json' };

/** "data" is the list of pet records the pet state keeps. */
export function getMyPetList() {
  return httpRequest.get('/pet/listMyPets');
}

export function getOhterPetList(userId: Text) {
  return httpRequest.get('/pet/listPetsByUserId', { params: { userId: String(userId) } });
}

export function deletePet(petId: Text) {
  return httpRequest.post('/pet/deletePet', { data: { petId: String(petId) } });
}

/** Puts the signed-in user's id into the pet's fields (in place, overwriting) and hands the map back. */
export function formatList<M extends Record<string, unknown>>(fields: M): M & { userId: string } {
  (fields as Record<string, unknown>).userId = userInfoModel.userInfo.userId;
  return fields as M & { userId: string };
}

async function uploadPet(path: string, fields: Record<string, unknown>, image: ImageFile | null): Promise<UploadResponse> {
  const { token, cookie } = userInfoModel.userInfo;
  try {
    const form = new FormData();
    appendFields(form, formatList(fields));
    if (image !== null) form.append('file', await readImageFile(image), 'img.png');
    return await postMultipart(path, form, { authorization: token, cookie, connectTimeoutMs: 5000, receiveTimeoutMs: 5000 });
  } catch (e) {
    // The pet pages only tell "it did not go through"; the cause stays attached for the cropper,
    // which tells a picture the server finds too large apart from a lost connection.
    throw new Error('发送请求错误', { cause: e });
  }
}

/** Creates a pet or, with "id" among the fields, updates it; the photo only when one is given. */
export function savePet(fields: Record<string, unknown>, image: ImageFile | null = null): Promise<UploadResponse> {
  return uploadPet('/api/pet/saveOrUpdatePet', fields, image);
}

/** The add-pet form with its photo, which is always sent. */
export function savePet20230328(fields: Record<string, unknown>, image: ImageFile): Promise<UploadResponse> {
  return uploadPet('/api/pet/saveOrUpdatePet20230328', fields, image);
}

export function getPetsBreed(petType: Text, name: string) {
  return httpRequest.get('/petBreed/listBreed', { params: { petType: String(petType), name } });
}

export function getPetBreedDetail(id: Text) {
  return httpRequest.get('/petBreed/getDetailById', { params: { id: String(id) } });
}

export function getPetBreedBcs() {
  return httpRequest.get('/petBreed/getPetEncyclopediaBcs');
}

export function getPetBreedRt() {
  return httpRequest.get('/petBreed/getPetEncyclopediaRt');
}

/** The caller's map is the query. */
export function getHealthNum(query: Params) {
  return httpRequest.get('/health/scope/listValues', { params: query });
}

export function getSingleSportData(timeDimension: number, petId: Text, healthDimension: Text, localDate: string) {
  return httpRequest.get('/homepage/healthTrendChart', {
    params: { timeDimension: String(timeDimension), petId: String(petId), healthDimension: String(healthDimension), localDate },
  });
}

export function getSingleSportDataAver(timeDimension: number, petId: Text, healthDimension: Text, localDate: string) {
  return httpRequest.get('/homepage/averageCompare', {
    params: { timeDimension: String(timeDimension), petId: String(petId), healthDimension: String(healthDimension), localDate },
  });
}

export function getBloodSugarConfig() {
  return httpRequest.get('/sysConfig/bloodSugarConfig');
}

/** A non-empty "id" updates the record, anything else adds it; the map goes whole either way. */
export function savePetRecord(record: Record<string, unknown>) {
  const id = record.id;
  const path = id !== undefined && id !== null && id !== '' ? '/medicalRecord/update' : '/medicalRecord/add';
  return httpRequest.post(path, { data: JSON.stringify(record), headers: jsonHeaders });
}

export function delPetRecord(id: Text) {
  return httpRequest.post('/medicalRecord/delete', { data: { id: String(id) } });
}
