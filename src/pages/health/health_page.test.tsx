// The health tab as users see it with no pet: the fixed tasks, the invitation card and the
// customer-service dot.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { transportService } from '../../platform/http_transport';
import { toastLog } from '../../platform/toast';
import type { HttpTransport, TransportRequest, TransportResponse } from '../../platform/transport';
import { userInfoModel } from '../../notifiers/user_info';
import { HealthPage } from './health_page';

/**
 * Reply data by path, without the /api prefix. A path with no entry is answered with code 2000 and
 * null data, so a test scripts only what it cares about.
 */
const replies = new Map<string, unknown>();
const server: HttpTransport = {
  async send(req: TransportRequest): Promise<TransportResponse> {
    // The prefix is cut only at the start, so /api/customerServiceOnline/unReadOffLineMessages
    // finds the entry stored without it.
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    const json = { code: 2000, msg: '操作成功', data: replies.has(path) ? replies.get(path) : null };
    return { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(JSON.stringify(json)) };
  },
};

const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setTimeout(r, 0));
});

// The function returned here is run by vitest after each test, which makes it the matching
// clean-up.
beforeEach(() => {
  replies.clear();
  transportService.set(server);
  // The unread count is requested only for a signed-in user; without this the dot could not
  // appear.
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
    // The real check is getByText, which throws when a label is missing or occurs twice; the
    // length is then 3 by construction.
    expect(['喝水记录', '喂食记录', '每日检查'].map((t) => screen.getByText(t).textContent)).toHaveLength(3);
    expect(screen.getByText('您还未计算过营养，请先计算哦~')).toBeTruthy();
    expect(container.querySelector('.unread-dot')).not.toBeNull();
    // The first button belongs to 喝水记录, a fixed row with hasPet false, so the tap ends in the
    // toast before a page is opened.
    fireEvent.click(screen.getAllByText('去完成')[0]);
    await flush();
    expect(toastLog.at(-1)).toBe('请先添加宠物喔~');
  });

  it('draws its head and pet card first, and the blocks under them once that frame is painted and the browser idle', async () => {
    // Callbacks are collected instead of run, so the test decides when the frame is painted and
    // when the browser is idle. push returns the new length, which serves as a non-zero handle.
    const frames: FrameRequestCallback[] = [];
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal('requestIdleCallback', (f: IdleRequestCallback) => idle.push(f));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    // The stubs must be in place before this, since the state asks for its frame while it mounts.
    const view = render(<HealthPage />);
    try {
      await flush();
      // The head's add button and the no-pet panel of the carousel.
      expect(screen.getAllByRole('button', { name: '添加宠物' }).length).toBeGreaterThan(0);
      expect(screen.queryByText('今日任务提醒')).toBeNull();
      expect(screen.queryByText('宠物百科')).toBeNull();
      // splice empties the queue before the callbacks run, so a callback may queue another one
      // without being run in the same pass.
      act(() => frames.splice(0).forEach((f) => f(0)));
      // A painted frame alone is not enough: the blocks also wait for the idle callback run next.
      expect(screen.queryByText('今日任务提醒')).toBeNull();
      act(() => idle.splice(0).forEach((f) => f({ didTimeout: false, timeRemaining: () => 10 })));
      await flush();
      expect(screen.getByText('今日任务提醒')).toBeTruthy();
      expect(screen.getByText('宠物百科')).toBeTruthy();
      expect(screen.getByText('您还未计算过营养，请先计算哦~')).toBeTruthy();
    } finally {
      // Unmounting comes first, so clean-up done by the page still meets the stubbed functions.
      view.unmount();
      vi.unstubAllGlobals();
    }
  });
});
