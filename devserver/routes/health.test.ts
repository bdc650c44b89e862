import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';

const s = signedInStandIn();

describe('daily tasks of the demo pet', () => {
  it('lists the tasks, grants the points once and drops a done task from the list', async () => {
    const list = await s.api('GET', '/app/assignment/getTaskList', { query: { petId: '20001' } });
    expect(list.json.code).toBe(2000);
    expect(list.json.data.map((t: { type: number }) => t.type)).toEqual([1, 2, 3, 9, 12]);
    const first = await s.api('POST', '/app/assignment/finishTask', { query: { taskId: 't3', petId: '20001' } });
    expect(first.json.data).toEqual({ flag: false, msg: '恭喜您获得积分', count: 5 });
    const again = await s.api('POST', '/app/assignment/finishTask', { query: { taskId: 't3', petId: '20001' } });
    expect(again.json.data.flag).toBe(true);
    const after = await s.api('GET', '/app/assignment/getTaskList', { query: { petId: '20001' } });
    expect(after.json.data.map((t: { taskId: string }) => t.taskId)).not.toContain('t3');
  });

  it('refuses a caller without a session', async () => {
    const r = await s.api('GET', '/app/assignment/getTaskList', { query: { petId: '20001' }, auth: false });
    expect(r.json.code).not.toBe(2000);
  });
});
