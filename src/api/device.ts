// Collar binding and data, firmware offers, blood glucose and urine test records.
import { httpRequest } from './request';
import { userInfoModel } from '../notifiers/user_info';
import { petInfoModel } from '../notifiers/pet_info';

type Text = string | number;

const jsonHeaders = { 'Content-Type': 'application/json' };

function json(path: string, body: unknown) {
  return httpRequest.post(path, { data: JSON.stringify(body), headers: jsonHeaders });
}

export function getUserBindDevices(userId: Text) {
  return httpRequest.get('/necklace/petDeviceBinds', { params: { userId: String(userId) } });
}

/** osType: "1" Android, "2" otherwise. */
export function bindDevice(petId: Text, macAddress: string, osType: Text, deviceName: string) {
  return httpRequest.post('/necklace/bindPet', {
    params: { petId: String(petId), macAddress, osType: String(osType), deviceName },
  });
}

export function unBindCollar(petId: Text, macAddress: string) {
  return httpRequest.post('/necklace/unbindPet', { params: { petId: String(petId), macAddress } });
}

export function getReportInterval() {
  return httpRequest.get('/necklace/getReportInterval');
}

function asNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * A live collar record, with its calorie scaled by the pet's weight. Nothing is sent (undefined)
 * while signed out, and also when the record cannot be scaled: no pet with that id, a pet without
 * a usable weight, or a record without a calorie value — the server must never get a NaN calorie.
 * The caller's record is left as it was.
 */
export function upLoadCollarDataRequest(record: Record<string, unknown>) {
  if (!userInfoModel.userInfo.isLogin) return undefined;
  const pets = petInfoModel.petInfo.data as unknown[];
  // Pet ids arrive as numbers from the pet list and as texts from the collar state: compare as texts.
  const pet = pets.find(
    (p): p is Record<string, unknown> =>
      typeof p === 'object' && p !== null && String((p as Record<string, unknown>).id) === String(record.petId),
  );
  const weight = asNumber(pet?.weight);
  const calorie = asNumber(record.calorie);
  if (pet === undefined || weight === undefined || calorie === undefined) return undefined;
  return json('/necklace/reportData', { ...record, calorie: (weight * calorie) / 2 });
}

/** The stored collar history, as one JSON array. */
export function batchReportHistoryData(records: unknown[]) {
  return json('/necklace/batchReportHistoryData', records);
}

export function upGraded(packageType: Text, deviceVersion: Text) {
  return httpRequest.get('/device/upgraded', {
    params: { packageType: String(packageType), deviceVersion: String(deviceVersion) },
  });
}

export function SaveBloodSugar(record: Record<string, unknown>) {
  return json('/health/bloodSugar/save', record);
}

/** Year and month in decimal, January as "1". */
export function getUrine(petId: Text, year: number, month: number) {
  return httpRequest.get('/health/urine/listByMonth', {
    params: { petId: String(petId), year: String(year), month: String(month) },
  });
}

/** A record without an id is new: the "id" key is dropped from the caller's map before it is saved. */
export function saveUrine(record: Record<string, unknown>) {
  if (record.id === undefined || record.id === null) {
    delete record.id;
    return json('/health/urine/save', record);
  }
  return json('/health/urine/update', record);
}
