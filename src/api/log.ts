// The health log: care actions and their reminders, the user's own reminders, check-ups, medical
// records and history, disease and symptom look-ups, and the day's health data.
import { httpRequest } from './request';

type Text = string | number;

const jsonHeaders = { 'Content-Type': 'application/json' };

function get(path: string, params?: Record<string, Text>) {
  return params === undefined ? httpRequest.get(path) : httpRequest.get(path, { params: texts(params) });
}

function postQuery(path: string, params: Record<string, Text>) {
  return httpRequest.post(path, { params: texts(params) });
}

function json(path: string, body: unknown) {
  return httpRequest.post(path, { data: JSON.stringify(body), headers: jsonHeaders });
}

function texts(params: Record<string, Text>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) out[key] = String(value);
  return out;
}

// Care actions and their reminders.

export function getTodayReminder(petId: Text) {
  return get('/actionLog/todayReminder', { petId });
}

export function getReminderDates(petId: Text) {
  return get('/actionLog/getReminderDates', { petId });
}

/** The next reminder of every kind. */
export function getFutureReminder(petId: Text, remindTime: string) {
  return get('/actionLog/allNextReminder', { petId, remindTime });
}

/** The year comes first. */
export function getLogHistory(year: Text, petId: Text, action: Text) {
  return get('/actionLog/history', { petId, action, year });
}

/** A combined vaccination and its dose count. */
export function setLmInfo(petId: Text, actionDate: string, vaccineName: string, lmTimes: Text) {
  return postQuery('/actionLog/addLm', { petId, actionDate, vaccineName, lmTimes });
}

/** A rabies vaccination. */
export function setKQInfo(petId: Text, actionDate: string, vaccineName: string) {
  return postQuery('/actionLog/addKq', { petId, actionDate, vaccineName });
}

/** A deworming. */
export function setQCtime(petId: Text, actionDate: string) {
  return postQuery('/actionLog/addQc', { petId, actionDate });
}

/** A check-up. */
export function setTJTime(petId: Text, actionDate: string) {
  return postQuery('/actionLog/addTj', { petId, actionDate });
}

/** A weighing. */
export function setWeightTime(petId: Text, actionDate: string, tzValue: Text) {
  return postQuery('/actionLog/addTz', { petId, actionDate, tzValue });
}

/**
 * Completes a care reminder; "tzValue" goes as a text ("0" unless a weighing brings its weight)
 * and "tjReport" null.
 */
export function finishReminder(
  actionDate: string,
  petId: Text,
  action: Text,
  { times, vaccineName, tzValue }: { times?: unknown; vaccineName?: string | null; tzValue?: string } = {},
) {
  return json('/actionLog/finishReminder', {
    petId,
    actionDate,
    tzValue: tzValue ?? '0',
    action,
    lmTimes: times ?? null,
    tjReport: null,
    vaccineName: vaccineName ?? null,
  });
}

/** Edits a completed care action; a missing weight goes as the number 0. */
export function upDateReminder(
  actionLogId: Text,
  actionDate: string,
  petId: Text,
  action: Text,
  { times, tzValue, vaccineName }: { times?: unknown; tzValue?: unknown; vaccineName?: string | null } = {},
) {
  return json('/actionLog/updateRemindAction', {
    actionLogId,
    petId,
    actionDate,
    action,
    lmTimes: times ?? null,
    tjReport: null,
    vaccineName: vaccineName ?? null,
    tzValue: tzValue ?? 0,
  });
}

/** Postpones a reminder. */
export function changeReminderTime(petReminderId: Text, remindTime: string) {
  return postQuery('/actionLog/changeReminderTime', { petReminderId, remindTime });
}

/** Removes the urine or blood test reminder of that test kind. */
export function deleteReminder(petId: Text, test: number) {
  return postQuery('/actionLog/removeUrineOrBloodRemind', { petId, test });
}

/** Records that a care action was never done. */
export function noActionReminder(petId: Text, actionName: string) {
  return postQuery('/actionLog/noActionReminder', { petId, actionName });
}

/** Records that the pet has no medical history. */
export function neverMedicalRecord(petId: Text) {
  return postQuery('/actionLog/neverMedicalRecord', { petId });
}

