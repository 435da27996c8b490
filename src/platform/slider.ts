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

/** Starts fetching and compiling Swiper now: the home screen, the first one shown, needs it at once. */
export function swiperSliders(): Sliders {
  const lib = import('./swiper-lib');
  return {
    async create(el, opts) {
      const { Swiper, Autoplay, Grid, Pagination } = await lib;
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
