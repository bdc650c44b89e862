import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { lastAccountCode } from './account_settings';

const stand = signedInStandIn();

/** A ranking request as the app sends it: a JSON text under a content type with a leading tab. */
async function rank(path: 'List' | 'MyRank', body: Record<string, unknown>, token = stand.token) {
  // The given body is spread last, so a case names only the filters it changes. With none changed,
  // the request asks for dogs of any breed and age, by duration, for the day period.
  const res = await fetch(new URL(`/api/userFollow/getPetMoments${path}20230615`, stand.url), {
    method: 'POST',
    headers: { authorization: token, 'content-type': '\tapplication/json' },
    body: JSON.stringify({ timeType: 0, orderAttr: 'duration', petType: 'DOG', ageType: '0', petBreedId: [], ...body }),
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

describe('the community stand-in', () => {
  it('ranks the pets of the filter by the chosen value, best first, with the viewer\'s follow state', async () => {
    // Tied values would fall back to the pet id, so the expected order does not depend on how the
    // rows are stored.
    const all = (await rank('List', {})).data as Array<Record<string, unknown>>;
    // 阿黑's owner keeps their data private: not ranked for others.
    expect(all.map((r) => r.petName)).toEqual(['奶糖', '豆豆', '短腿', '旺财', '萨萨']);
    // Places count from 1, not 0. The measured value travels under the name of the chosen
    // attribute, hence the duration key here.
    expect(all[0]).toMatchObject({ index: 1, userId: '10013', breedName: '金毛寻回犬', duration: 160, followed: false });
    expect(all.find((r) => r.petName === '豆豆')!.followed).toBe(true); // the demo user follows 10002

    // The two breed ids widen each other: a pet of either one stays. 奶糖 and 旺财 drop out, and the
    // value key becomes steps because orderAttr names it.
    const corgis = (await rank('List', { petBreedId: ['102', '106'], orderAttr: 'steps' })).data as Array<Record<string, unknown>>;
    expect(corgis.map((r) => [r.petName, r.steps])).toEqual([
      ['豆豆', 15400],
      ['短腿', 14100],
      ['萨萨', 7200],
    ]);
    // Band 3 starts at seven years, reckoned against today's date. A younger seeded cat with a
    // birthday would enter this list once it turns seven.
    const seniors = (await rank('List', { ageType: '3', petType: 'CAT' })).data as Array<Record<string, unknown>>;
    expect(seniors.map((r) => r.petName)).toEqual(['大橘']);
  });

  it('gives the place of the user\'s own pet, and refuses another user\'s pet', async () => {
    // The place is text, and the value beside it is keyed by the default order attribute, so 团子
    // leads the cats with 95 under duration.
    expect((await rank('MyRank', { petId: '20001', petType: 'CAT' })).data).toEqual({ info: '1', object: { avatar: '/api/uploads/demo-cat.svg', petName: '团子', duration: 95 } });
    // Not ranked under another type: an empty place.
    expect((await rank('MyRank', { petId: '20001', petType: 'DOG' })).data.info).toBe('');
    // A pet of another owner and a pet id that does not exist give the same code, so the answer
    // does not reveal which ids are taken.
    expect((await rank('MyRank', { petId: '20002' })).code).toBe(4000);
    expect((await rank('MyRank', { petId: 'nope' })).code).toBe(4000);
  });

  it('follows for the session\'s user only, and the search and user page show it', async () => {
    // A second viewer, whose follow state must stay untouched when the first one follows somebody.
    const other = stand.ctx.sessions.start('10014').token;
    const found = async (token: string) =>
      (await stand.api('GET', '/userFollow/searchPet', { query: { name: '奶' }, auth: token })).json.data as Array<Record<string, unknown>>;
    // The name is looked for in the pet's nickname and in its breed name. The exact list shows
    // that 奶 hits a single pet, and that followed starts out false.
    expect(await found(stand.token)).toEqual([{ avatar: '/api/uploads/demo-dog.svg', nickname: '奶糖', gender: 'FEMALE', userName: '米粒', userId: '10013', followed: false }]);
    // Despite its name, followerId carries the user to be followed; the one who follows comes from
    // the session.
    expect((await stand.api('POST', '/userFollow/follow', { form: { followerId: '10013' } })).json.code).toBe(2000);
    expect((await found(stand.token))[0]!.followed).toBe(true);
    expect((await found(other))[0]!.followed).toBe(false);
    expect((await stand.api('GET', '/userFollow/userInfo', { query: { userId: '10013' } })).json.data).toMatchObject({ nickname: '米粒', city: '北京市', followed: true });
    expect((await stand.api('GET', '/userFollow/userInfo', { query: { userId: '10013' }, auth: other })).json.data.followed).toBe(false);
    // An empty name is contained in every nickname, so this returns everybody except the asking
    // user, 10001.
    const users = (await stand.api('GET', '/userFollow/search', { query: { name: '' } })).json.data as Array<{ id: string }>;
    expect(users.map((u) => u.id)).not.toContain('10001');
  });

  // A private user still exists, so the answer is an empty list and not the failure an unknown id
  // gets.
  it('lists another user\'s pets unless that user keeps them private', async () => {
    const pets = async (userId: string) => (await stand.api('GET', '/pet/listPetsByUserId', { query: { userId } })).json.data as Array<{ nickname: string }>;
    expect((await pets('10015')).map((p) => p.nickname)).toEqual(['短腿', '萨萨']);
    expect(await pets('10016')).toEqual([]);
    // The whole row must be equal, so the breed's petType may not appear in the answer.
    expect((await stand.api('GET', '/petBreed/list', { query: { petType: 'CAT' } })).json.data).toContainEqual({ id: '301', name: '英国短毛猫' });
  });
});

describe('privacy and deleted accounts', () => {
  // Readers bound to one token. They reduce the answers to ids or counts, except info, whose code
  // is checked as well as its data.
  const asUser = (token: string) => ({
    ranking: async () => ((await rank('List', {}, token)).data as Array<{ userId: string }>).map((r) => r.userId),
    search: async () => ((await stand.api('GET', '/userFollow/searchPet', { query: { name: '' }, auth: token })).json.data as Array<{ userId: string }>).map((r) => r.userId),
    pets: async (userId: string) => ((await stand.api('GET', '/pet/listPetsByUserId', { query: { userId }, auth: token })).json.data as unknown[]).length,
    info: async (userId: string) => (await stand.api('GET', '/userFollow/userInfo', { query: { userId }, auth: token })).json,
    follows: async () => ((await stand.api('GET', '/userFollow/followUsers', { auth: token })).json.data as Array<{ id: string }>).map((r) => r.id),
  });

  // Each row holds the title part, the user id and the step that makes the user private. The step
  // is a function so that its session starts inside the running test and not while the table is
  // built. Sending opened as false means private.
  it.each([
    ['switched private by the app', '10002', async () => stand.api('POST', '/user/privatelyMyData', { query: { opened: 'false' }, auth: stand.ctx.sessions.start('10002').token })],
    ['seeded private', '10016', async () => undefined],
  ])('a user %s shows no region or pets to others, but still to themselves', async (_case, userId, makePrivate) => {
    await makePrivate();
    const viewer = asUser(stand.token);
    expect(await viewer.ranking()).not.toContain(userId);
    expect(await viewer.search()).not.toContain(userId);
    expect(await viewer.pets(userId)).toBe(0);
    const info = await viewer.info(userId);
    // The profile itself stays readable for others; only the three region keys are missing.
    expect(info.code).toBe(2000);
    expect(info.data).not.toHaveProperty('province');
    expect(info.data).not.toHaveProperty('city');
    expect(info.data).not.toHaveProperty('district');
    const self = asUser(stand.ctx.sessions.start(userId).token);
    // The owner must have a dog with collar data for this to hold, since the ranking asks for dogs
    // by default. The pet search is not asked here because it leaves out the asker's own pets.
    expect(await self.ranking()).toContain(userId);
    expect(await self.pets(userId)).toBeGreaterThan(0);
  });

  it('a deleted account leaves the ranking, the searches, the follow lists and the invitation card', async () => {
    const viewer = asUser(stand.token);
    // Checked before the deletion, so that the later absence is known to come from it.
    expect(await viewer.ranking()).toContain('10002');
    const gone = stand.ctx.sessions.start('10002').token;
    await stand.api('POST', '/account/sendDeleteCaptcha', { form: { mobile: '13900000000' }, auth: gone });
    // The code is read from the server's context in place of a text message, so it exists only
    // after the request above.
    const code = lastAccountCode(stand.ctx, '13900000000')!;
    expect((await stand.api('POST', '/user/delete', { form: { mobile: '13900000000', smsCaptcha: code }, auth: gone })).json.code).toBe(2000);
    expect(await viewer.ranking()).not.toContain('10002');
    expect(await viewer.search()).not.toContain('10002');
    expect(await viewer.follows()).not.toContain('10002');
    expect((await viewer.info('10002')).code).not.toBe(2000);
    // Looks in the tables directly, because the pet list answers a removed user with a failure and
    // could not show whether the pets are gone.
    expect(stand.ctx.db.pets.some((p) => p.userId === '10002')).toBe(false);
    const invitees = (await stand.api('GET', '/share/invitationList')).json.data.invitees as Array<{ inviteeId: string }>;
    expect(invitees.map((i) => i.inviteeId)).not.toContain('10002');
    // The points the invitation earned stay, without the name of the account that left.
    const records = (await stand.api('GET', '/userRewardPoints/myRewardPointsList', { query: { pageNum: '1', pageSize: '50', rewardCategory: 'popularize' } })).json.data.records as Array<{ notes: string }>;
    // Only the requested page is searched, so its size of 50 has to cover the records that matter.
    // Two of them must carry the neutral name instead.
    expect(records.map((r) => r.notes).filter((n) => n.includes('阿川'))).toEqual([]);
    expect(records.filter((r) => r.notes.startsWith('已注销用户'))).toHaveLength(2);
  });
});

describe('the medical services stand-in', () => {
  it('answers the cabinet per symptom and the hospitals per city', async () => {
    const symptoms = (await stand.api('GET', '/drug/listSymptomPres')).json.data as Array<{ id: string }>;
    // More than three symptoms also guarantees that the second one, used next, exists.
    expect(symptoms.length).toBeGreaterThan(3);
    const data = (await stand.api('GET', '/drug/listBySymPid', { query: { symPid: symptoms[1]!.id } })).json.data;
    expect(data.drugList.every((d: { symPid: string }) => d.symPid === symptoms[1]!.id)).toBe(true);
    const hz = await stand.api('GET', '/hospital/list', { query: { province: '浙江省', city: '杭州市', pageNum: '1', pageSize: '10' } });
    expect(hz.json.data.records[0]).toMatchObject({ name: '青川宠物医院', contact: '0571-88880001', priceImg: '/api/uploads/hospital-price.svg' });
    // A city without partner hospitals gets an ordinary empty page with an explaining message,
    // even when no page number is sent.
    const none = await stand.api('GET', '/hospital/list', { query: { province: '西藏自治区', city: '拉萨市' } });
    expect(none.json).toMatchObject({ msg: '该城市暂未开通合作医院，敬请期待', data: { records: [], total: 0 } });
  });
});
