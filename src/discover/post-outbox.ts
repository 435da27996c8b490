import { platform } from '../platform';
import { fire } from '../shell/windows';
import type { OutboxRule, Waiting } from '../shell/outbox';
import { PUBLISHED, REFUSED, saveAnswer } from './compose-rules';
import { makeStore } from './publish';

/** A post's pictures as they wait with it: each under the key the post names it by. */
export interface WaitingPicture {
  key: string;
  body: Blob;
}

const picturesOf = (w: Waiting): WaitingPicture[] => (Array.isArray(w.extra?.pictures) ? (w.extra.pictures as WaitingPicture[]) : []);

/**
 * A post written without a network: saved when the network is back (a post refused for posting too
 * often goes again later), then its pictures go to the bucket. The server lists it once they are all
 * there; a picture that does not go is tried again later, the others being kept.
 */
export const postOutbox: OutboxRule = {
  judge(answer) {
    const a = saveAnswer(String(answer ?? ''));
    if ('saved' in a) return 'done';
    return 'tooOften' in a ? 'later' : { refused: REFUSED };
  },
  async finish(w) {
    const pictures = picturesOf(w);
    if (pictures.length) {
      const store = await makeStore();
      if (!store) return false;
      const results = await Promise.allSettled(pictures.map((p) => store.put(p.key, p.body)));
      const left = pictures.filter((_, i) => results[i].status === 'rejected');
      w.extra = { ...w.extra, pictures: left };
      if (left.length) return false;
    }
    fire('faxian', 'refresh');
    platform().dialogs.toast(PUBLISHED);
    return true;
  },
};
