// The pet ranking, search and follow.
import { httpRequest } from './request';

type Text = string | number;

// These endpoints have always been sent their content type with a leading tab; it still reads as JSON.
const tabJsonHeaders = { 'Content-Type': '\tapplication/json' };

/** The pet ranking for the chosen period, order, type, age and breeds. */
export function gePetFriends(timeType: unknown, orderAttr: unknown, petType: unknown, ageType: unknown, petBreedId: unknown[]) {
  const body = { timeType, orderAttr, petType, ageType, petBreedId };
  return httpRequest.post('/userFollow/getPetMomentsList20230615', { data: JSON.stringify(body), headers: tabJsonHeaders });
}

/** Where one of the user's pets stands in that ranking. */
export function getPetMomentsMyRank(
  petId: unknown,
  timeType: unknown,
  orderAttr: unknown,
  petType: unknown,
  ageType: unknown,
  petBreedId: unknown[],
) {
  const body = { petId, timeType, orderAttr, petType, ageType, petBreedId };
  return httpRequest.post('/userFollow/getPetMomentsMyRank20230615', { data: JSON.stringify(body), headers: tabJsonHeaders });
}

/** The breeds of a pet type for the ranking filter. */
export function getPetsBreedList(petType: Text) {
  return httpRequest.get('/petBreed/list', { params: { petType: String(petType) } });
}

/** Users, or with the pet flag pets, matching a name. */
export function serach(pet: boolean, name: string) {
  return httpRequest.get(pet ? '/userFollow/searchPet' : '/userFollow/search', { params: { name } });
}

/** Another user's profile. */
export function getFollowUserInfo(userId: Text) {
  return httpRequest.get('/userFollow/userInfo', { params: { userId: String(userId) } });
}

/** Follows a user, or unfollows one that is already followed. */
export function setFollow(followerId: Text, followed: boolean) {
  return httpRequest.post(followed ? '/userFollow/unFollow' : '/userFollow/follow', {
    data: { followerId: String(followerId) },
  });
}

/** The users the user follows. */
export function getFollowList() {
  return httpRequest.get('/userFollow/followUsers');
}

/** The user's followers. */
export function getFollowFans() {
  return httpRequest.get('/userFollow/fans');
}

/** The configured link address of the pet-friends page. */
export function urlconfig002() {
  return httpRequest.get('/urlconfig/url002');
}
