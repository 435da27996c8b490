import { ExpertHome } from '../contract/experthome';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { choosePicture } from '../shell/picture';
import { showWaiting } from '../shell/windows';

const FAILED = '图片上传失败，请重试';
/** Card pictures are scaled so their longer side is at most this. */
const CARD_SIDE = 1200;
/** A picture takes longer than a form to send. */
const UPLOAD_WAIT = 60000;

/**
 * Takes or picks a card picture, scales it and uploads it to the portal server.
 * Resolves with the stored path (under the expert file base), or undefined after the person backed
 * out, a refusal shown in the server's words, or a failure that has been shown.
 */
export async function chooseCard(uid: string): Promise<string | undefined> {
  const data = await choosePicture(CARD_SIDE);
  if (!data) return undefined;
  const wait = showWaiting('上传中...');
  try {
    // a refusal says why in words a person reads; anything else is a plain failure
    const path = await call(ExpertHome.UploadCard, { UserId: uid, Image: data }, { timeout: UPLOAD_WAIT, fail: { native: FAILED }, refusal: (words) => platform().dialogs.toast(words) });
    return path || undefined;
  } finally {
    wait.close();
  }
}
