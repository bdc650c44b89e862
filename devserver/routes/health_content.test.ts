/*
 * Requests the content routes through one signed-in session shared by the cases and compares the
 * answers with the seeded fixtures, so the ids, names and totals here must change together with
 * those tables. The discount case also saves a reminder, which stays in the shared store, and
 * reads the same record again as a second user to show that reminders are kept per user.
 */
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';

const s = signedInStandIn();

describe('announcements, activities, care tips, exam details and discounts', () => {
  it('the ticker takes the latest five, newest first; the list is whole; a detail by id', async () => {
    const all = (await s.api('GET', '/app/officialAnnouncement/listNoPage')).json.data;
    const top = (await s.api('GET', '/app/officialAnnouncement/listLimit5')).json.data;
    // The whole list runs oldest first, so its last five entries turned round must match the
    // ticker in both choice and order.
    expect(top.map((a: { id: string }) => a.id)).toEqual(all.slice(-5).reverse().map((a: { id: string }) => a.id));
    const detail = await s.api('GET', '/app/officialAnnouncement/findById', { query: { id: '9002' } });
    expect(detail.json.data.officialAnnouncementType).toBe('IMAGE_TEXT');
    // The ticker shows to a signed-out visitor too.
    const signedOut = await s.api('GET', '/app/officialAnnouncement/listLimit5', { auth: false });
    expect([signedOut.status, signedOut.json.data.length]).toEqual([200, 5]);
  });

  it('care tips follow the pet\'s kind and refuse a foreign pet', async () => {
    const mine = await s.api('GET', '/app/petCareTips/getPetDisease', { query: { petId: '20001' } });
    expect(mine.json.data.map((d: { commonDisease: string }) => d.commonDisease)).toContain('泌尿系统结石');
    // Pet 20002 belongs to another user. The care tip handlers use no year or month; those are
    // sent for the health note.
    for (const path of ['/app/petCareTips/getPetWeightScope', '/app/petCareTips/getPetDisease', '/monthlyReport/healthNote']) {
      const r = await s.api('GET', path, { query: { petId: '20002', year: '2026', month: '12' } });
      expect(r.json.code, path).toBe(4000);
    }
  });

  it('an exam category answers its items in order with their sections', async () => {
    const r = await s.api('GET', '/medicalGuide/getMedicalChecks', { query: { category: '7' } });
    // Object.keys gives non-numeric text keys in insertion order, so comparing arrays checks the
    // order as well as the names.
    expect(Object.keys(r.json.data)).toEqual(['白细胞', '红细胞', '血小板']);
    expect(Object.keys(r.json.data['白细胞'])).toEqual(['项目说明', '偏高', '偏低']);
  });

  it('discounts page by seven, search by a part of the name, and one record carries the user\'s reminder', async () => {
    const page = (n: string, name = '') => s.api('GET', '/goods/discount/listPage', { query: { name, goodsTypeId: '', sourceName: '', pageNum: n, pageSize: '7' } });
    const p1 = (await page('1')).json.data;
    // Nine seeded discounts at seven a page leave two for page 2.
    expect([p1.records.length, p1.total]).toEqual([7, 9]);
    expect((await page('2')).json.data.records.length).toBe(2);
    expect((await page('1', '冻干')).json.data.records.map((d: { id: string }) => d.id)).toEqual(['d3', 'd9']);
    await s.api('POST', '/goods/discount/subscription/save', { query: { goodsDiscountId: 'd1', price: '170' } });
    const one = (await s.api('GET', '/goods/discount/listPage', { query: { id: 'd1' } })).json.data.records;
    expect(one).toEqual([expect.objectContaining({ id: 'd1', subscriptionFlag: true, subscriptionPrice: 170, weekHistoryPrice: 179 })]);
    // Another user's reminder is not this user's.
    const other = s.ctx.sessions.start('10002').token;
    const theirs = (await s.api('GET', '/goods/discount/listPage', { auth: other, query: { id: 'd1' } })).json.data.records;
    expect(theirs[0].subscriptionFlag).toBe(false);
  });

  it('every discount, activity and announcement cover shows a picture the stand-in serves', async () => {
    const discounts = (await s.api('GET', '/goods/discount/listPage', { query: { name: '', goodsTypeId: '', sourceName: '', pageNum: '1', pageSize: '50' } })).json.data.records as Array<{ name: string; img: string }>;
    const activities = (await s.api('GET', '/activity/getActivityList', { query: { pageNum: '1', pageSize: '50' } })).json.data.records as Array<{ name: string; coverImgUrl: string }>;
    const notices = (await s.api('GET', '/app/officialAnnouncement/listNoPage')).json.data as Array<{ name: string; officialAnnouncementType: string; coverImageUrl?: string }>;
    const pictures = [
      ...discounts.map((d) => [d.name, d.img]),
      ...activities.map((a) => [a.name, a.coverImgUrl]),
      ...notices.filter((n) => n.officialAnnouncementType === 'IMAGE_TEXT').map((n) => [n.name, n.coverImageUrl ?? '']),
    ];
    // The nine discounts alone would give exactly 9, so passing this needs at least one activity
    // or announcement cover too.
    expect(pictures.length).toBeGreaterThan(9);
    for (const [name, img] of pictures) {
      const res = await fetch(new URL(img!, s.url));
      // An empty picture path would resolve to the server's base address, so it is turned into
      // false here and fails whatever that address answers. The name is in the pair so that a
      // failure shows which item it was.
      expect([name, img !== '' && res.status]).toEqual([name, 200]);
    }
  });
});
