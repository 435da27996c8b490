import { ExpertHome } from '../contract/experthome';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { getBase64ImageByBlob } from '../shell/picture';
import { showWaiting } from '../shell/windows';

export const NOT_PICTURE = '只能上传图片文件';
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
  const i = await platform().dialogs.actionSheet(['拍照', '从相册选择'], '取消');
  if (i < 0) return undefined;
  const blob = i === 0 ? await platform().camera.take() : await platform().camera.pick();
  if (!blob) return undefined;
  if (blob.type && !blob.type.startsWith('image/')) {
    platform().dialogs.toast(NOT_PICTURE);
    return undefined;
  }
  let data: string;
  try {
    data = await getBase64ImageByBlob(blob, CARD_SIDE);
  } catch {
    platform().dialogs.toast(NOT_PICTURE);
    return undefined;
  }
  const wait = showWaiting('上传中...');
  try {
    // a refusal says why in words a person reads; anything else is a plain failure
    const path = await call(ExpertHome.UploadCard, { UserId: uid, Image: data }, { timeout: UPLOAD_WAIT, fail: { native: FAILED }, refusal: (words) => platform().dialogs.toast(words) });
    return path || undefined;
  } finally {
    wait.close();
  }
}
