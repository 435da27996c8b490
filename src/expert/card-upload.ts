import { platform } from '../platform';
import { address, formFields } from '../shell/calls';
import { getBase64ImageByBlob } from '../shell/picture';
import { currentUserKey } from '../shell/session';

export const NOT_PICTURE = '只能上传图片文件';
const FAILED = '图片上传失败，请重试';
/** Card pictures are scaled so their longer side is at most this. */
const CARD_SIDE = 1200;

/**
 * Takes or picks a card picture, scales it and uploads it to the portal server.
 * Resolves with the stored path (under the expert file base), or undefined after the person backed
 * out or a refusal that has been shown in the server's words.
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
  const wait = platform().dialogs.waiting('上传中...');
  try {
    const key = currentUserKey();
    const res = await platform().http.request({
      method: 'POST',
      url: address('ExpertHome.UploadCard'),
      params: formFields({ UserId: uid, Image: data }),
      headers: key ? { 'X-User-Key': key } : {},
      timeout: 60000,
    });
    if (res.status >= 200 && res.status < 300 && res.text) return res.text.trim();
    // a refusal says why in words a person reads; anything else is a plain failure
    platform().dialogs.toast(res.status === 400 && res.text && res.text.length < 40 ? res.text : FAILED);
  } catch {
    platform().dialogs.toast(FAILED);
  } finally {
    wait.close();
  }
  return undefined;
}
