// The medical guide: diseases, treatments and check-ups.
import { httpRequest } from './request';

/**
 * Callers may hold an id as a number or as text; each function turns it into text before it enters
 * the query, so 12 and '12' send the same request.
 */
type Text = string | number;

export function getCommonSysDisease() {
  return httpRequest.get('/medicalGuide/commonSysDisease');
}

export function getCommonMedicalCheckCategory() {
  return httpRequest.get('/medicalGuide/commonMedicalCheckCategory');
}

/** The disease categories that have treatments. */
export function diseaseCategoryWithTreatment() {
  return httpRequest.get('/medicalGuide/diseaseCategoryWithTreatment');
}

export function diseaseGroupNameWithTreatment(categoryId: Text) {
  // The category id narrows the list to one category's groups; a group name from it then goes with
  // the same id into diseaseWithTreatment.
  return httpRequest.get('/medicalGuide/diseaseGroupNameWithTreatment', { params: { categoryId: String(categoryId) } });
}

/**
 * The category id comes first here, while getthirdSysDisease in the health log takes the group
 * name first. Both can be strings, so swapped arguments would still compile.
 */
export function diseaseWithTreatment(categoryId: Text, groupName: string) {
  return httpRequest.get('/medicalGuide/diseaseWithTreatment', { params: { categoryId: String(categoryId), groupName } });
}

/** The treatment of a disease. */
export function getByCategory(diseaseId: Text) {
  // The id is that of a disease, not of a category or a treatment; a treatment's own id goes to
  // getTreatmentByTreatmentId.
  return httpRequest.get('/medicalGuide/getTreatmentById', { params: { diseaseId: String(diseaseId) } });
}

export function searchMecdicalDiseas(name: string) {
  return httpRequest.get('/medicalGuide/search', { params: { name } });
}

/** The check-up categories with their short texts. */
export function getMedicalCheckCategoryWithGiref() {
  return httpRequest.get('/medicalGuide/getMedicalCheckCategoryWithGiref');
}

export function getMedicalCheckItemWithGiref(categoryId: Text) {
  return httpRequest.get('/medicalGuide/getMedicalCheckItemWithGiref', { params: { categoryId: String(categoryId) } });
}

export function getMedicalChecks(category: Text) {
  // The query key is "category" here, not "categoryId" as in the calls above.
  return httpRequest.get('/medicalGuide/getMedicalChecks', { params: { category: String(category) } });
}

/** Check-up items matching a keyword. */
export function searchMedicalCheckCategory(keyword: string) {
  return httpRequest.get('/medicalGuide/searchMedicalCheckItem', { params: { keyword } });
}

/** A treatment with its recommended goods. */
export function getTreatmentByTreatmentId(diseaseTreatmentId: Text) {
  return httpRequest.get('/diseaseTreatment/diseaseTreatmentAndCommodityRecommendById', {
    params: { diseaseTreatmentId: String(diseaseTreatmentId) },
  });
}
