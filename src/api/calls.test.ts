// Every call function against the real stand-in server over HTTP: what reaches the server (method,
// path, query, body, content type) is read back from the stand-in's request log.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setApiBase } from './request';
import { userInfoModel } from '../notifiers/user_info';
import { petInfoModel } from '../notifiers/pet_info';
import { setPlatform } from '../platform/device';
import { appInfoService, fixedAppInfo } from '../platform/app_info';
import { clockService, FakeClock } from '../platform/clock';
import { UploadError } from './upload';
import { startServer, type DevServer } from '../../devserver/server';
import type { RequestLogEntry } from '../../devserver/context';
import type { UploadedFile } from '../../devserver/params';
import * as activity from './activity';
import * as advertisement from './advertisement';
import * as app from './app';
import * as assignment from './assignment';
import * as calculator from './calculator';
import * as communique from './communique';
import * as device from './device';
import * as feedGuide from './feedGuide';
import * as feeding from './feeding';
import * as goodsDiscount from './goodsDiscount';
import * as goodstuff from './goodstuff';
import * as healthIndexData from './healthIndexData';
import * as log from './log';
import * as medicalGuide from './medicalGuide';
import * as pet from './pet';
import * as petFriends from './petFriends';
import * as quick_login from './quick_login';
import * as report from './report';
import * as tips from './tips';
import * as user from './user';
import * as wechat from './wechat';

/**
 * The keys matter as much as the modules: the coverage test joins key and function name into names
 * such as "user.signIn" and compares them with the call text of the rows. A renamed key therefore
 * needs its rows renamed too. The helper modules request and upload are imported but not listed,
 * so their exports need no row.
 */
const areas: Record<string, Record<string, unknown>> = {
  activity, advertisement, app, assignment, calculator, communique, device, feedGuide, feeding,
  goodsDiscount, goodstuff, healthIndexData, log, medicalGuide, pet, petFriends, quick_login,
  report, tips, user, wechat,
};

type LogEntry = RequestLogEntry;

/**
 * One server serves the whole file, since starting it for each test would be slower. What the
 * tests must not share, the session, the signed-in user, the pets and the request log, is set
 * again in beforeEach.
 */
let server: DevServer;
/**
 * The token and cookie that the server issued for the current test. They are handed to the client
 * in beforeEach and compared later with the headers that the uploads really sent.
 */
let session: { token: string; cookie: string };
let userId: string;

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so parallel runs do not collide. The
  // address is therefore known only after the start, which is why beforeEach reads server.url
  // instead of a constant.
  server = await startServer({ port: 0, quiet: true });
});

afterAll(async () => {
  // If startServer failed, server was never assigned. The optional call then does nothing, so the
  // start failure is not joined by a second error from the teardown.
  await server?.close();
});

beforeEach(() => {
  // Must come before any call function runs, because the calls name only a path such as
  // /pet/listMyPets and get the host from this base.
  setApiBase(server.url);
  // A seeded user; the rows name this id where the session's user id is sent.
  userId = '10001';
  // The session has to exist on the server first; its token and cookie are then copied into the
  // client state. With invented values the server would not know the user, as the avatar test with
  // 'caller-token' shows.
  session = server.ctx.sessions.start(userId);
  userInfoModel.login(session.token);
  userInfoModel.setCook(session.cookie);
  // Calls that take no user id find it here. For example user.getChatList(1) gets no id, yet its
  // row expects userId '10001' in the query, and savePet adds the same id to its form fields.
  userInfoModel.setUserInfo({ userId });
  // The weight of 4 feeds the collar upload row: a calorie of 10 is expected to reach the server
  // as 20, which is 10 × 4 ÷ 2. Changing the weight here changes that expected number. The id 'p1'
  // must match the petId used in that row.
  petInfoModel.setPetInfo([{ id: 'p1', weight: 4 }]);
  // Setting the length empties the same array object that the server context holds, so later
  // requests still show up through server.ctx.log. Each test starts with an empty log and can
  // treat the first entry as its own request.
  server.ctx.log.length = 0;
});

/**
 * atob gives a string with one character per byte, and the mapping function turns each character
 * into its code, 0 to 255. The result is the raw picture, used as Blob content and as the
 * reference for the size and hash checks.
 */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
/**
 * The same bytes as a data URL, the other form in which the upload functions accept a picture.
 * Spreading the bytes into String.fromCharCode passes one argument per byte, which suits a tiny
 * picture; a large one could exceed the engine's argument limit.
 */
const pngDataUrl = `data:image/png;base64,${btoa(String.fromCharCode(...PNG))}`;

/**
 * Names how a call carries its values. expected() derives the HTTP method, the place of the values
 * and the content type from it, so a new kind needs a case there as well. 'POST query' is a POST
 * whose values are in the URL and whose body is empty.
 */
type Sent = 'query' | 'POST query' | 'form' | 'JSON' | 'no values' | 'multipart';

/**
 * One call together with the request it must cause. A function with several branches has several
 * rows under the same call name: user.getUnreadByType appears with 1, 2 and 7 because 1 leads to
 * one path and both other values to another.
 */
interface Row {
  /**
   * Must read "area.function" exactly as the module exports it, odd spellings included, since the
   * coverage test matches this text against the real exports.
   */
  call: string;
  /**
   * A function and not a started call, because the table is built while the module loads, before
   * the server and the session exist. Two tests run the table, and object literals inside the
   * arrow are created anew each time. That matters for savePet, which writes the user id into the
   * map it is given.
   */
  run: () => unknown;
  sent: Sent;
  /**
   * The path alone, compared for exact equality. Query values belong in values, never at the end
   * of this text.
   */
  path: string;
  /** The query (query, POST query) or the body (form, JSON; multipart as {fields, files: name → file name}). */
  values?: unknown;
}

/**
 * Builds a row from positional arguments so that the table stays readable. q, pq and month are
 * shorter forms of it for the common cases; forms, JSON, uploads and the POST without values use
 * it directly.
 */
const row = (call: string, run: () => unknown, sent: Sent, path: string, values?: unknown): Row => ({ call, run, sent, path, values });
/**
 * A GET. The values are typed as strings because a query arrives at the server as text:
 * geCustList(2) is expected as pageNum '2'. Left out, they default to an empty object, which
 * demands that the query really is empty.
 */
const q = (call: string, run: () => unknown, path: string, values: Record<string, string> = {}) => row(call, run, 'query', path, values);
/**
 * Like q, but for a POST with its values in the URL. Here the values are required, as a POST that
 * carries nothing has its own kind, 'no values'.
 */
const pq = (call: string, run: () => unknown, path: string, values: Record<string, string>) => row(call, run, 'POST query', path, values);
/**
 * For the monthly report calls, which the rows invoke with 2023 and 4. The petId argument is the
 * id expected at the server, not the one passed in: waterIntake(' p1 ') expects ' p1 ' with its
 * spaces, while getMonthNote(' p1 ') relies on the default 'p1' and so checks the trimming.
 */
const month = (call: string, run: () => unknown, path: string, petId = 'p1') => q(call, run, path, { petId, year: '2023', month: '4' });

/**
 * Expected values are written as the server sees them. Query, form and multipart values are text,
 * so a cubNum of 3 becomes '3' and a pregnancy of true becomes 'true'; JSON keeps its types, so a
 * step of 300 stays a number. Rows repeat a call where an argument changes the path: savePetRecord
 * with id 'r1' goes to update, but with '', null or no id it goes to add. setFollow takes the
 * present state, so true leads to unFollow. A new call function needs at least one row here.
 */
