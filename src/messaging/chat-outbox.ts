import type { OutboxNews } from '../shell/events';
import type { OutboxRule } from '../shell/outbox';
import { summaryOf } from './push-receiver';

/** Whether the chat service took a message: it answers the conversation's id. */
export const accepted = (answer: unknown) => /^\d+$/.test(String(answer ?? '').trim());

export const NOT_TAKEN = '消息未能发送';

/** A chat message that waited offline: taken when the service answers the conversation's id. */
export const chatOutbox: OutboxRule = {
  judge: (answer) => (accepted(answer) ? 'done' : { refused: NOT_TAKEN }),
};

/** The message centre's change for a message that went from the outbox, as the chat room announces one sent at once. */
export function sentChange(n: OutboxNews): { TopCID: string; type: 'noadd'; content: string } | undefined {
  if (n.state !== 'sent' || !n.about.startsWith('chat:')) return undefined;
  return { TopCID: n.about.slice('chat:'.length), type: 'noadd', content: summaryOf(n.params.Type ?? '', n.params.Contents ?? '') };
}
