import { platform } from '../platform';

/**
 * "大字模式": every text and control a size larger, on top of the member's own text size, kept
 * across restarts. Sizes are rem, so the one factor on the root reaches every screen; at 1.3 the body
 * text of 14 px becomes 18 px, the size older readers are given by the phone's own large mode.
 */
export const LARGE_TEXT_KEY = 'largeText';
export const LARGE_SCALE = 1.3;

export function largeText(): boolean {
  return platform().storage.getItem(LARGE_TEXT_KEY) === '1';
}

/** Applies the stored choice; at start-up before the first screen draws. */
export function applyTextScale(): void {
  platform().runtime.textScale(largeText() ? LARGE_SCALE : 1);
}

export function setLargeText(on: boolean): void {
  if (on) platform().storage.setItem(LARGE_TEXT_KEY, '1');
  else platform().storage.removeItem(LARGE_TEXT_KEY);
  applyTextScale();
}