const rows: Row[] = [
  // user
  pq('user.setOnline', () => user.setOnline('1'), '/user/onlineStatus', { flag: '1' }),
  q('user.areaCodeList', () => user.areaCodeList(), '/areaCode/list'),
  q('user.geCustList', () => user.geCustList(2), '/customerServiceOnline/findDiagnosisMessages', { pageSize: '10', pageNum: '2', userId: '10001' }),
  q('user.getChatList', () => user.getChatList(1), '/diagnosisOnline/findDiagnosisMessages', { pageSize: '10', pageNum: '1', userId: '10001' }),
  q('user.getUnreadByType', () => user.getUnreadByType(1), '/diagnosisOnline/unReadOffLineMessages', { userId: '10001' }),
  q('user.getUnreadByType', () => user.getUnreadByType(2), '/customerServiceOnline/unReadOffLineMessages', { userId: '10001' }),
  q('user.getUnreadByType', () => user.getUnreadByType(7), '/customerServiceOnline/unReadOffLineMessages', { userId: '10001' }),
  row('user.addBuryingpoint', () => user.addBuryingpoint('/petDetail'), 'form', '/buryingpoint/add', { page: '/petDetail' }),
  row('user.addNoLodinBuryingpoint', () => user.addNoLodinBuryingpoint('/signin'), 'form', '/buryingpoint/addNoLogin', { page: '/signin' }),
  q('user.haSignInToday', () => user.haSignInToday(), '/userRewardPoints/hasSignInToday'),
  row('user.signIn', () => user.signIn(), 'no values', '/userRewardPoints/signIn'),
  q('user.getTotalIntegral', () => user.getTotalIntegral(), '/userRewardPoints/myRewardPointsTotal'),
  q('user.myRewardPointsByType', () => user.myRewardPointsByType('SHARE'), '/userRewardPoints/myRewardPointsByType', { rewardType: 'SHARE' }),
  q('user.getIntegralDetailList', () => user.getIntegralDetailList(3, 'IN'), '/userRewardPoints/myRewardPointsList', { pageNum: '3', pageSize: '10', rewardCategory: 'IN' }),
  row('user.shareSign', () => user.shareSign('pet', 'wechat'), 'form', '/userRewardPoints/sharingPet', { app: 'wechat' }),
  row('user.shareSign', () => user.shareSign('sick', 'weibo'), 'form', '/userRewardPoints/sharingMr', { app: 'weibo' }),
  row('user.shareSign', () => user.shareSign('ranking', 'moments'), 'form', '/userRewardPoints/sharingRank', { app: 'moments' }),
  row('user.shareSign', () => user.shareSign('poster', 'wechat'), 'form', '/userRewardPoints/sharing', { app: 'wechat' }),
  q('user.menbershipCard', () => user.menbershipCard(), '/user/myMembershipCard'),
  q('user.getMyInvitation', () => user.getMyInvitation(), '/user/myInvitation'),
  pq('user.setProvatelyMyData', () => user.setProvatelyMyData(false), '/user/privatelyMyData', { opened: 'false' }),
  pq('user.updateAddress', () => user.updateAddress('10001', '浙江省', '杭州市', '西湖区', '文三路 90 号'), '/user/updateAddress', {
    userId: '10001', district: '西湖区', province: '浙江省', city: '杭州市', detailedAddress: '文三路 90 号',
  }),
  row('user.upDateUserInfo', () => user.upDateUserInfo('10001', { birthday: '1994-05-20' }), 'JSON', '/user/updateUserInfo', {
    id: '10001', nickname: null, gender: null, birthday: '1994-05-20',
  }),
  row('user.upDateUserInfo', () => user.upDateUserInfo('10001', { gender: 1 }), 'JSON', '/user/updateUserInfo', {
    id: '10001', nickname: null, gender: 1, birthday: null,
  }),
  row('user.sendUserImage', () => user.sendUserImage(session.token, '10001', new Blob([PNG], { type: 'image/png' })), 'multipart', '/user/updateAvatar', {
    fields: { userId: '10001' }, files: { avatar: 'img.png' },
  }),
  // app, activity, advertisement
  q('app.getNotification', () => app.getNotification('20230001'), '/sysConfig/getNotification', { mid: '20230001' }),
  row('app.confirmNotification', () => app.confirmNotification('20230001', 'n9'), 'form', '/sysConfig/confirmedNotice', { mid: '20230001', noticeId: 'n9' }),
  q('app.getLastVersion', () => app.getLastVersion('1.2.0'), '/app/getLastVersion', { clientVersion: '1.2.0', osType: '2' }),
  q('app.getLastVersion', () => (setPlatform('android'), app.getLastVersion('1.2.0')), '/app/getLastVersion', { clientVersion: '1.2.0', osType: '1' }),
  q('activity.getActivityList', () => activity.getActivityList(), '/activity/getActivityList', { pageNum: '1', pageSize: '100' }),
  q('activity.getActivityTop', () => activity.getActivityTop(), '/activity/getActivityTop'),
  q('activity.rankActivityShow', () => activity.rankActivityShow(), '/activity/rankActivityShow'),
  q('advertisement.getAdvertisementByModuleApi', () => advertisement.getAdvertisementByModuleApi(), '/app/advertisement/getAdvertisementByModule', { module: 'shouye' }),
  // wechat, quick_login: the credentials travel in the body, not in the URL
  pq('wechat.showWechatLogin', () => (appInfoService.set(fixedAppInfo('2.3.4')), wechat.showWechatLogin()), '/quicklogin/weixin/status', { version: '2.3.4' }),
  row('wechat.wechatLogin', () => wechat.wechatLogin('wx-code-1'), 'form', '/quicklogin/weixin/login', { code: 'wx-code-1' }),
  row('quick_login.postQuickLogin', () => quick_login.postQuickLogin('access-1', 'pre-1'), 'form', '/quicklogin/oneclick/login', { token: 'pre-1', accessToken: 'access-1' }),
  // pet
  q('pet.getMyPetList', () => pet.getMyPetList(), '/pet/listMyPets'),
  q('pet.getOhterPetList', () => pet.getOhterPetList('10002'), '/pet/listPetsByUserId', { userId: '10002' }),
  row('pet.deletePet', () => pet.deletePet('p1'), 'form', '/pet/deletePet', { petId: 'p1' }),
  row('pet.savePet', () => pet.savePet({ id: 'p1', nickname: '球球', pregnancy: true }, null), 'multipart', '/pet/saveOrUpdatePet', {
    fields: { id: 'p1', nickname: '球球', pregnancy: 'true', userId: '10001' }, files: {},
  }),
  row('pet.savePet', () => pet.savePet({ id: 'p1' }, pngDataUrl), 'multipart', '/pet/saveOrUpdatePet', {
    fields: { id: 'p1', userId: '10001' }, files: { file: 'img.png' },
  }),
  row('pet.savePet20230328', () => pet.savePet20230328({ nickname: '豆豆', weight: 4.5 }, pngDataUrl), 'multipart', '/pet/saveOrUpdatePet20230328', {
    fields: { nickname: '豆豆', weight: '4.5', userId: '10001' }, files: { file: 'img.png' },
  }),
  q('pet.getPetsBreed', () => pet.getPetsBreed('CAT', '布偶'), '/petBreed/listBreed', { petType: 'CAT', name: '布偶' }),
  q('pet.getPetBreedDetail', () => pet.getPetBreedDetail(12), '/petBreed/getDetailById', { id: '12' }),
  q('pet.getPetBreedBcs', () => pet.getPetBreedBcs(), '/petBreed/getPetEncyclopediaBcs'),
  q('pet.getPetBreedRt', () => pet.getPetBreedRt(), '/petBreed/getPetEncyclopediaRt'),
  q('pet.getHealthNum', () => pet.getHealthNum({ petId: 'p1', type: 3 }), '/health/scope/listValues', { petId: 'p1', type: '3' }),
  q('pet.getSingleSportData', () => pet.getSingleSportData(2, 'p1', 'STEP', '2023-04-09'), '/homepage/healthTrendChart', {
    timeDimension: '2', petId: 'p1', healthDimension: 'STEP', localDate: '2023-04-09',
  }),
  q('pet.getSingleSportDataAver', () => pet.getSingleSportDataAver(1, 'p1', 'CALORIE', '2023-04-09'), '/homepage/averageCompare', {
    timeDimension: '1', petId: 'p1', healthDimension: 'CALORIE', localDate: '2023-04-09',
  }),
  q('pet.getBloodSugarConfig', () => pet.getBloodSugarConfig(), '/sysConfig/bloodSugarConfig'),
  row('pet.savePetRecord', () => pet.savePetRecord({ id: 'r1', diagnosis: '感冒' }), 'JSON', '/medicalRecord/update', { id: 'r1', diagnosis: '感冒' }),
  row('pet.savePetRecord', () => pet.savePetRecord({ id: '', diagnosis: '感冒' }), 'JSON', '/medicalRecord/add', { id: '', diagnosis: '感冒' }),
  row('pet.savePetRecord', () => pet.savePetRecord({ id: null, petId: 'p1' }), 'JSON', '/medicalRecord/add', { id: null, petId: 'p1' }),
  row('pet.savePetRecord', () => pet.savePetRecord({ petId: 'p1' }), 'JSON', '/medicalRecord/add', { petId: 'p1' }),
  row('pet.delPetRecord', () => pet.delPetRecord('r1'), 'form', '/medicalRecord/delete', { id: 'r1' }),
  // device
  q('device.getUserBindDevices', () => device.getUserBindDevices('10001'), '/necklace/petDeviceBinds', { userId: '10001' }),
  pq('device.bindDevice', () => device.bindDevice('p1', 'AA:BB:CC:DD:EE:FF', '1', 'HM-C1'), '/necklace/bindPet', {
    petId: 'p1', macAddress: 'AA:BB:CC:DD:EE:FF', osType: '1', deviceName: 'HM-C1',
  }),
  pq('device.unBindCollar', () => device.unBindCollar('p1', 'AA:BB:CC:DD:EE:FF'), '/necklace/unbindPet', { petId: 'p1', macAddress: 'AA:BB:CC:DD:EE:FF' }),
  q('device.getReportInterval', () => device.getReportInterval(), '/necklace/getReportInterval'),
  row('device.upLoadCollarDataRequest', () => device.upLoadCollarDataRequest({ petId: 'p1', calorie: 10, step: 300 }), 'JSON', '/necklace/reportData', {
    petId: 'p1', calorie: 20, step: 300,
  }),
  row('device.batchReportHistoryData', () => device.batchReportHistoryData([{ step: 1 }, { step: 2 }]), 'JSON', '/necklace/batchReportHistoryData', [{ step: 1 }, { step: 2 }]),
  q('device.upGraded', () => device.upGraded('A', '1.0.3'), '/device/upgraded', { packageType: 'A', deviceVersion: '1.0.3' }),
  row('device.SaveBloodSugar', () => device.SaveBloodSugar({ petId: 'p1', value: 5.6 }), 'JSON', '/health/bloodSugar/save', { petId: 'p1', value: 5.6 }),
  q('device.getUrine', () => device.getUrine('p1', 2024, 1), '/health/urine/listByMonth', { petId: 'p1', year: '2024', month: '1' }),
  row('device.saveUrine', () => device.saveUrine({ id: null, petId: 'p1' }), 'JSON', '/health/urine/save', { petId: 'p1' }),
  row('device.saveUrine', () => device.saveUrine({ id: 15, petId: 'p1' }), 'JSON', '/health/urine/update', { id: 15, petId: 'p1' }),
  // log: care actions and their reminders
  q('log.getTodayReminder', () => log.getTodayReminder('p1'), '/actionLog/todayReminder', { petId: 'p1' }),
  q('log.getReminderDates', () => log.getReminderDates('p1'), '/actionLog/getReminderDates', { petId: 'p1' }),
  q('log.getFutureReminder', () => log.getFutureReminder('p1', '2023-04-09'), '/actionLog/allNextReminder', { petId: 'p1', remindTime: '2023-04-09' }),
  q('log.getLogHistory', () => log.getLogHistory('2023', 'p1', 'QC'), '/actionLog/history', { petId: 'p1', action: 'QC', year: '2023' }),
  pq('log.setLmInfo', () => log.setLmInfo('p1', '2023-04-09', '妙三多', '2'), '/actionLog/addLm', { petId: 'p1', actionDate: '2023-04-09', vaccineName: '妙三多', lmTimes: '2' }),
  pq('log.setKQInfo', () => log.setKQInfo('p1', '2023-04-09', '狂犬'), '/actionLog/addKq', { petId: 'p1', actionDate: '2023-04-09', vaccineName: '狂犬' }),
  pq('log.setQCtime', () => log.setQCtime('p1', '2023-04-09'), '/actionLog/addQc', { petId: 'p1', actionDate: '2023-04-09' }),
  pq('log.setTJTime', () => log.setTJTime('p1', '2023-04-09'), '/actionLog/addTj', { petId: 'p1', actionDate: '2023-04-09' }),
  pq('log.setWeightTime', () => log.setWeightTime('p1', '2023-04-09', '4.2'), '/actionLog/addTz', { petId: 'p1', actionDate: '2023-04-09', tzValue: '4.2' }),
  row('log.finishReminder', () => log.finishReminder('2023-04-09', 'p1', 'QC'), 'JSON', '/actionLog/finishReminder', {
    petId: 'p1', actionDate: '2023-04-09', tzValue: '0', action: 'QC', lmTimes: null, tjReport: null, vaccineName: null,
  }),
  row('log.finishReminder', () => log.finishReminder('2023-04-09', 'p1', 'LM', { times: 2, vaccineName: '妙三多' }), 'JSON', '/actionLog/finishReminder', {
    petId: 'p1', actionDate: '2023-04-09', tzValue: '0', action: 'LM', lmTimes: 2, tjReport: null, vaccineName: '妙三多',
  }),
  row('log.upDateReminder', () => log.upDateReminder('a1', '2023-04-09', 'p1', 'QC'), 'JSON', '/actionLog/updateRemindAction', {
    actionLogId: 'a1', petId: 'p1', actionDate: '2023-04-09', action: 'QC', lmTimes: null, tjReport: null, vaccineName: null, tzValue: 0,
  }),
  row('log.upDateReminder', () => log.upDateReminder('a1', '2023-04-09', 'p1', 'TZ', { tzValue: '4.2' }), 'JSON', '/actionLog/updateRemindAction', {
    actionLogId: 'a1', petId: 'p1', actionDate: '2023-04-09', action: 'TZ', lmTimes: null, tjReport: null, vaccineName: null, tzValue: '4.2',
  }),
  pq('log.changeReminderTime', () => log.changeReminderTime('r7', '2023-04-10'), '/actionLog/changeReminderTime', { petReminderId: 'r7', remindTime: '2023-04-10' }),
  pq('log.deleteReminder', () => log.deleteReminder('p1', 2), '/actionLog/removeUrineOrBloodRemind', { petId: 'p1', test: '2' }),
  pq('log.noActionReminder', () => log.noActionReminder('p1', 'QC'), '/actionLog/noActionReminder', { petId: 'p1', actionName: 'QC' }),
  pq('log.neverMedicalRecord', () => log.neverMedicalRecord('p1'), '/actionLog/neverMedicalRecord', { petId: 'p1' }),
  q('log.getLmName', () => log.getLmName(), '/actionLog/listVaccine'),
  pq('log.updatePetP1', () => log.updatePetP1('p1', '3'), '/pet/updatePetPl', { petId: 'p1', pl: '3' }),
  // log: the user's own reminders
  pq('log.addRemind', () => log.addRemind('p1', '买猫粮', '2023-04-09'), '/customReminder/add', { petId: 'p1', content: '买猫粮', remindDate: '2023-04-09' }),
  pq('log.changeRemind', () => log.changeRemind('c1', '买猫砂', '2023-04-10'), '/customReminder/update', { id: 'c1', content: '买猫砂', remindDate: '2023-04-10' }),
  pq('log.completeCustomeReminder', () => log.completeCustomeReminder('c1', '2023-04-10'), '/customReminder/finish', { id: 'c1', actionDate: '2023-04-10' }),
  pq('log.removeRemind', () => log.removeRemind('c1'), '/customReminder/removeById', { id: 'c1' }),
  q('log.getCustomeHistory', () => log.getCustomeHistory('p1', '2023'), '/customReminder/history', { petId: 'p1', year: '2023' }),
  // log: check-ups
  q('log.getTjItems', () => log.getTjItems('a1'), '/actionLog/getTjItems', { actionLogId: 'a1' }),
  q('log.tjChecnRecords', () => log.tjChecnRecords('t1', 'p1'), '/actionLog/tjCheckRecords', { tjId: 't1', petId: 'p1' }),
  row('log.addTjTtems', () => log.addTjTtems({ petId: 'p1', items: [{ id: 1, result: '正常' }] }), 'JSON', '/actionLog/addTjItems', {
    petId: 'p1', items: [{ id: 1, result: '正常' }],
  }),
  q('log.getMedicalCheckItems', () => log.getMedicalCheckItems('1,2'), '/medicalGuide/getMedicalCheckItems', { medicalCheckItemIds: '1,2' }),
  q('log.getCategoryList20230627', () => log.getCategoryList20230627('p1'), '/medicalCheckItem/getCategoryList20230627', { petId: 'p1' }),
  q('log.getByCategoryIds', () => log.getByCategoryIds('3,4'), '/medicalCheckItem/groupCategoryIds', { categoryIds: '3,4' }),
  // log: medical records, history, diseases and symptoms
  q('log.getMedicalRecord', () => log.getMedicalRecord('p1', '2023-04-09'), '/medicalRecord/searchByDate', { petId: 'p1', localDate: '2023-04-09' }),
  q('log.getMedicalDetail', () => log.getMedicalDetail('r1'), '/medicalRecord/detail', { id: 'r1' }),
  q('log.seartMedicalRecord', () => log.seartMedicalRecord('感冒', 2, 10), '/medicalRecord/searchByDiagnosis', { diagnosis: '感冒', pageNum: '2', pageSize: '10' }),
  row('log.addHistoryDisease', () => log.addHistoryDisease('过敏', 'p1', [3, 5]), 'JSON', '/medicalRecord/setMedicalHistory', {
    petId: 'p1', seeDoctor: false, otherDisease: '过敏', diagnosisIdList: [3, 5], treatment: '',
  }),
  q('log.fuzzySearchSymptom', () => log.fuzzySearchSymptom('咳'), '/medicalRecord/fuzzySearchSymptom', { name: '咳' }),
  q('log.getTreatmentByIds', () => log.getTreatmentByIds('1,2'), '/medicalGuide/getTreatmentByIds', { diseaseIds: '1,2' }),
  q('log.getFirstSysDisease', () => log.getFirstSysDisease(), '/sysDisease/category'),
  q('log.getSecondSysDisease', () => log.getSecondSysDisease('c3'), '/sysDisease/groupName', { categoryId: 'c3' }),
  q('log.getthirdSysDisease', () => log.getthirdSysDisease('呼吸道', 'c3'), '/sysDisease/disease', { categoryId: 'c3', groupName: '呼吸道' }),
  q('log.searchDiseas', () => log.searchDiseas('肺炎'), '/sysDisease/search', { name: '肺炎' }),
  // log: the day's data
  q('log.getHealthData', () => log.getHealthData('p1', '2023-04-09'), '/homepage/healThIndicatorData', { petId: 'p1', localDate: '2023-04-09' }),
  q('log.todayTaskInfo', () => log.todayTaskInfo('p1', '2023-04-09'), '/today/taskInfo', { petId: 'p1', date: '2023-04-09' }),
  row('log.saveHeart', () => log.saveHeart(7, '2023-04-09', 120), 'JSON', '/health/heart/save', { petId: '7', recordDate: '2023-04-09', rate: '120' }),
  row('log.saveTemplate', () => log.saveTemplate('p1', '2023-04-09', 38.5), 'JSON', '/health/temperature/save', {
    petId: 'p1', recordDate: '2023-04-09', temperature: '38.5',
  }),
  // report: two endpoints get the pet id trimmed, the others as given
  month('report.waterIntake', () => report.waterIntake(' p1 ', 2023, 4), '/monthly/record/waterIntake', ' p1 '),
  month('report.energyIntake', () => report.energyIntake('p1', 2023, 4), '/monthly/record/energyIntake'),
  month('report.taskInfo', () => report.taskInfo('p1', 2023, 4), '/monthly/record/taskInfo'),
  month('report.birthYearAndMonth', () => report.birthYearAndMonth('p1', 2023, 4), '/monthly/record/birthYearAndMonth'),
  month('report.petWeight', () => report.petWeight('p1', 2023, 4), '/monthly/record/petWeight'),
  month('report.activityDuration', () => report.activityDuration('p1', 2023, 4), '/monthly/record/activityDuration'),
  month('report.urinalysis', () => report.urinalysis('p1', 2023, 4), '/monthly/record/urinalysis'),
  month('report.bloodSugarInfo', () => report.bloodSugarInfo('p1', 2023, 4), '/monthly/record/bloodSugarInfo'),
  month('report.getMonthNote', () => report.getMonthNote(' p1 ', 2023, 4), '/monthlyReport/healthNote'),
  month('report.getMonthlyDiagnosis', () => report.getMonthlyDiagnosis(' p1 ', 2023, 4), '/monthlyReport/monthlyDiagnosis', ' p1 '),
  month('report.getTjReport', () => report.getTjReport('p1', 2023, 4), '/monthlyReport/getTjItems'),
  month('report.getRemindSummary', () => report.getRemindSummary('p1', 2023, 4), '/monthlyReport/remindSummary'),
  month('report.getDeviceUsageSummary', () => report.getDeviceUsageSummary('p1', 2023, 4), '/monthlyReport/deviceUsageSummary'),
  q('report.getMonthSportSingle', () => report.getMonthSportSingle(' p1 ', 2023, 12, 'STEP'), '/monthlyReport/necklaceDataSummary', {
    petId: 'p1', year: '2023', month: '12', dimension: 'STEP',
  }),
  q('report.getSickHistoryByName', () => report.getSickHistoryByName('糖尿病', 'p1', 2023, 3), '/monthlyReport/listByMonthAndDisease', {
    diseaseName: '糖尿病', petId: 'p1', year: '2023', month: '3',
  }),
  // assignment
  q('assignment.getTaskListApi', () => assignment.getTaskListApi('p1'), '/app/assignment/getTaskList', { petId: 'p1' }),
  pq('assignment.finishTaskApi', () => assignment.finishTaskApi('t5', 'p1'), '/app/assignment/finishTask', { taskId: 't5', petId: 'p1' }),
  pq('assignment.finishInteractionApi', () => assignment.finishInteractionApi('p1'), '/app/assignment/finishInteraction', { petId: 'p1' }),
  pq('assignment.finishWaterApi', () => assignment.finishWaterApi('p1', '250'), '/app/assignment/finishWater', { petId: 'p1', value: '250' }),
  q('assignment.getWaterLogByDate', () => assignment.getWaterLogByDate('p1'), '/nfCalculator/getWaterLogByDate', { petId: 'p1' }),
  q('assignment.getTodayCheckConfigList', () => assignment.getTodayCheckConfigList(), '/today/getTodayCheckConfigList'),
  q('assignment.getUserCheckRecordList', () => assignment.getUserCheckRecordList('p1', '2023-04-09'), '/today/getUserCheckRecordList', { petId: 'p1', date: '2023-04-09' }),
  pq('assignment.saveTodayCheck', () => assignment.saveTodayCheck('p1', '精神好', '1'), '/today/saveTodayCheck', { petId: 'p1', text: '精神好', flag: '1' }),
  q('assignment.getTodayDateCheckInfo', () => assignment.getTodayDateCheckInfo('p1', '2023-04-09'), '/today/getTodayDateCheckInfo', { petId: 'p1', date: '2023-04-09' }),
  // feeding
  q('feeding.getDefaultFoodList', () => feeding.getDefaultFoodList(), '/today/getDefaultFoodList'),
  q('feeding.getLastDefaultFoodList', () => feeding.getLastDefaultFoodList('p1'), '/today/getLastDefaultFoodList', { petId: 'p1' }),
  q('feeding.getUserFoodList', () => feeding.getUserFoodList('p1'), '/today/getUserFoodList', { petId: 'p1' }),
  q('feeding.getSuggestIntakeCalorie', () => feeding.getSuggestIntakeCalorie('p1'), '/today/getSuggestIntakeCalorie', { petId: 'p1' }),
  q('feeding.getTodayUserFoodRecordList', () => feeding.getTodayUserFoodRecordList('p1', '2023-04-09'), '/today/getTodayUserFoodRecordList', { petId: 'p1', queryDate: '2023-04-09' }),
  q('feeding.getTodayNutritionFoodRecordList', () => feeding.getTodayNutritionFoodRecordList('p1', '2023-04-09'), '/today/getTodayNutritionFoodRecordList', { petId: 'p1', queryDate: '2023-04-09' }),
  q('feeding.getTodayDefaultFoodRecordList', () => feeding.getTodayDefaultFoodRecordList('p1', '2023-04-09'), '/today/getTodayDefaultFoodRecordList', { petId: 'p1', queryDate: '2023-04-09' }),
  q('feeding.getTodayFeedFoodTypeCount', () => feeding.getTodayFeedFoodTypeCount('p1', '2023-04-09'), '/today/getTodayFeedFoodTypeCount', { petId: 'p1', queryDate: '2023-04-09' }),
  q('feeding.getTodayFeedNum', () => feeding.getTodayFeedNum('p1', '2023-04-09'), '/today/getTodayFeedNum', { petId: 'p1', queryDate: '2023-04-09' }),
  q('feeding.getTodayIntakeCalorie', () => feeding.getTodayIntakeCalorie('p1', '2023-04-09'), '/today/getTodayIntakeCalorie', { petId: 'p1', queryDate: '2023-04-09' }),
  row('feeding.saveUserFoodRecord', () => feeding.saveUserFoodRecord({ petId: 'p1', gram: 50 }), 'JSON', '/today/saveUserFoodRecord', { petId: 'p1', gram: 50 }),
  row('feeding.saveNutritionFoodRecord', () => feeding.saveNutritionFoodRecord({ petId: 'p1', num: 1 }), 'JSON', '/today/saveNutritionFoodRecord', { petId: 'p1', num: 1 }),
  row('feeding.saveDefaultFoodRecord', () => feeding.saveDefaultFoodRecord([{ petId: 'p1', foodId: 2 }]), 'JSON', '/today/saveDefaultFoodRecord', [{ petId: 'p1', foodId: 2 }]),
  // calculator
  q('calculator.getPetAgeGreaterThanTwoMonths', () => calculator.getPetAgeGreaterThanTwoMonths(), '/nfCalculator/getPetAgeGreaterThanTwoMonths'),
  q('calculator.getFoodTypeList', () => calculator.getFoodTypeList(), '/nfCalculator/getFoodTypeList'),
  q('calculator.getAllSpecialTypeList', () => calculator.getAllSpecialTypeList(), '/nfCalculator/getAllSpecialTypeList'),
  q('calculator.checkAndGetCalculatorApi', () => calculator.checkAndGetCalculatorApi('p1'), '/nfCalculator/checkAndGetCalculator', { petId: 'p1' }),
  row('calculator.countCalorieByPet', () => calculator.countCalorieByPet('p1', 'LACTATION', 3), 'form', '/nfCalculator/countCalorieByPet', {
    petId: 'p1', code: 'LACTATION', cubNum: '3',
  }),
  row('calculator.calculateGram', () => calculator.calculateGram({ protein: 30.5 }), 'JSON', '/nfCalculator/calculateGram', { protein: 30.5 }),
  row('calculator.saveCalculator', () => calculator.saveCalculator({ petId: 'p1', energy: 320 }), 'JSON', '/nfCalculator/saveCalculator', { petId: 'p1', energy: 320 }),
  // feedGuide
  q('feedGuide.getFoodList', () => feedGuide.getFoodList({ brand: '渴望', pageNum: 1, pageSize: 20 }), '/commodity/food/pageCondition', { brand: '渴望', pageNum: '1', pageSize: '20' }),
  q('feedGuide.getEvalList', () => feedGuide.getEvalList({ category: '主粮', current: '2' }), '/commodity/eval/pageCondition', { category: '主粮', current: '2' }),
  q('feedGuide.getFoodBreed', () => feedGuide.getFoodBreed('DOG'), '/commodity/food/allPetBreedName', { petType: 'DOG' }),
  q('feedGuide.getFoodBrand', () => feedGuide.getFoodBrand(), '/commodity/food/brandList'),
  q('feedGuide.getEvalBrand', () => feedGuide.getEvalBrand(), '/commodity/eval/brandList'),
  q('feedGuide.getEvalCate', () => feedGuide.getEvalCate(), '/commodity/eval/categoryList'),
  q('feedGuide.getArticles', () => feedGuide.getArticles('CAT'), '/feedingGuide/getArticles', { petType: 'CAT', title: '' }),
  // healthIndexData
  q('healthIndexData.getHealthIndexData', () => healthIndexData.getHealthIndexData('p1'), '/health/index/getHealthIndexData', { year: '', month: '', day: '', petId: 'p1' }),
  q('healthIndexData.getIntegrationRuleImgUrl', () => healthIndexData.getIntegrationRuleImgUrl(), '/urlconfig/url001'),
  // medicalGuide
  q('medicalGuide.getCommonSysDisease', () => medicalGuide.getCommonSysDisease(), '/medicalGuide/commonSysDisease'),
  q('medicalGuide.getCommonMedicalCheckCategory', () => medicalGuide.getCommonMedicalCheckCategory(), '/medicalGuide/commonMedicalCheckCategory'),
  q('medicalGuide.diseaseCategoryWithTreatment', () => medicalGuide.diseaseCategoryWithTreatment(), '/medicalGuide/diseaseCategoryWithTreatment'),
  q('medicalGuide.diseaseGroupNameWithTreatment', () => medicalGuide.diseaseGroupNameWithTreatment('c1'), '/medicalGuide/diseaseGroupNameWithTreatment', { categoryId: 'c1' }),
  q('medicalGuide.diseaseWithTreatment', () => medicalGuide.diseaseWithTreatment('c1', '消化道'), '/medicalGuide/diseaseWithTreatment', { categoryId: 'c1', groupName: '消化道' }),
  q('medicalGuide.getByCategory', () => medicalGuide.getByCategory('d4'), '/medicalGuide/getTreatmentById', { diseaseId: 'd4' }),
  q('medicalGuide.searchMecdicalDiseas', () => medicalGuide.searchMecdicalDiseas('胃炎'), '/medicalGuide/search', { name: '胃炎' }),
  q('medicalGuide.getMedicalCheckCategoryWithGiref', () => medicalGuide.getMedicalCheckCategoryWithGiref(), '/medicalGuide/getMedicalCheckCategoryWithGiref'),
  q('medicalGuide.getMedicalCheckItemWithGiref', () => medicalGuide.getMedicalCheckItemWithGiref('k2'), '/medicalGuide/getMedicalCheckItemWithGiref', { categoryId: 'k2' }),
  q('medicalGuide.getMedicalChecks', () => medicalGuide.getMedicalChecks('血常规'), '/medicalGuide/getMedicalChecks', { category: '血常规' }),
  q('medicalGuide.searchMedicalCheckCategory', () => medicalGuide.searchMedicalCheckCategory('血糖'), '/medicalGuide/searchMedicalCheckItem', { keyword: '血糖' }),
  q('medicalGuide.getTreatmentByTreatmentId', () => medicalGuide.getTreatmentByTreatmentId('t8'), '/diseaseTreatment/diseaseTreatmentAndCommodityRecommendById', { diseaseTreatmentId: 't8' }),
  // goodstuff, goodsDiscount
  q('goodstuff.getGoodsTypes', () => goodstuff.getGoodsTypes(), '/goods/listGoodsTypes'),
  q('goodstuff.getCategoryList', () => goodstuff.getCategoryList(), '/goods/categoryList'),
  q('goodstuff.getGoodsList', () => goodstuff.getGoodsList(2), '/goods/list', { pageNum: '2', pageSize: '10' }),
  q('goodstuff.getGoodsListTypes', () => goodstuff.getGoodsListTypes('1', 1), '/goods/listGoodsByType', { type: '1', pageNum: '1', pageSize: '10', categoryId: 'null' }),
  q('goodstuff.getGoodsListTypes', () => goodstuff.getGoodsListTypes('1', 3, { categoryId: 42 }), '/goods/listGoodsByType', { type: '1', pageNum: '3', pageSize: '10', categoryId: '42' }),
  q('goodstuff.getRecommandGoods', () => goodstuff.getRecommandGoods({ diseaseIds: [1, 2], petAgeStageList: ['幼年'], brands: [], goodsNames: ['a', 'b'] }, 1), '/goods/searchGoods2ByCondition', {
    diseaseIds: '1,2', petAgeStageList: '幼年', brands: '', goodsNames: 'a,b', pageNum: '1', pageSize: '10',
  }),
  q('goodstuff.getGoodsListNames', () => goodstuff.getGoodsListNames(), '/goods/listGoodsNames', { type: '2' }),
  q('goodstuff.getBrandList', () => goodstuff.getBrandList(), '/goods/brandList', { type: '2' }),
  q('goodstuff.hospitalList', () => goodstuff.hospitalList('杭州市', '浙江省', 1), '/hospital/list', { province: '浙江省', city: '杭州市', pageNum: '1', pageSize: '10' }),
  q('goodstuff.getGoodsDiscountTypeList', () => goodstuff.getGoodsDiscountTypeList(), '/goods/discount/goodsDiscountTypeList'),
  q('goodstuff.getGoodsDiscountSourceNameListPage', () => goodstuff.getGoodsDiscountSourceNameListPage(), '/goods/discount/sourceNameList', { name: '' }),
  q('goodstuff.getGoodsDiscountListPage', () => goodstuff.getGoodsDiscountListPage('猫粮', 3, '京东', 2), '/goods/discount/listPage', {
    name: '猫粮', goodsTypeId: '3', sourceName: '京东', pageNum: '2', pageSize: '7',
  }),
  q('goodsDiscount.getGoodsDiscountInfo', () => goodsDiscount.getGoodsDiscountInfo('g1'), '/goods/discount/listPage', { id: 'g1' }),
  pq('goodsDiscount.subscription', () => goodsDiscount.subscription('g1', '99.9'), '/goods/discount/subscription/save', { goodsDiscountId: 'g1', price: '99.9' }),
  // communique
  q('communique.getOfficialAnnouncementList', () => communique.getOfficialAnnouncementList(), '/app/officialAnnouncement/listNoPage'),
  q('communique.getOfficialAnnouncementListTop', () => communique.getOfficialAnnouncementListTop(), '/app/officialAnnouncement/listLimit5'),
  q('communique.getOfficialAnnouncementDetail', () => communique.getOfficialAnnouncementDetail('n1'), '/app/officialAnnouncement/findById', { id: 'n1' }),
  // petFriends
  row('petFriends.gePetFriends', () => petFriends.gePetFriends(1, 'step', 'CAT', 2, [5, 6]), 'JSON', '/userFollow/getPetMomentsList20230615', {
    timeType: 1, orderAttr: 'step', petType: 'CAT', ageType: 2, petBreedId: [5, 6],
  }),
  row('petFriends.getPetMomentsMyRank', () => petFriends.getPetMomentsMyRank('p1', 1, 'step', 'CAT', 2, []), 'JSON', '/userFollow/getPetMomentsMyRank20230615', {
    petId: 'p1', timeType: 1, orderAttr: 'step', petType: 'CAT', ageType: 2, petBreedId: [],
  }),
  q('petFriends.getPetsBreedList', () => petFriends.getPetsBreedList('DOG'), '/petBreed/list', { petType: 'DOG' }),
  q('petFriends.serach', () => petFriends.serach(false, '小禾'), '/userFollow/search', { name: '小禾' }),
  q('petFriends.serach', () => petFriends.serach(true, '球球'), '/userFollow/searchPet', { name: '球球' }),
  q('petFriends.getFollowUserInfo', () => petFriends.getFollowUserInfo('10002'), '/userFollow/userInfo', { userId: '10002' }),
  row('petFriends.setFollow', () => petFriends.setFollow('10002', true), 'form', '/userFollow/unFollow', { followerId: '10002' }),
  row('petFriends.setFollow', () => petFriends.setFollow('10002', false), 'form', '/userFollow/follow', { followerId: '10002' }),
  q('petFriends.getFollowList', () => petFriends.getFollowList(), '/userFollow/followUsers'),
  q('petFriends.getFollowFans', () => petFriends.getFollowFans(), '/userFollow/fans'),
  q('petFriends.urlconfig002', () => petFriends.urlconfig002(), '/urlconfig/url002'),
  // tips
  q('tips.getPetBcs5', () => tips.getPetBcs5('p1'), '/app/petCareTips/getPetBcs5', { petId: 'p1' }),
  q('tips.getPetWeightScope', () => tips.getPetWeightScope('p1'), '/app/petCareTips/getPetWeightScope', { petId: 'p1' }),
  q('tips.getPetWaterIntake', () => tips.getPetWaterIntake('p1'), '/app/petCareTips/getPetWaterIntake', { petId: 'p1' }),
  q('tips.getPetSuitableEnvironment', () => tips.getPetSuitableEnvironment('p1'), '/app/petCareTips/getPetSuitableEnvironment', { petId: 'p1' }),
  q('tips.getPetDisease', () => tips.getPetDisease('p1'), '/app/petCareTips/getPetDisease', { petId: 'p1' }),
  q('tips.getExaminationRecommendations', () => tips.getExaminationRecommendations('p1'), '/app/petCareTips/getExaminationRecommendations', { petId: 'p1' }),
  q('tips.url003', () => tips.url003(), '/urlconfig/url003'),
  q('tips.url004', () => tips.url004(), '/urlconfig/url004'),
];

