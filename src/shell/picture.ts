import { platform } from '../platform';

/** Half-pixel results round upward; a side never shrinks to nothing, since an empty surface is no picture. */
const side = (n: number): number => Math.max(1, Math.floor(n + 0.5));

/**
 * The size a picture is drawn at so that neither side exceeds `max`.
 * The longer side becomes `max` (the height when they are equal); a picture within the limit keeps its size.
 */
export function scaledSize(width: number, height: number, max: number): { width: number; height: number } {
  if (width > height && width > max) return { width: max, height: side((height * max) / width) };
  if (height >= width && height > max) return { width: side((width * max) / height), height: max };
  return { width, height };
}

/** The picture, scaled down to fit `max` on both sides, as PNG data text ("data:image/png;base64,..."). */
export async function getBase64ImageByBlob(picture: Blob | string, max: number): Promise<string> {
  const loaded = await platform().pictures.load(picture);
  const size = scaledSize(loaded.width, loaded.height, max);
  return loaded.drawPng(size.width, size.height);
}

export const NOT_PICTURE = '只能上传图片文件';

/**
 * A picture the member takes with the camera or picks from the album ("拍照", "从相册选择"), scaled
 * to fit `max` as PNG data text. Undefined when the person backed out, or chose something that is
 * no picture (which is said).
 */
export async function choosePicture(max: number): Promise<string | undefined> {
  const { dialogs, camera } = platform();
  const i = await dialogs.actionSheet(['拍照', '从相册选择'], '取消');
  if (i < 0) return undefined;
  const blob = i === 0 ? await camera.take() : await camera.pick();
  if (!blob) return undefined;
  if (blob.type && !blob.type.startsWith('image/')) {
    dialogs.toast(NOT_PICTURE);
    return undefined;
  }
  try {
    return await getBase64ImageByBlob(blob, max);
  } catch {
    dialogs.toast(NOT_PICTURE);
    return undefined;
  }
}