/** The vaccine names. */
export function getLmName() {
  return get('/actionLog/listVaccine');
}

export function updatePetP1(petId: Text, pl: Text) {
  return postQuery('/pet/updatePetPl', { petId, pl });
}

// The user's own reminders.

export function addRemind(petId: Text, content: string, remindDate: string) {
  return postQuery('/customReminder/add', { petId, content, remindDate });
}

export function changeRemind(id: Text, content: string, remindDate: string) {
  return postQuery('/customReminder/update', { id, content, remindDate });
}

export function completeCustomeReminder(id: Text, actionDate: string) {
  return postQuery('/customReminder/finish', { id, actionDate });
}

export function removeRemind(id: Text) {
  return postQuery('/customReminder/removeById', { id });
}

export function getCustomeHistory(petId: Text, year: Text) {
  return get('/customReminder/history', { petId, year });
}

// Check-ups.

/** The items of a recorded check-up. */
export function getTjItems(actionLogId: Text) {
  return get('/actionLog/getTjItems', { actionLogId });
}

export function tjChecnRecords(tjId: Text, petId: Text) {
  return get('/actionLog/tjCheckRecords', { tjId, petId });
}

/** The items and results of a check-up. */
export function addTjTtems(record: Record<string, unknown>) {
  return json('/actionLog/addTjItems', record);
}

export function getMedicalCheckItems(medicalCheckItemIds: Text) {
  return get('/medicalGuide/getMedicalCheckItems', { medicalCheckItemIds });
}

export function getCategoryList20230627(petId: Text) {
  return get('/medicalCheckItem/getCategoryList20230627', { petId });
}

export function getByCategoryIds(categoryIds: Text) {
  return get('/medicalCheckItem/groupCategoryIds', { categoryIds });
}

// Medical records, history, diseases and symptoms.

export function getMedicalRecord(petId: Text, localDate: string) {
  return get('/medicalRecord/searchByDate', { petId, localDate });
}

export function getMedicalDetail(id: Text) {
  return get('/medicalRecord/detail', { id });
}

/** A page of medical records matching a diagnosis. */
export function seartMedicalRecord(diagnosis: string, pageNum: number, pageSize: number) {
  return get('/medicalRecord/searchByDiagnosis', { diagnosis, pageNum, pageSize });
}

/** The pet's past illnesses. */
export function addHistoryDisease(otherDisease: string, petId: Text, diagnosisIdList: unknown[]) {
  return json('/medicalRecord/setMedicalHistory', {
    petId,
    seeDoctor: false,
    otherDisease,
    diagnosisIdList,
    treatment: '',
  });
}

export function fuzzySearchSymptom(name: string) {
  return get('/medicalRecord/fuzzySearchSymptom', { name });
}

export function getTreatmentByIds(diseaseIds: Text) {
  return get('/medicalGuide/getTreatmentByIds', { diseaseIds });
}

/** The disease categories. */
export function getFirstSysDisease() {
  return get('/sysDisease/category');
}

/** The disease groups of a category. */
export function getSecondSysDisease(categoryId: Text) {
  return get('/sysDisease/groupName', { categoryId });
}

/** The diseases of a group: the group name comes first. */
export function getthirdSysDisease(groupName: string, categoryId: Text) {
  return get('/sysDisease/disease', { categoryId, groupName });
}

export function searchDiseas(name: string) {
  return get('/sysDisease/search', { name });
}

// The day's data.

/** The pet's health indicators of a day. */
export function getHealthData(petId: Text, localDate: string) {
  return get('/homepage/healThIndicatorData', { petId, localDate });
}

export function todayTaskInfo(petId: Text, date: string) {
  return get('/today/taskInfo', { petId, date });
}

/** A heart rate record; the server takes all three as texts. */
export function saveHeart(petId: Text, recordDate: string, rate: Text) {
  return json('/health/heart/save', { petId: String(petId), recordDate, rate: String(rate) });
}

/** A body temperature record; all texts. */
export function saveTemplate(petId: Text, recordDate: string, temperature: Text) {
  return json('/health/temperature/save', { petId: String(petId), recordDate, temperature: String(temperature) });
}