/** Functions that build no request: checked by their own tests below. */
const notRequests = new Set(['pet.formatList']);

/**
 * The open string lets an unlisted content type through under its own name, so that a mismatch
 * report shows the header that was really sent.
 */
type ContentKind = 'none' | 'form' | 'json' | 'multipart' | string;

/**
 * Compares by prefix because a content type can carry parameters, such as the boundary of a
 * multipart body or a charset. Nothing is trimmed here: calculator.ts writes its JSON type with a
 * leading tab, and its rows expect 'json', so the tab has to be gone from the logged value.
 */
function contentKind(type: string | undefined): ContentKind {
  // A missing header and an empty one count alike. This is the expected result for GET requests
  // and for POST requests without a body.
  if (type === undefined || type === '') return 'none';
  if (type.startsWith('application/x-www-form-urlencoded')) return 'form';
  if (type.startsWith('application/json')) return 'json';
  if (type.startsWith('multipart/form-data')) return 'multipart';
  return type;
}

/**
 * Tells a parsed upload from a form or JSON body by its two keys. The null test is needed because
 * typeof null is 'object' and the in operator throws on null. A JSON body that had both a fields
 * and a files key would be taken for an upload too, so no row should use such a record.
 */
function isMultipart(body: unknown): body is { fields: Record<string, string>; files: Record<string, UploadedFile> } {
  return typeof body === 'object' && body !== null && 'fields' in body && 'files' in body;
}

