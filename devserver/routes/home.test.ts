/*
 * Drives the home screen's routes through a signed-in dev server and checks reply codes, data and
 * stored state. Requests go through `call`, while `stand.ctx` reaches the same tables the handlers
 * use, to inspect reports or switch the version mode. The cases count on a fresh, signed-in state:
 * a notice confirmed in one is expected again in the next, and the pet list is read after the
 * sign-out case.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { homeTable, isOlderVersion, onlineReports } from './home';

const stand = signedInStandIn();

const call = stand.api;

describe('the home screen’s server paths', () => {
  it('online and offline reports are kept in order; a flag other than 1 or 2 is refused', async () => {
    await call('POST', '/user/onlineStatus', { query: { flag: '1' } });
    await call('POST', '/user/onlineStatus', { query: { flag: '2' } });
    // The handler returns before its push when the flag is neither "1" nor "2", so the list below
    // still holds two entries.
    const bad = await call('POST', '/user/onlineStatus', { query: { flag: 'on' } });
    expect(bad.json.code).toBe(4000);
    expect(onlineReports(stand.ctx).map((r) => [r.userId, r.flag])).toEqual([
      ['10001', '1'],
      ['10001', '2'],
    ]);
  });

  it('a confirmed notice is not sent again to that user', async () => {
    // The handler takes the user from the session and does not read `mid`.
    const before = await call('GET', '/sysConfig/getNotification', { query: { mid: '20230001' } });
    expect(before.json.data.map((n: { id: string }) => n.id)).toEqual(['9001']);
    const confirm = await call('POST', '/sysConfig/confirmedNotice', { form: { mid: '20230001', noticeId: '9001' } });
    expect(confirm.json.code).toBe(2000);
    const after = await call('GET', '/sysConfig/getNotification', { query: { mid: '20230001' } });
    expect(after.json.data).toEqual([]);
  });

  it('the demo has one activity pop-up and one notice, both leading into the app', async () => {
    const { json } = await call('GET', '/activity/getActivityTop');
    // Jump type 1 switches the home screen to the tab its "url" names: the log tab.
    expect(json.data.map((a: { jumpType: number; url: string }) => [a.jumpType, a.url])).toEqual([[1, '1']]);
    const notices = await call('GET', '/sysConfig/getNotification', { query: { mid: '20230001' } });
    expect(notices.json.data).toHaveLength(1);
    // A page of the app by its route name (the collar FAQ), not a web address.
    expect(notices.json.data[0].link).toBe('/blueQuestion');
  });

  it.each([
    ['/activity/getActivityTop'],
    ['/sysConfig/getNotification'],
    ['/pet/listMyPets'],
  ])('%s needs a session', async (path) => {
    const { status, json } = await call('GET', path, { auth: false });
    expect([status, json.code]).toEqual([401, 4011]);
  });

  it('the version check follows the switch in the fixture', async () => {
    // Sent without a session, because this route never calls `requireUser`.
    const ask = async () => (await call('GET', '/app/getLastVersion', { query: { clientVersion: '1.0.0', osType: '1' }, auth: false })).json.data;
    expect(await ask()).toMatchObject({ upgrade: false, forcedUpgrade: false });
    // `homeTable` hands out the live table, so the next request sees the new mode; "optional" and
    // "forced" ignore `clientVersion`.
    homeTable(stand.ctx).version.mode = 'optional';
    expect(await ask()).toMatchObject({ upgrade: true, forcedUpgrade: false });
    homeTable(stand.ctx).version.mode = 'forced';
    expect(await ask()).toMatchObject({ upgrade: true, forcedUpgrade: true, url: expect.stringMatching(/^https:/) });
  });

  // Parts compare as numbers: 2 < 10 makes 1.2.9 older than 1.10.0, though as text "2" sorts after
  // "10". A missing part counts as 0, so 1.0 equals 1.0.0.
  it.each([
    ['1.2.9', '1.10.0', true],
    ['1.10.0', '1.2.9', false],
    ['1.0', '1.0.0', false],
    ['V1.0.0', '1.0.1', true],
  ])('%s is older than %s: %s', (a, b, older) => {
    expect(isOlderVersion(a, b)).toBe(older);
  });

  it('the sign-out ends the session', async () => {
    const out = await call('GET', '/user/logout');
    expect(out.json.code).toBe(2000);
    const after = await call('GET', '/pet/listMyPets');
    expect(after.status).toBe(401);
  });

  it('the pet list holds only the signed-in user’s pets', async () => {
    const { json } = await call('GET', '/pet/listMyPets');
    expect(json.data.map((p: { userId: string }) => p.userId)).toEqual(['10001']);
  });
});
