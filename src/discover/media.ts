import { isFullAddress, REDUCED } from '../shell/bases';
import { settings } from '../shell/settings';

export { REDUCED };

/** A picture entry: a full address as it comes; any other is a key below the bucket. */
export const pictureUrl = (entry: string) => (isFullAddress(entry) ? entry : settings().ossurl + entry + REDUCED);

/** The entries of a pictures post, in list order; empty for a text-only post. */
export const pictureEntries = (medias: string | null | undefined) => (medias ?? '').split(',').map((m) => m.trim()).filter(Boolean);

/** A video cover: the bucket address and the key, without the style query. */
export const coverUrl = (key: string | null | undefined) => (key ? settings().ossurl + key : '');