/** What the stand-in saw, in the terms of a row. */
function observed(entry: LogEntry) {
  // Brings null and undefined to one value, so that a request without a body always compares equal
  // to the undefined that expected() gives.
  let body: unknown = entry.body ?? undefined;
  if (isMultipart(body)) {
    // Reduces each file to its name, so { avatar: { filename: 'img.png', … } } becomes { avatar:
    // 'img.png' }, the form used in the rows. The file's size and hash are left out here and
    // checked in the upload tests.
    body = { fields: body.fields, files: Object.fromEntries(Object.entries(body.files).map(([k, f]) => [k, f.filename])) };
  }
  // Query and body are both kept, even when one is empty. A value that moves from the body to the
  // URL therefore shows up twice in the comparison: as missing in one and as unexpected in the
  // other.
  return { method: entry.method, path: entry.path, query: entry.query, body, content: contentKind(entry.contentType) };
}

/**
 * Turns a row into the same shape that observed() returns. The values go to either the query or
 * the body, and the other side is given explicitly as empty, so a call that sent them in both
 * places would not match.
 */
function expected(r: Row) {
  const values = r.values;
  switch (r.sent) {
    case 'query':
      return { method: 'GET', path: r.path, query: values ?? {}, body: undefined, content: 'none' };
    case 'POST query':
      // Example: the finishTaskApi row becomes a POST to /app/assignment/finishTask with the query
      // { taskId: 't5', petId: 'p1' }, no body and no content type.
      return { method: 'POST', path: r.path, query: values ?? {}, body: undefined, content: 'none' };
    case 'form':
      return { method: 'POST', path: r.path, query: {}, body: values, content: 'form' };
    case 'JSON':
      return { method: 'POST', path: r.path, query: {}, body: values, content: 'json' };
    case 'no values':
      // Used for user.signIn, a POST that must arrive with neither query nor body. Anything found
      // in row.values would be ignored here.
      return { method: 'POST', path: r.path, query: {}, body: undefined, content: 'none' };
    case 'multipart':
      // The values are the { fields, files } pair with file names only, matching what observed()
      // makes of a parsed upload. A savePet without a picture expects files to be an empty object,
      // not a missing key.
      return { method: 'POST', path: r.path, query: {}, body: values, content: 'multipart' };
  }
}

