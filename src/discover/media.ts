import { settings } from '../shell/settings';

/** The object store's reduced picture, for lists and the detail's pictures. */
export const REDUCED = '?x-oss-process=style/JSSY';

/** A picture entry: one containing "http" is a full address; any other is a key below the bucket. */
export const pictureUrl = (entry: string) => (entry.includes('http') ? entry : settings().ossurl + entry + REDUCED);

/** The entries of a pictures post, in list order; empty for a text-only post. */
export const pictureEntries = (medias: string | null | undefined) => (medias ?? '').split(',').map((m) => m.trim()).filter(Boolean);

/** A video cover: the bucket address and the key, without the style query. */
export const coverUrl = (key: string | null | undefined) => (key ? settings().ossurl + key : '');

export const DEFAULT_HEAD = 'images/default-photo.png';

/** A member's head picture below a server root; a missing one shows the default picture. */
export function headUrl(root: string, path: string | null | undefined): string {
  if (!path) return DEFAULT_HEAD;
  return /^https?:\/\//i.test(path) ? path : root + path;
}

export const onHeadError = (e: Event) => {
  const img = e.target as HTMLImageElement;
  if (!img.src.endsWith(DEFAULT_HEAD)) img.src = DEFAULT_HEAD;
};
