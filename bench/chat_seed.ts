// The chat history the bench and its trace seed: past messages of the demo user's online
// consultation, the doctor and the user in turn, ten minutes apart up to now.
import type { DevServer } from '../devserver/server';
import { conversation, serviceUserId } from '../devserver/routes/chat';

export function seedChatTalk(server: DevServer, messages: number): void {
  const talk = conversation(server.ctx, '10001', 1);
  const doctor = serviceUserId(1);
  const start = Date.now() - messages * 600_000;
  for (let i = 0; i < messages; i++) {
    const mine = i % 2 === 1;
    talk.push({
      id: `bench-msg-${i + 1}`,
      senderId: mine ? '10001' : doctor,
      receiverId: mine ? doctor : '10001',
      msgType: 1,
      content: mine ? `第${i + 1}条：猫咪今天吃得比平时少，精神还可以，需要带去医院吗？` : `第${i + 1}条：先观察它的精神和饮水，若持续两天不吃或出现呕吐，请尽快到医院检查。`,
      sendTime: start + i * 600_000,
      diagnosisId: 'D10001',
    });
  }
}
