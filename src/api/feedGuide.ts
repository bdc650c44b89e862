// The food guide's lists, brands, categories and articles.
import { httpRequest, type Params } from './request';

type Text = string | number;

/** A page of foods: the caller's filters and paging keys are the query. */
export function getFoodList(query: Params) {
  return httpRequest.get('/commodity/food/pageCondition', { params: query });
}

/** A page of food evaluations: the caller's filters and paging keys are the query. */
export function getEvalList(query: Params) {
  return httpRequest.get('/commodity/eval/pageCondition', { params: query });
}

/** The breed names of a pet type. */
export function getFoodBreed(petType: Text) {
  return httpRequest.get('/commodity/food/allPetBreedName', { params: { petType: String(petType) } });
}

export function getFoodBrand() {
  return httpRequest.get('/commodity/food/brandList');
}

export function getEvalBrand() {
  return httpRequest.get('/commodity/eval/brandList');
}

export function getEvalCate() {
  return httpRequest.get('/commodity/eval/categoryList');
}

/** The feeding articles of a pet type; the server expects an empty title. */
export function getArticles(petType: Text) {
  return httpRequest.get('/feedingGuide/getArticles', { params: { petType: String(petType), title: '' } });
}
