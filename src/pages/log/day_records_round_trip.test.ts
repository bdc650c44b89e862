// What the app stores through its own call functions comes back in the stand-in's day reads:
// the dashboard's figures, the daily check, the food page's figures, the trends and the monthly
// report, for the day it was stored on; a new pet without records reads empty.
import { describe, expect, it } from 'vitest';
import * as assignment from '../../api/assignment';
import * as device from '../../api/device';
import * as feeding from '../../api/feeding';
import { getHealthIndexData } from '../../api/healthIndexData';
import * as log from '../../api/log';
import * as pet from '../../api/pet';
import * as report from '../../api/report';
import { petInfoModel } from '../../notifiers/pet_info';
import { serverDateTime, serverDay } from '../../../devserver/server_time';
import { addDays, latestToday } from '../../../devserver/day_checks';
import { standInPages } from '../stand_in_test_kit';

const t = standInPages();
const demo = '20001';
const NEW_PET = '20901';

/** The envelope a call resolves to. */
async function env(call: Promise<unknown> | undefined): Promise<{ code: number; msg: string; data: any }> {
  // An undefined call awaits to undefined, and the cast checks nothing at run time, so such a call
  // fails where the caller reads `code` or `data`, not here.
  return (await call) as { code: number; msg: string; data: any };
}
/**
 * Passes on the data alone: a refused day is not noticed here, so tests about refusals read the
 * envelope's code instead.
 */
const figures = async (petId: string, date: string) => (await env(log.getHealthData(petId, date))).data as Record<string, any>;

/** A pet of the demo user, born a year ago, with nothing recorded. */
function addNewPet(): void {
  t.server.ctx.db.pets.push({ id: NEW_PET, userId: '10001', nickname: '新宠', petType: 'CAT', birthday: serverDay(Date.now() - 365 * 86_400_000) });
}

/**
 * A function rather than a constant, so the day is read from the server's clock at the moment of
 * use, not when the module loads.
 */
const today = () => serverDay();
/**
 * Only the pet, the time and the steps vary; the other figures are fixed so that expectations such
 * as 90 minutes of sleep can be written out by hand.
 */
const collarRecord = (petId: string, datetime: string, steps: number) => ({
  petId,
  deviceId: 'C0:11:A2:00:00:09',
  datetime,
  steps,
  calorie: 1500,
  distance: 40,
  duration: 25,
  durationSe: 0,
  sleepDuration: 90,
  deepSleepDuration: 30,
});

describe('a new pet without a collar or records', () => {
  it('reads empty figures everywhere, never the demo pet\'s', async () => {
    addNewPet();
    const day = await figures(NEW_PET, today());
    // `toEqual` also refuses extra keys with a value: figures like steps or water must be missing,
    // not 0. The food counts are there regardless, as strings.
    expect(day).toEqual({ foodLogMap: { energyIntake: '0', feedTypeNum: '0', feedCount: '0' } });
    expect((await env(assignment.getTodayDateCheckInfo(NEW_PET, today()))).data).toEqual({ text: '无数据', color: 'grey' });
    // Six dimensions in three periods make 18 reads, and each must give an empty list rather than
    // a list of zero points.
    for (const dim of ['1', '2', '3', '4', '5', '6']) {
      for (const period of [1, 2, 3]) expect((await env(pet.getSingleSportData(period, NEW_PET, dim, today()))).data).toEqual([]);
    }
    expect((await env(pet.getSingleSportDataAver(2, NEW_PET, '3', today()))).data).toEqual({ lastAverage: 0, currentAverage: 0 });
    // '2026-04-09' gives 2026 and 4: the report calls take the month counted from 1, as a number
    // without padding.
    const [y, m] = today().split('-').map(Number);
    expect((await env(report.getDeviceUsageSummary(NEW_PET, y, m))).data).toEqual({ bloodSugarSummary: {}, urineSummary: {}, necklaceSummary: 0 });
    expect((await env(report.petWeight(NEW_PET, y, m))).data).toBe('');
  });
});

