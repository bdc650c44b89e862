// The stand-in's replies for the report views' taps, fetched through the app's own call functions.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type DevServer } from '../../devserver/server';
import * as log from '../api/log';
import * as medicalGuide from '../api/medicalGuide';
import * as report from '../api/report';
import { setApiBase } from '../api/request';
import { userInfoModel } from '../notifiers/user_info';
import { checkIdsText } from './genderItem_model';
import { linkPieces, decodeLinkCommodityMap } from './goodItem_model';

/**
 * One server serves the whole suite. It starts once because only its data has to be fresh for a
 * test, and the reset before each test sees to that.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
});
afterAll(async () => {
  // The optional call covers a failed start, when server is still undefined and a plain call would
  // add a second error.
  await server?.close();
});
beforeEach(() => {
  server.ctx.reset();
  // Port 0 lets the system pick a free port, so the address is known only after the start and has
  // to be handed to the request layer here.
  setApiBase(server.url);
  // The calls run as user 10001. Both the token and the cookie of the new session go into the
  // shared user model.
  const s = server.ctx.sessions.start('10001');
  userInfoModel.login(s.token);
  userInfoModel.setCook(s.cookie);
});

describe('the month of one illness', () => {
  it('lists the pet’s records of that illness in that month, oldest first', async () => {
    const reply = await report.getSickHistoryByName('猫感冒', '20001', 2026, 11);
    expect(reply.code).toBe(2000);
    expect(reply.data.map((r: { seeDoctorDate: string }) => r.seeDoctorDate)).toEqual(['2026-11-06', '2026-11-20']);
    expect(reply.data[0]).toMatchObject({ hospital: '瑞派宠物医院（朝阳店）', diagnosisList: [{ name: '猫感冒' }], cost: 268 });
  });

  it.each<[string, string, number, number]>([
    ['another month', '20001', 2026, 10],
    ['another user’s pet', '20002', 2026, 11],
  ])('is empty for %s', async (_name, petId, year, month) => {
    // One argument differs from the call that finds two records: the month in one row, the pet in
    // the other. Both replies keep code 2000, so nothing found is an empty list and not an error.
    const reply = await report.getSickHistoryByName('猫感冒', petId, year, month);
    expect(reply).toMatchObject({ code: 2000, data: [] });
  });
});

describe('treatment advice', () => {
  it('carries the treatment and the goods of its product marks', async () => {
    const reply = await medicalGuide.getTreatmentByTreatmentId('t-701');
    expect(reply.code).toBe(2000);
    const { diseaseTreatment, linkCommoditys } = reply.data;
    expect(diseaseTreatment.sysDiseaseName).toBe('猫感冒');
    // Only pieces that carry a link are kept, so the plain text around the product mark drops out
    // and one name remains.
    const links = linkPieces(diseaseTreatment.recoveryMatters, decodeLinkCommodityMap(linkCommoditys)).filter((p) => p.link);
    expect(links.map((p) => p.text)).toEqual(['赖氨酸']);
  });

  it('refuses an unknown id', async () => {
    const reply = await medicalGuide.getTreatmentByTreatmentId('t-999');
    expect(reply.code).not.toBe(2000);
  });
});

describe('check-up explanations', () => {
  it('groups the explained items by category and indicator', async () => {
    const reply = await log.getMedicalCheckItems(checkIdsText([11, 12, 15, 99]));
    expect(reply.code).toBe(2000);
    // Comparing key arrays checks the order of the groups as well as their names, and shows that
    // the four ids bring no third category.
    expect(Object.keys(reply.data)).toEqual(['血常规', '生化']);
    expect(Object.keys(reply.data['血常规'])).toEqual(['白细胞', '红细胞']);
    expect(reply.data['生化']['血糖']['异常提示'][0].abnormalNotes).toContain('糖尿病');
  });
});
