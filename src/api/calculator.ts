// The server-computed feeding calculator.
import { httpRequest } from './request';

type Text = string | number;

// These endpoints have always been sent their content type with a leading tab; it still reads as JSON.
const tabJsonHeaders = { 'Content-Type': '\tapplication/json' };
const formHeaders = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** The user's pets older than two months. */
export function getPetAgeGreaterThanTwoMonths() {
  return httpRequest.get('/nfCalculator/getPetAgeGreaterThanTwoMonths');
}

export function getFoodTypeList() {
  return httpRequest.get('/nfCalculator/getFoodTypeList');
}

/** The special conditions (life stages). */
export function getAllSpecialTypeList() {
  return httpRequest.get('/nfCalculator/getAllSpecialTypeList');
}

/** The pet's saved calculator result, if any. */
export function checkAndGetCalculatorApi(petId: Text) {
  return httpRequest.get('/nfCalculator/checkAndGetCalculator', { params: { petId: String(petId) } });
}

/** The daily energy need for a life-stage code and a litter size; a form, not JSON. */
export function countCalorieByPet(petId: Text, code: Text, cubNum: Text) {
  return httpRequest.post('/nfCalculator/countCalorieByPet', {
    data: { petId: String(petId), code: String(code), cubNum: String(cubNum) },
    headers: formHeaders,
  });
}

export function calculateGram(record: unknown) {
  return httpRequest.post('/nfCalculator/calculateGram', { data: JSON.stringify(record), headers: tabJsonHeaders });
}

export function saveCalculator(record: unknown) {
  return httpRequest.post('/nfCalculator/saveCalculator', { data: JSON.stringify(record), headers: tabJsonHeaders });
}
