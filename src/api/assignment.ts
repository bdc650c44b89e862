// The daily tasks and the daily health check.
import { httpRequest } from './request';

/**
 * Ids may arrive as numbers or as text. The calls below pass them through String(), so 7 and '7'
 * give the same query value.
 */
type Text = string | number;

export function getTaskListApi(petId: Text) {
  return httpRequest.get('/app/assignment/getTaskList', { params: { petId: String(petId) } });
}

/**
 * The values go into params, so they travel in the URL query and the POST has no body. The call
 * test expects exactly that, so moving them to data would change what the server receives.
 */
export function finishTaskApi(taskId: Text, petId: Text) {
  return httpRequest.post('/app/assignment/finishTask', { params: { taskId: String(taskId), petId: String(petId) } });
}

/** Completes the day's interaction task. */
export function finishInteractionApi(petId: Text) {
  return httpRequest.post('/app/assignment/finishInteraction', { params: { petId: String(petId) } });
}

/** Records water given and completes the water task. */
export function finishWaterApi(petId: Text, value: Text) {
  return httpRequest.post('/app/assignment/finishWater', { params: { petId: String(petId), value: String(value) } });
}

/**
 * Takes no date in spite of its name: petId is the one value sent. The path sits under
 * /nfCalculator, not /app/assignment.
 */
export function getWaterLogByDate(petId: Text) {
  return httpRequest.get('/nfCalculator/getWaterLogByDate', { params: { petId: String(petId) } });
}

/** The items of the daily health check. */
export function getTodayCheckConfigList() {
  return httpRequest.get('/today/getTodayCheckConfigList');
}

export function getUserCheckRecordList(petId: Text, date: string) {
  return httpRequest.get('/today/getUserCheckRecordList', { params: { petId: String(petId), date } });
}

/**
 * Here text goes out unchanged, while flag may be a number and is turned into text.
 */
export function saveTodayCheck(petId: Text, text: string, flag: Text) {
  return httpRequest.post('/today/saveTodayCheck', { params: { petId: String(petId), text, flag: String(flag) } });
}

export function getTodayDateCheckInfo(petId: Text, date: string) {
  return httpRequest.get('/today/getTodayDateCheckInfo', { params: { petId: String(petId), date } });
}
