import { noChange } from 'lit-html';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';
import { platform } from '../platform';
import type { Slider } from '../platform/slider';
import { OwnedSlider } from '../shell/owned-slider';
import type { Win } from '../shell/windows';

/**
 * Fills a host element with a banner slider: every 3000 ms, looping, with dots, unless told otherwise.
 * The host's children belong to the slider, so the screen's template leaves the host empty.
 */
export interface BannerOptions {
  /** 0: no automatic turning */
  autoplayMs?: number;
  loop?: boolean;
}

/** A detail screen's picture slider: dots, no automatic turning, no loop. */
export const STILL: BannerOptions = { autoplayMs: 0, loop: false };

/** Pictures named in a comma-separated list under a file base; empty names are skipped. */
export function picturesOf(names: string | null | undefined, base: string): string[] {
  return (names ?? '').split(',').map((n) => n.trim()).filter(Boolean).map((n) => base + n);
}

export async function mountBanner(host: HTMLElement, pictures: string[], opts: BannerOptions = {}): Promise<Slider | undefined> {
  host.replaceChildren();
  if (!pictures.length) return undefined;
  const box = document.createElement('div');
  box.className = 'swiper';
  const track = document.createElement('div');
  track.className = 'swiper-wrapper';
  for (const src of pictures) {
    const slide = document.createElement('div');
    slide.className = 'swiper-slide';
    const img = document.createElement('img');
    img.src = src;
    img.alt = '';
    slide.appendChild(img);
    track.appendChild(slide);
  }
  const dots = document.createElement('div');
  dots.className = 'swiper-pagination';
  box.append(track, dots);
  host.appendChild(box);
  // looping needs more than one slide
  const loop = (opts.loop ?? true) && pictures.length > 1;
  return platform().sliders.create(box, { autoplayMs: opts.autoplayMs ?? 3000, loop, dots: true });
}

/** Keeps the slider of the element it sits on in step with the pictures the view names; it goes with the window. */
class BannerDirective extends Directive {
  private owned = new OwnedSlider();

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ELEMENT) throw new Error('banner() belongs on an element');
  }

  render(_w: Win, _pictures: string[], _opts?: BannerOptions) {
    return noChange;
  }

  override update(part: ElementPart, [w, pictures, opts]: [Win, string[], BannerOptions?]) {
    this.owned.change(w, pictures.join('\n'), () => mountBanner(part.element as HTMLElement, pictures, opts));
    return noChange;
  }
}

/**
 * A banner slider on a host element: `<div class="portal-banner" ${banner(w, pictures)}></div>`; no pictures,
 * no slider. A detail's picture slider passes STILL.
 */
export const banner = directive(BannerDirective);
