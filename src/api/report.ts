// The blocks of a pet's monthly health report. Year and month go in decimal (April is "4").
import { httpRequest } from './request';

type Text = string | number;

function monthly(path: string, petId: Text, year: number, month: number, extra: Record<string, string> = {}) {
  return httpRequest.get(path, {
    params: { ...extra, petId: String(petId), year: String(year), month: String(month) },
  });
}

/** Two report endpoints reject an id with surrounding blanks; the others are sent it as given. */
function trimmed(petId: Text): string {
  return String(petId).trim();
}

export function waterIntake(petId: Text, year: number, month: number) {
  return monthly('/monthly/record/waterIntake', petId, year, month);
}

export function energyIntake(petId: Text, year: number, month: number) {
  return monthly('/monthly/record/energyIntake', petId, year, month);
}

export function taskInfo(petId: Text, year: number, month: number) {
  return monthly('/monthly/record/taskInfo', petId, year, month);
}

/** The pet's age in that month. */
export function birthYearAndMonth(petId: Text, year: number, month: number) {
  return monthly('/monthly/record/birthYearAndMonth', petId, year, month);
}

export function petWeight(petId: Text, year: number, month: number) {
  return monthly('/monthly/record/petWeight', petId, year, month);
}

export function activityDuration(petId: Text, year: number, month: number) {
  return monthly('/monthly/record/activityDuration', petId, year, month);
}

export function urinalysis(petId: Text, year: number, month: number) {
  return monthly('/monthly/record/urinalysis', petId, year, month);
}

export function bloodSugarInfo(petId: Text, year: number, month: number) {
  return monthly('/monthly/record/bloodSugarInfo', petId, year, month);
}

export function getMonthNote(petId: Text, year: number, month: number) {
  return monthly('/monthlyReport/healthNote', trimmed(petId), year, month);
}

export function getMonthlyDiagnosis(petId: Text, year: number, month: number) {
  return monthly('/monthlyReport/monthlyDiagnosis', petId, year, month);
}

/** The month's check-up items. */
export function getTjReport(petId: Text, year: number, month: number) {
  return monthly('/monthlyReport/getTjItems', petId, year, month);
}

export function getRemindSummary(petId: Text, year: number, month: number) {
  return monthly('/monthlyReport/remindSummary', petId, year, month);
}

export function getDeviceUsageSummary(petId: Text, year: number, month: number) {
  return monthly('/monthlyReport/deviceUsageSummary', petId, year, month);
}

/** The month's collar data of one dimension. */
export function getMonthSportSingle(petId: Text, year: number, month: number, dimension: Text) {
  return monthly('/monthlyReport/necklaceDataSummary', trimmed(petId), year, month, { dimension: String(dimension) });
}

/** The month's records of one disease; the disease name comes first. */
export function getSickHistoryByName(diseaseName: string, petId: Text, year: number, month: number) {
  return monthly('/monthlyReport/listByMonthAndDisease', petId, year, month, { diseaseName });
}
