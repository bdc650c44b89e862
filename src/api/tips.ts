// Care tips and configured addresses.
import { httpRequest } from './request';
import { sendPastHold } from './client_hooks';

type Text = string | number;

function ofPet(path: string, petId: Text) {
  return httpRequest.get(path, { params: { petId: String(petId) } });
}

/** The pet's body condition on the five-point scale. */
export function getPetBcs5(petId: Text) {
  return ofPet('/app/petCareTips/getPetBcs5', petId);
}

export function getPetWeightScope(petId: Text) {
  return ofPet('/app/petCareTips/getPetWeightScope', petId);
}

export function getPetWaterIntake(petId: Text) {
  return ofPet('/app/petCareTips/getPetWaterIntake', petId);
}

export function getPetSuitableEnvironment(petId: Text) {
  return ofPet('/app/petCareTips/getPetSuitableEnvironment', petId);
}

/** The diseases to watch for. */
export function getPetDisease(petId: Text) {
  return ofPet('/app/petCareTips/getPetDisease', petId);
}

export function getExaminationRecommendations(petId: Text) {
  return ofPet('/app/petCareTips/getExaminationRecommendations', petId);
}

/** The configured address of the tips page's QR code picture. */
export function url003() {
  return httpRequest.get('/urlconfig/url003');
}

/** The configured address of the chat page's QR code picture. */
export function url004() {
  // Asked just before the chat's history (which goes out at once): the two keep their order.
  return sendPastHold(() => httpRequest.get('/urlconfig/url004'));
}