describe('call functions', () => {
  it('send every call the way the server expects and get an envelope back, never a 404', async () => {
    // Findings are collected and compared once at the end, so a single run lists the calls that
    // differ instead of stopping at the first.
    const mismatches: unknown[] = [];
    for (const r of rows) {
      // The platform setting outlasts a row: one getLastVersion row switches to Android to get
      // osType '1'. Resetting before each row keeps the others independent of that; on 'web' the
      // same call sends '2'.
      setPlatform('web');
      // Without this the entries of earlier rows would still be in the log, and the check for
      // exactly one request below would fail from the second row on.
      server.ctx.log.length = 0;
      let reply: unknown;
      try {
        // Inside the try, await covers both a synchronous throw and a rejected promise. A function
        // that returns undefined does not fail here but is caught further down, where no numeric
        // code is found.
        reply = await r.run();
      } catch (e) {
        mismatches.push({ call: r.call, path: r.path, failed: String(e) });
        // After a failure there is no reply to examine, so the remaining checks for this row are
        // skipped and the loop goes on with the next one.
        continue;
      }
      const entries = server.ctx.log.map(observed);
      const want = expected(r);
      // The count is part of the check: a call that sent nothing and a call that sent two requests
      // are both reported, even if the first entry is right. The full list goes into the report
      // under got.
      if (entries.length !== 1 || !isDeepEqual(entries[0], want)) mismatches.push({ call: r.call, want, got: entries });
      // The upload functions resolve to a response object with status and data, where data holds
      // the envelope, while the other calls resolve to the envelope itself. Unwrapping by kind
      // lets the next check treat both alike.
      const envelope = r.sent === 'multipart' ? (reply as { data?: unknown }).data : reply;
      // Only the type of code is checked, not its value. A reply in which the server refuses the
      // request still counts as long as its code is a number, because this test is about the shape
      // of requests and answers, not about business results. The optional access also turns a null
      // or undefined reply into a finding.
      if (typeof (envelope as { code?: unknown })?.code !== 'number') mismatches.push({ call: r.call, notAnEnvelope: reply });
    }
    expect(mismatches).toEqual([]);
  });

  it('covers every call function of the 21 area files', () => {
    // Lists what the modules export at run time. Types do not exist there, and the typeof filter
    // drops exported constants, so only functions remain, in the form "pet.deletePet".
    const all = Object.entries(areas).flatMap(([area, mod]) =>
      Object.entries(mod)
        .filter(([, v]) => typeof v === 'function')
        .map(([name]) => `${area}.${name}`),
    );
    // The set folds repeated rows of one call together and adds pet.formatList, which sends no
    // request and so cannot have a row.
    const covered = new Set([...rows.map((r) => r.call), ...notRequests]);
    // The two comparisons look in opposite directions. This one finds exported functions without a
    // row; the next finds names in the table that match no export, for instance after a rename or
    // a typing error.
    expect(all.filter((c) => !covered.has(c))).toEqual([]);
    expect([...covered].filter((c) => !all.includes(c))).toEqual([]);
    // The fixed total notices a change that the two lists miss: if a function and its rows
    // disappear together, both lists stay empty but the count drops below 195. Adding or removing
    // a call function means changing this number on purpose.
    expect(all.length).toBe(195);
  });

  it('keeps credentials out of every URL: no query carries a password, SMS code, token or sign-in code', async () => {
    // Applied to the names of query keys, not to their values. The parts match anywhere and in any
    // case, so accessToken is caught through token. The word code is anchored at both ends: a key
    // named exactly "code" is caught, while one such as "zipcode" is not.
    const credentialKey = /pass|pwd|captcha|token|^code$|secret/i;
    const leaks: unknown[] = [];
    // Goes through the whole table again, so a newly added row is covered here without further
    // work. Unlike in the first test, a call that rejects is not recorded but ends the test at
    // once.
    for (const r of rows) {
      server.ctx.log.length = 0;
      await r.run();
      // Looks at whatever the call sent, not just at the first request. Clearing the log before
      // each run ties a finding to the right call.
      for (const e of server.ctx.log) {
        const keys = Object.keys(e.query).filter((k) => credentialKey.test(k));
        // Only the key names are reported, so the credential values do not end up in the test
        // output.
        if (keys.length) leaks.push({ call: r.call, keys });
      }
    }
    expect(leaks).toEqual([]);
    // The sign-in calls still deliver the same fields, in the form body.
    server.ctx.log.length = 0;
    await wechat.wechatLogin('wx-code-2');
    // The two arguments have distinct values, so exchanging them would be noticed: the first must
    // arrive as accessToken and the second as token.
    await quick_login.postQuickLogin('access-2', 'pre-2');
    // Checks the empty query and the full body side by side. An empty query alone would also be
    // seen if the fields had been lost altogether.
    expect(server.ctx.log.map((e) => [e.path, e.query, e.body])).toEqual([
      ['/quicklogin/weixin/login', {}, { code: 'wx-code-2' }],
      ['/quicklogin/oneclick/login', {}, { token: 'pre-2', accessToken: 'access-2' }],
    ]);
  });
});

