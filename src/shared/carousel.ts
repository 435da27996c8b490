import { html, noChange, type TemplateResult } from 'lit-html';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit-html/directive.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { platform } from '../platform';
import type { SliderOptions } from '../platform/slider';
import { OwnedSlider } from '../shell/owned-slider';
import type { Win } from '../shell/windows';

/** Starts a slider over the slides the template drew, again whenever the list changes; it goes with the window. */
class CarouselDirective extends Directive {
  private owned = new OwnedSlider();

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ELEMENT) throw new Error('carousel() belongs on an element');
  }

  render(_w: Win, _key: string, _opts: SliderOptions) {
    return noChange;
  }

  override update(part: ElementPart, [w, key, opts]: [Win, string, SliderOptions]) {
    this.owned.change(w, key, async (live) => {
      // after lit has drawn the new slides
      await Promise.resolve();
      return live() ? platform().sliders.create(part.element as HTMLElement, opts) : undefined;
    });
    return noChange;
  }
}

const slider = directive(CarouselDirective);

/** A carousel of keyed slides: "1.4 visible, 3 rows, 15 px apart" is { slidesPerView: 1.4, rows: 3, spaceBetween: 15 }. */
export function carousel<T>(w: Win, cls: string, items: T[], key: (t: T) => string | number, slide: (t: T) => TemplateResult, opts: SliderOptions) {
  if (!items.length) return '';
  return html`<div class="swiper ${cls}" ${slider(w, items.map(key).join(','), opts)}>
    <div class="swiper-wrapper">${repeat(items, key, (t) => html`<div class="swiper-slide">${slide(t)}</div>`)}</div>
    ${opts.dots ? html`<div class="swiper-pagination"></div>` : ''}
  </div>`;
}
