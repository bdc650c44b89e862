// Every grant of points the app announces, sent by the app's own call functions to the stand-in:
// each is credited once, and the total, the balances, the records and the invitation card all say
// the same.
import { describe, expect, it } from 'vitest';
import * as assignment from '../../api/assignment';
import * as feeding from '../../api/feeding';
import * as log from '../../api/log';
import * as user from '../../api/user';
import { SharePageController } from '../../controller/share_page_controller';
import { standInPages } from '../stand_in_test_kit';

const t = standInPages();
const pet = '20001';
const today = () => new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });

type Reply = { code: number; data: any };
const data = async (p: Promise<unknown>) => ((await p) as Reply).data;

async function figures() {
  const total = (await data(user.getTotalIntegral())) as number;
  const task = (await data(user.myRewardPointsByType('task'))) as number;
  const popularize = (await data(user.myRewardPointsByType('popularize'))) as number;
  const list = (await data(user.getIntegralDetailList(1, 'task'))) as { records: { taskText: string; petName: string; value: number }[]; total: number };
  const c = new SharePageController();
  await c.fetchRecommendList();
  return { total, task, popularize, list, invitation: c.recommendList.value!.rewardPoints };
}

// What the app sends for each grant it announces, and the record the points page then lists.
const grants: [string, () => Promise<unknown>, { taskText: string; value: number; petName: string }][] = [
  ['water', () => assignment.finishWaterApi(pet, '120'), { taskText: '喝水记录', value: 5, petName: '团子' }],
  ['the daily check', () => assignment.saveTodayCheck(pet, '呕吐，咳嗽', 2), { taskText: '每日检查', value: 5, petName: '团子' }],
  ['a brand food', () => feeding.saveUserFoodRecord({ logId: '', petId: pet, petFoodList: [{ id: 'pf1', brand: '皇家', name: '室内成猫粮 I27', feedFoodValue: '30' }] }), { taskText: '喂食记录', value: 5, petName: '团子' }],
  ['deworming', () => log.finishReminder(today(), pet, '驱虫'), { taskText: '驱虫', value: 5, petName: '团子' }],
  ['a vaccine completion', () => log.finishReminder(today(), pet, '联苗接种', { times: 2, vaccineName: '妙三多' }), { taskText: '联苗接种', value: 5, petName: '团子' }],
  ['a weighing', () => log.finishReminder(today(), pet, '体重测量', { tzValue: '4.6' }), { taskText: '体重测量', value: 2, petName: '团子' }],
  ['the check-in', () => user.signIn(), { taskText: '每日签到', value: 5, petName: '' }],
  ['a health tab task', () => assignment.finishTaskApi('t3', pet), { taskText: '查看健康指数', value: 5, petName: '团子' }],
];

describe('the points ledger', () => {
  it('the seeded figures agree: total = task + promotion balances = the invitation card', async () => {
    const f = await figures();
    expect(f.total).toBe(f.task + f.popularize);
    expect(f.invitation).toBe(f.total);
    expect(f.list.total).toBeGreaterThan(0);
  });

  it.each(grants)('%s is credited once, listed first in the task records and counted in every total', async (_what, send, record) => {
    const before = await figures();
    expect(((await send()) as Reply).code).toBe(2000);
    const after = await figures();
    expect(after.list.records[0]).toMatchObject(record);
    expect(after.list.total).toBe(before.list.total + 1);
    expect([after.total, after.task, after.invitation]).toEqual([before.total + record.value, before.task + record.value, before.total + record.value]);
    expect(after.popularize).toBe(before.popularize);
  });

  it.each(grants.filter(([what]) => !['deworming', 'a vaccine completion', 'a weighing'].includes(what)))(
    '%s a second time the same day earns nothing more',
    async (_what, send) => {
      await send();
      const once = await figures();
      await send();
      expect(await figures()).toEqual(once);
    },
  );

  it('shares earn points up to the daily cap and nothing past it', async () => {
    const before = (await figures()).total;
    const earned: number[] = [];
    for (let i = 0; i < 10; i++) earned.push((await data(user.shareSign('pet', 'WECHAT'))) as number);
    expect(earned).toEqual([5, 5, 5, 5, 0, 0, 0, 0, 0, 0]);
    expect((await figures()).total).toBe(before + 20);
  });

  it('the invitation card lists each invited user once, with what their invitation earned', async () => {
    const c = new SharePageController();
    await c.fetchRecommendList();
    const rows = c.recommendList.value!.invitees!.map((i) => [i.inviteeNickname, i.value]);
    expect(rows).toEqual([
      ['阿川', 15],
      ['米粒', 15],
      ['大橘爸爸', 15],
      ['柯基妈妈', 15],
    ]);
    expect(t.sent('/share/invitationList')).toHaveLength(1);
  });
});
