// The day's food, supplement and home-made food records.
import { httpRequest } from './request';

type Text = string | number;

/**
 * Names the body's type for the save calls, since json() hands over finished text rather than an
 * object.
 */
const jsonHeaders = { 'Content-Type': 'application/json' };

function ofPet(path: string, petId: Text) {
  return httpRequest.get(path, { params: { petId: String(petId) } });
}

/**
 * The date goes out exactly as given: nothing here parses, checks or reformats it, so the caller
 * must supply the text form the server expects. Only the pet id is converted, so 12 and "12" ask
 * for the same day's records.
 */
function ofDay(path: string, petId: Text, queryDate: string) {
  return httpRequest.get(path, { params: { petId: String(petId), queryDate } });
}

/**
 * Serialises the record before posting it, so JSON's rules apply to what the callers pass: a key
 * holding undefined is dropped, and NaN becomes null. For example { petId: 3, weight: NaN, note:
 * undefined } travels as {"petId":3,"weight":null}. The record itself is not changed, and a
 * circular one throws before anything is sent.
 */
function json(path: string, record: unknown) {
  return httpRequest.post(path, { data: JSON.stringify(record), headers: jsonHeaders });
}

/** The home-made food choices. */
export function getDefaultFoodList() {
  return httpRequest.get('/today/getDefaultFoodList');
}

export function getLastDefaultFoodList(petId: Text) {
  return ofPet('/today/getLastDefaultFoodList', petId);
}

export function getUserFoodList(petId: Text) {
  return ofPet('/today/getUserFoodList', petId);
}

export function getSuggestIntakeCalorie(petId: Text) {
  return ofPet('/today/getSuggestIntakeCalorie', petId);
}

export function getTodayUserFoodRecordList(petId: Text, queryDate: string) {
  return ofDay('/today/getTodayUserFoodRecordList', petId, queryDate);
}

export function getTodayNutritionFoodRecordList(petId: Text, queryDate: string) {
  return ofDay('/today/getTodayNutritionFoodRecordList', petId, queryDate);
}

export function getTodayDefaultFoodRecordList(petId: Text, queryDate: string) {
  return ofDay('/today/getTodayDefaultFoodRecordList', petId, queryDate);
}

export function getTodayFeedFoodTypeCount(petId: Text, queryDate: string) {
  return ofDay('/today/getTodayFeedFoodTypeCount', petId, queryDate);
}

export function getTodayFeedNum(petId: Text, queryDate: string) {
  return ofDay('/today/getTodayFeedNum', petId, queryDate);
}

export function getTodayIntakeCalorie(petId: Text, queryDate: string) {
  return ofDay('/today/getTodayIntakeCalorie', petId, queryDate);
}

export function saveUserFoodRecord(record: unknown) {
  return json('/today/saveUserFoodRecord', record);
}

export function saveNutritionFoodRecord(record: unknown) {
  return json('/today/saveNutritionFoodRecord', record);
}

export function saveDefaultFoodRecord(record: unknown) {
  return json('/today/saveDefaultFoodRecord', record);
}