describe('what the app stores comes back in the day figures', () => {
  // Each case stores through the app's call and reads the dashboard of the day it stored on.
  const cases: Array<[string, () => Promise<unknown>, Record<string, unknown>]> = [
    ['120 ml of water', async () => env(assignment.finishWaterApi(NEW_PET, 120)), { water: 120 }],
    [
      'a brand food and a home-made food',
      async () => {
        const foods = (await env(feeding.getUserFoodList(demo))).data as Array<Record<string, unknown>>;
        // With an empty list `foods[0]` would be undefined and spread to nothing, so the store
        // below would send a food with an amount but no identity.
        expect(foods.length).toBeGreaterThan(0);
        // The new pet has no brand foods of its own: the home-made food alone counts for it.
        await env(feeding.saveUserFoodRecord({ logId: '', petId: NEW_PET, petFoodList: [{ ...foods[0], feedFoodValue: '50' }] }));
        await env(feeding.saveDefaultFoodRecord({ logId: '', petId: NEW_PET, petFoodList: [{ id: 'in1', name: '鸡胸肉', feedFoodValue: '100' }] }));
      },
      { foodLogMap: { energyIntake: '133', feedTypeNum: '2', feedCount: '2' } },
    ],
    ['a weighing of 4.8 kg', async () => env(log.setWeightTime(NEW_PET, today(), '4.8')), { weight: 4.8 }],
    [
      'a glucose reading',
      async () => env(device.SaveBloodSugar({ petId: NEW_PET, deviceId: 'M1', recordDate: today(), recordTime: serverDateTime().slice(11), value: '6.1' })),
      { bloodSugar: 6.1 },
    ],
    // The app scales the collar's calorie count by the pet's weight (4 kg here) before sending it.
    ['a live collar record', async () => env(device.upLoadCollarDataRequest(collarRecord(NEW_PET, serverDateTime(), 321))), { steps: 321, calorie: 3000, sleepDuration: 90 }],
  ];
  // The store steps are functions, so they run inside the test, after the pet exists, and not
  // while the table is being built.
  it.each(cases)('%s', async (_name, store, expected) => {
    addNewPet();
    petInfoModel.setPetInfo([{ id: NEW_PET, petType: 'CAT', weight: 4 }]);
    await store();
    const day = await figures(NEW_PET, today());
    // A partial match, since a stored record may bring further figures with it, such as the
    // distance of the collar record.
    expect(day).toMatchObject(expected);
    // A missing record time is accepted; one that is present must start with today's date.
    expect(day.recordTime === undefined || day.recordTime.slice(0, 10) === today()).toBe(true);
    // The food page reads the same figures the tile shows.
    const food = await Promise.all([feeding.getTodayIntakeCalorie(NEW_PET, today()), feeding.getTodayFeedFoodTypeCount(NEW_PET, today()), feeding.getTodayFeedNum(NEW_PET, today())].map(env));
    // The replies keep the order of the calls, so energy, types and count must stay in the same
    // order on both sides. Cases without food compare the '0' strings, which works because the
    // food map is there even for a day without meals.
    expect(food.map((r) => r.data)).toEqual([day.foodLogMap.energyIntake, day.foodLogMap.feedTypeNum, day.foodLogMap.feedCount]);
  });

  it('an abnormal daily check turns the day\'s check orange and lists itself; the latest check decides', async () => {
    addNewPet();
    // The last argument is the verdict: 2 reads back as the green '正常', 1 as the orange '有异常'.
    expect((await env(assignment.saveTodayCheck(NEW_PET, '精神良好', 2))).code).toBe(2000);
    expect((await env(assignment.getTodayDateCheckInfo(NEW_PET, today()))).data).toEqual({ text: '正常', color: 'green' });
    await env(assignment.saveTodayCheck(NEW_PET, '呕吐，咳嗽', 1));
    expect((await env(assignment.getTodayDateCheckInfo(NEW_PET, today()))).data).toEqual({ text: '有异常', color: 'orange' });
    const list = (await env(assignment.getUserCheckRecordList(NEW_PET, today()))).data as Array<{ text: string; createDateTime: string }>;
    // The list runs in the order of storing, which is why `list[1]` below is the latest check,
    // whose time the dashboard must show.
    expect(list.map((r) => r.text)).toEqual(['精神良好', '呕吐，咳嗽']);
    expect((await figures(NEW_PET, today())).recordTime).toBe(list[1].createDateTime);
  });

  it('the update time is the latest record stored that day, not a time of its own', async () => {
    addNewPet();
    petInfoModel.setPetInfo([{ id: NEW_PET, petType: 'CAT', weight: 4 }]);
    // Five seconds past midnight is far from nearly any moment the test runs at, so a time taken
    // from the clock instead of the record would show up as a difference.
    const at = `${today()} 00:00:05`;
    await env(device.upLoadCollarDataRequest(collarRecord(NEW_PET, at, 10)));
    expect((await figures(NEW_PET, today())).recordTime).toBe(at);
  });

  it('a collar history batch shows in the day, the trends and the monthly report of its day', async () => {
    addNewPet();
    // Two days back keeps today's figures out of play. It may fall in the previous month, so year
    // and month are taken from this day further down, not from today.
    const day = serverDay(Date.now() - 2 * 86_400_000);
    // The second record sits two seconds before midnight, to show that the end of the day still
    // counts for the same day.
    const reply = await env(device.batchReportHistoryData([collarRecord(NEW_PET, `${day} 12:00:00`, 900), collarRecord(NEW_PET, `${day} 23:59:58`, 1800)]));
    expect(reply).toMatchObject({ code: 2000, data: { stored: 2, duplicates: 0 } });
    // Steps are a running count: the day reads 1800, not the sum of 2700, and the record time is
    // that of the later record.
    expect(await figures(NEW_PET, day)).toMatchObject({ steps: 1800, recordTime: `${day} 23:59:58` });
    const month = (await env(pet.getSingleSportData(2, NEW_PET, '3', day))).data as Array<{ date: string; steps: number }>;
    // Both records fold into a single point for the day. Its number is unpadded: '2026-04-08'
    // gives 8.
    expect(month).toEqual([{ day: Number(day.slice(8)), date: day, steps: 1800 }]);
    const [y, m] = day.split('-').map(Number);
    const summary = (await env(report.getMonthSportSingle(NEW_PET, y, m, 3))).data;
    // The average covers the days with records: one day of 1800 gives 1800, where a division by a
    // 30-day month would give 60.
    expect(summary).toMatchObject({ trendChartList: [{ day: Number(day.slice(8)), steps: 1800 }], currentMonthlyAverage: 1800 });
  });
});