describe('device.upLoadCollarDataRequest', () => {
  it('scales the calorie by the pet weight without touching the caller record', async () => {
    // The id is a number here and text in the record below, and the weight is text. The call still
    // has to find the pet and compute with its weight, as stored pets may hold either type.
    petInfoModel.setPetInfo([{ id: 7, weight: '4.5' }]);
    const record = { petId: '7', calorie: 3, step: 10 };
    await device.upLoadCollarDataRequest(record);
    // If the call wrote the scaled value back, this record would hold 6.75, and sending it again
    // would scale it a second time. Comparing the caller's object after the call rules that out.
    expect(record).toEqual({ petId: '7', calorie: 3, step: 10 });
    // 3 × 4.5 ÷ 2 gives 6.75. The other values pass through unchanged, and the petId stays text as
    // the caller wrote it. Comparing the whole list also proves that one request was sent.
    expect(server.ctx.log.map((e) => e.body)).toEqual([{ petId: '7', calorie: 6.75, step: 10 }]);
  });

  // Each case is a name, a step that alters the state prepared by beforeEach, and the record to
  // send. The empty weight is listed beside the unreadable one because JavaScript converts them
  // differently: Number('') is 0, which would send a calorie of 0, while '四公斤' gives NaN. Both
  // must count as no weight. In the last case the pet is in order and the record itself lacks the
  // calorie.
  it.each([
    ['signed out', () => userInfoModel.clean(), { petId: 'p1', calorie: 10 }],
    ['no pet with that id', () => {}, { petId: 'p2', calorie: 10 }],
    ['pet without a weight', () => petInfoModel.setPetInfo([{ id: 'p1' }]), { petId: 'p1', calorie: 10 }],
    ['pet with an empty weight', () => petInfoModel.setPetInfo([{ id: 'p1', weight: '' }]), { petId: 'p1', calorie: 10 }],
    ['pet with an unreadable weight', () => petInfoModel.setPetInfo([{ id: 'p1', weight: '四公斤' }]), { petId: 'p1', calorie: 10 }],
    ['record without a calorie', () => {}, { petId: 'p1', step: 3 }],
  ])('sends nothing and answers none when %s', async (_case, arrange, record) => {
    // Runs after beforeEach, so it undoes or replaces exactly one part of a valid setup, and the
    // missing part is what stops the call.
    arrange();
    // Checked without await on purpose: the call must return undefined itself, straight away. A
    // promise that resolves to undefined would fail here.
    expect(device.upLoadCollarDataRequest(record)).toBeUndefined();
    // Gives the event loop a turn, so work that the call might have queued gets a chance to run
    // before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(server.ctx.log).toEqual([]);
  });
});

