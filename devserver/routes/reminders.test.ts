// The stand-in's custom reminders: added, changed, completed and removed ones show in the day's payload.
import { expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';

const si = signedInStandIn();
const today = (() => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
})();
const contents = async () =>
  ((await si.api('GET', '/actionLog/allNextReminder', { query: { petId: '20001', remindTime: today } })).json.data.customReminder as { id: string; content: string }[]);

it('keeps custom reminders across add, update, finish and remove', async () => {
  const before = await contents();
  expect((await si.api('POST', '/customReminder/add', { query: { petId: '20001', content: '剪指甲', remindDate: today } })).json.code).toBe(2000);
  const added = (await contents()).find((c) => c.content === '剪指甲')!;
  await si.api('POST', '/customReminder/update', { query: { id: added.id, content: '剪指甲啦', remindDate: today } });
  expect((await contents()).map((c) => c.content)).toContain('剪指甲啦');
  await si.api('POST', '/customReminder/finish', { query: { id: added.id, actionDate: today } });
  expect(await contents()).toHaveLength(before.length);
  await si.api('POST', '/customReminder/removeById', { query: { id: before[0].id } });
  expect(await contents()).toHaveLength(before.length - 1);
  expect((await si.api('POST', '/customReminder/removeById', { query: { id: 'nope' } })).json.code).not.toBe(2000);
});