describe('the demo pet\'s seeded month', () => {
  it('has collar figures on past days, a daily check page behind every checked day, and no trend points after today', async () => {
    const yesterday = serverDay(Date.now() - 86_400_000);
    const day = await figures(demo, yesterday);
    expect(day).toMatchObject({ steps: expect.any(Number), sleepDuration: expect.any(Number), water: expect.any(Number) });
    // Runs from yesterday to 19 days ago; today is left out.
    for (let ago = 1; ago < 20; ago++) {
      const date = serverDay(Date.now() - ago * 86_400_000);
      const info = (await env(assignment.getTodayDateCheckInfo(demo, date))).data as { text: string };
      const records = (await env(assignment.getUserCheckRecordList(demo, date))).data as unknown[];
      // A tile that opens the check page has records for it; "无数据" opens nothing.
      expect(info.text === '无数据').toBe(records.length === 0);
    }
    const month = (await env(pet.getSingleSportData(2, demo, '3', today()))).data as Array<{ date: string }>;
    // Needed before the next check, because `every` on an empty list is true and would pass
    // without proving anything.
    expect(month.length).toBeGreaterThan(0);
    // Dates as zero-padded year, month and day sort as text in calendar order, so a string
    // comparison is enough.
    expect(month.every((r) => r.date <= today())).toBe(true);
  });

  it('scores the health index from the month\'s days with records, and a water record today adds one', async () => {
    // Asks the server anew on each call, so the readings before and after the store are
    // independent of each other.
    const index = async () => (await env(getHealthIndexData(demo))).data as { totalScore: number; dataList: Array<{ name: string; count: number; totalCount: number; score: number }> };
    const water = async () => (await index()).dataList.find((i) => i.name === '喝水')!;
    const before = await water();
    // The total is the number of days of the month so far: 9 on the 9th, not 30.
    expect(before.totalCount).toBe(Number(today().slice(8)));
    await env(assignment.finishWaterApi(demo, 80));
    const after = await water();
    // Days are counted, not records, so the rise by one relies on the demo pet having no water
    // record for today before the store.
    expect(after.count).toBe(before.count + 1);
    const all = await index();
    expect(all.totalScore).toBe(all.dataList.reduce((a, i) => a + i.score, 0));
  });
});

describe('refused as what no caller can mean', () => {
  // The dates fail in different ways: a day February lacks, a month and day out of range, and a
  // real day written without zero padding.
  it.each(['2026-02-31', '9999-99-99', '2026-4-9', ''])('the day figures of %j', async (date) => {
    expect((await env(log.getHealthData(demo, date))).code).toBe(4000);
    expect((await env(assignment.getTodayDateCheckInfo(demo, date))).code).toBe(4000);
  });

  // Each row breaks a single rule: the negative weight has a valid day, and the bad days carry the
  // plausible weight 4.6. The dates are functions, so they are worked out when the case runs.
  it.each([
    ['a negative weight', () => today(), '-3'],
    // The day after the latest today anywhere on earth (a plain "tomorrow" is today in UTC+14 after 18:00 here).
    ['a weight dated after today everywhere', () => addDays(latestToday(), 1), '4.6'],
    ['a weight dated before the pet was born', () => '2021-03-14', '4.6'],
    ['a weight on a day that does not exist', () => '2026-02-31', '4.6'],
  ])('%s', async (_name, date, value) => {
    expect((await env(log.setWeightTime(demo, date(), value))).code).toBe(4000);
  });
});