describe('multipart uploads', () => {
  it('reach the server with the picture as "img.png" and both session headers', async () => {
    // The foreign userId is there to be replaced. The assertions below expect the id of the
    // signed-in user both in the caller's map and in the body that arrived, so a caller cannot
    // save a pet under another id through this field.
    const fields: Record<string, unknown> = { nickname: '豆豆', userId: 'someone-else' };
    const res = await pet.savePet20230328(fields, pngDataUrl);
    // Uploads resolve to the response object, so the HTTP status and the envelope in data are
    // checked separately.
    expect(res.status).toBe(200);
    expect(typeof res.data.code).toBe('number');
    // formatList put the signed-in user's id into the caller's map itself.
    expect(fields.userId).toBe(userId);
    const [entry] = server.ctx.log;
    expect(entry.path).toBe('/pet/saveOrUpdatePet20230328');
    // The header is the bare token, with no scheme word such as "Bearer" in front of it.
    expect(entry.headers.authorization).toBe(session.token);
    expect(entry.headers.cookie).toBe(session.cookie);
    // The cast describes how the log keeps an uploaded file: without its data, but with a sha256
    // of it. The content can therefore be compared only through size and hash.
    const body = entry.body as { fields: Record<string, string>; files: Record<string, Omit<UploadedFile, 'data'> & { sha256: string }> };
    // An exact comparison: no field beyond these two may arrive, and the picture must be among the
    // files, not among the fields.
    expect(body.fields).toEqual({ nickname: '豆豆', userId });
    expect(body.files.file.filename).toBe('img.png');
    // The picture was passed as a data URL, so equal length and hash show that it was decoded to
    // the original bytes and crossed the multipart body unchanged. Sending the base64 text itself
    // would fail on both.
    expect(body.files.file).toMatchObject({ size: PNG.length, sha256: createHash('sha256').update(PNG).digest('hex') });
  });

  it('the avatar upload is sent with the token its caller passes, beside the session cookie', async () => {
    // The stand-in refuses a token it does not know; what matters here is what was sent.
    await user.sendUserImage('caller-token', '10002', pngDataUrl).catch(() => undefined);
    const [entry] = server.ctx.log;
    // The token passed in differs from the session's token, so this shows which of the two was
    // used. The cookie has no parameter and comes from the signed-in state.
    expect(entry.headers.authorization).toBe('caller-token');
    expect(entry.headers.cookie).toBe(session.cookie);
    // The id '10002' is not the signed-in user's, so it must come from the argument. This differs
    // from the pet uploads, which put in the id of the signed-in user. A partial match is enough
    // here, as the logged file has further properties.
    expect(entry.body).toMatchObject({ fields: { userId: '10002' }, files: { avatar: { filename: 'img.png' } } });
  });

  it('send both headers even when signed out, empty', async () => {
    // Undoes the sign-in from beforeEach, so the upload runs with no token and no cookie to send.
    userInfoModel.clean();
    // Refused by the server without a session; the headers went out all the same.
    await expect(pet.savePet({ id: 'p1', nickname: '球球' })).rejects.toThrow('发送请求错误');
    const [entry] = server.ctx.log;
    // An empty string means that the header was sent without a value; a header that was left out
    // would read as undefined and fail here.
    expect(entry.headers.authorization).toBe('');
    expect(entry.headers.cookie).toBe('');
  });

  it('run no reply policy: a 401 on an upload keeps the user signed in', async () => {
    // Makes the server answer this path with status 401 and the given body. The pet upload reports
    // it with the same general message as its other failures, so the caller does not learn the
    // status from that text.
    server.ctx.faults.status('/pet/saveOrUpdatePet', 401, { code: 4012, msg: '登录已失效' });
    await expect(pet.savePet({ id: 'p1' })).rejects.toThrow('发送请求错误');
    server.ctx.faults.status('/user/updateAvatar', 500, { code: 5000, msg: '服务器内部错误' });
    // The catch turns the rejection into a plain value, so that both its class and its status can
    // be checked. Should the upload succeed, failure would hold the response and the class check
    // would fail.
    const failure = await user.sendUserImage(session.token, userId, pngDataUrl).catch((e: unknown) => e);
    // The avatar upload hands its failure on as it is.
    expect(failure).toBeInstanceOf(UploadError);
    expect((failure as UploadError).status).toBe(500);
    // Both failures, the 401 and the 500, have happened by now, and the signed-in state and the
    // token must be as beforeEach left them. Code that uses these uploads has to deal with an
    // expired session itself.
    expect(userInfoModel.userInfo.isLogin).toBe(true);
    expect(userInfoModel.userInfo.token).toBe(session.token);
  });

  it('end a pet upload whose picture cannot be read as a failed request', async () => {
    // No blob is registered under this URL, so reading the picture fails. The caller gets the same
    // message as for a request that the server refused and needs no separate handling.
    await expect(pet.savePet20230328({ nickname: '豆豆' }, 'blob:nodedata:missing')).rejects.toThrow('发送请求错误');
    // The picture is read before anything is sent, so the pet must not be saved without it: the
    // log stays empty.
    expect(server.ctx.log).toEqual([]);
  });

  it('give up on an unanswered avatar upload after its own 8 seconds, not the client default', async () => {
    const fake = new FakeClock();
    // Has to be set before the upload starts, so that the time limit is armed on the fake clock.
    // On the real clock the advance calls below would have no effect on it.
    clockService.set(fake);
    // The server takes the request but gives no answer, which leaves the time limit as the only
    // way for the upload to end.
    server.ctx.faults.hold('/user/updateAvatar');
    let outcome: unknown = 'pending';
    // Both outcomes are written to the variable, so the state can be read at any moment, and the
    // resulting promise does not reject. That avoids an unhandled rejection while the test is
    // still moving the clock.
    const upload = user.sendUserImage(session.token, userId, new Blob([PNG])).then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    // The connection is real even though the clock is not, so this waits in real time until the
    // server has logged the request. Moving the clock earlier could end the upload before it had
    // reached the server.
    while (server.ctx.log.length === 0) await new Promise((r) => setTimeout(r, 5));
    // The two steps enclose the limit: after 7,999 ms the upload must still be waiting, and one
    // more millisecond, 8,000 in total, must end it. A shorter limit fails the first check; with a
    // longer one the upload would not finish.
    await fake.advance(7999);
    expect(outcome).toBe('pending');
    await fake.advance(1);
    // Waits until the rejection handler has stored the error; without it, outcome could still read
    // 'pending' in the next line.
    await upload;
    // No response came, so there is no HTTP status to report. The error is thus of another kind
    // than the UploadError that a 500 answer produces.
    expect((outcome as Error).name).toBe('TransportError');
    // Ends the hold set above, because the server is shared by the whole file.
    server.ctx.faults.release('/user/updateAvatar');
  });
});

/**
 * Compares values by content for the table test, where a boolean is needed to collect findings
 * instead of an assertion that throws. Primitives must be strictly equal, so '2' and 2 differ;
 * this is what keeps text and numbers apart in the rows. The order of object keys does not matter,
 * while arrays are compared by index, so [5, 6] and [6, 5] differ.
 */
function isDeepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Equal primitives have already returned, so a primitive on either side now means a difference.
  // null is tested separately because its typeof is 'object' and Object.keys(null) would throw.
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Without this an empty array and an empty object would be equal, since neither has any keys.
  // The petFriends row that expects petBreedId: [] depends on the distinction.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  // A key holding undefined counts as absent, so { a: 1, b: undefined } equals { a: 1 }. A key
  // holding null is kept, which matters for rows that expect explicit nulls, such as those of
  // finishReminder.
  const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  // The last step walks the keys of a alone, so an extra key in b would go unnoticed if the counts
  // were not compared first.
  if (ka.length !== kb.length) return false;
  // With equal counts it is enough to look up the keys of a. A key that b lacks reads as undefined
  // there, and since the filter left only defined values in a, the comparison gives false.
  return ka.every((k) => isDeepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
