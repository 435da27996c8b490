/** Sliders and carousels, served by Swiper (loaded with the first screen that needs one). */
export interface SliderOptions {
  slidesPerView?: number;
  spaceBetween?: number;
  rows?: number;
  autoplayMs?: number;
  loop?: boolean;
  initialSlide?: number;
  /** dot pagination in a `.swiper-pagination` element inside the slider */
  dots?: boolean;
  onChange?: (index: number) => void;
}
export interface Slider {
  slideTo(index: number, speed?: number): void;
  destroy(): void;
}
export interface Sliders {
  create(el: HTMLElement, opts: SliderOptions): Promise<Slider>;
}

/**
 * The next moment the page is idle (or `ms` later at the latest): making a slider measures and lays out
 * its slides, which the calls, answers and pictures of a screen being drawn should not wait behind. Each
 * slider is made in a task of its own.
 */
function idle(ms = 300): Promise<void> {
  return new Promise((done) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => done(), { timeout: ms }) : setTimeout(done, 0)));
}

const inert: Slider = { slideTo: () => undefined, destroy: () => undefined };

/** Starts fetching and compiling Swiper now: the home screen, the first one shown, needs it at once. */
export function swiperSliders(): Sliders {
  const lib = import('./swiper-lib');
  return {
    async create(el, opts) {
      const { Swiper, Autoplay, Grid, Pagination } = await lib;
      await idle();
      // drawn over meanwhile: nothing to slide
      if (!el.isConnected) return inert;
      const sw = new Swiper(el, {
        modules: [Autoplay, Grid, Pagination],
        slidesPerView: opts.slidesPerView ?? 1,
        spaceBetween: opts.spaceBetween ?? 0,
        grid: opts.rows && opts.rows > 1 ? { rows: opts.rows, fill: 'row' } : undefined,
        autoplay: opts.autoplayMs ? { delay: opts.autoplayMs, disableOnInteraction: false } : false,
        loop: opts.loop ?? false,
        initialSlide: opts.initialSlide ?? 0,
        pagination: opts.dots ? { el: el.querySelector<HTMLElement>('.swiper-pagination'), clickable: true } : false,
        on: { slideChange: (s) => opts.onChange?.(s.activeIndex) },
      });
      return {
        slideTo: (i, speed) => sw.slideTo(i, speed),
        destroy: () => sw.destroyed || sw.destroy(true, false),
      };
    },
  };
}
