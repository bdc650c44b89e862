// The health tab as users see it with no pet: the fixed tasks, the invitation card and the
// customer-service dot.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { transportService } from '../../platform/http_transport';
import { toastLog } from '../../platform/toast';
import type { HttpTransport, TransportRequest, TransportResponse } from '../../platform/transport';
import { userInfoModel } from '../../notifiers/user_info';
import { HealthPage } from './health_page';

const replies = new Map<string, unknown>();
const server: HttpTransport = {
  async send(req: TransportRequest): Promise<TransportResponse> {
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    const json = { code: 2000, msg: '操作成功', data: replies.has(path) ? replies.get(path) : null };
    return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(json)) };
  },
};

const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setTimeout(r, 0));
});

beforeEach(() => {
  replies.clear();
  transportService.set(server);
  userInfoModel.userInfo.isLogin = true;
  return () => {
    userInfoModel.userInfo.isLogin = false;
  };
});

describe('HealthPage', () => {
  it('without a pet shows the three fixed tasks, the calculator invitation and the unread dot', async () => {
    replies.set('/customerServiceOnline/unReadOffLineMessages', 3);
    const { container } = render(<HealthPage />);
    await flush();
    expect(screen.getByText('今日任务提醒')).toBeTruthy();
    expect(['喝水记录', '喂食记录', '每日检查'].map((t) => screen.getByText(t).textContent)).toHaveLength(3);
    expect(screen.getByText('您还未计算过营养，请先计算哦~')).toBeTruthy();
    expect(container.querySelector('.unread-dot')).not.toBeNull();
    fireEvent.click(screen.getAllByText('去完成')[0]);
    await flush();
    expect(toastLog.at(-1)).toBe('请先添加宠物喔~');
  });
});
