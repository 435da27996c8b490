import { platform } from '../platform';
import type { Slider } from '../platform/slider';

/**
 * Fills a host element with a banner slider: every 3000 ms, looping, with dots, unless told otherwise.
 * The host's children belong to the slider, so the screen's template leaves the host empty.
 */
export async function mountBanner(host: HTMLElement, pictures: string[], opts: { autoplayMs?: number; loop?: boolean } = {}): Promise<Slider | undefined> {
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
