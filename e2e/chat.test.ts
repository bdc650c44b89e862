// The chat in chromium against the stand-in's history and socket: the customer service's history
// with a picture, a sent text answered live by the service, and a picture picked from the album.
import { describe, expect, test } from 'vitest';
import { chatFrames, conversation, serviceReplyText, serviceUserId } from '../devserver/routes/chat';
import { screenshot, setupHarness } from './harness';
import { openSignedIn, routeView } from './app_session';

const h = setupHarness();

/** A 2 × 2 PNG, as the album would hand one over. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

describe('the customer service chat', () => {
  test('shows the history with its picture, sends a text and a picture, and shows the live answer', async () => {
    const { page } = await openSignedIn(h);
    const service = serviceUserId(2);
    const talk = conversation(h.server.ctx, '10001', 2);
    const base = Date.now() - 3 * 3600_000;
    talk.push(
      { id: 'h1', senderId: '10001', receiverId: service, msgType: 1, content: '你好，项圈连不上怎么办？', sendTime: base, customerServiceId: 'C10001' },
      { id: 'h2', senderId: service, receiverId: '10001', msgType: 1, content: '请先打开手机蓝牙，再靠近项圈试试', sendTime: base + 60_000, customerServiceId: 'C10001' },
      { id: 'h3', senderId: service, receiverId: '10001', msgType: 2, content: `${h.url}/api/uploads/demo-cat.svg`, sendTime: base + 120_000, customerServiceId: 'C10001' },
    );

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '在线客服' }).click();
    const chat = routeView(page, '/chat');
    await chat.getByText('请先打开手机蓝牙，再靠近项圈试试').waitFor();
    await chat.getByText('你好，项圈连不上怎么办？').waitFor();
    const picture = chat.getByRole('button', { name: '图片消息' }).locator('img');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // The input bar and "发送" are on the phone's screen.
    const send = chat.getByRole('button', { name: '发送' });
    const box = (await send.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(667);
    const input = chat.getByPlaceholder('请输入聊天信息');
    expect(((await input.boundingBox())!).y).toBeLessThan(667);
    await screenshot(page, 'chat-history');

    await input.fill('好的，我试一下');
    await send.click();
    await chat.getByText('好的，我试一下').waitFor();
    // The service answers over the socket.
    await chat.getByText(serviceReplyText(2)).waitFor();
    await expect
      .poll(() => chatFrames(h.server.ctx).filter((f) => (f.frame as { action?: number }).action === 2).map((f) => f.frame))
      .toEqual([{ msgType: 1, action: 2, content: '好的，我试一下', receiverId: service, onlineId: 'C10001' }]);

    await chat.locator('input[type="file"]').setInputFiles({ name: 'cat.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => chatFrames(h.server.ctx).filter((f) => (f.frame as { msgType?: number }).msgType === 2).length).toBe(1);
    const sent = chatFrames(h.server.ctx).find((f) => (f.frame as { msgType?: number }).msgType === 2)!.frame as { content: string };
    expect(sent.content).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/=]+$/);
    const pictures = chat.getByRole('button', { name: '图片消息' });
    await expect.poll(() => pictures.count()).toBe(2);
    await expect.poll(() => pictures.last().locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The list follows the user's own picture to its end, with no badge for the answers above it.
    const list = chat.getByTestId('chat-list');
    await expect
      .poll(() => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2))
      .toBe(true);
    expect(await chat.getByText(/条新消息/).count()).toBe(0);
    await screenshot(page, 'chat-sent');
    expect(h.errorsOf(page)).toEqual([]);
  });
});

describe('a long consultation history', () => {
  test('older pages come in above the messages on screen, which stay where they were, down to the first message', async () => {
    const { page } = await openSignedIn(h);
    const doctor = serviceUserId(1);
    const talk = conversation(h.server.ctx, '10001', 1);
    const base = Date.now() - 30 * 3600_000;
    for (let i = 1; i <= 25; i++) {
      const mine = i % 2 === 0;
      talk.push({ id: `long-${i}`, senderId: mine ? '10001' : doctor, receiverId: mine ? doctor : '10001', msgType: 1, content: `第${i}条消息`, sendTime: base + i * 3600_000, diagnosisId: 'D10001' });
    }

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '在线问诊' }).click();
    const chat = routeView(page, '/chat');
    const list = chat.getByTestId('chat-list');
    // The first page (the newest ten) opens on its end.
    await chat.getByText('第25条消息', { exact: true }).waitFor();
    await expect.poll(() => list.evaluate((el) => el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 2)).toBe(true);
    expect(await chat.getByText('第15条消息', { exact: true }).count()).toBe(0);

    // The user scrolls to the top: the next ten older messages come in above the oldest shown.
    const oldestShown = chat.getByText('第16条消息', { exact: true });
    // Where it is right at the top, before the scroll's event has asked for anything.
    const before = await list.evaluate((el) => {
      el.scrollTop = 0;
      const text = [...el.querySelectorAll('.chat-bubble-partner, .chat-bubble-mine')].find((b) => b.textContent === '第16条消息')!;
      return text.getBoundingClientRect().y;
    });
    await chat.getByText('第6条消息', { exact: true }).waitFor();
    await expect.poll(async () => Math.round((await oldestShown.boundingBox())!.y - before)).toBe(0);
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await screenshot(page, 'chat-older-page');

    // At the top again: the last five, and nothing more to load.
    await list.evaluate((el) => (el.scrollTop = 0));
    await chat.getByText('第1条消息', { exact: true }).waitFor();
    await chat.getByText('第6条消息', { exact: true }).waitFor();
    await expect.poll(() => chat.getByText('下拉加载更多').count()).toBe(0);
    expect(await chat.locator(':is(.chat-bubble-partner, .chat-bubble-mine)').count()).toBe(25);
    expect(h.errorsOf(page)).toEqual([]);
  });
});
