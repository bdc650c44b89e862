/*
 * Follows the demo pet's daily tasks through the routes that list them, finish them and report
 * them. Finishing a task has to show in several places at once: the points total, the reward
 * records, the remaining list, and the day and month dashboards. The later cases check that
 * callers without a session and pets the user does not own are refused, and that the
 * advertisements point at images the server delivers.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { serverDay } from '../server_time';
import { markTaskDone } from './health';
import { dayFromToday } from './reminders';

const s = signedInStandIn();

describe('daily tasks of the demo pet', () => {
  it('lists the tasks, grants the points once into the total and the task records, and drops a done task', async () => {
    const list = await s.api('GET', '/app/assignment/getTaskList', { query: { petId: '20001' } });
    expect(list.json.code).toBe(2000);
    expect(list.json.data.map((t: { type: number }) => t.type)).toEqual([1, 2, 3, 7, 9, 12, 10, 10, 10, 5]);
    // Fetched anew at each call and compared with the total before, so the test does not depend on
    // the demo user's starting points.
    const total = async () => (await s.api('GET', '/userRewardPoints/myRewardPointsTotal')).json.data as number;
    const before = await total();
    const first = await s.api('POST', '/app/assignment/finishTask', { query: { taskId: 't3', petId: '20001' } });
    // A false flag goes with points being granted. The repeated call further down gets true and
    // leaves the total alone.
    expect(first.json.data).toEqual({ flag: false, msg: '恭喜您获得积分', count: 5 });
    expect(await total()).toBe(before + 5);
    const records = await s.api('GET', '/userRewardPoints/myRewardPointsList', { query: { pageNum: '1', pageSize: '10', rewardCategory: 'task' } });
    // The new grant is expected at the head of the first page, so this also holds the record list
    // to newest first.
    expect(records.json.data.records[0]).toMatchObject({ taskText: '查看健康指数', petName: '团子', value: 5 });
    const again = await s.api('POST', '/app/assignment/finishTask', { query: { taskId: 't3', petId: '20001' } });
    expect(again.json.data.flag).toBe(true);
    expect(await total()).toBe(before + 5);
    const after = await s.api('GET', '/app/assignment/getTaskList', { query: { petId: '20001' } });
    expect(after.json.data.map((t: { taskId: string }) => t.taskId)).not.toContain('t3');
  });

  it('counts a grooming task on the day it was done: the task list, the day dashboard and the month', async () => {
    const today = serverDay();
    const yesterday = dayFromToday(-1);
    // Brushing done yesterday (through the store, as the day's route left it) and again today.
    expect(markTaskDone(s.ctx, '10001', '20001', 't13', Date.now() - 86_400_000)).toBe(true);
    const listed = async () => ((await s.api('GET', '/app/assignment/getTaskList', { query: { petId: '20001' } })).json.data as { name: string }[]).map((t) => t.name);
    // Yesterday's brushing must not hide today's task; the name leaves the list once the task is
    // finished today.
    expect(await listed()).toContain('刷牙');
    expect((await s.api('POST', '/app/assignment/finishTask', { query: { taskId: 't13', petId: '20001' } })).json.data).toEqual({ flag: false, msg: '恭喜您获得积分', count: 3 });
    expect(await listed()).not.toContain('刷牙');
    await s.api('POST', '/app/assignment/finishTask', { query: { taskId: 't15', petId: '20001' } });
    const dayInfo = async (date: string) => (await s.api('GET', '/today/taskInfo', { query: { petId: '20001', date } })).json.data;
    // Today's two finished tasks set brushing and ear cleaning. Yesterday has the brushing alone,
    // which shows that each is filed under its own day.
    expect(await dayInfo(today)).toEqual({ brushTeeth: true, clipNail: false, cleanEar: true });
    expect(await dayInfo(yesterday)).toEqual({ brushTeeth: true, clipNail: false, cleanEar: false });
    // A day with nothing done answers three false values rather than an error or an empty reply.
    expect(await dayInfo(dayFromToday(-2))).toEqual({ brushTeeth: false, clipNail: false, cleanEar: false });
    // Going through Number drops the leading zero, so a date in April asks for month "4", not
    // "04".
    const month = async (date: string) =>
      (await s.api('GET', '/monthly/record/taskInfo', { query: { petId: '20001', year: String(Number(date.slice(0, 4))), month: String(Number(date.slice(5, 7))) } })).json.data;
    // These totals are the advised counts for the month and stay the same whatever has been done;
    // the finished counts beside them are what the tasks change.
    const advice = { brushTeethTotal: 12, cleanEarTotal: 4, clipNailTotal: 2 };
    // On the first of a month yesterday falls in the month before, so this month has one brushing;
    // on other days it has two.
    const brushedThisMonth = yesterday.slice(0, 7) === today.slice(0, 7) ? 2 : 1;
    expect(await month(today)).toEqual({ ...advice, brushTeethFinished: brushedThisMonth, cleanEarFinished: 1, clipNailFinished: 0 });
  });

  it('refuses a caller without a session', async () => {
    const r = await s.api('GET', '/app/assignment/getTaskList', { query: { petId: '20001' }, auth: false });
    expect(r.json.code).not.toBe(2000);
  });

  it.each([
    ['GET', '/app/assignment/getTaskList', { petId: '20002' }],
    ['POST', '/app/assignment/finishTask', { petId: '20002', taskId: 't3' }],
    ['POST', '/app/assignment/finishInteraction', { petId: '20002' }],
    ['GET', '/app/assignment/getTaskList', { petId: '99999' }],
  ])('%s %s refuses another user’s or an unknown pet', async (method, path, query) => {
    // A pet that belongs to someone else and one that does not exist get the same code, so the
    // answer does not tell them apart.
    expect((await s.api(method, path, { query })).json.code).toBe(4000);
  });
});

describe('the rest of the health tab', () => {
  it('answers the advertisements', async () => {
    const ads = (await s.api('GET', '/app/advertisement/getAdvertisementByModule', { query: { module: 'shouye' } })).json.data;
    expect(ads.length).toBeGreaterThan(0);
    expect(ads[0]).toEqual({ img: expect.stringMatching(/^\/api\/uploads\//), link: expect.any(String) });
    // The image address is a path without a host, so it is resolved against the running server
    // before it is fetched.
    const uploads = await fetch(new URL(ads[0].img, s.url));
    expect(uploads.status).toBe(200);
  });
});
