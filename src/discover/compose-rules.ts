import { getyyyyMM, timestamp } from '../shell/dates';

/** The composer's own texts. */
export const INIT_FAILED = '初始化失败';
export const GALLERY_LIMIT = '最多只能选择9张图片';
export const VIDEO_TOO_LONG = '视频时长最多20秒';
export const TOO_MANY = '您最多只能上传9张图片';
export const NOTHING = '请上传点东西把...';
export const TOO_OFTEN = '您发表的太频繁了,请稍后再来吧~';
export const REFUSED = '请不要含有敏感关键字';
export const PUBLISHED = '恭喜,动态发布成功';
export const POST_WAITS = '网络不可用，动态将在联网后发布';
export const VIDEO_NEEDS_NETWORK = '视频需要联网才能发布，请联网后再试';
export const LOADING_PICTURE = '正在加载....';
export const UPLOAD_FAILED = '动态已保存，但图片或视频没有上传成功。重试上传，还是删除这条动态？';
export const UPLOAD_FAILED_TITLE = '上传失败';
export const UPLOAD_CHOICES = ['删除动态', '重试'];
export const REMOVED = '动态已删除';

export const MAX_PICTURES = 9;
export const MAX_SECONDS = 20;
/** Longest text that may go out without a picture or a video. */
export const TEXT_ONLY_MAX = 200;
/** Pictures and the video cover are scaled so that neither side passes this. */
export const PICTURE_SIDE = 900;

export const SOURCES = [
  { title: '拍照', icon: 'camera' },
  { title: '选择视频', icon: 'video' },
  { title: '选择照片', icon: 'picture' },
] as const;

/** The folder of this month's uploads. */
export const folderOf = (now = new Date()) => `FileUpload/FindsInfo/${getyyyyMM(now)}`;

/** One key per picture, in the order the tiles stand (the newest first): folder / member, time stamp, index from 1. */
export function pictureKeys(folder: string, userId: string, count: number, now: () => Date = () => new Date()): string[] {
  return Array.from({ length: count }, (_, i) => `${folder}/${userId}${timestamp(now())}${i + 1}`);
}

/** The video's key and its cover's, which is the video's followed by "1". */
export function videoKeys(folder: string, userId: string, now = new Date()): { video: string; cover: string } {
  const video = `${folder}/${userId}${timestamp(now)}`;
  return { video, cover: video + '1' };
}

/** Why a post may not go out yet, in the order of the checks; undefined when it may. */
export function publishRefusal(tiles: number, hasVideo: boolean, text: string): string | undefined {
  if (tiles > MAX_PICTURES) return TOO_MANY;
  if (!tiles && !hasVideo && (!text.trim() || text.length > TEXT_ONLY_MAX)) return NOTHING;
  return undefined;
}

export type SaveAnswer = { saved: string } | { tooOften: true } | { refused: true };

/** The answer of saving a post: "发布成功|<id>", "频繁", or a refusal. */
export function saveAnswer(text: string): SaveAnswer {
  if (text.slice(0, 4) === '发布成功') return { saved: text.slice(text.indexOf('|') + 1).trim() };
  if (text === '频繁') return { tooOften: true };
  return { refused: true };
}

/** Raw bytes of PNG data text. */
export function pngBytes(data: string): Blob {
  const b64 = data.slice(data.indexOf(',') + 1);
  // the engine's own decoder, about ten times quicker than a loop over atob's text where it exists
  const native = (Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array<ArrayBuffer> }).fromBase64;
  if (native) return new Blob([native(b64)], { type: 'image/png' });
  const bin = atob(b64);
  // a plain loop: mapping a megabyte string char by char through Array.from takes seconds
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type: 'image/png' });
}
