import { platform } from '../platform';

/**
 * For screens that lay out their own status-bar spacing: with an immersive status bar, the header,
 * the content after it and a scrolling area after it lose their top spacing.
 */
export function newimmersedCom(el: HTMLElement): void {
  if (!platform().runtime.immersed()) return;
  const header = el.querySelector<HTMLElement>('header.bar, .bar');
  if (!header) return;
  header.style.paddingTop = '0px';
  const content = header.nextElementSibling as HTMLElement | null;
  if (content) content.style.paddingTop = '0px';
  const scroll = [...el.querySelectorAll<HTMLElement>('.scroll')].find((s) => header.compareDocumentPosition(s) & Node.DOCUMENT_POSITION_FOLLOWING);
  if (scroll) scroll.style.top = '0px';
}
