import { platform } from '../platform';
import { getBase64ImageByBlob } from '../shell/picture';
import { send, type W } from './chat-room';

/** The copy of the chosen picture among the private files; each choice replaces the one before. */
export const PICTURE_COPY = '_doc/head.png';
export const PICTURE_MAX = 400;

/**
 * "拍照" or "从相册选择": the picture is copied, scaled to 400 pixels on its longer side as PNG data
 * and sent. A cancelled choice or a failed copy sends nothing and says nothing.
 */
export async function choosePicture(w: W): Promise<void> {
  const i = await platform().dialogs.actionSheet(['拍照', '从相册选择'], '取消', '选择照片');
  if (i !== 0 && i !== 1) return;
  const camera = platform().camera;
  const picture = await (i === 0 ? camera.take() : camera.pick()).catch(() => undefined);
  if (!picture || w.closed) return;
  if (!(await platform().files.save(PICTURE_COPY, picture))) return;
  const data = await getBase64ImageByBlob(picture, PICTURE_MAX).catch(() => undefined);
  if (!data || w.closed) return;
  await send(w, '1', data, '');
}
