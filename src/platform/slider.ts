/** Sliders and carousels, served by Swiper (loaded with the first screen that needs one). */
export interface SliderOptions {
  slidesPerView?: number;
  spaceBetween?: number;
  rows?: number;
  autoplayMs?: number;
  loop?: boolean;
  initialSlide?: number;
  onChange?: (index: number) => void;
}
export interface Slider {
  slideTo(index: number, speed?: number): void;
  destroy(): void;
}
export interface Sliders {
  create(el: HTMLElement, opts: SliderOptions): Promise<Slider>;
}

export function swiperSliders(): Sliders {
  return {
    async create(el, opts) {
      const [{ default: Swiper }, { Autoplay, Grid }] = await Promise.all([import('swiper'), import('swiper/modules')]);
      const sw = new Swiper(el, {
        modules: [Autoplay, Grid],
        slidesPerView: opts.slidesPerView ?? 1,
        spaceBetween: opts.spaceBetween ?? 0,
        grid: opts.rows && opts.rows > 1 ? { rows: opts.rows, fill: 'row' } : undefined,
        autoplay: opts.autoplayMs ? { delay: opts.autoplayMs, disableOnInteraction: false } : false,
        loop: opts.loop ?? false,
        initialSlide: opts.initialSlide ?? 0,
        on: { slideChange: (s) => opts.onChange?.(s.activeIndex) },
      });
      return {
        slideTo: (i, speed) => sw.slideTo(i, speed),
        destroy: () => sw.destroy(true, false),
      };
    },
  };
}
